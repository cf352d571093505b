import { combinePages, endPage, PagedList, listOptions, pageOf, type Page } from '../../components/pagedList'
import { shownBlocks } from '../../components/sections'
import { buildUrl } from '../../platform/screens/url'
import { SwipingScreen, swipeSwitch } from '../../platform/screens/swipe'
import { answerGuard, blocksOf, fetchRows, stored, type PageBlock, type RowsPage, type Token } from '../../utils/configuredPage'
import { PICTURES, rowPicture, rowPictures, sectionsOf, type ContentItem, type LiveRow } from '../../utils/content'
import type { ResponseEnvelope } from '../../utils/http'
import { isRecord, listOf, textOf } from '../../utils/wire'

/** A first-level entry of the tab: a configured page, or (type "url") a web page at `target`. */
export interface FirstEntry {
  id?: number
  name?: string
  type?: string
  target?: string
  [field: string]: unknown
}

/** the toast of a page the service refused without a word */
export const LOAD_FAILED = '加载失败'

/** The second-level entry whose articles are drawn as staff cards. */
export const STAFF_TITLE = '师资力量'

/** The kinds the tab draws; its menu becomes the second-level row and a column video is not drawn. */
export const LE_XIANG_DRAWS: readonly string[] = ['专题列表', '轮播', '广告', '标题双列', '双列', '直播双列', '稿件', '魔方']

/** The article list, drawn as this tab's own rows; a first-level page's articles lead the second level's. */
export const ARTICLES = '稿件'
/** The cube list, which a swipe empties at once. */
const CUBES = '魔方'
/** A first-level page's menu: its entries of type "page" are the second level. */
const MENU = '菜单'

type Rows = Page<unknown>
type Row = ContentItem | LiveRow
/** a refused or failed answer: nothing stored */
const nothing = (res: Partial<ResponseEnvelope>): Rows => pageOf<unknown>(res, () => null)
/** an answer for a selection the user has left: stored nowhere, and nothing for the list either */
const left = (): Rows => ({ outcome: 'answered', rows: [] })
const noRows: Promise<readonly Row[]> = Promise.resolve([])
/** the article list of a page's blocks: its first article block */
const articlesOf = (blocks: readonly PageBlock[]) => blocks.find((b) => b.kind === ARTICLES)

/** The picture layout of an article row. */
export function rowLayout(row: ContentItem): 'single' | 'multiple' | 'large' {
  return row.imagetype === 'single' || row.imagetype === 'multiple' ? row.imagetype : 'large'
}

/** What an article row draws: pictures only when it links to content, the meta line's time and count. */
export function rowParts(row: ContentItem) {
  const info = isRecord(row.info) ? row.info : null
  return {
    thumb: rowPicture(row, PICTURES.cover),
    images: rowPictures(row, PICTURES.linkedPictures),
    time: textOf(row.format_time) || '0',
    comments: info ? textOf(info.comment_num) || '0' : '0',
    desc: textOf(row.desc),
  }
}

/**
 * The fourth tab "乐享+": first-level entries from the page configuration "user", each a page whose
 * menu gives the second level; the selected second-level page is drawn under both rows as its blocks.
 * Labels switch at once; a sideways swipe walks through the second level and on into the next first-level entry.
 */
export default class LeXiangScreen extends SwipingScreen {
  firstTitle: FirstEntry[] = []
  secondIndex = 0
  secondTitle: ContentItem[] = []
  current = 0
  nowTitle = ''
  /**
   * The second-level page on show, one block per section in the page's order. A new selection empties
   * them and they stay until its second-level page comes, so that the article rows of a first-level
   * page without a second level join the article list still on show.
   */
  blocks: PageBlock[] = []
  pagedList: PagedList<unknown> | null = null
  /** answers for a selection the user has left are dropped: first-level entry, then second-level entry */
  readonly guard = answerGuard(() => [this.secondIndex, this.current])
  /** the selection just made: the list's next page 1 loads it through the first-level page */
  private selecting: (() => Promise<Rows>) | null = null

  override onLoad() {
    // the blocks drawn count as shown: a page of carousels is not empty, one of a menu and a column video is
    this.pagedList = new PagedList<unknown>(listOptions(true, 10, '已经到底啦！'), (page, refresh) => this.fetchPage(page, refresh), this.platform.clock, undefined,
      () => shownBlocks(this.blocks, LE_XIANG_DRAWS))
    // the swipe walks through the second level and on into the next first-level entry
    this.swipe = swipeSwitch(this.platform.clock, {
      switchTo: (step) => {
        for (const b of this.blocks) if (b.kind === CUBES) b.entries = []
        const next = this.swipeTarget(step)
        if (next) this.clearData()
        return next
      },
    })
    void this.getPageConfig()
  }

  private swipeTarget(step: -1 | 1): (() => void) | null {
    if (step < 0) {
      if (this.current > 0) return () => this.tabsChange(--this.current)
      if (this.secondIndex > 0) return () => this.changeSecondIndex(--this.secondIndex)
    } else {
      if (this.current < this.secondTitle.length - 1) return () => this.tabsChange(++this.current)
      if (this.secondIndex < this.firstTitle.length - 1) return () => this.changeSecondIndex(++this.secondIndex)
    }
    return null
  }

  /** the first level, once per screen */
  async getPageConfig() {
    const res = await this.api.pageConfig({ page_name: 'user' })
    if (res.code !== 1) return
    this.firstTitle = listOf<unknown>(isRecord(res.data) ? res.data.list : undefined).filter(isRecord) as FirstEntry[]
    const first = this.firstTitle[0]
    if (first) this.loadSelection(first.id)
  }

  /** the staff cards are drawn while the last second-level entry chosen is "师资力量" */
  get staff(): boolean {
    return this.nowTitle === STAFF_TITLE
  }

