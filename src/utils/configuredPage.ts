// Configured pages: the client asks the content service for a page and handles its ordered, typed
// sections. A page on show is an ordered list of blocks, one per section, each holding what it draws;
// the paged blocks get their rows from one fetcher. Each screen declares its walk as a rule table; one
// walker applies it; one guard drops answers that come after the user has moved to another selection.
import { markRaw } from 'vue'
import { pageOf as listPage, type Page } from '../components/pagedList'
import type { SectionBlock } from '../components/sections'
import { entriesOf, liveRowsOf, pageOf, rowsOf, type ContentItem, type LiveRow, type PageSection } from './content'
import { outcomeOf, type Api } from './http'
import { isRecord, textOf } from './wire'

/** Which sections a rule takes: the slug itself, or a test of it. */
export type SlugTest = string | ((slug: string) => boolean)

/** A slug test that takes every slug containing the text. */
export const containing = (text: string): SlugTest => (slug) => slug.includes(text)

/** One line of a screen's walk. */
export interface SectionRule<H> {
  slug: SlugTest
  /** where the section goes: the entries it carries, the section itself, or a request for its rows */
  take(host: H, section: PageSection, position: number): void
  /** its rows are fetched page by page rather than carried in the section */
  paged?: boolean
  /** the walk stops after this section */
  last?: boolean
}

/** The rule a slug falls under: the first that matches, in table order. */
export function ruleFor<H>(rules: readonly SectionRule<H>[], slug: string): SectionRule<H> | undefined {
  return rules.find((r) => (typeof r.slug === 'string' ? r.slug === slug : r.slug(slug)))
}

/** What a walk saw. */
export interface Walked {
  /** how many sections were walked, up to the one that ended the walk */
  count: number
  /** whether one of them was paged */
  paged: boolean
}

/**
 * Walks a page's sections in order, each handled by the first rule its slug matches (a section no rule
 * matches is passed over); `still` is asked before each section, and a walk whose answer no longer
 * applies handles nothing more.
 */
export function walkSections<H>(host: H, sections: readonly PageSection[], rules: readonly SectionRule<H>[], still: () => boolean = () => true): Walked {
  const walked: Walked = { count: 0, paged: false }
  for (const [position, section] of sections.entries()) {
    if (!still()) continue
    walked.count = position + 1
    const rule = ruleFor(rules, typeof section.slug === 'string' ? section.slug : '')
    if (!rule) continue
    rule.take(host, section, position)
    if (rule.paged) walked.paged = true
    if (rule.last) break
  }
  return walked
}

/** What a request remembers of the selection it was made for. */
export type Token = readonly unknown[]

/**
 * The stale-answer guard of every screen and list: a request carries a token, the selection it was made
 * for (first level first), and its answer applies only while the screen's selection still agrees with
 * every level the token holds. A request made without a token always applies.
 */
export class AnswerGuard {
  constructor(private readonly selection: () => Token) {}

  /** the token of a request made now; `levels` limits it to the selection's first levels */
  token(levels?: number): Token {
    const now = this.selection()
    return levels === undefined ? [...now] : now.slice(0, levels)
  }

  /** whether the answer to a request made with this token still applies */
  holds(token: Token | undefined): boolean {
    if (!token) return true
    const now = this.selection()
    return token.every((v, i) => now[i] === v)
  }
}

/** A screen's guard over its selection, kept out of its reactive state (read it through the screen's proxy). */
export const answerGuard = (selection: () => Token) => markRaw(new AnswerGuard(selection))

/** Where a paged block's rows come from: its section's rows, or the live list (of one kind of channel, when it names one). */
export type RowSource = { section: unknown } | { live: true; kind?: 'radio' | 'tv' }

/** The kinds whose rows are fetched page by page rather than carried in the section, and where from. */
export const PAGED_KINDS: Readonly<Record<string, (section: PageSection) => RowSource>> = {
  稿件: (s) => ({ section: s.id }),
  魔方: (s) => ({ section: s.id }),
  直播双列: () => ({ live: true }),
}

