import { standardHeader } from '../../components/cHeader'
import { GET_CODE, SmsCodeScreen, type CodeSettings, type TextRow } from '../account/smsCode'
import { clearUserData } from './userData'
import { SendLock } from '../../utils/sendLock'
import { CODE_DONE, SSO, hasCode, messageOf, postSso } from '../../utils/sso'
import { isRecord, textOf } from '../../utils/wire'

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
  /** "确认注销": one deletion request at a time */
  sending = new SendLock()

  codeSettings(): CodeSettings {
    return { scene: 'cancel', imagePath: SSO.formCaptcha, idleLabel: GET_CODE, clearOnSend: false }
  }

  mobileRow(): TextRow {
    return this.mobile
  }

  get shownMobile(): string {
    return maskedMobile(this.mobile.value)
  }

  /**
   * The number the code goes to is the account's sign-in number, which the sign-on service tells (masked);
   * the personal centre's number may be a contact number. A service without that route leaves the centre's.
   */
  override async onLoad() {
    this.url = this.config.loginBaseUrl
    const answer = await postSso(this.platform, this.url, SSO.currentMobile, { sso_token: this.token() })
    const data = answer && hasCode(answer, CODE_DONE) ? answer.body.data : undefined
    if (isRecord(data)) {
      this.mobile.value = textOf(data.mobile)
      return
    }
    const res = await this.api.getUserCenter()
    if (res.code === 1) this.mobile.value = textOf(res.data?.mobile)
  }

  private token(): string {
    return this.store.get('ssoLogin')?.access_token ?? ''
  }

  /** the signed-in user proves the number with a code sent to it: no image code is needed */
  override async showVerificationCode() {
    if (!this.codeIdle) return
    await this.codeSending.run(this.api, async () => {
      const answer = await postSso(this.platform, this.url, SSO.cancelCode, { sso_token: this.token() })
      if (!answer) return
      if (!hasCode(answer, CODE_DONE)) return this.utils.toast(messageOf(answer))
      this.utils.toast('发送成功！')
      this.startCountDown()
    })
  }

  setCode(value: string) {
    this.code = value
  }

  /** "确认注销" */
  async sure() {
    const code = this.code.trim()
    if (!code) return this.utils.toast('请输入验证码')
    await this.sending.run(this.api, async () => {
      const answer = await postSso(this.platform, this.url, SSO.cancelAccount, { sso_token: this.token(), code })
      if (!answer) return
      if (!hasCode(answer, CODE_DONE)) return this.utils.toast(messageOf(answer))
      this.utils.toast(messageOf(answer))
      await clearUserData(this.ctx)
      await this.stack.reLaunch('/pages/home/home')
    })
  }
}
