import { PICTURES, rowPicture, type ContentItem } from '../utils/content'

/** The picture of a two-column entry: its content's cover, else its own picture, else none. */
export const pictureOf = (entry: ContentItem): string | undefined => rowPicture(entry, PICTURES.twoColumn) || undefined

/** The icon of a menu entry: its content's cover when it links content, else its own picture. */
export const iconOf = (entry: ContentItem): string | undefined => rowPicture(entry, PICTURES.icon) || undefined
