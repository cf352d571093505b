import type { AppContext } from '../platform/types'
import { buildUrl } from '../platform/screens/url'
import { entriesOf, PICTURES, rowPicture, type ContentItem, type PageSection } from '../utils/content'
import { isRecord, textOf } from '../utils/wire'

/** The selector of the channel strip; the video tab measures it to tell where a swipe began. */
export const CHANNEL_STRIP = '.channel-strip'

/** The channels of a channel-menu section; a section of any other shape has none. */
export function channelsOf(channel: Partial<PageSection> | null | undefined): ContentItem[] {
  return isRecord(channel) ? entriesOf(channel) : []
}

/** The heading of the block: the section's name, or "" for an empty section. */
export function channelHeading(channel: Partial<PageSection> | null | undefined): string {
  return isRecord(channel) ? textOf(channel.name) : ''
}

/** A channel's round picture in the strip: its own picture; none leaves the circle empty. */
export const channelPicture = (channel: ContentItem): string | undefined => rowPicture(channel, PICTURES.own) || undefined

/** A hot programme's picture: its content's cover. */
export const programmePicture = (item: ContentItem): string => rowPicture(item, PICTURES.cover)

/** A hot programme opens on the video details screen. */
export function toAudioDetails(ctx: AppContext, item: ContentItem): Promise<void> {
  return ctx.stack.navigateTo(buildUrl('pages/video/details', { id: textOf(item.section_content_id) }))
}
