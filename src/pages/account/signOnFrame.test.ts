/*
 * Drives the four embedded sign-on screens inside a booted test app and checks which posted
 * messages they obey and where each one leads. `open` puts the interaction tab under the page
 * being tested, so that going back has somewhere to land, and its `send` hands a message straight
 * to `onFrameMessage`. The outcome is read from the store, the page stack and the recorded HTTP
 * requests. Screens load in browser mode here; the app-mode cases flip `isApp` on the loaded
 * screen.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '../../platform/types'
import { bootTestApp, type TestApp } from '../../testing/harness'
import type { SignOnFrameScreen } from './signOnFrame'

const SSO = 'https://sso.test'
/**
 * Counts as a login record because `access_token` is a non-empty string. `isLoginRecord` is tried
 * before any action or text, so the `action` here never steers a page.
 */
const RECORD = { action: '登录成功', access_token: 'frame-token', token_type: 'Bearer' }
const USER = { nickname: '小澜' }

/**
 * Navigation takes these with the leading slash, while `t.routes()` reports paths without it;
 * comparisons therefore use `slice(1)` or the bare path.
 */
const routes = {
  login: '/pages/login/loginIframe',
  register: '/pages/register/registerIframe',
  forget: '/pages/forgetPassword/forgetPasswordIframe',
  bind: '/pages/bindPhone/bindPhoneIframe',
}
type Page = keyof typeof routes

/** the interaction tab, then the embedded page on top; "fromPages" as given */
async function open(page: Page, fromPages?: string) {
  const t = await bootTestApp({ start: '/pages/wisdomXl/wisdomXl' })
  // Has to be stored before the page opens, since the login page records a starting page of its
  // own when it finds none.
  if (fromPages !== undefined) t.ctx.store.set('fromPages', fromPages)
  await t.ctx.stack.navigateTo(routes[page])
  await t.settle()
  const s = t.top<SignOnFrameScreen>()
  // The defaults describe a message that is accepted, so a case overrides just the condition it
  // wants to break. Sign-in runs un-awaited inside `onFrameMessage`, hence the settle before the
  // reply is handed back: assertions after `send` see the finished exchange and navigation.
  const send = async (data: unknown, origin = SSO, fromOwnFrame = true) => {
    const reply = s.onFrameMessage({ origin, data, fromOwnFrame })
    await t.settle()
    return reply
  }
  return { t, s, send }
}

const exchanges = (t: TestApp) => t.platform.http.sent.filter((r) => r.url === 'https://content.test/v2/user/ssologin') as HttpRequest[]

