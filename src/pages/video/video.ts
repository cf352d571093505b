import { CHANNEL_STRIP } from '../../components/channel'
import { PagedList, listOptions } from '../../components/pagedList'
import { Screen } from '../../platform/screens/screen'
import { swipeSwitch, type SwipeSwitch } from '../../platform/screens/swipe'
import type { ResponseEnvelope } from '../../utils/http'
import { changeLiveStatus, type ContentItem, type LiveRow, type PageSection } from '../../utils/mixin'
import { isRecord, listOf, numberOf, textOf } from '../../utils/wire'
import { SubWindows } from './subNvue/subWindows'

/** A tab of the video tab's strip: a configured page and its label. */
export interface VideoTab {
  id: number
  name: string
  [field: string]: unknown
}

/** The place of the iOS pane on a phone with a notch (its declared place is 70 px). */
export const NOTCH_PANE_TOP = 95

/** The sections of a page answer; an answer without a list of sections has none. */
function sectionsOf(res: ResponseEnvelope): PageSection[] {
  const objects: unknown = isRecord(res.data) ? res.data.objects : undefined
  return listOf<unknown>(objects).filter(isRecord) as PageSection[]
}

const entriesOf = (s: PageSection): ContentItem[] => listOf<unknown>(s.section_list).filter(isRecord) as ContentItem[]

/** The rows of a list answer. */
const rowsOf = (res: ResponseEnvelope): ContentItem[] => (isRecord(res.data) ? listOf<unknown>(res.data.list_rows).filter(isRecord) as ContentItem[] : [])

const isEmpty = (r: object) => Object.keys(r).length === 0

/**
 * The video tab: a strip of configured tabs, each with a second-level menu of pages whose
 * sections are drawn in one paged list. A column video is handed to the floating panes instead
 * of being drawn; the panes are hidden whenever the tab changes.
 */
export default class VideoScreen extends Screen {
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
  swipe: SwipeSwitch | null = null
  pagedList: PagedList | null = null
  subWindows = new SubWindows()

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

  override onUnload() {
    this.swipe?.cancel()
  }

  /** the tab strip; its tab's first-level page is loaded when it is still the selected tab */
  async getPagesConfig(tab: number): Promise<void> {
    const res = await this.api.pageConfig({ page_name: 'haowan' })
    if (res.code !== 1 || tab !== this.current) return
    this.navList = (isRecord(res.data) ? listOf<unknown>(res.data.list).filter(isRecord) : []) as VideoTab[]
    const page = this.navList[this.current]
    if (page) void this.getSectionLayout(page.id, tab)
  }

  private get tabName(): string {
    return textOf(this.navList[this.current]?.name)
  }

  /** a tab's first-level page: its menu is the second-level row, its other sections are data of their own */
  async getSectionLayout(pageId: unknown, tab: number): Promise<void> {
    const res = await this.api.getNavContent({ pageid: pageId })
    if (res.code !== 1 || tab !== this.current) return
    this.swiperTop = null
    const sections = sectionsOf(res)
    if (!this.layoutPage.length) this.layoutPage = sections
    this.pagedList?.endSuccess(sections.length)
    if (!sections.length) this.secondNavList = []
    const radio = this.tabName.includes('广播')
    for (const s of sections) {
      const slug = textOf(s.slug)
      const entries = entriesOf(s)
      if (slug === '菜单') {
        if (!radio) {
          this.secondNavList = entries
          const last = entries[entries.length - 1]
          if (last) this.resetStyle = !last.image
        }
        const entry = entries[this.secondIndex]
        if (entry && textOf(entry.type).includes('page')) void this.getVideoSecondContent(entry.pageid, tab, this.secondIndex)
      } else if (slug.includes('广告')) this.advertisingList = entries
      else if (slug.includes('专题列表')) this.subjectList = entries
      else if (slug === '栏目视频') this.video = s
      else if (slug.includes('栏目')) this.columnSection = s
      else if (slug === '列表') this.list = entries
      else if (slug === '双列') this.biserialList = entries
      else if (slug.includes('轮播')) this.swiperList = entries
      else if (slug === '稿件') void this.getFirstLevelArticles(s.id, tab)
    }
    if (radio) this.hideSubVue()
  }

  /** the article section of a first-level page, dropped when its tab is no longer selected */
  async getFirstLevelArticles(sectionId: unknown, tab: number): Promise<void> {
    const res = await this.api.getManuscriptContent({ section_id: sectionId, page: this.pages })
    if (res.code !== 1 || tab !== this.current) return
    const rows = rowsOf(res)
    if (this.isRefresh) {
      this.isRefresh = false
      this.manuscriptList = []
    }
    this.manuscriptList.push(...rows)
    this.pagedList?.endSuccess(rows.length)
    this.takePage(isRecord(res.data) ? res.data.curr_page : undefined)
  }

