/*
 * Turns the messages of an embedded sign-on page into navigation: a close message goes back, and a
 * finished reset opens the login page, pushed on the stack by appAction but relaunched by
 * browserText.
 */
import { LOGIN_IFRAME, SIGN_ON_PAGES, SignOnFrameScreen } from '../account/signOnFrame'

/** The sign-on service's password-reset page. */
export default class ForgetPasswordIframeScreen extends SignOnFrameScreen {
  pagePath() { return SIGN_ON_PAGES.forgetPassword }

  appAction(action: unknown) {
    if (action === '关闭') void this.goBack()
    else if (action === '重置成功') void this.stack.navigateTo(LOGIN_IFRAME)
  }

  browserText(text: string) {
    if (text === 'closePwd') void this.goBack()
    else if (text === '重置成功') void this.stack.reLaunch(LOGIN_IFRAME)
  }
}