describe('the embedded sign-on pages', () => {
  it.each([
    ['login', '/login/login.html'],
    ['register', '/login/register.html'],
    ['forget', '/login/forgetPassword.html'],
  ] as const)('the %s page shows %s with the client kind, both addresses and the mode', async (page, path) => {
    const { s } = await open(page)
    const u = new URL(s.src)
    expect(u.origin + u.pathname).toBe(SSO + path)
    // Comparing the whole entry list also pins the order and rules out extra parameters. The mode
    // is the text 'false' because `pageAddress` converts the boolean before building the query.
    expect([...u.searchParams]).toEqual([['platform', 'h5'], ['domain', SSO], ['isApp', 'false'], ['baseUrl', 'https://content.test']])
  })

  it('the binding page shows the service\'s binding page with the open id, and stores "params"', async () => {
    // The open id arrives as `wx%261` and decodes to `wx&1`. It must be encoded again for the
    // frame address; a raw `&` would end the value at `wx`.
    const t = await bootTestApp({ start: '/pages/bindPhone/bindPhoneIframe?openid=wx%261' })
    const u = new URL(t.top<SignOnFrameScreen>().src)
    expect(u.pathname).toBe('/login/bindPhoneNum.html')
    expect(u.searchParams.get('openid')).toBe('wx&1')
    expect(t.ctx.store.get('params')).toEqual({ platform: 'h5', domain: SSO, isApp: false, baseUrl: 'https://content.test' })
  })

  it('the first visit to the login page records where the flow started; later visits keep it', async () => {
    const { t } = await open('login')
    expect(t.ctx.store.get('fromPages')).toBe('pages/wisdomXl/wisdomXl')
    // The second visit starts from the home tab, so a login page that overwrote the value would
    // now hold pages/home/home.
    await t.ctx.stack.reLaunch('/pages/home/home')
    await t.ctx.stack.navigateTo(routes.login)
    expect(t.ctx.store.get('fromPages')).toBe('pages/wisdomXl/wisdomXl')
  })

  describe.each(Object.keys(routes) as Page[])('on the %s page, a message is heard only from the sign-on page in its own frame', (page) => {
    // Each row breaks one condition. The second would pass a prefix comparison, the third a
    // comparison of host names alone, and the last has the right origin but did not come from the
    // screen's own frame.
    it.each([
      ['another origin', 'https://attacker.test', true],
      ['an origin that merely starts like it', 'https://sso.test.attacker.test', true],
      ['the sign-on origin on another port', 'https://sso.test:8443', true],
      ['an opaque origin', 'null', true],
      ['another window of the right origin', SSO, false],
    ])('%s is ignored', async (_, origin, own) => {
      const { t, send } = await open(page)
      const before = t.routes()
      expect(await send('getUrl', origin, own)).toBeUndefined()
      // Covers the record both bare, as browser mode reads it, and inside an array, as app mode
      // does, plus texts that move some of the pages. All go to the same screen, so one accepted
      // message is enough to fail the checks below.
      for (const data of [RECORD, [RECORD], 'closePwd', 'closeRegister', 'register', { action: '关闭' }]) await send(data, origin, own)
      // `completeSignIn` writes this entry before it calls the service, so its absence shows that
      // no sign-in was even begun.
      expect(t.ctx.store.get('ssoLogin')).toBeUndefined()
      expect(exchanges(t)).toEqual([])
      expect(t.routes()).toEqual(before)
    })

    it('"getUrl" is answered with the origin, addressed to the sign-on origin only', async () => {
      const { send } = await open(page)
      expect(await send('getUrl')).toEqual({ data: SSO, targetOrigin: SSO })
    })

    it('a login record signs in and goes back one page', async () => {
      const { t, send } = await open(page)
      t.platform.http.on('/v2/user/ssologin', { code: 1, data: { userinfo: USER } })
      await send(RECORD)
      expect(t.ctx.store.get('ssoLogin')).toEqual(RECORD)
      expect(exchanges(t).map((r) => r.data)).toEqual([{ sso_token: 'frame-token' }])
      expect([t.ctx.store.get('userInfo'), t.routes()]).toEqual([USER, ['pages/wisdomXl/wisdomXl']])
    })

    // The record is stored before the exchange, so it survives a refusal; `goBack` runs only after
    // a successful exchange, so both pages stay on the stack.
    it('a refused exchange leaves the token without a user and the page open', async () => {
      const { t, send } = await open(page)
      t.platform.http.on('/v2/user/ssologin', { code: 0, msg: '登录失败', data: null })
      await send(RECORD)
      expect([t.ctx.store.get('ssoLogin'), t.ctx.store.get('userInfo')]).toEqual([RECORD, undefined])
      expect(t.routes()).toEqual(['pages/wisdomXl/wisdomXl', routes[page].slice(1)])
    })
  })

  // browser mode: what each page does with each text; "same" means nothing happens
  const X = 'pages/wisdomXl/wisdomXl'
  const H = 'pages/home/home'
  // Columns: page, posted message, `fromPages` beforehand, the resulting stack, `fromPages`
  // afterwards. A stack that still begins with the tab and the page gained a page on top; a single
  // entry means the others were dropped. For example, `closeRegister` on the register page ends at
  // pages/my/my when that was recorded, and at the home tab when nothing was.
  it.each([
    ['register', 'closeRegister', 'pages/my/my', ['pages/my/my'], 'pages/my/my'],
    ['register', 'closeRegister', undefined, [H], undefined],
    ['register', '注册成功', undefined, [X, 'pages/register/registerIframe', 'pages/login/loginIframe'], 'pages/wisdomXl/wisdomXl'],
    ['register', 'closePwd', undefined, 'same', undefined],
    ['forget', 'closePwd', undefined, [X], undefined],
    ['forget', '重置成功', undefined, ['pages/login/loginIframe'], 'pages/login/loginIframe'],
    ['forget', 'closeRegister', undefined, 'same', undefined],
    ['bind', 'closePwd', 'pages/my/my', ['pages/my/my'], undefined],
    ['bind', 'closePwd', undefined, [H], undefined],
    ['bind', 'register', undefined, [X, 'pages/bindPhone/bindPhoneIframe', 'pages/register/registerIframe'], undefined],
    ['bind', '忘记密码', undefined, [X, 'pages/bindPhone/bindPhoneIframe', 'pages/forgetPassword/forgetPasswordIframe'], undefined],
    ['bind', '注册成功', undefined, 'same', undefined],
    ['login', 'closePwd', undefined, 'same', X],
    ['login', { action: '关闭' }, undefined, 'same', X],
  ] as const)('browser mode, %s page, %j (fromPages %s) leads to %j', async (page, data, from, expected, fromAfter) => {
    // Opening the login page already records the tab, which is why its rows expect `X` afterwards
    // although the message does nothing. The object row stays put because browser mode passes only
    // strings to `browserText`.
    const { t, send } = await open(page as Page, from)
    const before = t.routes()
    await send(data)
    expect(t.routes()).toEqual(expected === 'same' ? before : expected)
    expect(t.ctx.store.get('fromPages')).toBe(fromAfter)
  })

  // Only the first entry counts: in the two-entry row the action read is 'anything', not the one
  // behind it. A bare text or an empty array yields an undefined action, on which the login page
  // still goes back while the binding page stays.
  it.each([
    ['login', { action: '关闭' }, [X]],
    ['login', [{ action: 'anything' }, { action: '关闭' }], [X]],
    ['login', 'a bare text', [X]],
    ['login', [], [X]],
    ['register', [{ action: '关闭' }], [X]],
    ['register', [{ action: '注册成功' }], [X, 'pages/register/registerIframe', 'pages/login/loginIframe']],
    ['register', [{ action: '重置成功' }], 'same'],
    ['forget', [{ action: '关闭' }], [X]],
    ['forget', [{ action: '重置成功' }], [X, 'pages/forgetPassword/forgetPasswordIframe', 'pages/login/loginIframe']],
    ['forget', 'closePwd', 'same'],
    ['bind', 'register', 'same'],
  ] as const)('app mode, %s page, %j leads to %j', async (page, data, expected) => {
    const { t, s, send } = await open(page as Page)
    // Set after loading because `onLoad` copies the mode from the configuration. `onFrameMessage`
    // reads the field on each message, so this alone selects the app branch.
    s.isApp = true
    const before = t.routes()
    expect(await send(data)).toBeUndefined()
    expect(t.routes()).toEqual(expected === 'same' ? before : expected)
  })

  it('a page entered by its address, alone on the stack, lands on the home tab after a sign-in', async () => {
    // Started directly rather than through `open`, which would put a tab underneath. With one page
    // on the stack `goBack` switches to the home tab instead of navigating back.
    const t = await bootTestApp({ start: routes.register })
    t.platform.http.on('/v2/user/ssologin', { code: 1, data: { userinfo: USER } })
    t.top<SignOnFrameScreen>().onFrameMessage({ origin: SSO, data: RECORD, fromOwnFrame: true })
    await t.settle()
    expect(t.routes()).toEqual([H])
  })
})
