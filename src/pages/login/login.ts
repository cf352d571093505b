import type { IconName, RowKind } from '../account/accountForm'
import { agreementBox } from '../../components/agreement'
import { PASSWORD_CHARS } from '../account/accountForm'
import { GET_CODE, SmsCodeScreen, type CodeSettings, type TextRow } from '../account/smsCode'
import { buildUrl } from '../../platform/screens/url'
import type { Api } from '../../utils/http'
import { SendLock } from '../../utils/sendLock'
import {
  CODE_DONE, CODE_NEEDS_MOBILE, CODE_SIGNED_IN, SSO, hasCode, isRefused, messageOf, postSso, sessionOf,
} from '../../utils/sso'

export interface LoginRow extends TextRow {
  type: RowKind
  /** the row is shown */
  verificationCode: boolean
  icon: IconName
  placeholder: string
  maxlength: number
}

const HOME = '/pages/home/home'
export const WECHAT_UNAVAILABLE = '暂不支持微信登录，请使用手机号登录'
/** shown under the rows in SMS-code mode: a code to a new number signs it up */
export const SIGN_UP_HINT = '未注册的手机号验证后将自动注册'
/** below these the login screen is left for the home tab rather than by going back */
const LEAVE_TO_HOME = ['pages/login/login', 'pages/xingLan/xingLan', 'pages/my/my']

const MOBILE = 0
const PASSWORD = 1
const CODE = 2

/** Sign-in by SMS code (the start), by password, or with WeChat; then the user centre and the way back. */
export default class LoginScreen extends SmsCodeScreen<{ mobile?: string }> {
  login: LoginRow[] = [
    { type: 'text', verificationCode: true, icon: 'phone', placeholder: '请输入手机号', value: '', maxlength: 11 },
    { type: 'password', verificationCode: false, icon: 'lock', placeholder: '请输入密码', value: '', maxlength: 20 },
    { type: 'number', verificationCode: true, icon: 'code', placeholder: '请输入验证码', value: '', maxlength: 6 },
  ]
  /** the mode link; it always names the other mode */
  loginText = '密码登录'
  /** the busy overlay is up */
  markShow = false
  /** the sign-in button and the WeChat icon */
  sending = new SendLock()
  /** set to 1 by the header back of the page directly above */
  closeMark = 0
  /** review mode: no WeChat entry */
  checkon = false
  override agreement = agreementBox()

  codeSettings(): CodeSettings {
    return { scene: 'login', imagePath: SSO.loginCaptcha, idleLabel: GET_CODE, clearOnSend: true, headers: { Accept: 'application/json' } }
  }

  mobileRow(): TextRow {
    return this.login[MOBILE]
  }

  override invalidMobile(row: TextRow) {
    row.value = ''
    this.utils.toast('请输入正确的手机号!')
  }

  /** the password row is shown */
  get passwordMode(): boolean {
    return this.login[PASSWORD].verificationCode
  }

  get buttonText(): string {
    return this.passwordMode ? '密码登录' : '验证码登录'
  }

  /** a screen that sends the user here with a number (the password reset) fills it in */
  override onLoad(query: { mobile?: string }) {
    if (query.mobile) this.fillMobile(query.mobile)
  }

  fillMobile(mobile: string) {
    this.login[MOBILE].value = mobile
  }

  override onShow() {
    if (this.closeMark === 1) {
      // the binding, registration or reset screen above was left by its header back
      this.closeMark = 0
      this.markShow = false
      this.utils.toast('手机绑定取消，请重新登录')
    }
    if (this.platform.device.info().platform === 'ios' && this.ctx.app.globalData.checkon) {
      this.checkon = true
      this.passwordLogin()
    }
    this.url = this.config.loginBaseUrl
  }

  /** the system back key leaves the way "取消" does */
  override onBackPress(): boolean {
    this.cancel()
    return true
  }

  setRow(index: number, value: string) {
    const row = this.login[index]
    if (row) row.value = value
  }

  /** the mode link */
  passwordLogin() {
    const toPassword = this.loginText.includes('密码登录')
    this.login[PASSWORD].verificationCode = toPassword
    this.login[CODE].verificationCode = !toPassword
    this.loginText = toPassword ? '验证码登录' : '密码登录'
  }

  cancel() {
    const stack = this.stack.getCurrentPages()
    const below = stack.length > 1 ? stack[stack.length - 2].route : undefined
    if (!below || LEAVE_TO_HOME.includes(below)) return this.stack.switchTab(HOME)
    return this.stack.navigateBack()
  }

  toForgetPassword() {
    return this.stack.navigateTo(buildUrl('pages/forgetPassword/forgetPassword', { domain: this.url }))
  }

  toRegister() {
    return this.stack.navigateTo(buildUrl('pages/register/register', { domain: this.url }))
  }