/** One block of a page on show: a section's kind and title, what it draws, and where its rows come from when paged. */
export interface PageBlock extends SectionBlock {
  /** the section it stands for */
  id: unknown
  paged?: RowSource
}

/** How a screen reads a page into blocks: the kind a slug is drawn as, and the kinds drawn from the whole section. */
export interface BlockRules {
  kindOf?: (slug: string) => string
  /** kinds drawn from the whole section (a column video, a channel block) */
  whole?: readonly string[]
  /** what tells this selection's blocks from another's */
  prefix?: string
}

/**
 * A page's sections as blocks, in the page's order: each carries its own entries (two sections of one
 * kind show their own), a titled two-column block its heading, a paged block no rows until they come.
 */
export function blocksOf(sections: readonly PageSection[], rules: BlockRules = {}): PageBlock[] {
  return sections.map((s, i) => {
    const slug = textOf(s.slug)
    const kind = rules.kindOf ? rules.kindOf(slug) : slug
    const paged = PAGED_KINDS[kind]?.(s)
    const block: PageBlock = { key: `${rules.prefix ?? ''}${i}:${textOf(s.id)}`, kind, id: s.id, entries: paged ? [] : entriesOf(s) }
    if (kind === '标题双列') block.title = textOf(s.name)
    if (rules.whole?.includes(kind)) block.section = s
    if (paged) block.paged = paged
    return block
  })
}

/** What one fetch of rows brought, and what the service reported with it: the page it delivered, its number of pages. */
export type RowsPage = Page<ContentItem | LiveRow> & { reported?: number; total?: number; /** the answer came for a selection the user has left */ left?: true }

/** whether a fetch brought rows to store: an answered (or kept) page for the selection on show */
export const stored = (got: RowsPage): boolean => !got.left && (got.outcome === 'answered' || got.outcome === 'offline')

/**
 * The one fetcher of paged rows: one page of a section's rows or of the live list. A refused or failed
 * answer brings no rows; an answer that comes once `holds` says the selection has changed brings the list
 * nothing either. The caller stores the rows it gets.
 */
export async function fetchRows(api: Api, source: RowSource, page: number, holds: () => boolean = () => true): Promise<RowsPage> {
  const live = 'live' in source
  const res = live ? await api.getVideoList({ page, ...(source.kind ? { kind: source.kind } : {}) }) : await api.getManuscriptContent({ section_id: source.section, page })
  const got: (ContentItem | LiveRow)[] | null = res.code === 1 ? (live ? liveRowsOf(res) : rowsOf(res)) : null
  if (!got) return listPage(res, () => null)
  if (!holds()) return { outcome: 'answered', rows: [], left: true }
  // rows are never changed once they arrive: kept raw, a page added costs no reactive copy of the rows on show
  const rows = got.map(markRaw)
  const data = isRecord(res.data) ? res.data : {}
  const reported = pageOf(live ? res.curr_page : data.curr_page)
  const total = pageOf(data.total_page)
  return { outcome: outcomeOf(res), rows, ...(reported !== undefined ? { reported } : {}), ...(total !== undefined ? { total } : {}) }
}

/**
 * One page of a paged block's rows, stored in the block: page 1 replaces its rows, a later page follows
 * them. Pass the block as the screen holds it (its reactive proxy) so that the rows are drawn.
 */
export async function fetchBlockRows(api: Api, block: Pick<PageBlock, 'paged' | 'entries'>, page: number, holds: () => boolean = () => true): Promise<RowsPage> {
  if (!block.paged) return { outcome: 'answered', rows: [], end: true }
  const got = await fetchRows(api, block.paged, page, holds)
  if (stored(got)) {
    if (page <= 1) block.entries = got.rows
    else block.entries.push(...got.rows)
  }
  return got
}
