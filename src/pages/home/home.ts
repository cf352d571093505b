import { computed, markRaw } from 'vue'
import { endPage, PagedList, listOptions, pageOf, type Page } from '../../components/pagedList'
import type { SectionBlock } from '../../components/sections'
import { SwipingScreen, swipeSwitch } from '../../platform/screens/swipe'
import { answerGuard, fetchRows, ruleFor, walkSections, type SectionRule } from '../../utils/configuredPage'
import { entriesOf, leadPictureOf, sectionsOf, type ContentItem, type PageSection } from '../../utils/content'
import type { ResponseEnvelope } from '../../utils/http'
import { isRecord, listOf, textOf } from '../../utils/wire'

/** A page of the home menu. */
export interface MenuPage {
  id: number
  name: string
  /** a copy of id, made on arrival */
  pageid: number
  [field: string]: unknown
}

/** One section of a page as the home tab keeps it: what to draw, or the rows fetched so far. */
export interface SectionEntry {
  id: number
  name: string
  slug: string
  list: ContentItem[]
  /** a column-video section: the whole section */
  info?: PageSection
  /** the paged section: its number of pages, from its first page */
  total_page?: number
}

/** One walk of a page: the page and its cache entry, which the walk fills position by position. */
interface HomeWalk {
  screen: HomeScreen
  pageId: number
  entries: SectionEntry[]
  /** the first page of the paged section, once asked for */
  rows?: Promise<Page<ContentItem>>
}

const record = (w: HomeWalk, s: PageSection, position: number, more: Partial<SectionEntry> = {}) => {
  w.entries[position] = { id: s.id, name: textOf(s.name), slug: textOf(s.slug), list: [], ...more }
}
const among = (kinds: string[]) => (slug: string) => kinds.includes(slug)

/**
 * The home tab's walk: every section keeps its own entry; the kinds whose entries travel in the section
 * keep them, a column video keeps the whole section, and the walk stops after the first article or cube
 * list, whose rows are fetched page by page.
 */
const HOME_RULES: readonly SectionRule<HomeWalk>[] = [
  { slug: among(['轮播', '专题列表', '双列', '标题双列', '菜单', '广告']), take: (w, s, p) => record(w, s, p, { list: entriesOf(s) }) },
  { slug: '栏目视频', take: (w, s, p) => record(w, s, p, { info: s }) },
  {
    slug: among(['魔方', '稿件']),
    paged: true,
    last: true,
    take: (w, s, position) => {
      record(w, s, position)
      w.rows = w.screen.getManuscriptContent(s.id, w.pageId, position, 1)
    },
  },
  { slug: () => true, take: (w, s, p) => record(w, s, p) },
]
/** Kinds whose blocks move sideways themselves: a swipe that starts on them never changes the page. */
export const SWIPING = new Set(['轮播', '广告'])


/** The kinds the home tab draws. */
export const HOME_DRAWS = ['轮播', '专题列表', '菜单', '栏目视频', '广告', '双列', '标题双列', '稿件', '魔方'] as const

/** The selector of a section's block wrapper, measured to tell where a swipe began. */
export const blockSelector = (position: number) => `.home-block-${position}`

export const MENU_QUERY = { page_category: 'haokan' }

/** the menu's pages: those of the first group whose key holds "haokan"; none without such a group */
export function menuPagesOf(res: ResponseEnvelope): MenuPage[] | undefined {
  const group = res.code === 1 ? listOf<unknown>(res.data).filter(isRecord).find((g) => typeof g.key === 'string' && g.key.includes('haokan')) : undefined
  return group && listOf<unknown>(group.pages).filter(isRecord).map((p) => ({ ...p, pageid: p.id }) as MenuPage)
}

/** an answer for a page the user has left: written to that page's cache only, nothing for the list */
const left = (): Page<ContentItem> => ({ outcome: 'answered', rows: [] })

/** the section whose rows the walk pages: the first article or cube list */
export const pagedSectionOf = (sections: readonly PageSection[]) => sections.find((s) => ruleFor(HOME_RULES, textOf(s.slug))?.paged)

