import { Screen } from '../../platform/screens/screen'
import type { TimerHandle } from '../../platform/types'
import type { Api } from '../../utils/http'
import { sentText } from '../../utils/outbox'
import { SendLock } from '../../utils/sendLock'
import { isRecord, listOf, textOf } from '../../utils/wire'
import { PictureUpload, askPosition, questionAddress } from '../../components/pictureUpload'

export interface TopicChip {
  name: string
  active: boolean
}

const startingChips = (): TopicChip[] =>
  ['公共交通', '家具装饰', '公共交通', '公共交通', '我要上热搜'].map((name) => ({ name, active: false }))

/** The question form: a text, up to three pictures, the place and hot topics, sent for review. */
export default class XlFeedBackScreen extends Screen {
  opinion = ''
  upload = new PictureUpload('question')
  action = ''
  address = ''
  addressTyped = false
  lng: number | '' = ''
  lat: number | '' = ''
  hotTopicList: TopicChip[] = startingChips()
  show = false
  timer: TimerHandle | null = null
  sending = new SendLock()

  override onLoad() {
    this.action = this.config.baseUrl + '/v3/upload/image'
    // opened signed out (a deep link): sign in first and come back to the form, which only then
    // asks for the position
    if (!this.store.get('userInfo')) return void this.utils.checkLoginStatus()
    void this.locate()
    void this.getHotTopic()
  }

  get imgList(): { url: string }[] {
    return this.upload.imgList
  }

  get statusBarHeight(): number {
    return this.platform.device.info().statusBarHeight
  }

  /** a refused or failed position leaves the place empty; a place the user typed meanwhile stays */
  async locate() {
    const pos = await askPosition(this.ctx)
    if (!pos) return
    this.lng = pos.longitude
    this.lat = pos.latitude
    if (!this.addressTyped) this.address = questionAddress(pos)
  }

  /** the place typed or corrected by the user, for a phone that gives no address or a wrong one */
  typeAddress(value: string) {
    this.addressTyped = true
    this.address = value
  }

  async getHotTopic() {
    const res = await this.api.getHotTopic()
    if (res.code !== 1) return
    const rows = isRecord(res.data) ? listOf<unknown>(res.data.lists) : []
    this.hotTopicList = rows.filter(isRecord).map((t) => ({ ...t, name: textOf(t.name), active: false }))
  }

  input(value: string) {
    this.opinion = value
  }

  choosePictures() {
    void this.upload.choose(this.ctx)
  }

  selectTopic(index: number) {
    const chip = this.hotTopicList[index]
    if (chip) chip.active = !chip.active
  }

  /** sends 300 ms after the tap, with the values of the tap; further taps wait for the answer */
  release() {
    if (this.opinion === '') {
      this.utils.toast('请输入您的看法', 'none')
      return
    }
    const params = {
      content: this.opinion,
      images: this.upload.joined(),
      address: this.address,
      lng: this.lng,
      lat: this.lat,
      audit_status: '',
      topic_lists: this.hotTopicList.filter((t) => t.active).map((t) => t.name).join(','),
    }
    return this.sending.run(this.api, async (api) => {
      await new Promise<void>((resolve) => {
        this.timer = this.platform.clock.setTimeout(() => {
          this.timer = null
          resolve()
        }, 300)
      })
      await this.submit(api, params)
    })
  }

  override onUnload() {
    this.platform.clock.clearTimeout(this.timer)
  }

  async submit(api: Api, params: Parameters<Api['submitfeedBack']>[0]) {
    const res = await api.submitfeedBack(params)
    if (res.code !== 1) {
      const msg = textOf(res.msg)
      if (msg) this.utils.toast(msg, 'none')
      return
    }
    this.upload.clear()
    this.opinion = ''
    for (const t of this.hotTopicList) t.active = false
    this.utils.toast(sentText(res, '添加成功'), 'none')
    void this.stack.navigateBack()
  }

  /** something typed, picked or chosen would be lost by leaving */
  get unsaved(): boolean {
    return this.opinion !== '' || this.upload.files.length > 0 || this.hotTopicList.some((t) => t.active)
  }

  /** the arrow asks before anything is lost */
  back() {
    if (this.unsaved) {
      this.show = true
      return
    }
    void this.stack.navigateBack()
  }

  /** the system back key asks as the arrow does; pressed again it closes the question */
  override onBackPress(): boolean {
    if (this.show) {
      this.show = false
      return true
    }
    if (!this.unsaved) return false
    this.show = true
    return true
  }

  sure() {
    this.show = false
    void this.stack.navigateBack()
  }

  cancel() {
    this.show = false
  }
}
