// The embedded sign-on pages: the service's own web pages in a frame, and the messages they post back.
// In app mode the web view delivers posted entries and the screen reads the `action` of the first;
// in browser mode the page posts plain texts, "getUrl", or a login record.
import { Screen } from '../../platform/screens/screen'
import { queryText, type Query } from '../../platform/screens/url'
import type { SessionRecord } from '../../store/records'
import { businessLogin } from '../../utils/sso'
import { isRecord } from '../../utils/wire'

import type { FrameMessage, FrameReply } from '../../components/webView'
export type { FrameMessage, FrameReply }

export const SIGN_ON_PAGES = {
  login: '/login/login.html',
  register: '/login/register.html',
  forgetPassword: '/login/forgetPassword.html',
  bindPhone: '/login/bindPhoneNum.html',
} as const

export const LOGIN_IFRAME = '/pages/login/loginIframe'


/** an object carrying a usable access token, posted by a sign-on page once the user is signed in */
export function isLoginRecord(v: unknown): v is SessionRecord {
  return isRecord(v) && typeof v.access_token === 'string' && v.access_token !== ''
}

export function originOf(address: string): string {
  try {
    const o = new URL(address).origin
    return o === 'null' ? '' : o
  } catch {
    return ''
  }
}

export abstract class SignOnFrameScreen<Q extends Query = Query> extends Screen<Q> {
  /** app mode: a web view; browser mode: a frame */
  isApp = false
  /** the address shown in the frame */
  src = ''

  /** the service page this screen shows */
  abstract pagePath(): string
  /** app mode: the `action` of the first posted entry (a login record has already been handled) */
  abstract appAction(action: unknown): void
  /** browser mode: a text posted by the page */
  abstract browserText(text: string): void

  /** the service page's address: the client kind, the sign-on address, the mode and the content-service address */
  pageAddress(extra: Record<string, string> = {}): string {
    const { loginBaseUrl, clientKind, isApp, baseUrl } = this.config
    const q = queryText({ platform: clientKind, domain: loginBaseUrl, isApp: String(isApp), baseUrl, ...extra })
    return `${loginBaseUrl}${this.pagePath()}?${q}`
  }

  override onLoad(_query: Q) {
    this.isApp = this.config.isApp
    this.src = this.pageAddress()
  }

  /**
   * A message from the window. Only the sign-on service's own page in this screen's frame is heard: any
   * other window could otherwise hand the app a token of its choosing or steer its pages. Returns the
   * reply the view posts into the frame, if any.
   */
  onFrameMessage(msg: FrameMessage): FrameReply | undefined {
    const sso = originOf(this.config.loginBaseUrl)
    if (!msg.fromOwnFrame || !sso || msg.origin !== sso) return undefined
    if (this.isApp) {
      const entry = Array.isArray(msg.data) ? msg.data[0] : msg.data
      if (isLoginRecord(entry)) void this.completeSignIn(entry)
      else this.appAction(isRecord(entry) ? entry.action : undefined)
      return undefined
    }
    if (msg.data === 'getUrl') return { data: msg.origin, targetOrigin: sso }
    if (isLoginRecord(msg.data)) void this.completeSignIn(msg.data)
    else if (typeof msg.data === 'string') this.browserText(msg.data)
    return undefined
  }

  /** stores the session, exchanges it for the user record, and goes back one page once that is stored */
  async completeSignIn(record: SessionRecord) {
    this.store.set('ssoLogin', record)
    if (await businessLogin(this.ctx, record.access_token)) await this.goBack()
  }

  /** back one page; a page entered by its address is alone on the stack and goes to the home tab instead */
  goBack() {
    return this.stack.getCurrentPages().length > 1 ? this.stack.navigateBack() : this.stack.switchTab('/pages/home/home')
  }

  /** relaunch into the page the flow started from ("/" when none was recorded) */
  backToStart() {
    return this.stack.reLaunch(`/${this.store.get('fromPages') ?? ''}`)
  }
}