  /** the main button; a sign-in on its way (by the button or WeChat) locks both */
  async loginBtn() {
    if (this.agreementMissing()) return
    await this.sending.run(this.api, async (api) => {
      this.markShow = true
      if (this.passwordMode) await this.passwordSignIn(api)
      else await this.smsSignIn(api)
    })
    // a request that failed on the way has shown its toast; the busy overlay goes with it
    this.markShow = false
  }

  /** a tap outside the busy overlay */
  hideBusy() {
    this.markShow = false
  }

  /** stops a sign-in attempt with a message */
  private refuse(text: string) {
    this.markShow = false
    this.utils.toast(text)
  }

  private mobileProblem(emptyText: string): string | null {
    const mobile = this.login[MOBILE]
    if (!mobile.value) return emptyText
    if (!this.utils.checkPhone(mobile.value)) {
      mobile.value = ''
      return '请输入正确的手机号!'
    }
    return null
  }

  private async passwordSignIn(api: Api) {
    const password = this.login[PASSWORD].value
    const problem = this.mobileProblem('请输入手机号!')
      ?? (password.length < 6 ? '密码最短为6位！' : null)
      ?? (PASSWORD_CHARS.test(password) ? null : '密码只允许大小写字母以及数字！')
    if (problem) return this.refuse(problem)
    const answer = await postSso(this.platform, this.url, SSO.passwordLogin, { username: this.login[MOBILE].value, password })
    this.markShow = false
    if (!answer) return
    const session = hasCode(answer, CODE_SIGNED_IN) ? sessionOf(answer) : null
    if (!session) return this.utils.toast(messageOf(answer))
    this.store.set('ssoLogin', session)
    await this.business_login(api)
  }

  private async smsSignIn(api: Api) {
    const mobile = this.login[MOBILE]
    const code = this.login[CODE]
    if (!mobile.value) return this.refuse('请输入手机号')
    if (!code.value) return this.refuse('请输入验证码')
    const problem = this.mobileProblem('请输入手机号')
    if (problem) return this.refuse(problem)
    const answer = await postSso(this.platform, this.url, SSO.smsLogin, { username: mobile.value, code: code.value })
    if (isRefused(answer)) {
      code.value = ''
      return this.refuse(messageOf(answer))
    }
    const session = answer && hasCode(answer, CODE_SIGNED_IN) ? sessionOf(answer) : null
    if (!session) {
      this.markShow = false
      return
    }
    this.store.set('ssoLogin', session)
    // the completion applies the way back from wherever the user is by then
    const completion = this.business_login(api)
    for (const row of this.login) row.value = ''
    void this.stack.switchTab(HOME)
    await completion
  }

  /** the WeChat icon */
  async wechatLogin() {
    await this.sending.run(this.api, (api) => this.appLogin(api))
    this.markShow = false
  }

  async appLogin(api: Api = this.api) {
    if (this.agreementMissing()) return
    const { wechat } = this.platform
    this.markShow = true
    const providers = await wechat.providers().catch((): string[] => [])
    if (!providers.includes('weixin')) {
      // a browser, or a phone without WeChat: say so, as the service says when it refuses WeChat
      this.refuse(WECHAT_UNAVAILABLE)
      return
    }
    const profile = await wechat.login().catch(() => null)
    if (!profile) return this.refuse('登录取消')
    const body = {
      openid: profile.openid,
      appid: this.config.wechatAppId,
      nickname: profile.nickname,
      sex: profile.sex,
      province: profile.province,
      city: profile.city,
      country: profile.country,
      headimgurl: profile.headimgurl,
      privilege: '',
      unionid: profile.unionid,
    }
    const answer = await postSso(this.platform, this.url, SSO.wechatLogin, body)
    this.markShow = false
    if (!answer) return
    const session = hasCode(answer, CODE_DONE) ? sessionOf(answer) : null
    if (session) {
      this.store.set('ssoLogin', session)
      await this.business_login(api)
      return
    }
    this.utils.toast(messageOf(answer))
    if (hasCode(answer, CODE_NEEDS_MOBILE)) await this.stack.navigateTo(buildUrl('pages/bindPhone/bindPhone', { openid: profile.openid }))
  }

  /** the user-centre completion, once the session record is stored */
  async business_login(api: Api = this.api) {
    const res = await api.getUserCenter()
    this.markShow = false
    if (res.code !== 1 || typeof res.data !== 'object' || res.data === null) return
    this.store.set('userInfo', res.data)
    this.store.set('reloadHome', 1)
    await this.returnRule()
  }

  /** back to "backUrl" when one is stored (it stays), else the home tab */
  returnRule() {
    const back = this.store.get('backUrl')
    return back ? this.stack.reLaunch(`/${back}`) : this.stack.switchTab(HOME)
  }
}
