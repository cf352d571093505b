import { CHANNEL_STRIP } from '../../components/channel'
import { combinePages, endPage, PagedList, listOptions, pageOf, type Page } from '../../components/pagedList'
import { drawn, kindBlocks, type SectionBlock } from '../../components/sections'
import { SwipingScreen, swipeSwitch } from '../../platform/screens/swipe'
import { answerGuard, appendPage, containing, walkSections, type SectionRule, type Token } from '../../utils/configuredPage'
import { entriesOf, liveRowsOf, PICTURES, rowPicture, rowsOf, sectionsOf, type ContentItem, type LiveRow, type PageSection } from '../../utils/content'
import { outcomeOf, type ResponseEnvelope } from '../../utils/http'
import { isRecord, listOf, numberOf, textOf } from '../../utils/wire'
import { videoPanes } from './subNvue/subWindows'

/** A tab of the video tab's strip: a configured page and its label. */
export interface VideoTab {
  id: number
  name: string
  [field: string]: unknown
}

/** The kinds the video tab draws, by their exact slug but for a menu, known by containment; a column video goes to the floating panes. */
export const VIDEO_DRAWS = ['专题列表', '轮播', '广告', '列表', '双列', '直播双列', '稿件', '菜单'] as const

/** The place of the iOS pane on a phone with a notch (its declared place is 70 px). */
export const NOTCH_PANE_TOP = 95

const isEmpty = (r: object) => Object.keys(r).length === 0

/** One walk of a page of the video tab: the screen and the token its requests carry. */
interface VideoWalk {
  screen: VideoScreen
  token: Token
  /** the tab shows radio: its menu is not drawn as the second-level row */
  radio?: boolean
  /** the requests the walk started, for the list's page */
  more: Promise<Page<unknown>>[]
}

type Rows = Page<unknown>
/** a refused or failed answer: nothing stored */
const nothing = (res: Partial<ResponseEnvelope>): Rows => pageOf<unknown>(res, () => null)
/** an answer for a selection the user has left */
const left = (): Rows => ({ outcome: 'answered', rows: [] })

/** the paged section met first on a page pages the list: load-more asks for its next page alone */
const pagedBy = (w: VideoWalk, next: (page: number) => Promise<Rows>, first: Promise<Rows>) => {
  w.screen.nextPage ??= next
  w.more.push(first)
}

type Listed = 'advertisingList' | 'subjectList' | 'list' | 'biserialList' | 'swiperList'
const listed = (slug: string | ((slug: string) => boolean), field: Listed): SectionRule<VideoWalk> =>
  ({ slug, take: ({ screen }, section) => { screen[field] = entriesOf(section) } })
const column: SectionRule<VideoWalk> = { slug: containing('栏目'), take: ({ screen }, section) => { screen.columnSection = section } }

/** A tab's first-level page: its menu is the second-level row; kinds are known by their slug or by containment. */
const FIRST_LEVEL: readonly SectionRule<VideoWalk>[] = [
  {
    slug: '菜单',
    take: (w, section) => {
      const { screen, token, radio } = w
      const entries = entriesOf(section)
      if (!radio) {
        screen.secondNavList = entries
        const last = entries[entries.length - 1]
        if (last) screen.resetStyle = !last.image
      }
      const entry = entries[screen.secondIndex]
      if (entry && textOf(entry.type).includes('page')) w.more.push(screen.getVideoSecondContent(entry.pageid, [...token, screen.secondIndex]))
    },
  },
  listed(containing('广告'), 'advertisingList'),
  listed(containing('专题列表'), 'subjectList'),
  { slug: '栏目视频', take: ({ screen }, section) => { screen.video = section } },
  column,
  listed('列表', 'list'),
  listed('双列', 'biserialList'),
  listed(containing('轮播'), 'swiperList'),
  {
    slug: '稿件',
    paged: true,
    take: (w, section) => pagedBy(w, () => w.screen.getFirstLevelArticles(section.id, w.token), w.screen.getFirstLevelArticles(section.id, w.token)),
  },
]

