import { PagedList, listOptions, type Page } from '../../components/pagedList'
import { drawn, kindBlocks, type SectionBlock } from '../../components/sections'
import { buildUrl } from '../../platform/screens/url'
import { SwipingScreen, swipeSwitch } from '../../platform/screens/swipe'
import { PICTURES, rowPicture, type ContentItem, type LiveRow, type PageSection } from '../../utils/content'
import { mixin, type PageLoader } from '../../utils/pageLoader'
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
export const LE_XIANG_DRAWS = ['专题列表', '轮播', '广告', '标题双列', '双列', '直播双列', '稿件', '魔方'] as const

/** The picture layout of an article row. */
export function rowLayout(row: ContentItem): 'single' | 'multiple' | 'large' {
  return row.imagetype === 'single' || row.imagetype === 'multiple' ? row.imagetype : 'large'
}

/** What an article row draws: pictures only when it links to content, the meta line's time and count. */
export function rowParts(row: ContentItem) {
  const info = isRecord(row.info) ? row.info : null
  const images = listOf<unknown>(row.images).map(textOf).filter(Boolean)
  return {
    thumb: rowPicture(row, PICTURES.article),
    images: info ? images : [],
    time: textOf(row.format_time) || '0',
    comments: info ? textOf(info.comment_num) || '0' : '0',
    desc: textOf(row.desc),
  }
}

/**
 * The fourth tab "乐享+": first-level entries from the page configuration "user", each a page whose
 * menu gives the second level; the selected second-level page's sections are shown under both rows.
 * Labels switch at once; a sideways swipe walks through the second level and on into the next first-level entry.
 */
export default class LeXiangScreen extends SwipingScreen {
  firstTitle: FirstEntry[] = []
  secondIndex = 0
  secondTitle: ContentItem[] = []
  current = 0
  nowTitle = ''
  /** page number of the article and cube sections, as the loader sends it */
  pages = 1
  layoutPage: PageSection[] = []
  slug: string[] = []
  swiperTop: unknown[] = []
  subjectList: ContentItem[] = []
  swiperList: ContentItem[] = []
  advertisingList: ContentItem[] = []
  biserialList: ContentItem[] = []
  biserialListTit: ContentItem[] = []
  biserialTitle = ''
  liveList: LiveRow[] = []
  manuscript: ContentItem[] = []
  rubiks: ContentItem[] = []
  /** loaded with the page; this tab draws no column video */
  video: PageSection | Record<string, never> = {}
  isRefresh = false
  pagedList: PagedList<unknown> | null = null
  loader: PageLoader | null = null
  /** the selection just made: the list's next page 1 loads it through the first-level page */
  private selecting: (() => Promise<Page<unknown>> | undefined) | null = null

  override onLoad() {
    // the blocks of the page count as shown: a page of carousels and menus is not empty
    this.pagedList = new PagedList<unknown>(listOptions(true, 10, '已经到底啦！'), (page, refresh) => this.fetchPage(page, refresh), this.platform.clock, undefined, () => this.blocks.filter(drawn).length)
    this.loader = mixin(this)
    // the swipe walks through the second level and on into the next first-level entry
    this.swipe = swipeSwitch(this.platform.clock, {
      switchTo: (step) => {
        this.rubiks = []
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
    this.pages = 1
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
    this.pages = 1
    const entry = this.firstTitle[this.secondIndex]
    if (entry) this.loadSelection(entry.id)
  }

  /**
   * The selection's page, as the list's page 1: the list shows it is loading (so it asks for nothing
   * more meanwhile), drops what the previous selection still brings, and asks page 2 next.
   */
  private loadSelection(pageId: unknown) {
    const token = this.loader?.token()
    this.selecting = () => this.loader?.getNavList(pageId, token)
    if (this.loader) this.loader.nextPage = null
    this.pagedList?.restart()
    void this.pagedList?.reload()
  }

  /** the list's page: the selection just made, or the shown second-level page again (pull-down, load-more) */
  async fetchPage(page: number, refresh: boolean): Promise<Page<unknown>> {
    // a selection that did not load is loaded again by "重新加载"; a pull-down reads the shown page anew
    const selecting = refresh && !this.pagedList?.refreshing ? this.selecting : null
    if (refresh) this.selecting = null
    let result: Page<unknown> | undefined
    if (selecting) {
      result = await selecting()
      if (result && (result.outcome === 'refused' || result.outcome === 'failed')) this.selecting ??= selecting
    } else {
      if (refresh) {
        // pull-down: the section data goes, the second level stays
        this.isRefresh = true
        this.clearData()
      }
      this.pages = page
      const entry = this.secondTitle[this.current]
      // no second level (yet): nothing to load
      if (!this.secondTitle.length || !entry) return { outcome: 'answered', rows: [] }
      const next = page > 1 ? this.loader?.nextPage : null
      // load-more is one request: the next page of the page's first paged section; a pull-down reads the page anew
      result = next ? await next(page) : await this.loader?.getSecondNav(entry.pageid)
    }
    if (!result) return { outcome: 'answered', rows: [] }
    // a refusal has no toast of the client's: the service's word, or that the page did not load
    if (result.outcome === 'refused') this.utils.toast(result.message ?? LOAD_FAILED, 'none')
    return result
  }

  clearData() {
    this.swiperList = []
    this.advertisingList = []
    this.subjectList = []
    this.rubiks = []
    this.liveList = []
    this.biserialList = []
    this.biserialListTit = []
    this.manuscript = []
    this.video = {}
  }

  /** one block per section of the second-level page, each drawing its kind's list */
  get blocks(): SectionBlock[] {
    return kindBlocks(this.layoutPage, {
      lists: {
        专题列表: this.subjectList, 轮播: this.swiperList, 广告: this.advertisingList, 标题双列: this.biserialListTit,
        双列: this.biserialList, 直播双列: this.liveList, 稿件: this.manuscript, 魔方: this.rubiks,
      },
      title: this.biserialTitle,
    })
  }

  /** an article row routes by the kind of its content */
  linkForStatus(row: ContentItem) {
    void this.utils.linkForStatus(row.infotype, row)
  }
}