/** The home tab: one configured page at a time under a fixed top area, paged by its first article or cube list. */
export default class HomeScreen extends SwipingScreen {
  list: MenuPage[] = []
  current = 0
  pageID: number | undefined = undefined
  pageInfo: Record<number, SectionEntry[]> = {}
  pageData: SectionEntry[] = []
  avatar = ''
  /** false while a touch that began on a carousel or advertisement lasts */
  tabChange = true
  /** the paged section's rows of the page on show; the blocks before it count as shown */
  pagedList: PagedList<ContentItem> | null = null
  /** answers for a page other than the one on show leave the list alone */
  readonly guard = answerGuard(() => [this.pageID])
  /** the list's next page 1 reads the menu first */
  menuDue = true

  override onLoad() {
    // the blocks on show besides the paged rows, worked out again only when a block changes: the list
    // reads it for each state it shows, several times a page
    const blocksShown = computed(() => this.pageData.filter((e) => !ruleFor(HOME_RULES, e.slug)?.paged && (e.list.length > 0 || e.info)).length)
    this.pagedList = new PagedList<ContentItem>(listOptions(false, 0), (page) => this.fetchPage(page), this.platform.clock, undefined, () => blocksShown.value)
    // the load reads the menu anyway, so a pending reload is done by it
    this.store.remove('reloadHome')
    void this.pagedList.reload()
    this.swipe = swipeSwitch(this.platform.clock, {
      // a touch on a carousel or advertisement only moves that block
      began: (_x, y) => {
        for (const [position, entry] of this.pageData.entries()) {
          if (!SWIPING.has(entry.slug) || !entry.list.length) continue
          const rect = this.platform.device.measure(blockSelector(position))
          if (rect && y >= rect.top && y <= rect.top + rect.height) this.tabChange = false
        }
      },
      held: () => {
        if (this.tabChange) return false
        this.tabChange = true
        return true
      },
      switchTo: (step) => {
        const target = this.current + step
        if (target < 0 || target > this.list.length - 1) return null
        return () => {
          this.current += step
          this.change(this.current)
        }
      },
    })
  }

  override onShow() {
    const user = this.store.get('userInfo')
    if (user && typeof user.avatar === 'string' && user.avatar !== '') this.avatar = user.avatar
    // signed out since the last show: the default picture again
    else if (!user) this.avatar = ''
    if (this.store.get('reloadHome')) {
      this.menuDue = true
      void this.pagedList?.reload()
      this.store.remove('reloadHome')
    }
  }

  /** the list's page: page 1 walks the page on show (after the menu, when it is due), later pages page its paged section */
  fetchPage(page: number): Promise<Page<ContentItem>> {
    if (page <= 1 && (this.menuDue || this.pageID === undefined)) return this.getNavList()
    if (page <= 1) return this.getListContent(this.pageID!)
    const position = this.pageData.findIndex((e) => ruleFor(HOME_RULES, e.slug)?.paged)
    // a page without a paged section has already ended its list in the section walk
    if (position < 0 || this.pageID === undefined) return Promise.resolve(endPage())
    return this.getManuscriptContent(this.pageData[position].id, this.pageID, position, page)
  }

  /** the menu: the pages of the first group whose key holds "haokan"; then the first page is walked */
  async getNavList(): Promise<Page<ContentItem>> {
    this.menuDue = false
    const res = await this.api.getHomeNavList(MENU_QUERY)
    const pages = menuPagesOf(res)
    if (!pages) {
      this.menuDue = true
      return pageOf(res, () => null)
    }
    this.list = pages
    this.pageInfo = {}
    for (const p of pages) this.pageInfo[p.id] = []
    this.current = 0
    const first = pages[0]
    this.pageID = first?.id
    this.pageData = first ? this.pageInfo[first.id] : []
    return first ? this.getListContent(first.id) : endPage()
  }