  /** a first-level entry was chosen; a "url" entry opens its web page and stays selected behind it */
  changeSecondIndex(index: number) {
    this.secondIndex = index
    this.current = 0
    this.secondTitle = []
    this.clearData()
    const entry = this.firstTitle[index]
    if (!entry) return
    if (entry.type === 'url') void this.stack.navigateTo(buildUrl('pages/otherPages/otherPages', { name: textOf(entry.name), url: textOf(entry.target) }))
    this.loadSelection(entry.id)
  }

  /** a second-level entry was chosen: the first-level page is read again and the entry's page loaded */
  tabsChange(index: number) {
    this.current = index
    this.nowTitle = textOf(this.secondTitle[index]?.title)
    this.clearData()
    const entry = this.firstTitle[this.secondIndex]
    if (entry) this.loadSelection(entry.id)
  }

  /**
   * The selection's page, as the list's page 1: the list shows it is loading (so it asks for nothing
   * more meanwhile), drops what the previous selection still brings, and asks page 2 next.
   */
  private loadSelection(pageId: unknown) {
    const token = this.guard.token()
    this.selecting = () => this.getNavList(pageId, token)
    this.pagedList?.restart()
    void this.pagedList?.reload()
  }

  /** the list's page: the selection just made, or the shown second-level page again (pull-down), or its next rows */
  async fetchPage(page: number, refresh: boolean): Promise<Rows> {
    // a selection that did not load is loaded again by "重新加载"; a pull-down reads the shown page anew
    const selecting = refresh && !this.pagedList?.refreshing ? this.selecting : null
    if (refresh) this.selecting = null
    let result: Rows
    if (selecting) {
      result = await selecting()
      if (result.outcome === 'refused' || result.outcome === 'failed') this.selecting ??= selecting
    } else {
      // pull-down: the section data goes, the second level stays
      if (refresh) this.clearData()
      const entry = this.secondTitle[this.current]
      // no second level (yet): nothing to load
      if (!entry) return { outcome: 'answered', rows: [] }
      const token = this.guard.token()
      const paged = this.blocks.find((b) => b.paged)
      // load-more is one request: the next page of the page's first paged block
      if (page > 1) result = paged ? await this.rowsOf(paged, page, token) : endPage()
      else result = await this.getSecondNav(entry.pageid, token)
    }
    // a refusal has no toast of the client's: the service's word, or that the page did not load
    if (result.outcome === 'refused') this.utils.toast(result.message ?? LOAD_FAILED, 'none')
    return result
  }

  /**
   * A first-level page: its menu (the first with an entry of type "page") is the second level, whose
   * entry `current` opens; its article rows lead that page's article list, or join the one on show
   * when no second-level page opens.
   */
  async getNavList(pageId: unknown, token: Token): Promise<Rows> {
    const res = await this.api.getNavContent({ pageid: pageId })
    const sections = sectionsOf(res)
    if (!sections) return nothing(res)
    if (!this.guard.holds(token)) return left()
    const blocks = blocksOf(sections)
    const leading = Promise.all(blocks.filter((b) => b.kind === ARTICLES).map((b) => fetchRows(this.api, b.paged!, 1, () => this.guard.holds(token))))
    const lead = leading.then((pages) => pages.filter(stored).flatMap((p) => p.rows))
    const menu = blocks.find((b) => b.kind === MENU && b.entries.some((e) => e.type === 'page'))
    if (menu) this.secondTitle = menu.entries as ContentItem[]
    // a menu shorter than the selection has nothing to open there
    const entry = menu?.entries[this.current] as ContentItem | undefined
    const [firstRows, second] = await Promise.all([leading, entry ? this.getSecondNav(entry.pageid, token, lead) : this.joinShown(lead, token)])
    return combinePages([...firstRows, second])
  }

  /** the rows of a first-level page without a second level: into the article list on show, if there is one */
  private async joinShown(lead: Promise<readonly Row[]>, token: Token): Promise<Rows> {
    const rows = await lead
    if (this.guard.holds(token)) articlesOf(this.blocks)?.entries.push(...rows)
    return left()
  }

  /** a second-level page: its blocks on show, and the first page of each paged block (the article list after the rows that lead it) */
  async getSecondNav(pageid: unknown, token: Token, lead = noRows): Promise<Rows> {
    const res = await this.api.getNavContent({ pageid })
    const sections = sectionsOf(res)
    if (!sections) return nothing(res)
    if (!this.guard.holds(token)) return left()
    this.blocks = blocksOf(sections, { prefix: `${token.join(':')}:` })
    const articles = articlesOf(this.blocks)
    return combinePages(await Promise.all(this.blocks.filter((b) => b.paged).map((b) => this.rowsOf(b, 1, token, b === articles ? lead : noRows))))
  }

  /** one page of a paged block's rows, after those it holds (and those that lead it), while its selection is on show */
  private async rowsOf(block: PageBlock, page: number, token: Token, lead = noRows): Promise<RowsPage> {
    const [before, got] = await Promise.all([lead, fetchRows(this.api, block.paged!, page, () => this.guard.holds(token))])
    if (stored(got)) block.entries.push(...before, ...got.rows)
    return got
  }

  /**
   * The section data goes: the blocks stay, emptied, as blocks of their own, so that rows still on
   * their way for the blocks they replace (a load-more before a pull-down) are stored out of sight.
   * Both rows and both indexes stay.
   */
  clearData() {
    this.blocks = this.blocks.map((b) => ({ ...b, entries: [] }))
  }

  /** an article row routes by the kind of its content */
  linkForStatus(row: ContentItem) {
    void this.utils.linkForStatus(row.infotype, row)
  }
}
