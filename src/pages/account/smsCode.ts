// The SMS-code request shared by the login, registration, password-reset and phone-binding screens:
// the image-code dialog with its 50-second picture, the 300 ms debounce of the typed code, and the
// countdown of the get-code control.
import { Screen } from '../../platform/screens/screen'
import type { Query } from '../../platform/screens/url'
import type { TimerHandle } from '../../platform/types'
import { agreementMissing, type AgreementBox } from '../../components/agreement'
import { SendLock } from '../../utils/sendLock'
import { CODE_DONE, SSO, hasCode, imageCodeOf, isRefused, messageOf, postSso, ssoRequest, type ImageCode, type SsoAnswer } from '../../utils/sso'

export const GET_CODE = '获取验证码'
export const COUNT_FROM = 120
/** a picture is reused this long after it was fetched */
export const IMAGE_CODE_LIFE = 50000
export const CODE_DEBOUNCE = 300
/** the typed image code is sent once it has this many characters */
const IMAGE_CODE_LENGTH = 4

export type SmsScene = 'login' | 'register' | 'reset_pwd' | 'bind' | 'cancel' | 'change_mobile'

export interface CodeSettings {
  scene: SmsScene
  imagePath: string
  /** label of the get-code control once a countdown has ended */
  idleLabel: string
  /** empty the typed image code as soon as the request goes out */
  clearOnSend: boolean
  headers?: Record<string, string>
  /** where the code is asked for, when not the public code route, and what else goes with it (a token) */
  path?: string
  extra?: Record<string, string>
}

/** the get-code control's text: its label, or while it counts the seconds until it may be used again */
export function codeLabel(countDown: string | number): string {
  return typeof countDown === 'number' ? `${countDown}秒后重新获取` : countDown
}

export interface TextRow {
  value: string
}

export abstract class SmsCodeScreen<Q extends Query = Query> extends Screen<Q> {
  /** the image-code dialog is open */
  show = false
  /** the text typed into the dialog */
  verificationCode = ''
  verificationCodeObj: Partial<ImageCode> = {}
  /** ms since the epoch until which the current picture is reused */
  verificationCodeOverTime = 0
  /** the get-code label, or the seconds left while counting */
  countDown: string | number = GET_CODE
  /** the pending debounce of the dialog input */
  timer: TimerHandle | null = null
  countTimer: TimerHandle | null = null
  /** the sign-on address */
  url = ''
  /** the agreement box of the sign-in, registration and binding forms; none on the others */
  agreement: AgreementBox | null = null
  /** one SMS-code request at a time */
  codeSending = new SendLock()

  abstract codeSettings(): CodeSettings
  abstract mobileRow(): TextRow

  /** the get-code control on an invalid number; the login screen also empties the row */
  invalidMobile(_row: TextRow): void {
    this.utils.toast('请输入正确的手机号！')
  }

  setAgreed(checked: boolean) {
    if (this.agreement) this.agreement.checked = checked
  }

  /** true, after the toast, while the form's agreement box is not ticked: nothing may be sent */
  agreementMissing(): boolean {
    return agreementMissing(this.agreement, this.utils)
  }

  /** the get-code control's text */
  get codeText(): string {
    return codeLabel(this.countDown)
  }

  /** idle while it shows a label rather than seconds */
  get codeIdle(): boolean {
    return typeof this.countDown === 'string'
  }

  /** the current picture, empty while none has arrived */
  get picture(): string {
    return this.verificationCodeObj.img ?? ''
  }

  override onUnload() {
    this.platform.clock.clearTimeout(this.timer)
    this.platform.clock.clearInterval(this.countTimer)
    this.timer = null
    this.countTimer = null
  }

  /** the get-code control */
  showVerificationCode() {
    if (!this.codeIdle || this.agreementMissing()) return
    const row = this.mobileRow()
    if (!row.value) return this.utils.toast('请输入手机号!')
    if (!this.utils.checkPhone(row.value)) return this.invalidMobile(row)
    void this.getImgCode()
    this.show = true
  }

  closeDialog() {
    this.show = false
  }

  /** fetches a picture unless the current one is still fresh */
  async getImgCode() {
    const { clock } = this.platform
    if (this.verificationCodeOverTime > clock.now()) return
    this.verificationCodeObj = {}
    const answer = await ssoRequest(this.platform, this.url, this.codeSettings().imagePath, { method: 'GET' })
    const record = imageCodeOf(answer)
    if (!record) return
    this.verificationCodeObj = record
    this.verificationCodeOverTime = clock.now() + IMAGE_CODE_LIFE
  }

  /** a tap on the picture always fetches a new one */
  reSetImgCode() {
    this.verificationCodeOverTime = 0
    return this.getImgCode()
  }

  /** every change of the typed code restarts the debounce */
  inputCode(value: string) {
    const { clock } = this.platform
    this.verificationCode = value
    clock.clearTimeout(this.timer)
    this.timer = clock.setTimeout(() => {
      this.timer = null
      void this.sendSmsCode()
    }, CODE_DEBOUNCE)
  }

  async sendSmsCode() {
    const typed = this.verificationCode
    if (typed.length < IMAGE_CODE_LENGTH) return
    const s = this.codeSettings()
    const body = { ...s.extra, scene: s.scene, mobile: this.mobileRow().value.trim(), captcha: typed.trim(), captcha_key: this.verificationCodeObj.key ?? '' }
    await this.codeSending.run(this.api, async () => {
      if (s.clearOnSend) this.verificationCode = ''
      this.getMobileCode(await postSso(this.platform, this.url, s.path ?? SSO.smsCode, body, s.headers))
    })
  }

  /** the answer to the SMS-code request */
  getMobileCode(answer: SsoAnswer | null) {
    if (isRefused(answer)) {
      this.utils.toast(messageOf(answer))
      this.verificationCode = ''
      this.verificationCodeOverTime = 0
      void this.getImgCode()
      return
    }
    if (!hasCode(answer, CODE_DONE)) return
    this.utils.toast('发送成功！')
    this.verificationCode = ''
    this.verificationCodeOverTime = 0
    this.show = false
    this.startCountDown()
  }

  startCountDown() {
    const { clock } = this.platform
    clock.clearInterval(this.countTimer)
    this.countDown = COUNT_FROM
    this.countTimer = clock.setInterval(() => {
      const left = Number(this.countDown) - 1
      if (left > 0) {
        this.countDown = left
        return
      }
      clock.clearInterval(this.countTimer)
      this.countTimer = null
      this.countDown = this.codeSettings().idleLabel
    }, 1000)
  }
}