/** A second-level page: the sections drawn in the list. */
const SECOND_LEVEL: readonly SectionRule<VideoWalk>[] = [
  listed(containing('轮播'), 'swiperList'),
  {
    // the channel programmes page the list themselves
    slug: containing('菜单'),
    paged: true,
    take: (w, section) => {
      const { screen } = w
      screen.channelNav = section
      const channel = entriesOf(section)[screen.menuIndex]
      if (channel) pagedBy(w, () => screen.getChannelRows(), screen.getHotChannel(channel.pageid))
    },
  },
  listed(containing('广告'), 'advertisingList'),
  listed(containing('专题列表'), 'subjectList'),
  {
    slug: '栏目视频',
    take: ({ screen }, section) => {
      screen.video = section
      // in 长辈版 (and for less motion) no floating pane slides in by itself; the clip stays in the page
      if (screen.ctx.display.panesStartByThemselves) screen.platform.events.emit('videoData', { data: section })
    },
  },
  column,
  listed('列表', 'list'),
  listed('双列', 'biserialList'),
  { slug: '直播双列', paged: true, take: (w) => pagedBy(w, () => w.screen.getLiveList(), w.screen.getLiveList()) },
  { slug: '稿件', paged: true, take: (w, section) => pagedBy(w, () => w.screen.getSecondLevelArticles(section.id), w.screen.getSecondLevelArticles(section.id)) },
]

/**
 * The video tab: a strip of configured tabs, each with a second-level menu of pages whose
 * sections are drawn in one paged list. A column video is handed to the floating panes instead
 * of being drawn; the panes are hidden whenever the tab changes.
 */
export default class VideoScreen extends SwipingScreen {
  navList: VideoTab[] = []
  current = 0
  secondNavList: ContentItem[] = []
  secondIndex = 0
  resetStyle = false
  layoutPage: PageSection[] = []
  swiperList: ContentItem[] = []
  advertisingList: ContentItem[] = []
  subjectList: ContentItem[] = []
  list: ContentItem[] = []
  biserialList: ContentItem[] = []
  liveList: LiveRow[] = []
  manuscriptList: ContentItem[] = []
  channelNav: PageSection | Record<string, never> = {}
  channelList: ContentItem[] = []
  menuIndex = 0
  video: PageSection | Record<string, never> = {}
  /** a section named as a column but not a column video: kept, not drawn */
  columnSection: PageSection | null = null
  /** the page number of every paged request */
  pages = 1
  isRefresh = false
  swiperTop: number | null = null
  pagedList: PagedList<unknown> | null = null
  /** the next page of the page on show: its first paged section's, one request */
  nextPage: ((page: number) => Promise<Rows>) | null = null
  /** the section whose rows the channel block shows */
  channelSection: unknown = null
  /** the selection just made: the list's next page 1 loads it */
  private selecting: (() => Promise<Rows>) | null = null
  subWindows = videoPanes()
  /** the selection: the tab, then the second-level entry */
  readonly guard = answerGuard(() => [this.current, this.secondIndex])

  override onLoad() {
    this.hideSubVue()
    // load-more runs at start: page 1 arrives as soon as the list is shown
    this.pagedList = new PagedList<unknown>(listOptions(true, 5), (page, refresh) => this.fetchPage(page, refresh), this.platform.clock, undefined,
      () => this.blocks.filter(drawn).length)
    this.swipe = swipeSwitch(this.platform.clock, {
      // where the channel strip ends if it is on the page: a swipe that began above it switches nothing
      began: () => {
        const rect = this.platform.device.measure(CHANNEL_STRIP)
        this.swiperTop = rect ? rect.top + rect.height : null
      },
      held: (start) => this.swiperTop !== null && this.swiperTop > start.y,
      switchTo: (step) => () => {
        if (step < 0) this.tabsChange(this.current > 0 ? this.current - 1 : 0)
        else if (this.current < this.navList.length - 1) this.tabsChange(this.current + 1)
      },
    })
  }

