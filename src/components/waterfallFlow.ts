import type { ContentItem } from '../utils/content'

const filled = (v: unknown): v is string => typeof v === 'string' && v !== ''

/** The picture of a two-column entry: its content's cover, else its own picture, else none. */
export function pictureOf(entry: ContentItem): string | undefined {
  if (entry.info && filled(entry.info.thumb)) return entry.info.thumb
  if (filled(entry.image)) return entry.image
  return undefined
}

/** The icon of a menu entry: its content's cover when it links content, else its own picture. */
export function iconOf(entry: ContentItem): string | undefined {
  const pic = entry.info ? entry.info.thumb : entry.image
  return filled(pic) ? pic : undefined
}
