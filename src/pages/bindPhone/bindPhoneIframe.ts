import { SIGN_ON_PAGES, SignOnFrameScreen } from '../account/signOnFrame'

/**
 * The sign-on service's phone-binding page, for a WeChat account without a mobile number (its open id
 * comes in the `openid` argument). The page can lead on to registration and password reset.
 */
export default class BindPhoneIframeScreen extends SignOnFrameScreen<{ openid?: string }> {
  pagePath() { return SIGN_ON_PAGES.bindPhone }

  override onLoad(query: { openid?: string }) {
    super.onLoad(query)
    if (query.openid) this.src = this.pageAddress({ openid: query.openid })
    const { clientKind, loginBaseUrl, isApp, baseUrl } = this.config
    this.store.set('params', { platform: clientKind, domain: loginBaseUrl, isApp, baseUrl })
  }

  appAction(action: unknown) {
    if (action === '关闭') void this.closeFlow()
  }

  browserText(text: string) {
    if (text === 'closePwd') void this.closeFlow()
    else if (text === 'register') void this.stack.navigateTo('/pages/register/registerIframe')
    else if (text === '忘记密码') void this.stack.navigateTo('/pages/forgetPassword/forgetPasswordIframe')
  }

  /** back to where the flow started; the record is used up */
  async closeFlow() {
    const done = this.backToStart()
    this.store.remove('fromPages')
    await done
  }
}