  /** a second-level page: the sections drawn in the list */
  async getVideoSecondContent(pageId: unknown, tab: number, second: number): Promise<void> {
    const res = await this.api.getNavContent({ pageid: pageId })
    if (tab !== this.current || second !== this.secondIndex) return
    if (res.code !== 1) return this.pagedList?.endErr()
    const sections = sectionsOf(res)
    if (!sections.length) {
      this.pagedList?.endSuccess(0)
      return
    }
    this.layoutPage = sections
    // a page without paged rows has nothing more to wait for
    if (!sections.some((s) => /菜单|直播双列|稿件/.test(textOf(s.slug)))) this.pagedList?.endSuccess()
    for (const s of sections) {
      const slug = textOf(s.slug)
      const entries = entriesOf(s)
      if (slug.includes('轮播')) this.swiperList = entries
      else if (slug.includes('菜单')) {
        this.channelNav = s
        const channel = entries[this.menuIndex]
        if (channel) void this.getHotChannel(channel.pageid)
      } else if (slug.includes('广告')) this.advertisingList = entries
      else if (slug.includes('专题列表')) this.subjectList = entries
      else if (slug === '栏目视频') {
        this.video = s
        // in 长辈版 (and for less motion) no floating pane slides in by itself; the clip stays in the page
        if (this.ctx.display.panesStartByThemselves) this.platform.events.emit('videoData', { data: s })
      } else if (slug.includes('栏目')) this.columnSection = s
      else if (slug === '列表') this.list = entries
      else if (slug === '双列') this.biserialList = entries
      else if (slug === '直播双列') void this.getLiveList()
      else if (slug === '稿件') void this.getSecondLevelArticles(s.id)
    }
  }

  /** the article section of a second-level page: applied to whatever page is on show */
  async getSecondLevelArticles(sectionId: unknown): Promise<void> {
    const res = await this.api.getManuscriptContent({ section_id: sectionId, page: this.pages })
    if (res.code !== 1) return
    const rows = rowsOf(res)
    this.pagedList?.endSuccess(rows.length)
    if (this.isRefresh) {
      this.isRefresh = false
      this.manuscriptList = []
    }
    this.manuscriptList.push(...rows)
    this.takePage(isRecord(res.data) ? res.data.curr_page : undefined)
  }

  /** the hot programmes of a channel: the first section of the channel's page */
  async getHotChannel(pageId: unknown): Promise<void> {
    const res = await this.api.getNavContent({ pageid: pageId })
    if (res.code !== 1) return
    const first = sectionsOf(res)[0]
    if (!first) return
    const rows = await this.api.getManuscriptContent({ section_id: first.id, page: this.pages })
    if (rows.code !== 1) return
    const programmes = rowsOf(rows)
    this.pagedList?.endSuccess(programmes.length)
    if (this.isRefresh) {
      this.isRefresh = false
      this.channelList = programmes
    } else {
      this.channelList.push(...programmes)
    }
  }

  /** one page of the live list, each status turned into its label */
  async getLiveList(): Promise<void> {
    const res = await this.api.getVideoList({ page: this.pages })
    if (res.code !== 1) return
    const rows = listOf<unknown>(res.data).filter(isRecord) as LiveRow[]
    this.pagedList?.endSuccess(rows.length)
    if (this.isRefresh) {
      this.isRefresh = false
      this.liveList = []
    }
    for (const row of rows) row.is_status = changeLiveStatus(row.is_status, row)
    this.takePage(res.curr_page)
    this.liveList.push(...rows)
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
    this.restartPaging(() => this.getPagesConfig(index))
  }

  /** an entry of the second-level row; the panes stay as they are */
  changeIndex(index: number) {
    this.secondIndex = index
    this.clearData()
    this.pages = 1
    const pageId = this.secondNavList[index]?.pageid
    this.restartPaging(() => this.getVideoSecondContent(pageId, this.current, index))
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
    void this.getPagesConfig(this.current)
  }

  /** a sideways swipe moves one tab towards it, a moment later */
  touchStart(x: number, y: number) {
    this.swipe?.start(x, y)
  }

  touchEnd(x: number, y: number) {
    this.swipe?.end(x, y)
  }

  /** a carousel slide */
  swiperTap(index: number) {
    const slide = this.swiperList[index]
    if (slide) void this.utils.swiperHref(slide.type, slide)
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

/** The thumbnail of a list row: the linked content's cover, else its first picture, else its own picture. */
export function listThumb(item: ContentItem): string {
  if (isRecord(item.info)) return textOf(item.info.thumb)
  const first = listOf<unknown>(item.images)[0]
  if (first !== undefined) return textOf(first)
  return textOf(item.image)
}

/** The picture of an article card: its content's cover when it has one, its first picture when it has no content. */
export function cardPicture(item: ContentItem): string {
  if (isRecord(item.info) && !isEmpty(item.info)) return textOf(item.info.thumb)
  if (item.info === undefined || item.info === null) return textOf(listOf<unknown>(item.images)[0])
  return ''
}
