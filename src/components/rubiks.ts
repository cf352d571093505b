import { toRaw } from 'vue'
import { PICTURES, rowPictures, type ContentItem } from '../utils/content'
import { textOf } from '../utils/wire'

/** The box a row's pictures are drawn in; every box has a fixed size so nothing moves as pictures arrive. */
export type PictureBox = 'cover' | 'single' | 'multiple' | 'large' | 'wide'

/** How one row of a cube or article list is drawn. */
export interface RowView {
  key: string | number
  /** "large" for feature and video rows, otherwise the row's imagetype */
  layout: string
  /** feature and video rows: one big rounded picture */
  cover: boolean
  feature: boolean
  /** the small red "置顶" before the title */
  badge: boolean
  description: string
  pictures: string[]
  box: PictureBox
  /** the meta line at the foot of the 156 rpx title block beside a single picture */
  sideMeta: boolean
  /** the meta line under the pictures */
  footMeta: boolean
  time: string | number
  comments: number
  stick: boolean
}

/** Rows are keyed by infoid; a row without one, or repeating one, is keyed by its position. */
export function rowKeys(rows: readonly ContentItem[]): (string | number)[] {
  const seen = new Set<unknown>()
  return rows.map((row, i) => {
    const id: unknown = row.infoid
    if ((typeof id === 'number' || typeof id === 'string') && id !== 0 && id !== '' && !seen.has(id)) {
      seen.add(id)
      return id
    }
    return `#${i}`
  })
}

export function rowView(row: ContentItem, key: string | number): RowView {
  const feature = row.type === 'feature'
  const cover = feature || row.infotype === 'video'
  const layout = cover ? 'large' : textOf(row.imagetype)
  const pictures = rowPictures(row, layout === 'multiple' ? PICTURES.cubeMultiple : PICTURES.cube)
  const box: PictureBox = cover ? 'cover' : layout === 'single' || layout === 'multiple' || layout === 'large' ? layout : 'wide'
  const stick = row.is_stick === 1
  const count = row.info?.comment_num
  return {
    key,
    layout,
    cover,
    feature,
    badge: cover && stick,
    description: typeof row.description === 'string' ? row.description : '',
    pictures,
    box,
    sideMeta: layout === 'single',
    footMeta: row.imagetype !== 'single',
    time: row.format_time === '' || row.format_time === undefined || row.format_time === null ? 0 : row.format_time,
    comments: typeof count === 'number' && Number.isFinite(count) ? count : Number(count) || 0,
    stick,
  }
}

/**
 * The views of a growing list, each worked out once: a row keeps its view while it keeps its key.
 * Rows are never changed in place; a changed row arrives as a new object.
 */
export class RowViews {
  private readonly seen = new WeakMap<object, RowView>()

  of(rows: readonly ContentItem[]): RowView[] {
    const keys = rowKeys(rows)
    return rows.map((row, i) => {
      const raw = toRaw(row)
      const known = this.seen.get(raw)
      if (known && known.key === keys[i]) return known
      const view = rowView(raw, keys[i])
      this.seen.set(raw, view)
      return view
    })
  }
}
