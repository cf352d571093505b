import { CHANNEL_STRIP } from '../../components/channel'
import { PagedList, listOptions } from '../../components/pagedList'
import { kindBlocks, type SectionBlock } from '../../components/sections'
import { SwipingScreen, swipeSwitch } from '../../platform/screens/swipe'
import { answerGuard, appendPage, containing, walkSections, type SectionRule, type Token } from '../../utils/configuredPage'
import { entriesOf, liveRowsOf, rowsOf, sectionsOf, type ContentItem, type LiveRow, type PageSection } from '../../utils/content'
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
}

type Listed = 'advertisingList' | 'subjectList' | 'list' | 'biserialList' | 'swiperList'
const listed = (slug: string | ((slug: string) => boolean), field: Listed): SectionRule<VideoWalk> =>
  ({ slug, take: ({ screen }, section) => { screen[field] = entriesOf(section) } })
const column: SectionRule<VideoWalk> = { slug: containing('栏目'), take: ({ screen }, section) => { screen.columnSection = section } }

/** A tab's first-level page: its menu is the second-level row; kinds are known by their slug or by containment. */
const FIRST_LEVEL: readonly SectionRule<VideoWalk>[] = [
  {
    slug: '菜单',
    take: ({ screen, token, radio }, section) => {
      const entries = entriesOf(section)
      if (!radio) {
        screen.secondNavList = entries
        const last = entries[entries.length - 1]
        if (last) screen.resetStyle = !last.image
      }
      const entry = entries[screen.secondIndex]
      if (entry && textOf(entry.type).includes('page')) void screen.getVideoSecondContent(entry.pageid, [...token, screen.secondIndex])
    },
  },
  listed(containing('广告'), 'advertisingList'),
  listed(containing('专题列表'), 'subjectList'),
  { slug: '栏目视频', take: ({ screen }, section) => { screen.video = section } },
  column,
  listed('列表', 'list'),
  listed('双列', 'biserialList'),
  listed(containing('轮播'), 'swiperList'),
  { slug: '稿件', paged: true, take: ({ screen, token }, section) => void screen.getFirstLevelArticles(section.id, token) },
]

