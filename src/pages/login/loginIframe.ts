import { SIGN_ON_PAGES, SignOnFrameScreen } from '../account/signOnFrame'

/** The sign-on service's login page. Any message of its web view closes it; a login record signs in first. */
export default class LoginIframeScreen extends SignOnFrameScreen {
  pagePath() { return SIGN_ON_PAGES.login }

  override onLoad(query: Record<string, string>) {
    super.onLoad(query)
    // the first visit records where the flow started; later visits keep it
    const bottom = this.stack.getCurrentPages()[0]
    if (this.store.get('fromPages') === undefined && bottom) this.store.set('fromPages', bottom.route)
  }

  appAction(_action: unknown) {
    void this.goBack()
  }

  // in a browser only "getUrl" and a login record mean something here
  browserText(_text: string) {}
}
