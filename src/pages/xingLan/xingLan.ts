import { listOptions, pageOf, PagedList, type Page } from '../../components/pagedList'
import { prepareQuestions, type QuestionRow } from '../../components/interactiveItem'
import { buildUrl } from '../../platform/screens/url'
import { SwipingScreen, swipeSwitch } from '../../platform/screens/swipe'
import { isRecord, listOf, textOf } from '../../utils/wire'

/** A presenter, programme or activity as its tile reads it. */
export interface XlRecord {
  id: unknown
  name: string
  photo: string
  url: string
  desc?: string
  images?: string
  [field: string]: unknown
}

export interface HotTopic {
  name: string
  refer_cnt: unknown
  [field: string]: unknown
}

export const HOT_STRIP = '.hot-topic'

/** a picture path without a scheme gets the picture address in front; a missing one stays empty */
export function absolutePicture(imgUrl: string, v: unknown): string {
  const path = textOf(v)
  if (path === '' || path.includes('http')) return path
  return imgUrl + path
}

function rowsOf(data: unknown): Record<string, unknown>[] {
  return (isRecord(data) ? listOf<unknown>(data.lists) : []).filter(isRecord)
}

/**
 * The interaction tab: residents' questions with the hot topics, the presenters, the programmes
 * and the activities under four sub-tabs, switched by tap or by a sideways swipe.
 */
export default class XingLanScreen extends SwipingScreen {
  navList = [{ name: '互动' }, { name: '@主持人' }, { name: '@栏目' }, { name: '活动' }]
  current = 0
  interactionList: QuestionRow[] = []
  xlPresenterList: XlRecord[] = []
  xlLmList: XlRecord[] = []
  otherList: XlRecord[] = []
  hotTopicList: HotTopic[] = []
  swiperTop: number | null = null
  pagedList: PagedList<unknown> | null = null

  override onLoad() {
    // every page asked for shows the first page the service returns for the current sub-tab, in
    // place of the rows on show: such a list asks once per gesture of the user, never by itself
    this.pagedList = new PagedList<unknown>(listOptions(false, 10), () => this.fetchCurrent(), this.platform.clock)
    this.swipe = swipeSwitch(this.platform.clock, {
      began: () => {
        const strip = this.platform.device.measure(HOT_STRIP)
        if (strip) this.swiperTop = strip.top + strip.height
      },
      // a touch that starts on the tab row or the sideways-scrolling strip never switches
      held: (start) => this.onStrip(start.y),
      switchTo: (step) => {
        if (step < 0) {
          this.otherList = []
          return () => {
            if (this.current > 0) this.current -= 1
            this.loadCurrent()
          }
        }
        return () => {
          if (this.current >= this.navList.length - 1) return
          this.otherList = []
          this.current += 1
          this.loadCurrent()
        }
      },
    })
  }

  // open to guests: reading needs no account; asking, commenting and liking ask for sign-in themselves
  override onShow() {
    this.loadCurrent()
    void this.getXlPresenter()
    void this.getHotTopicList()
  }

  get statusBarHeight(): number {
    return this.platform.device.info().statusBarHeight
  }

  /** the sub-tab on show, anew */
  loadCurrent() {
    this.pagedList?.reload()
  }

  fetchCurrent(): Promise<Page<unknown>> {
    switch (this.current) {
      case 1: return this.getXlPresenter()
      case 2: return this.getXlLmList()
      case 3: return this.getxlActivityList()
      default: return this.getInteractionList()
    }
  }

  async getInteractionList(): Promise<Page<unknown>> {
    const res = await this.api.getInteractionList({ page: 1 })
    const page = pageOf(res, (r) => prepareQuestions(isRecord(r.data) ? r.data.lists : null), { replace: true })
    if (page.outcome === 'refused' || page.outcome === 'failed') return page
    this.swiperTop = null
    this.interactionList = page.rows as QuestionRow[]
    return page
  }

  async getXlPresenter(): Promise<Page<unknown>> {
    const res = await this.api.getXlPresenter()
    const page = pageOf(res, (r) => rowsOf(r.data).map((row) => this.record(row, 'photo')), { replace: true })
    if (page.outcome === 'answered' || page.outcome === 'offline') this.xlPresenterList = page.rows
    return page
  }

  async getXlLmList(): Promise<Page<unknown>> {
    const res = await this.api.getXlLmList()
    const page = pageOf(res, (r) => rowsOf(r.data).map((row) => this.record(row, 'photo')), { replace: true })
    if (page.outcome === 'answered' || page.outcome === 'offline') this.xlLmList = page.rows
    return page
  }

  async getxlActivityList(): Promise<Page<unknown>> {
    const res = await this.api.getxlActivityList()
    const page = pageOf(res, (r) => rowsOf(r.data).map((row) => this.record(row, 'images')), { replace: true })
    if (page.outcome === 'answered' || page.outcome === 'offline') this.otherList = page.rows
    return page
  }

  async getHotTopicList() {
    const res = await this.api.getHotTopic()
    if (res.code !== 1) return
    this.hotTopicList = rowsOf(res.data).map((t) => ({ ...t, name: textOf(t.name), refer_cnt: t.refer_cnt }))
  }

  /** one tile's fields as text; the named picture field is made absolute */
  record(r: Record<string, unknown>, picture: 'photo' | 'images'): XlRecord {
    const out: XlRecord = { ...r, id: r.id, name: textOf(r.name), photo: textOf(r.photo), url: textOf(r.url) }
    if (picture === 'images') {
      out.desc = textOf(r.desc)
      out.images = absolutePicture(this.config.imgUrl, r.images)
    } else {
      out.photo = absolutePicture(this.config.imgUrl, r.photo)
    }
    return out
  }

  tabsChange(index: number) {
    if (index < 0 || index >= this.navList.length) return
    this.current = index
    this.otherList = []
    this.loadCurrent()
  }

  /** whether a touch at this height is on the tab row or the hot-topic strip, which scrolls sideways itself */
  onStrip(y: number): boolean {
    return this.swiperTop !== null && this.swiperTop > y
  }

  /** a presenter, programme or activity: its web page when it has one, else its detail screen */
  toDetails(row: XlRecord) {
    if (row.url !== '') {
      return this.stack.navigateTo(buildUrl('pages/otherPages/otherPages', { name: row.name, url: row.url }))
    }
    const tab = this.navList[this.current]?.name ?? ''
    const kind = tab === '@主持人' ? '主持人' : tab
    return this.stack.navigateTo(buildUrl('pages/xingLan/details', { name: kind, id: textOf(row.id), detailsName: row.name }))
  }

  toTopicList() {
    return this.stack.navigateTo('/pages/xingLan/topicList')
  }

  toTopic(topic: HotTopic) {
    return this.stack.navigateTo(buildUrl('pages/xingLan/topicDetails', { title: topic.name }))
  }

  /** the round button: a guest signs in first and comes back to the tab */
  toFeedBack() {
    if (!this.store.get('userInfo')) return this.utils.checkLoginStatus()
    return this.stack.navigateTo('/pages/xingLan/xlfeedBack')
  }
}
