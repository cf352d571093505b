// The configured page loader of the two-level tabs: a helper bound to the screen that mixes it in. It
// fetches a page, walks its sections by the tables below, stores each kind's entries in the screen field
// for that kind, fetches the paged rows of article, cube and live sections, and drops answers meant for a
// selection the user has already left. The screen declares the fields; the loader brings only advertisingList.
// Each operation settles with the page it brought (the rows of its paged sections, and how it ended), which
// the screen's paged list takes.
import { markRaw } from 'vue'
import { combinePages, pageOf as listPage, type Page } from '../components/pagedList'
import type { Platform } from '../platform/types'
import { answerGuard, appendPage, fetchRows, walkSections, type AnswerGuard, type RowsPage, type SectionRule, type Token } from './configuredPage'
import { entriesOf, sectionsOf, type ContentItem, type LiveRow, type PageSection } from './content'
import type { Api } from './http'

export type PagedKind = '稿件' | '魔方'

/** The screen state the loader reads and writes. */
export interface LoaderFields {
  /** the selection: the first-level entry, and the second-level entry within it */
  secondIndex: number
  current: number
  secondTitle: ContentItem[]
  pages: number
  layoutPage: PageSection[]
  slug: string[]
  swiperTop: unknown[]
  swiperList: ContentItem[]
  subjectList: ContentItem[]
  biserialList: ContentItem[]
  biserialTitle: string
  biserialListTit: ContentItem[]
  /** declared by the loader itself when it is bound */
  advertisingList?: ContentItem[]
  video: PageSection | Record<string, never>
  rubiks: ContentItem[]
  manuscript: ContentItem[]
  liveList: LiveRow[]
  isRefresh: boolean
}

/** What a screen offers the loader: its fields and the shared context's service API and platform. */
export interface LoaderHost extends LoaderFields {
  readonly api: Api
  readonly platform: Platform
}

/** One walk of a page: the loader, the token its requests carry, and the requests it started. */
interface Walk {
  loader: PageLoader
  s: LoaderHost
  token?: Token
  more: Promise<Page<unknown>>[]
}

/** a refused or failed answer: nothing stored */
const nothing = (res: Parameters<typeof listPage>[0]) => listPage<unknown>(res, () => null)
/** an answer for a selection the user has left: stored nowhere, and nothing for the list either */
const left = (): Page<unknown> => ({ outcome: 'answered', rows: [] })

/** rows that are stored: an answered (or kept) page for the selection on show */
const stored = (got: RowsPage) => !got.left && (got.outcome === 'answered' || got.outcome === 'offline')

/** A first-level page: its menu becomes the second level, its article sections are fetched. */
const FIRST_LEVEL: readonly SectionRule<Walk>[] = [
  {
    slug: '菜单',
    take: (w, section) => {
      const menu = entriesOf(section)
      if (!menu.some((e) => e.type === 'page')) return
      w.s.secondTitle = menu
      // a menu shorter than the selection has nothing to open there
      const entry = menu[w.s.current]
      if (!entry) return
      w.more.push(w.loader.getSecondNav(entry.pageid, w.token))
    },
  },
  {
    slug: '稿件',
    paged: true,
    take: (w, section) => {
      w.more.push(w.loader.getPageContent({ section_id: section.id, page: w.s.pages }, '稿件', w.token))
    },
  },
]

type Listed = 'swiperList' | 'subjectList' | 'biserialList' | 'secondTitle' | 'advertisingList'
const listed = (slug: string, field: Listed): SectionRule<Walk> => ({ slug, take: (w, section) => { w.s[field] = entriesOf(section) } })
/** the paged section met first on a second-level page pages the list: load-more asks for its next page alone */
const pagedBy = (w: Walk, next: (page: number) => Promise<Page<unknown>>) => {
  w.loader.nextPage ??= next
  w.more.push(next(w.s.pages))
}
const rowsRule = (slug: PagedKind): SectionRule<Walk> => ({
  slug,
  paged: true,
  take: (w, section) => pagedBy(w, (page) => w.loader.getPageContent({ section_id: section.id, page }, slug, w.token)),
})