  /**
   * The list's page: page 1 is the selection just made, or (at start and on a pull-down) the tabs and
   * the tab's page read anew; a later page is the next page of the page's first paged section.
   */
  async fetchPage(page: number, refresh: boolean): Promise<Rows> {
    const selecting = refresh && !this.pagedList?.refreshing ? this.selecting : null
    this.selecting = null
    if (selecting) return selecting()
    if (page <= 1) {
      if (refresh) {
        this.clearData()
        this.isRefresh = true
      }
      this.pages = 1
      this.nextPage = null
      return this.getPagesConfig(this.guard.token(1))
    }
    this.pages = page
    return this.nextPage ? this.nextPage(page) : endPage()
  }

  /** the tab strip; its tab's first-level page is loaded when it is still the selected tab */
  async getPagesConfig(token: Token): Promise<Rows> {
    const res = await this.api.pageConfig({ page_name: 'haowan' })
    if (res.code !== 1) return nothing(res)
    if (!this.guard.holds(token)) return left()
    this.navList = (isRecord(res.data) ? listOf<unknown>(res.data.list).filter(isRecord) : []) as VideoTab[]
    const page = this.navList[this.current]
    return page ? this.getSectionLayout(page.id, token) : endPage()
  }

  private get tabName(): string {
    return textOf(this.navList[this.current]?.name)
  }

  /** a tab's first-level page: its menu is the second-level row, its other sections are data of their own */
  async getSectionLayout(pageId: unknown, token: Token): Promise<Rows> {
    const res = await this.api.getNavContent({ pageid: pageId })
    if (res.code !== 1) return nothing(res)
    if (!this.guard.holds(token)) return left()
    this.swiperTop = null
    const sections = sectionsOf(res) ?? []
    if (!this.layoutPage.length) this.layoutPage = sections
    if (!sections.length) this.secondNavList = []
    const radio = this.tabName.includes('广播')
    const walk: VideoWalk = { screen: this, token, radio, more: [] }
    walkSections(walk, sections, FIRST_LEVEL)
    if (radio) this.hideSubVue()
    return combinePages(await Promise.all(walk.more))
  }

  /** the article section of a first-level page, dropped when its tab is no longer selected */
  async getFirstLevelArticles(sectionId: unknown, token: Token): Promise<Rows> {
    const res = await this.api.getManuscriptContent({ section_id: sectionId, page: this.pages })
    const rows = res.code === 1 ? rowsOf(res) : null
    if (!rows) return nothing(res)
    if (!this.guard.holds(token)) return left()
    appendPage(this as VideoScreen, 'manuscriptList', rows)
    this.takePage(isRecord(res.data) ? res.data.curr_page : undefined)
    return { outcome: outcomeOf(res), rows }
  }

  /** a second-level page: the sections drawn in the list */
  async getVideoSecondContent(pageId: unknown, token: Token): Promise<Rows> {
    const res = await this.api.getNavContent({ pageid: pageId })
    if (!this.guard.holds(token)) return left()
    if (res.code !== 1) return nothing(res)
    const sections = sectionsOf(res) ?? []
    if (!sections.length) return endPage()
    this.layoutPage = sections
    const walk: VideoWalk = { screen: this, token, more: [] }
    walkSections(walk, sections, SECOND_LEVEL)
    return combinePages(await Promise.all(walk.more))
  }

  /** the article section of a second-level page: applied to whatever page is on show */
  async getSecondLevelArticles(sectionId: unknown): Promise<Rows> {
    const res = await this.api.getManuscriptContent({ section_id: sectionId, page: this.pages })
    const rows = res.code === 1 ? rowsOf(res) : null
    if (!rows) return nothing(res)
    appendPage(this as VideoScreen, 'manuscriptList', rows)
    this.takePage(isRecord(res.data) ? res.data.curr_page : undefined)
    return { outcome: outcomeOf(res), rows }
  }

  /** the hot programmes of a channel: the first section of the channel's page */
  async getHotChannel(pageId: unknown): Promise<Rows> {
    const res = await this.api.getNavContent({ pageid: pageId })
    if (res.code !== 1) return nothing(res)
    const first = (sectionsOf(res) ?? [])[0]
    if (!first) return endPage()
    this.channelSection = first.id
    return this.getChannelRows()
  }

  /** a page of the channel's programmes */
  async getChannelRows(): Promise<Rows> {
    const res = await this.api.getManuscriptContent({ section_id: this.channelSection, page: this.pages })
    const programmes = res.code === 1 ? rowsOf(res) : null
    if (!programmes) return nothing(res)
    appendPage(this as VideoScreen, 'channelList', programmes)
    return { outcome: outcomeOf(res), rows: programmes }
  }

