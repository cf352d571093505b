import { CHANNEL_STRIP } from '../../components/channel'
import { combinePages, endPage, PagedList, listOptions, pageOf, type Page } from '../../components/pagedList'
import { shownBlocks } from '../../components/sections'
import { SwipingScreen, swipeSwitch } from '../../platform/screens/swipe'
import { answerGuard, blocksOf, fetchBlockRows, type PageBlock, type Token } from '../../utils/configuredPage'
import { entriesOf, PICTURES, rowPicture, sectionsOf, type ContentItem, type PageSection } from '../../utils/content'
import type { ResponseEnvelope } from '../../utils/http'
import { isRecord, listOf, textOf } from '../../utils/wire'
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

/** The channel block: a menu section on a second-level page, whose rows are the programmes of the channel chosen. */
export const CHANNELS = '菜单'

type Rows = Page<unknown>
/** a refused or failed answer: nothing stored */
const nothing = (res: Partial<ResponseEnvelope>): Rows => pageOf<unknown>(res, () => null)
/** an answer for a selection the user has left */
const left = (): Rows => ({ outcome: 'answered', rows: [] })

/** a page's sections as the tab's blocks: a menu (known by containment) is a channel block drawn from its whole section */
const videoBlocks = (sections: readonly PageSection[], prefix: string) =>
  blocksOf(sections, { kindOf: (slug) => (slug.includes('菜单') ? CHANNELS : slug), whole: [CHANNELS], prefix })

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
  /** the blocks of the page on show: the second-level page, or the first-level page while none is */
  blocks: PageBlock[] = []
  menuIndex = 0
  video: PageSection | Record<string, never> = {}
  /** a section named as a column but not a column video: kept, not drawn */
  columnSection: PageSection | null = null
  /** the page number of every paged request */
  pages = 1
  swiperTop: number | null = null
  pagedList: PagedList<unknown> | null = null
  /** the selection just made: the list's next page 1 loads it */
  private selecting: (() => Promise<Rows>) | null = null
  subWindows = videoPanes()
  /** the selection: the tab, then the second-level entry */
  readonly guard = answerGuard(() => [this.current, this.secondIndex])

  override onLoad() {
    this.hideSubVue()
    // load-more runs at start: page 1 arrives as soon as the list is shown. The blocks drawn count as
    // shown: a page of only a column video (which goes to the panes) is empty
    this.pagedList = new PagedList<unknown>(listOptions(true, 5), (page, refresh) => this.fetchPage(page, refresh), this.platform.clock, undefined,
      () => shownBlocks(this.blocks, VIDEO_DRAWS))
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
   * the tab's page read anew; a later page is the next page of the first paged block on show, one request.
   */
  async fetchPage(page: number, refresh: boolean): Promise<Rows> {
    const selecting = refresh && !this.pagedList?.refreshing ? this.selecting : null
    this.selecting = null
    if (selecting) return selecting()
    if (page <= 1) {
      if (refresh) this.clearData()
      this.pages = 1
      return this.getPagesConfig(this.guard.token(1))
    }
    this.pages = page
    const paged = this.blocks.find((b) => b.paged)
    return paged ? this.rowsOf(paged, page, this.guard.token()) : endPage()
  }

  /** one page of a block's rows, dropped when its selection is no longer on show */
  private async rowsOf(block: PageBlock, page: number, token: Token): Promise<Rows> {
    const got = await fetchBlockRows(this.api, block, page, () => this.guard.holds(token))
    if (got.reported !== undefined) this.pages = got.reported
    return got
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

  /**
   * A tab's first-level page: its menu is the second-level row (a radio tab draws none) and opens the
   * entry's page; its other sections are the blocks on show until that page comes.
   */
  async getSectionLayout(pageId: unknown, token: Token): Promise<Rows> {
    const res = await this.api.getNavContent({ pageid: pageId })
    if (res.code !== 1) return nothing(res)
    if (!this.guard.holds(token)) return left()
    this.swiperTop = null
    const sections = sectionsOf(res) ?? []
    if (!sections.length) this.secondNavList = []
    const radio = this.tabName.includes('广播')
    const more: Promise<Rows>[] = []
    for (const section of sections) {
      if (section.slug === '菜单') {
        const entries = entriesOf(section)
        if (!radio) {
          this.secondNavList = entries
          const last = entries[entries.length - 1]
          if (last) this.resetStyle = !secondPicture(last)
        }
        const entry = entries[this.secondIndex]
        if (entry && textOf(entry.type).includes('page')) more.push(this.getVideoSecondContent(entry.pageid, [...token, this.secondIndex]))
      } else this.keepColumn(section)
    }
    if (!this.blocks.length) more.push(...this.show(sections.filter((s) => s.slug !== '菜单'), token))
    if (radio) this.hideSubVue()
    return combinePages(await Promise.all(more))
  }

  /** a section named as a column: a column video, or one kept but not drawn */
  private keepColumn(section: PageSection) {
    if (section.slug === '栏目视频') this.video = section
    else if (textOf(section.slug).includes('栏目')) this.columnSection = section
  }

  /** the sections as the blocks on show, the first page of each paged block asked for */
  private show(sections: readonly PageSection[], token: Token): Promise<Rows>[] {
    this.blocks = videoBlocks(sections, `${this.current}:${this.secondIndex}:`)
    const more: Promise<Rows>[] = []
    for (const block of this.blocks) {
      // a radio tab lists the radio channels, the others the TV channels
      if (block.paged && 'live' in block.paged) block.paged = { live: true, kind: this.tabName.includes('广播') ? 'radio' : 'tv' }
      if (block.kind === CHANNELS) more.push(this.getHotChannel(block, token))
      else if (block.paged) more.push(this.rowsOf(block, this.pages, token))
    }
    return more
  }

  /** a second-level page: the sections drawn in the list */
  async getVideoSecondContent(pageId: unknown, token: Token): Promise<Rows> {
    const res = await this.api.getNavContent({ pageid: pageId })
    if (!this.guard.holds(token)) return left()
    if (res.code !== 1) return nothing(res)
    const sections = sectionsOf(res) ?? []
    if (!sections.length) return endPage()
    for (const section of sections) {
      this.keepColumn(section)
      // in 长辈版 (and for less motion) no floating pane slides in by itself; the clip stays in the page
      if (section.slug === '栏目视频' && this.ctx.display.panesStartByThemselves) this.platform.events.emit('videoData', { data: section })
    }
    return combinePages(await Promise.all(this.show(sections, token)))
  }

  /** the channel block's programmes: the rows of the first section of the chosen channel's page */
  async getHotChannel(block: PageBlock, token: Token): Promise<Rows> {
    const channel = entriesOf(block.section ?? {})[this.menuIndex]
    if (!channel) return endPage()
    const res = await this.api.getNavContent({ pageid: channel.pageid })
    if (res.code !== 1) return nothing(res)
    const first = (sectionsOf(res) ?? [])[0]
    if (!first) return endPage()
    block.paged = { section: first.id }
    return this.rowsOf(block, this.pages, token)
  }

  /** a tab of the strip, tapped or swiped to */
  tabsChange(index: number) {
    this.hideSubVue()
    this.current = index
    this.pages = 1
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
    const list = this.pagedList
    if (!list) return void load()
    this.selecting = load
    list.restart()
    list.scrollTo(0, 0)
    void list.reload()
  }

  /** the page on show goes: its blocks and its column video */
  clearData() {
    this.blocks = []
    this.video = {}
  }

  /** both panes hidden; on a phone with a notch the iOS pane stands lower */
  hideSubVue() {
    if (this.platform.device.info().safeAreaTop > 0) this.subWindows.setStyle('fixedVideo', { top: NOTCH_PANE_TOP })
    this.subWindows.hide('fixedVideo')
    this.subWindows.hide('androidVideos')
  }

  /** the channel block's channel was tapped: its programmes replace the last channel's */
  getMenuIndex(index: number) {
    this.pages = 1
    this.menuIndex = index
    const block = this.blocks.find((b) => b.kind === CHANNELS && b.section)
    if (!block) return
    block.entries = []
    void this.getHotChannel(block, this.guard.token())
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

/** The picture of an entry of the second-level row; the row is drawn as pills when its last entry has none. */
export const secondPicture = (entry: ContentItem): string | undefined => rowPicture(entry, PICTURES.own) || undefined

/** The picture of an article card: its content's cover when it has one, its first picture when it has no content. */
export const cardPicture = (item: ContentItem): string => rowPicture(item, PICTURES.card)
