import { standardHeader } from '../../components/cHeader'
import { Screen } from '../../platform/screens/screen'
import { textOf } from '../../utils/wire'
import { PictureUpload, tipAddress } from '../xingLan/pictureUpload'

/** the place sent when the phone's position cannot be had */
export const DEFAULT_ADDRESS = '星澜区'

/** The news-tip form: a title, a text, up to three pictures, the sender and the place. */
export default class BrokeNewsScreen extends Screen {
  header = standardHeader('我要报料')
  title = ''
  opinion = ''
  upload = new PictureUpload()
  action = ''
  name = ''
  phone = ''
  address = DEFAULT_ADDRESS

  override onLoad() {
    this.action = this.config.baseUrl + '/v3/upload/image'
    void this.locate()
  }

  get imgList(): { url: string }[] {
    return this.upload.imgList
  }

  /** the coordinates are not kept; without an address the default stays */
  async locate() {
    const pos = await this.platform.location.locate()
    if (!pos) return
    const text = tipAddress(pos)
    if (text !== '') this.address = text
  }

  input(field: 'title' | 'opinion' | 'name' | 'phone', value: string) {
    this[field] = value
  }

  choosePictures() {
    void this.upload.choose(this.ctx)
  }

  async submit() {
    if (this.title === '') {
      this.utils.toast('请输入标题', 'none')
      return
    }
    if (!this.utils.checkPhone(this.phone)) {
      this.utils.toast('请输入正确的手机号', 'none')
      return
    }
    const res = await this.api.submitBrokeNews({
      title: this.title,
      content: this.opinion,
      images: this.upload.joined(),
      video: '',
      source: this.name,
      phone: this.phone,
      location: this.address,
    })
    if (res.code !== 1) return
    this.utils.toast(textOf(res.msg), 'none')
    this.opinion = ''
    this.title = ''
    this.name = ''
    this.phone = ''
    this.upload.clear()
    void this.stack.navigateBack()
  }
}