  /** one page of the live list, each status turned into its label */
  async getLiveList(): Promise<Rows> {
    const res = await this.api.getVideoList({ page: this.pages })
    const rows = res.code === 1 ? liveRowsOf(res) : null
    if (!rows) return nothing(res)
    this.takePage(res.curr_page)
    appendPage(this as VideoScreen, 'liveList', rows)
    return { outcome: outcomeOf(res), rows }
  }

  /** the page number an answer reports; an answer without one leaves it */
  private takePage(page: unknown) {
    const n = numberOf(page)
    if (Number.isFinite(n)) this.pages = n
  }

  /** a tab of the strip, tapped or swiped to */
  tabsChange(index: number) {
    this.hideSubVue()
    this.current = index
    this.pages = 1
    this.list = []
    this.secondNavList = []
    this.clearData()
    this.secondIndex = 0
    const token = this.guard.token(1)
    this.restartPaging(() => this.getPagesConfig(token))
  }

  /** an entry of the second-level row; the panes stay as they are */
  changeIndex(index: number) {
    this.secondIndex = index
    this.clearData()
    this.pages = 1
    const pageId = this.secondNavList[index]?.pageid
    const token = this.guard.token()
    this.restartPaging(() => this.getVideoSecondContent(pageId, token))
  }

  // the new selection is the list's page 1: the list goes back to the top, shows it is loading (so it
  // asks for nothing more meanwhile), drops what the old selection still brings and asks for page 2 next
  private restartPaging(load: () => Promise<Rows>) {
    this.nextPage = null
    const list = this.pagedList
    if (!list) return void load()
    this.selecting = load
    list.restart()
    list.scrollTo(0, 0)
    void list.reload()
  }

  clearData() {
    this.layoutPage = []
    this.list = []
    this.swiperList = []
    this.advertisingList = []
    this.subjectList = []
    this.liveList = []
    this.biserialList = []
    this.manuscriptList = []
    this.channelList = []
    this.channelNav = {}
    this.video = {}
  }

  /** both panes hidden; on a phone with a notch the iOS pane stands lower */
  hideSubVue() {
    if (this.platform.device.info().safeAreaTop > 0) this.subWindows.setStyle('fixedVideo', { top: NOTCH_PANE_TOP })
    this.subWindows.hide('fixedVideo')
    this.subWindows.hide('androidVideos')
  }

  /** the channel block's channel was tapped */
  getMenuIndex(index: number) {
    this.channelList = []
    this.pages = 1
    this.menuIndex = index
    if (!isEmpty(this.channelNav)) void this.getHotChannel(entriesOf(this.channelNav as PageSection)[index]?.pageid)
  }

  /** one block per section of the page on show, each drawing its kind's list */
  get blocks(): SectionBlock[] {
    return kindBlocks(this.layoutPage, {
      lists: {
        专题列表: this.subjectList, 轮播: this.swiperList, 广告: this.advertisingList, 列表: this.list,
        双列: this.biserialList, 直播双列: this.liveList, 稿件: this.manuscriptList,
      },
      sections: { 菜单: this.channelNav },
      kindOf: (slug) => (slug.includes('菜单') ? '菜单' : slug),
      prefix: `${this.current}:${this.secondIndex}:`,
    })
  }

  /** a list row or an article card */
  itemTap(item: ContentItem) {
    void this.utils.linkForStatus(item.type, item)
  }

  /** the second-level row's look: with pictures, as pills, or none */
  get secondStyle(): 'images' | 'pills' | 'none' {
    if (!this.secondNavList.length) return 'none'
    return this.resetStyle ? 'pills' : 'images'
  }

  /** the title area's height under the status bar, in rpx */
  get titleHeight(): number {
    return { images: 200, pills: 160, none: 100 }[this.secondStyle]
  }
}

/** The picture of an article card: its content's cover when it has one, its first picture when it has no content. */
export const cardPicture = (item: ContentItem): string => rowPicture(item, PICTURES.card)
