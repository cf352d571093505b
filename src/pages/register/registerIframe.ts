/*
 * Shows the service's registration page in a frame and turns its messages into navigation; closing
 * has a different word in the app and in the browser, and unknown messages do nothing.
 */
import { LOGIN_IFRAME, SIGN_ON_PAGES, SignOnFrameScreen } from '../account/signOnFrame'

/** The sign-on service's registration page. */
export default class RegisterIframeScreen extends SignOnFrameScreen {
  pagePath() { return SIGN_ON_PAGES.register }

  appAction(action: unknown) {
    if (action === '关闭') void this.goBack()
    else if (action === '注册成功') void this.stack.navigateTo(LOGIN_IFRAME)
  }

  browserText(text: string) {
    if (text === 'closeRegister') void this.backToStart()
    else if (text === '注册成功') void this.stack.navigateTo(LOGIN_IFRAME)
  }
}