/** A second-level page: the sections drawn in the list. */
const SECOND_LEVEL: readonly SectionRule<VideoWalk>[] = [
  listed(containing('轮播'), 'swiperList'),
  {
    // the channel programmes page the list themselves
    slug: containing('菜单'),
    paged: true,
    take: ({ screen }, section) => {
      screen.channelNav = section
      const channel = entriesOf(section)[screen.menuIndex]
      if (channel) void screen.getHotChannel(channel.pageid)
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
  { slug: '直播双列', paged: true, take: ({ screen }) => void screen.getLiveList() },
  { slug: '稿件', paged: true, take: ({ screen }, section) => void screen.getSecondLevelArticles(section.id) },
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
  pagedList: PagedList | null = null
  subWindows = videoPanes()
  /** the selection: the tab, then the second-level entry */
  readonly guard = answerGuard(() => [this.current, this.secondIndex])

  override onLoad() {
    this.hideSubVue()
    // load-more runs at start: page 1 arrives as soon as the list is shown
    this.pagedList = new PagedList(listOptions(true, 5), {
      down: () => this.downCallback(),
      up: (_list, page) => this.upCallback(page),
    }, this.platform.clock)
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

  /** the tab strip; its tab's first-level page is loaded when it is still the selected tab */
  async getPagesConfig(token: Token): Promise<void> {
    const res = await this.api.pageConfig({ page_name: 'haowan' })
    if (res.code !== 1 || !this.guard.holds(token)) return
    this.navList = (isRecord(res.data) ? listOf<unknown>(res.data.list).filter(isRecord) : []) as VideoTab[]
    const page = this.navList[this.current]
    if (page) void this.getSectionLayout(page.id, token)
  }

  private get tabName(): string {
    return textOf(this.navList[this.current]?.name)
  }

  /** a tab's first-level page: its menu is the second-level row, its other sections are data of their own */
  async getSectionLayout(pageId: unknown, token: Token): Promise<void> {
    const res = await this.api.getNavContent({ pageid: pageId })
    if (res.code !== 1 || !this.guard.holds(token)) return
    this.swiperTop = null
    const sections = sectionsOf(res) ?? []
    if (!this.layoutPage.length) this.layoutPage = sections
    this.pagedList?.endSuccess(sections.length)
    if (!sections.length) this.secondNavList = []
    const radio = this.tabName.includes('广播')
    walkSections({ screen: this, token, radio }, sections, FIRST_LEVEL)
    if (radio) this.hideSubVue()
  }

  /** the article section of a first-level page, dropped when its tab is no longer selected */
  async getFirstLevelArticles(sectionId: unknown, token: Token): Promise<void> {
    const res = await this.api.getManuscriptContent({ section_id: sectionId, page: this.pages })
    if (res.code !== 1 || !this.guard.holds(token)) return
    const rows = rowsOf(res) ?? []
    appendPage(this as VideoScreen, 'manuscriptList', rows)
    this.pagedList?.endSuccess(rows.length)
    this.takePage(isRecord(res.data) ? res.data.curr_page : undefined)
  }

  /** a second-level page: the sections drawn in the list */
  async getVideoSecondContent(pageId: unknown, token: Token): Promise<void> {
    const res = await this.api.getNavContent({ pageid: pageId })
    if (!this.guard.holds(token)) return
    if (res.code !== 1) return this.pagedList?.endErr()
    const sections = sectionsOf(res) ?? []
    if (!sections.length) {
      this.pagedList?.endSuccess(0)
      return
    }
    this.layoutPage = sections
    const walked = walkSections({ screen: this, token }, sections, SECOND_LEVEL)
    // a page without paged rows has nothing more to wait for
    if (!walked.paged) this.pagedList?.endSuccess()
  }

  /** the article section of a second-level page: applied to whatever page is on show */
  async getSecondLevelArticles(sectionId: unknown): Promise<void> {
    const res = await this.api.getManuscriptContent({ section_id: sectionId, page: this.pages })
    if (res.code !== 1) return
    const rows = rowsOf(res) ?? []
    this.pagedList?.endSuccess(rows.length)
    appendPage(this as VideoScreen, 'manuscriptList', rows)
    this.takePage(isRecord(res.data) ? res.data.curr_page : undefined)
  }

  /** the hot programmes of a channel: the first section of the channel's page */
  async getHotChannel(pageId: unknown): Promise<void> {
    const res = await this.api.getNavContent({ pageid: pageId })
    if (res.code !== 1) return
    const first = (sectionsOf(res) ?? [])[0]
    if (!first) return
    const rows = await this.api.getManuscriptContent({ section_id: first.id, page: this.pages })
    if (rows.code !== 1) return
    const programmes = rowsOf(rows) ?? []
    this.pagedList?.endSuccess(programmes.length)
    appendPage(this as VideoScreen, 'channelList', programmes)
  }

  /** one page of the live list, each status turned into its label: a radio tab lists the radio channels, the others the TV channels */
  async getLiveList(): Promise<void> {
    const res = await this.api.getVideoList({ page: this.pages, kind: this.tabName.includes('广播') ? 'radio' : 'tv' })
    if (res.code !== 1) return
    const rows = liveRowsOf(res) ?? []
    this.pagedList?.endSuccess(rows.length)
    this.takePage(res.curr_page)
    appendPage(this as VideoScreen, 'liveList', rows)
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
    this.restartPaging(() => this.getPagesConfig(this.guard.token(1)))
  }

  /** an entry of the second-level row; the panes stay as they are */
  changeIndex(index: number) {
    this.secondIndex = index
    this.clearData()
    this.pages = 1
    const pageId = this.secondNavList[index]?.pageid
    this.restartPaging(() => this.getVideoSecondContent(pageId, this.guard.token()))
  }

  // the new selection loads its page 1 itself: the list goes back to the top, shows it is loading
  // (so it asks for nothing more meanwhile) and asks for page 2 next
  private restartPaging(load: () => Promise<void>) {
    const list = this.pagedList
    if (!list) return void load()
    list.setPageNum(2)
    list.scrollTo(0, 0)
    list.loadBy(load)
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

  downCallback() {
    this.clearData()
    this.isRefresh = true
    this.pagedList?.resetUpScroll()
  }

  /** every load re-reads the tabs and the tab's page: listed data is replaced, paged sections add page n */
  upCallback(page: number) {
    this.pages = page
    void this.getPagesConfig(this.guard.token(1))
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
export function cardPicture(item: ContentItem): string {
  if (isRecord(item.info) && !isEmpty(item.info)) return textOf(item.info.thumb)
  if (item.info === undefined || item.info === null) return textOf(listOf<unknown>(item.images)[0])
  return ''
}
