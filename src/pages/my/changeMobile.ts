import { standardHeader } from '../../components/cHeader'
import { GET_CODE, SmsCodeScreen, type CodeSettings, type TextRow } from '../account/smsCode'
import { maskedMobile } from './cancelAccount'
import { SendLock } from '../../utils/sendLock'
import { CODE_DONE, SSO, hasCode, messageOf, postSso } from '../../utils/sso'
import { isRecord, textOf } from '../../utils/wire'

export const UNSUPPORTED = '暂不支持修改手机号'

/**
 * The number the account signs in with: a code goes to the new number (after an image code), and once
 * it is proved the sign-on service moves the sign-in there. The content service's contact number follows,
 * so the personal centre and the sign-in never disagree.
 */
export default class ChangeMobileScreen extends SmsCodeScreen {
  header = standardHeader('修改手机号')
  /** the current sign-in number, masked, as the sign-on service tells it */
  current = ''
  mobile: TextRow = { value: '' }
  code = ''
  /** "确定": one change at a time */
  sending = new SendLock()

  codeSettings(): CodeSettings {
    return { scene: 'change_mobile', imagePath: SSO.formCaptcha, idleLabel: GET_CODE, clearOnSend: true, path: SSO.changeMobileCode, extra: { sso_token: this.token() } }
  }

  mobileRow(): TextRow {
    return this.mobile
  }

  private token(): string {
    return this.store.get('ssoLogin')?.access_token ?? ''
  }

  override async onLoad() {
    this.url = this.config.loginBaseUrl
    const answer = await postSso(this.platform, this.url, SSO.currentMobile, { sso_token: this.token() })
    if (answer?.status === 404) {
      // a sign-on service without the change: nothing here can work
      this.utils.toast(UNSUPPORTED)
      await this.stack.navigateBack()
      return
    }
    const data = answer && hasCode(answer, CODE_DONE) ? answer.body.data : undefined
    this.current = isRecord(data) ? maskedMobile(textOf(data.mobile)) : ''
  }

  setMobile(value: string) {
    this.mobile.value = value
  }

  setCode(value: string) {
    this.code = value
  }

  /** "确定" */
  async sure() {
    const mobile = this.mobile.value.trim()
    const code = this.code.trim()
    if (!mobile) return this.utils.toast('请输入手机号')
    if (!this.utils.checkPhone(mobile)) return this.utils.toast('请输入正确的手机号！')
    if (!code) return this.utils.toast('请输入验证码')
    await this.sending.run(this.api, async (api) => {
      const answer = await postSso(this.platform, this.url, SSO.changeMobile, { sso_token: this.token(), mobile, code })
      if (!answer) return
      if (!hasCode(answer, CODE_DONE)) return this.utils.toast(messageOf(answer))
      // the contact number shown in the personal centre follows the sign-in number
      await api.modifyUserInfo({ mobile })
      const user = this.store.get('userInfo')
      if (user) this.store.set('userInfo', { ...user, mobile })
      this.utils.toast(messageOf(answer))
      await this.stack.navigateBack()
    })
  }
}