/** A second-level page: every kind into its field, the paged ones fetched at the screen's page number. */
const SECOND_LEVEL: readonly SectionRule<Walk>[] = [
  listed('轮播', 'swiperList'),
  listed('专题列表', 'subjectList'),
  listed('双列', 'biserialList'),
  {
    slug: '标题双列',
    take: ({ s }, section) => {
      s.biserialTitle = section.name
      s.biserialListTit = entriesOf(section)
    },
  },
  listed('菜单', 'secondTitle'),
  listed('广告', 'advertisingList'),
  { slug: '栏目视频', take: ({ s }, section) => { s.video = section } },
  rowsRule('魔方'),
  rowsRule('稿件'),
  { slug: '直播双列', paged: true, take: (w) => pagedBy(w, (page) => w.loader.getLiveList({ page }, w.token)) },
]

/** The loader's operations, bound to one screen (pass the screen's reactive proxy, `this` in a method). */
export class PageLoader {
  readonly guard: AnswerGuard
  /** the next page of the second-level page on show: its first paged section's, one request; none before a walk */
  nextPage: ((page: number) => Promise<Page<unknown>>) | null = null

  constructor(private readonly screen: LoaderHost) {
    if (!Array.isArray(screen.advertisingList)) screen.advertisingList = []
    this.guard = answerGuard(() => [screen.secondIndex, screen.current])
  }

  /** the token of a request for the selection on show */
  token(): Token {
    return this.guard.token()
  }

  /** loads a first-level page: its menu becomes the second-level menu, its article sections are fetched */
  async getNavList(pageid: unknown, token?: Token): Promise<Page<unknown>> {
    const s = this.screen
    const res = await s.api.getNavContent({ pageid })
    const sections = res.code === 1 ? sectionsOf(res) : null
    if (!sections) return nothing(res)
    if (!this.guard.holds(token)) return left()
    s.swiperTop = []
    const walk: Walk = { loader: this, s, token, more: [] }
    walkSections(walk, sections, FIRST_LEVEL, () => this.guard.holds(token))
    return combinePages(await Promise.all(walk.more))
  }

  /** loads a second-level page and the data of each of its sections */
  async getSecondNav(pageid: unknown, token?: Token): Promise<Page<unknown>> {
    const s = this.screen
    const res = await s.api.getNavContent({ pageid })
    const sections = res.code === 1 ? sectionsOf(res) : null
    if (!sections) return nothing(res)
    s.layoutPage = sections
    if (this.guard.holds(token)) this.nextPage = null
    const walk: Walk = { loader: this, s, token, more: [] }
    walkSections<Walk>(walk, sections, SECOND_LEVEL, () => this.guard.holds(token))
    s.slug = sections.map((x) => x.slug)
    return combinePages(await Promise.all(walk.more))
  }

  /** fetches one page of rows of an article or cube section; a pull-down's first rows empty the cube list */
  async getPageContent(parameters: { section_id: unknown; page: number }, kind: PagedKind, token?: Token): Promise<Page<unknown>> {
    const got = await fetchRows(this.screen.api, { section: parameters.section_id }, parameters.page, () => this.guard.holds(token))
    if (stored(got)) appendPage(this.screen, kind === '稿件' ? 'manuscript' : 'rubiks', got.rows as ContentItem[], 'rubiks')
    return got
  }

  /** fetches one page of the live list */
  async getLiveList(parameters: { page: number }, token?: Token): Promise<Page<unknown>> {
    const s = this.screen
    const got = await fetchRows(s.api, { live: true }, parameters.page, () => this.guard.holds(token))
    if (!stored(got)) return got
    if (got.reported !== undefined) s.pages = got.reported
    appendPage(s, 'liveList', got.rows as LiveRow[], 'rubiks')
    return got
  }
}

/**
 * Binds the loader to a screen; call it with the reactive screen (`this` inside onLoad). The loader
 * is kept raw so that storing it on the screen does not wrap it in a second proxy.
 */
export function mixin(screen: LoaderHost): PageLoader {
  return markRaw(new PageLoader(screen))
}
