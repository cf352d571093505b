import { listOptions, PagedList } from '../../components/pagedList'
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
  pagedList: PagedList | null = null

  override onLoad() {
    this.pagedList = new PagedList(listOptions(false, 10), {
      down: (list) => list.resetUpScroll(),
      // every page asked for shows the first page the service returns for the current sub-tab
      up: () => this.loadCurrent(),
    }, this.platform.clock)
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

  override onShow() {
    void this.showSignedIn()
  }

  /** the session is read once the consent dialog of a launch is answered */
  async showSignedIn() {
    await this.ctx.consent.settled()
    if (this.stack.top()?.route !== this.route) return
    // signed out: the login screen, without a way back recorded
    if (!this.store.get('userInfo')) {
      void this.stack.navigateTo('/pages/login/login')
      return
    }
    this.pagedList?.loadBy(() => this.getInteractionList())
    void this.getXlPresenter()
    void this.getHotTopicList()
  }

  get statusBarHeight(): number {
    return this.platform.device.info().statusBarHeight
  }

  loadCurrent() {
    switch (this.current) {
      case 0: return void this.getInteractionList()
      case 1: return void this.getXlPresenter()
      case 2: return void this.getXlLmList()
      case 3: return void this.getxlActivityList()
    }
  }

  async getInteractionList() {
    const res = await this.api.getInteractionList({ page: 1 })
    if (res.code !== 1) return
    const rows = prepareQuestions(isRecord(res.data) ? res.data.lists : null)
    this.swiperTop = null
    this.pagedList?.endSuccess(rows.length)
    this.interactionList = rows
  }

  async getXlPresenter() {
    const res = await this.api.getXlPresenter()
    if (res.code !== 1) return
    const rows = rowsOf(res.data).map((r) => this.record(r, 'photo'))
    this.pagedList?.endSuccess(rows.length)
    this.xlPresenterList = rows
  }

  async getXlLmList() {
    const res = await this.api.getXlLmList()
    if (res.code !== 1) return
    const rows = rowsOf(res.data).map((r) => this.record(r, 'photo'))
    this.pagedList?.endSuccess(rows.length)
    this.xlLmList = rows
  }

  async getxlActivityList() {
    const res = await this.api.getxlActivityList()
    if (res.code !== 1) return
    const rows = rowsOf(res.data).map((r) => this.record(r, 'images'))
    this.pagedList?.endSuccess(rows.length)
    this.otherList = rows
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

  toFeedBack() {
    return this.stack.navigateTo('/pages/xingLan/xlfeedBack')
  }
}
