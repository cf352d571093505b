import { standardHeader } from '../../components/cHeader'
import { GET_CODE, SmsCodeScreen, type CodeSettings, type TextRow } from '../../components/smsCode'
import { clearUserData } from '../../utils/consent'
import { CODE_DONE, SSO, hasCode, messageOf, postSso } from '../../utils/sso'
import { textOf } from '../../utils/wire'

/** The mobile number with its middle four digits hidden. */
export function maskedMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/**
 * Account deletion, confirmed by an SMS code to the account's own number. The sign-on service removes the
 * account, its sessions and its data at the content service; then the device is cleared and the app
 * opens the home tab signed out.
 */
export default class CancelAccountScreen extends SmsCodeScreen {
  header = standardHeader('注销账号')
  mobile: TextRow = { value: '' }
  code = ''
  /** a deletion request is on its way */
  sending = false

  codeSettings(): CodeSettings {
    return { scene: 'cancel', imagePath: SSO.formCaptcha, idleLabel: GET_CODE, clearOnSend: false }
  }

  mobileRow(): TextRow {
    return this.mobile
  }

  get shownMobile(): string {
    return maskedMobile(this.mobile.value)
  }

  override async onLoad() {
    this.url = this.config.loginBaseUrl
    const res = await this.api.getUserCenter()
    if (res.code === 1) this.mobile.value = textOf(res.data?.mobile)
  }

  private token(): string {
    return this.store.get('ssoLogin')?.access_token ?? ''
  }

  /** the signed-in user proves the number with a code sent to it: no image code is needed */
  override async showVerificationCode() {
    if (!this.codeIdle) return
    const answer = await postSso(this.platform, this.url, SSO.cancelCode, { sso_token: this.token() })
    if (!answer) return
    if (!hasCode(answer, CODE_DONE)) return this.utils.toast(messageOf(answer))
    this.utils.toast('发送成功！')
    this.startCountDown()
  }

  setCode(value: string) {
    this.code = value
  }

  /** "确认注销" */
  async sure() {
    if (this.sending) return
    const code = this.code.trim()
    if (!code) return this.utils.toast('请输入验证码')
    this.sending = true
    const answer = await postSso(this.platform, this.url, SSO.cancelAccount, { sso_token: this.token(), code })
    this.sending = false
    if (!answer) return
    if (!hasCode(answer, CODE_DONE)) return this.utils.toast(messageOf(answer))
    this.utils.toast(messageOf(answer))
    await clearUserData(this.ctx)
    await this.stack.reLaunch('/pages/home/home')
  }
}
