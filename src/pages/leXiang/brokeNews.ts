import { standardHeader } from '../../components/cHeader'
import { Screen } from '../../platform/screens/screen'
import { SendLock } from '../../utils/sendLock'
import { textOf } from '../../utils/wire'
import { PictureUpload, askPosition, tipAddress } from '../../components/pictureUpload'

/** the place sent when the phone's position cannot be had */
export const DEFAULT_ADDRESS = '星澜区'
/** "说点啥" is required, as the form marks it */
export const TEXT_MISSING = '请填写说点啥'

/** The news-tip form: a title, a text, up to three pictures, the sender and the place. */
export default class BrokeNewsScreen extends Screen {
  header = standardHeader('我要报料')
  title = ''
  opinion = ''
  upload = new PictureUpload('tip')
  action = ''
  name = ''
  phone = ''
  address = DEFAULT_ADDRESS
  addressTyped = false
  sending = new SendLock()

  override onLoad() {
    this.action = this.config.baseUrl + '/v3/upload/image'
    // only a signed-in user can send a tip: sign in first, and come back to the form, which then
    // asks for the position (nothing is asked for a form that cannot be sent)
    if (!this.store.get('userInfo')) return void this.utils.checkLoginStatus()
    void this.locate()
  }

  get imgList(): { url: string }[] {
    return this.upload.imgList
  }

  /** the coordinates are not kept; without an address the default stays; a place the user typed meanwhile stays */
  async locate() {
    const pos = await askPosition(this.ctx)
    if (!pos) return
    const text = tipAddress(pos)
    if (text !== '' && !this.addressTyped) this.address = text
  }

  /** the place typed or corrected by the user */
  typeAddress(value: string) {
    this.addressTyped = true
    this.address = value
  }

  input(field: 'title' | 'opinion' | 'name' | 'phone', value: string) {
    this[field] = value
  }

  choosePictures() {
    void this.upload.choose(this.ctx)
  }

  submit() {
    if (this.title === '') {
      this.utils.toast('请输入标题', 'none')
      return
    }
    if (this.opinion.trim() === '') {
      this.utils.toast(TEXT_MISSING, 'none')
      return
    }
    if (!this.utils.checkPhone(this.phone)) {
      this.utils.toast('请输入正确的手机号', 'none')
      return
    }
    return this.sending.run(this.api, (api) => this.send(api))
  }

  /** a refusal is shown and keeps the form as it is, so the user can try again */
  private async send(api: BrokeNewsScreen['api']) {
    const res = await api.submitBrokeNews({
      title: this.title,
      content: this.opinion,
      images: this.upload.joined(),
      video: '',
      source: this.name,
      phone: this.phone,
      location: this.address,
    })
    if (res.code !== 1) {
      const msg = textOf(res.msg)
      if (msg) this.utils.toast(msg, 'none')
      return
    }
    this.utils.toast(textOf(res.msg), 'none')
    this.opinion = ''
    this.title = ''
    this.name = ''
    this.phone = ''
    this.upload.clear()
    void this.stack.navigateBack()
  }
}
