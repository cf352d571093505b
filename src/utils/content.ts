// The content service's page answers: configured pages, their typed sections, the rows of paged
// sections and the live list, read with the shape guards so that a malformed answer reads as empty.
import type { ResponseEnvelope } from './http'
import { isRecord, listOf, numberOf } from './wire'

/** One entry of a section list, a row of an article or cube list, or a search result. */
export interface ContentItem {
  section_content_id?: number
  id?: number
  type?: string | number
  infotype?: string
  imagetype?: string
  title?: string
  description?: string
  desc?: string
  image?: string
  images?: string[]
  info?: { thumb?: string; comment_num?: number; video?: { video?: string }; [field: string]: unknown }
  format_time?: string
  is_stick?: number
  infoid?: number
  featureid?: number
  pageid?: number
  url?: string
  [field: string]: unknown
}

/** One block of a configured page. */
export interface PageSection {
  id: number
  name: string
  slug: string
  section_list: ContentItem[]
  [field: string]: unknown
}

/** A live stream of the live list; `is_status` holds its label once it has arrived. */
export interface LiveRow {
  id?: number
  name?: string
  thumb?: string
  is_status?: number | string
  is_huikan?: number | string
  liveIcon?: string
  [field: string]: unknown
}

/** The sections of a page answer; a refused answer, or one without a list of sections, has none (null). */
export function sectionsOf(res: ResponseEnvelope): PageSection[] | null {
  const objects: unknown = res.code === 1 && isRecord(res.data) ? res.data.objects : undefined
  return Array.isArray(objects) ? objects.filter(isRecord) as PageSection[] : null
}

/** The entries a section carries itself. */
export const entriesOf = (s: { section_list?: unknown }): ContentItem[] => listOf<unknown>(s.section_list).filter(isRecord) as ContentItem[]

/** The picture of the first slide of a page's first carousel: the largest picture of its first screen, if it has one. */
export function leadPictureOf(sections: readonly PageSection[]): string | undefined {
  for (const s of sections) {
    const first = s.slug === '轮播' ? entriesOf(s)[0] : undefined
    if (first) return rowPicture(first, PICTURES.own) || undefined
  }
  return undefined
}

/** The rows of a page of an article or cube section; null when the answer holds no list of rows. */
export function rowsOf(res: ResponseEnvelope): ContentItem[] | null {
  const listed: unknown = isRecord(res.data) ? res.data.list_rows : undefined
  return Array.isArray(listed) ? listed.filter(isRecord) as ContentItem[] : null
}

/** The streams of a live-list answer, each status turned into its label; null when it holds no list. */
export function liveRowsOf(res: ResponseEnvelope): LiveRow[] | null {
  if (!Array.isArray(res.data)) return null
  const rows = res.data.filter(isRecord) as LiveRow[]
  for (const row of rows) row.is_status = changeLiveStatus(row.is_status, row)
  return rows
}

/** The page number an answer reports, when it reports a whole one. */
export function pageOf(v: unknown): number | undefined {
  const n = numberOf(v)
  return v !== undefined && v !== null && Number.isInteger(n) ? n : undefined
}

/** The label of a live state; the status must be the number itself. */
export function changeLiveStatus(status: unknown, row: LiveRow): string | undefined {
  switch (status) {
    case 0: return '直播中'
    case 1: return '待推流'
    case 2: return '预告'
    case 3: return row.is_huikan === 1 || row.is_huikan === '1' ? '回放' : undefined
    default: return undefined
  }
}

/**
 * Where a row's picture may come from: its linked content's cover (`info.thumb`), its first picture
 * (`images[0]`), its pictures (every one of `images` that holds an address), its own picture (`image`),
 * a live stream's cover (`thumb`).
 */
export type PictureSource = 'cover' | 'first' | 'pictures' | 'own' | 'thumb'

/** The sources a view looks at, in order, for a row that links content (its `info`) and for one that does not. */
export interface PictureRule {
  linked: readonly PictureSource[]
  unlinked: readonly PictureSource[]
  /** how many pictures the view draws from the first source that has any (one unless said) */
  count?: number
}

/**
 * What each view draws as a row's picture; the one rule below reads them. Every place that shows a
 * picture of a content row, a live stream or an article takes it through an entry here.
 */
export const PICTURES = {
  /** a plain list row */
  list: { linked: ['cover'], unlinked: ['first', 'own'] },
  /** an article card of the video tab */
  card: { linked: ['cover'], unlinked: ['first'] },
  /** a two-column entry: the cover, else its own picture */
  twoColumn: { linked: ['cover', 'own'], unlinked: ['own'] },
  /** a menu icon */
  icon: { linked: ['cover'], unlinked: ['own'] },
  /**
   * the linked content's cover and nothing else: an article row of 乐享+, a hot programme, a column
   * video, a reading-history or favourites row, an article's cover, poster, share and player pictures,
   * the video details screen's poster
   */
  cover: { linked: ['cover'], unlinked: [] },
  /** the pictures of an article row of 乐享+: all of them, only when it links content */
  linkedPictures: { linked: ['pictures'], unlinked: [], count: Infinity },
  /** a cube or article row of a section list: its first picture, whatever it links */
  cube: { linked: ['pictures'], unlinked: ['pictures'] },
  /** a cube or article row drawn in the "multiple" layout: its first three pictures */
  cubeMultiple: { linked: ['pictures'], unlinked: ['pictures'], count: 3 },
  /** an article row of a feature, and a feature article's cover: the row's first picture */
  feature: { linked: ['first'], unlinked: ['first'] },
  /** a feature article's poster: its first picture, else its content's cover */
  featurePoster: { linked: ['first', 'cover'], unlinked: ['first'] },
  /** a live stream, and a live room's poster */
  live: { linked: ['thumb'], unlinked: ['thumb'] },
  /**
   * the entry's own picture: a slide of either carousel, a feature-list entry, a channel of the channel
   * strip, an entry of the video tab's second-level row, a search result, the floating pane's poster
   */
  own: { linked: ['own'], unlinked: ['own'] },
} as const satisfies Record<string, PictureRule>

/** What a picture is read from: a content row, a live stream or an article's details. */
export interface PictureHolder {
  info?: unknown
  images?: unknown
  image?: unknown
  thumb?: unknown
}

const filled = (v: unknown): v is string => typeof v === 'string' && v !== ''

function picturesFrom(item: PictureHolder, source: PictureSource): string[] {
  switch (source) {
    case 'cover': return isRecord(item.info) && filled(item.info.thumb) ? [item.info.thumb] : []
    case 'first': {
      const first = listOf<unknown>(item.images)[0]
      return filled(first) ? [first] : []
    }
    case 'pictures': return listOf<unknown>(item.images).filter(filled)
    case 'own': return filled(item.image) ? [item.image] : []
    case 'thumb': return filled(item.thumb) ? [item.thumb] : []
  }
}

/** A row's pictures by the rule of its view: those of the first source that holds any, as many as the view draws. */
export function rowPictures(item: PictureHolder, rule: PictureRule): string[] {
  for (const source of isRecord(item.info) ? rule.linked : rule.unlinked) {
    const found = picturesFrom(item, source)
    if (found.length) return found.slice(0, rule.count ?? 1)
  }
  return []
}

/** A row's picture by the rule of its view: the first source that holds one; '' when none does. */
export const rowPicture = (item: PictureHolder, rule: PictureRule): string => rowPictures(item, rule)[0] ?? ''

/** The thumbnail of a plain list row: the linked content's cover, else its first picture, else its own picture. */
export const listThumb = (item: ContentItem): string => rowPicture(item, PICTURES.list)
