import type { PageStack } from '../platform/screens/stack'
import type { Store } from '../store/records'

export const LOGIN_ROUTE = '/pages/login/login'
export const NEEDS_LOGIN = '请登录后操作'

/**
 * What a 401 does, decided here and nowhere else (the HTTP client only shows its toast): an answer
 * asking the user to log in drops the session and the user record, forgets the answers read with
 * the user's token and opens the login screen, with no way back recorded. Any other 401 changes
 * nothing.
 */
export function answerUnauthorized(deps: { store: Store; stack: PageStack; forgetUserAnswers: () => Promise<void> }): (msg: string) => void {
  return (msg) => {
    if (!msg.includes(NEEDS_LOGIN)) return
    deps.store.remove('ssoLogin')
    deps.store.remove('userInfo')
    void deps.forgetUserAnswers()
    // several requests failing at once must not stack login screens
    void deps.stack.navigateTo(LOGIN_ROUTE, { unlessTop: true })
  }
}
