// The content service's page answers: configured pages, their typed sections, the rows of paged
// sections and the live list, read with the shape guards so that a malformed answer reads as empty.
import type { ResponseEnvelope } from './http'
import { isRecord, listOf, numberOf, textOf } from './wire'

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

/** The sections of a page answer; an answer without a list of sections has none (null). */
export function sectionsOf(res: ResponseEnvelope): PageSection[] | null {
  const objects: unknown = isRecord(res.data) ? res.data.objects : undefined
  return Array.isArray(objects) ? objects.filter(isRecord) as PageSection[] : null
}

/** The entries a section carries itself. */
export const entriesOf = (s: { section_list?: unknown }): ContentItem[] => listOf<unknown>(s.section_list).filter(isRecord) as ContentItem[]

/** The first slide of a page's first carousel: the largest picture of its first screen, if it has one. */
export function leadPictureOf(sections: readonly PageSection[]): string | undefined {
  for (const s of sections) {
    const first = s.slug === '轮播' ? entriesOf(s)[0] : undefined
    if (first) return textOf(first.image) || undefined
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

/** Where a row's picture may come from: its linked content's cover, its first picture, its own picture. */
export type PictureSource = 'cover' | 'first' | 'own'

/** The sources a view looks at, in order, for a row that links content (its `info`) and for one that does not. */
export interface PictureRule {
  linked: readonly PictureSource[]
  unlinked: readonly PictureSource[]
}

/** What each kind of row draws as its picture; the one rule below reads them. */
export const PICTURES = {
  /** a plain list row */
  list: { linked: ['cover'], unlinked: ['first', 'own'] },
  /** an article card of the video tab */
  card: { linked: ['cover'], unlinked: ['first'] },
  /** a two-column entry: the cover, else its own picture */
  twoColumn: { linked: ['cover', 'own'], unlinked: ['own'] },
  /** a menu icon */
  icon: { linked: ['cover'], unlinked: ['own'] },
  /** an article row of 乐享+: pictures only when it links content */
  article: { linked: ['cover'], unlinked: [] },
} as const satisfies Record<string, PictureRule>

const filled = (v: unknown): v is string => typeof v === 'string' && v !== ''

/** A row's picture by the rule of its view: the first source that holds one; '' when none does. */
export function rowPicture(item: ContentItem, rule: PictureRule): string {
  const linked = isRecord(item.info)
  for (const source of linked ? rule.linked : rule.unlinked) {
    const pic = source === 'cover' ? (item.info as Record<string, unknown>).thumb : source === 'first' ? listOf<unknown>(item.images)[0] : item.image
    if (filled(pic)) return pic
  }
  return ''
}

/** The thumbnail of a plain list row: the linked content's cover, else its first picture, else its own picture. */
export const listThumb = (item: ContentItem): string => rowPicture(item, PICTURES.list)
