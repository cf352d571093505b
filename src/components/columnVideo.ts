import { PICTURES, rowPicture, type ContentItem, type PageSection } from '../utils/content'

/** The clip a column-video section shows: its first entry, when the section has one. */
export function clipOf(video: Partial<PageSection> | null | undefined): ContentItem | undefined {
  if (!video || Object.keys(video).length === 0) return undefined
  const list = video.section_list
  return Array.isArray(list) && list.length > 0 ? list[0] : undefined
}

/** The stream address of a clip, or the empty text. */
export function streamOf(clip: ContentItem | undefined): string {
  const src = clip?.info?.video?.video
  return typeof src === 'string' ? src : ''
}

/** A clip's cover, also its player's poster: its content's cover, or the empty text. */
export const clipPicture = (clip: ContentItem | undefined): string => (clip ? rowPicture(clip, PICTURES.cover) : '')
