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

/** A row's key: its infoid the first time the list meets it (neither 0 nor empty), otherwise its position. */
function keyOf(row: ContentItem, position: number, ids: Set<unknown>): string | number {
  const id: unknown = row.infoid
  if ((typeof id === 'number' || typeof id === 'string') && id !== 0 && id !== '' && !ids.has(id)) {
    ids.add(id)
    return id
  }
  return `#${position}`
}

/** Rows are keyed by infoid; a row without one, or repeating one, is keyed by its position. */
export function rowKeys(rows: readonly ContentItem[]): (string | number)[] {
  const ids = new Set<unknown>()
  return rows.map((row, i) => keyOf(row, i, ids))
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

/** How many rows one part of a list holds: an appended page draws its own part, and the parts before it are left as they were. */
export const ROWS_PER_PART = 10

/** A run of consecutive rows, drawn as one piece. */
export interface RowPart {
  /** the part's place in the list */
  key: number
  views: RowView[]
  rows: ContentItem[]
  /** its pictures may load (until then its rows are drawn without them) */
  pictures: boolean
}

/**
 * The views of a growing list, each worked out once: a row keeps its view while it keeps its key.
 * Rows are never changed in place; a changed row arrives as a new object. A list that only grew
 * costs its new rows: the rows before them keep their keys, so only the new ones are keyed and viewed.
 */
export class RowViews {
  private readonly seen = new WeakMap<object, RowView>()
  /** the rows last worked out (the plain objects), their views, and the ids their keys used */
  private rows: ContentItem[] = []
  private views: RowView[] = []
  private ids = new Set<unknown>()
  private parts: RowPart[] = []

  of(rows: readonly ContentItem[]): RowView[] {
    this.extend(rows)
    return this.views.slice()
  }

  /** brings the rows and views kept up to the list: a list that grew adds its new rows to them */
  private extend(rows: readonly ContentItem[]): void {
    const raw = toRaw(rows)
    const kept = this.rows
    const grown = raw.length >= kept.length && kept.every((row, i) => toRaw(raw[i]) === row)
    if (!grown) {
      this.rows = []
      this.views = []
      this.ids = new Set()
    }
    for (let i = this.rows.length; i < raw.length; i++) {
      const row = toRaw(raw[i])
      const key = keyOf(row, i, this.ids)
      const known = this.seen.get(row)
      const view = known && known.key === key ? known : rowView(row, key)
      this.seen.set(row, view)
      this.views.push(view)
      this.rows.push(row)
    }
  }

  /**
   * The list's rows in parts of ROWS_PER_PART. A part whose rows are as they were, and whose pictures
   * may load as before, is the same object.
   */
  partsOf(rows: readonly ContentItem[], pictures = true): RowPart[] {
    this.extend(rows)
    const views = this.views
    const last = this.parts
    const parts: RowPart[] = []
    for (let from = 0, p = 0; from < views.length; from += ROWS_PER_PART, p++) {
      const to = Math.min(from + ROWS_PER_PART, views.length)
      const old = last[p]
      if (old && old.pictures === pictures && old.views.length === to - from && old.views.every((v, i) => v === views[from + i])) parts.push(old)
      else parts.push({ key: p, views: views.slice(from, to), rows: this.rows.slice(from, to), pictures })
    }
    this.parts = parts
    return parts
  }

  /** the row drawn at a position of the list */
  rowAt(index: number): ContentItem | undefined {
    return this.rows[index]
  }
}