  /** shows the page at the index, from its cache at once, and walks its sections anew */
  change(index: number) {
    this.pageData = []
    const page = this.list[index]
    if (!page) return
    this.current = index
    this.pageID = page.id
    this.pageData = this.pageInfo[page.id] ?? (this.pageInfo[page.id] = [])
    const list = this.pagedList
    if (list) {
      // the cached rows are the list's until the walk replaces them; what the old page still brings is dropped
      list.restart(this.pageData.find((e) => ruleFor(HOME_RULES, e.slug)?.paged)?.list ?? [])
      list.triggerDownScroll()
      list.scrollTo(0, 0)
    }
  }

  /** the section walk: stores the page's sections down to its first article or cube list, and brings that list's first page */
  async getListContent(pageId: number): Promise<Page<ContentItem>> {
    const res = await this.api.getNavContent({ pageid: pageId })
    const sections = sectionsOf(res)
    const onShow = this.guard.holds([pageId])
    if (!sections) return pageOf(res, () => null)
    // the cache entry was reset by a menu reload: this page is no longer in the menu
    const entries = this.pageInfo[pageId]
    if (!entries) return left()
    // the lead picture is on its way while the page is drawn
    const lead = onShow ? leadPictureOf(sections) : undefined
    if (lead) this.platform.viewport.preloadPicture(lead)
    const walk: HomeWalk = { screen: this, pageId, entries }
    const walked = walkSections(walk, sections, HOME_RULES)
    // a page that now has fewer sections drops the ones it lost
    entries.splice(walked.count)
    // nothing is paged on a page without an article or cube list
    return walk.rows ? walk.rows : endPage()
  }

  /** one page of rows of a page's paged section, written into that page's cache when it arrives */
  async getManuscriptContent(sectionId: number, pageId: number, position: number, page = 1): Promise<Page<ContentItem>> {
    const known = this.pageInfo[pageId]?.[position]?.total_page
    // past the last page the list has ended; the request is still made
    const past = page > 1 && typeof known === 'number' && known < page
    // the page was walked again meanwhile and another section stands here now
    const entryOf = () => {
      const entry = this.pageInfo[pageId]?.[position]
      return entry && entry.id === sectionId ? entry : undefined
    }
    const got = await fetchRows(this.api, { section: sectionId }, page, () => entryOf() !== undefined)
    const rows = got.rows as ContentItem[]
    const entry = entryOf()
    if (got.left || !entry || (got.outcome !== 'answered' && got.outcome !== 'offline')) return { ...got, rows }
    if (rows.length) {
      if (page === 1) {
        entry.list = rows
        if (got.total !== undefined) entry.total_page = got.total
      } else entry.list.push(...rows)
    }
    return { outcome: got.outcome, rows, ...(past ? { end: true } : {}) }
  }

  toSearch() {
    void this.stack.navigateTo('/pages/home/search')
  }

  /** the unread messages on the personal-centre button: none while signed out or on a service without a message centre */
  get unreadBadge(): number {
    return this.ctx.messages.badge
  }

  /** the personal centre; signed out it is the guest centre, which needs no sign-in */
  tapAvatar() {
    void this.stack.navigateTo('/pages/my/my')
  }

  toEditColumn() {
    void this.stack.navigateTo('/pages/home/editColumn')
  }

  /** the blocks handed out last, kept out of the reactive state */
  private readonly drawnBlocks = markRaw({ list: [] as SectionBlock[] })

  /**
   * The page on show, one block per section, each with its own entries. While no block changed the
   * same list is handed out again, so a redraw of the list control around the blocks (its loading
   * line, for each page asked for) leaves them alone.
   */
  get blocks(): SectionBlock[] {
    const next = this.pageData.map((e, i) => ({
      key: `${this.pageID}:${i}:${e.id}`,
      kind: e.slug,
      title: e.slug === '标题双列' ? e.name : undefined,
      entries: e.list,
      section: e.info,
    }))
    const last = this.drawnBlocks.list
    const same = (a: SectionBlock, b: SectionBlock | undefined) =>
      b !== undefined && a.key === b.key && a.kind === b.kind && a.title === b.title && a.entries === b.entries && a.section === b.section
    if (next.length === last.length && next.every((b, i) => same(b, last[i]))) return last
    this.drawnBlocks.list = next
    return next
  }
}
