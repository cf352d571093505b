import { standardHeader } from '../../components/cHeader'
import { Screen } from '../../platform/screens/screen'
import { sentText } from '../../utils/outbox'
import { SendLock } from '../../utils/sendLock'
import { textOf } from '../../utils/wire'
import { PictureUpload } from '../../components/pictureUpload'

/**
 * The feedback form: free text and up to three pictures, each uploaded as soon as it is picked.
 * Nothing is checked before sending; the signed-in user's mobile number goes with it.
 */
export default class FeedbackScreen extends Screen {
  header = standardHeader('意见反馈')
  value = ''
  upload = new PictureUpload('feedback')
  sending = new SendLock()

  /** the answers of the pictures uploaded so far, in upload order */
  get imgList(): { url: string }[] {
    return this.upload.imgList
  }

  setValue(text: string) {
    this.value = text
  }

  choosePictures() {
    return this.upload.choose(this.ctx)
  }

  submit() {
    return this.sending.run(this.api, (api) => this.send(api))
  }

  private async send(api: FeedbackScreen['api']) {
    const res = await api.feedback({
      content: this.value,
      images: this.upload.joined(),
      mobile: textOf(this.store.get('userInfo')?.mobile),
    })
    if (res.code !== 1) return
    this.upload.clear()
    this.value = ''
    this.utils.toast(sentText(res, '提交成功'))
    await this.stack.navigateBack()
  }
}
