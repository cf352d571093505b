/*
 * Drives the login screen inside a booted test app and reads the outcome from its toasts, store,
 * routes and sent requests. A successful sign-in goes in two steps: the sign-on service's session
 * is stored as "ssoLogin", then the user centre's answer becomes "userInfo" and the completion
 * picks the page to open. Where an answer is registered with `on`, a test can await the sign-in
 * call; where none is, it starts the call without awaiting, settles, inspects the open request
 * through `waiting` and answers it by hand.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp, type TestApp } from '../../testing/harness'
import type { HttpRequest } from '../../platform/types'
import { customBack } from '../../components/cHeader'
import type LoginScreen from './login'

const MOBILE = '13800138000'
/**
 * The log check in the password tests spells this token out in its pattern, so a change here must
 * be made there too or that check proves nothing.
 */
const SESSION = { access_token: 'tok-secret-1', token_type: 'Bearer', expires_in: 7200 }
const USER = { nickname: '星澜小编', avatar: '/media/pic/a.svg', mobile: MOBILE }

/**
 * Compares the whole address, so a request to another host or with a query string is left out and
 * the list comes back shorter.
 */
const ssoSent = (t: TestApp, path: string) => t.platform.http.sent.filter((r) => r.url === `https://sso.test${path}`) as HttpRequest[]
const routesWithQuery = (t: TestApp) => t.ctx.stack.getCurrentPages().map((p) => [p.route, p.query])

/** home → article 42 → a gated action opens the login screen */
async function gatedLogin() {
  const t = await bootTestApp({ start: '/pages/home/home' })
  await t.ctx.stack.navigateTo('/pages/home/newsDetails?id=42')
  // With no session stored this opens the login screen over the article and "backUrl" then holds
  // the article's address, which the completions return to.
  await t.ctx.utils.checkLoginStatus()
  await t.settle()
  return { t, s: t.top<LoginScreen>() }
}

async function loginAlone(os: 'ios' | 'android' = 'android') {
  // The login screen is the only page and "backUrl" is unset, so a completed sign-in ends on the
  // home tab.
  const t = await bootTestApp({ os, start: '/pages/login/login' })
  return { t, s: t.top<LoginScreen>() }
}

function fill(s: LoginScreen, mobile: string, secret: string) {
  s.setRow(0, mobile)
  // Row 1 is the password and row 2 the SMS code. The mode is read at this moment, so
  // `passwordLogin()` has to run before `fill`, or the secret lands in the code row.
  s.setRow(s.passwordMode ? 1 : 2, secret)
}

describe('login checks', () => {
  // The last column is what the number row holds afterwards: a rejected number is emptied, a
  // rejected password leaves it alone. Length is tested before characters: "ab-cd" has five
  // characters and a hyphen yet gets the length toast, while "abc-def" with seven gets past it and
  // stops at the hyphen.
  it.each([
    ['', 'abcdef', '请输入手机号!', ''],
    ['1380013800', 'abcdef', '请输入正确的手机号!', ''],
    ['14700138000', 'abcdef', '请输入正确的手机号!', ''],
    [MOBILE, 'ab-cd', '密码最短为6位！', MOBILE],
    [MOBILE, 'ab_c5', '密码最短为6位！', MOBILE],
    [MOBILE, 'abc-def', '密码只允许大小写字母以及数字！', MOBILE],
    [MOBILE, '密码密码密码', '密码只允许大小写字母以及数字！', MOBILE],
  ])('password mode: "%s" / "%s" stops at %s', async (mobile, password, toast, left) => {
    const { t, s } = await loginAlone()
    s.passwordLogin()
    fill(s, mobile, password)
    await s.loginBtn()
    expect(t.platform.ui.toasts).toEqual([toast])
    expect(s.login[0].value).toBe(left)
    // A failed check ends the attempt before the overlay is raised and before a request leaves.
    expect([s.markShow, t.platform.http.sent]).toEqual([false, []])
  })

  // Both rows are tested for being empty before the number's form is looked at. So "1470013800"
  // without a code is asked for the code and stays, whereas "14700138000" with "1234" reaches the
  // form check, is rejected and emptied.
  it.each([
    ['', '', '请输入手机号', ''],
    ['', '1234', '请输入手机号', ''],
    [MOBILE, '', '请输入验证码', MOBILE],
    ['1470013800', '', '请输入验证码', '1470013800'],
    ['14700138000', '1234', '请输入正确的手机号!', ''],
  ])('SMS mode: "%s" / "%s" stops at %s', async (mobile, code, toast, left) => {
    const { t, s } = await loginAlone()
    fill(s, mobile, code)
    await s.loginBtn()
    expect(t.platform.ui.toasts).toEqual([toast])
    expect(s.login[0].value).toBe(left)
    expect([s.markShow, t.platform.http.sent]).toEqual([false, []])
  })

  it('a password of seven letters, digits and underscores passes both checks and is sent as typed', async () => {
    const { t, s } = await loginAlone()
    s.passwordLogin()
    fill(s, MOBILE, 'ab_12CD')
    // Not awaited: no answer is registered, so the overlay and the request are examined while the
    // call is still open.
    void s.loginBtn()
    await t.settle()
    expect(s.markShow).toBe(true)
    expect(ssoSent(t, '/api/auth/login').map((r) => [r.method, r.data, r.headers?.['content-type']])).toEqual([
      ['POST', { username: MOBILE, password: 'ab_12CD' }, 'application/json'],
    ])
  })
})

describe('the mode link', () => {
  it('switches rows, button and link, keeping what was typed', async () => {
    const { s } = await loginAlone()
    // Despite its name, `verificationCode` is read here as whether a row is shown. In the order
    // number, password, code, SMS mode gives true, false, true and password mode true, true,
    // false.
    const shown = () => s.login.map((r) => r.verificationCode)
    expect([shown(), s.buttonText, s.loginText]).toEqual([[true, false, true], '验证码登录', '密码登录'])
    s.setRow(2, '1234')
    s.passwordLogin()
    s.setRow(1, 'secret_1')
    expect([shown(), s.buttonText, s.loginText]).toEqual([[true, true, false], '密码登录', '验证码登录'])
    s.passwordLogin()
    expect([shown(), s.login[1].value, s.login[2].value]).toEqual([[true, false, true], 'secret_1', '1234'])
  })

  // The flag counts on iOS only: Android with the flag set still starts in SMS mode.
  it.each([
    ['ios', true, true],
    ['ios', false, false],
    ['android', true, false],
  ] as const)('on %s with the review flag %s, password mode first: %s; a return from registration switches again', async (os, flag, review) => {
    // The app is booted without launching so that `checkon` is in place before the login screen
    // opens and chooses its mode.
    const t = await bootTestApp({ os, launch: false })
    t.ctx.app.globalData.checkon = flag
    await t.ctx.stack.reLaunch('/pages/login/login')
    await t.settle()
    const s = t.top<LoginScreen>()
    expect([s.passwordMode, s.checkon]).toEqual([review, review])
    s.toRegister()
    await t.settle()
    await t.ctx.stack.navigateBack()
    // In the first row this is a real change from true to false; the other two began in SMS mode
    // and must still be in it.
    expect(s.passwordMode).toBe(false)
  })
})

describe('password sign-in', () => {
  it('stores the session, completes at the user centre and relaunches into "backUrl", which stays', async () => {
    const { t, s } = await gatedLogin()
    expect(t.ctx.store.get('backUrl')).toBe('pages/home/newsDetails?id=42')
    s.passwordLogin()
    fill(s, MOBILE, 'xinglan2026')
    void s.loginBtn()
    await t.settle()
    t.platform.http.waiting('/api/auth/login')[0].respond(200, { code: 1, message: '登录成功', data: SESSION })
    await t.settle()
    // the overlay comes down before the user centre answers
    expect([s.markShow, t.ctx.store.get('ssoLogin'), t.ctx.store.get('userInfo')]).toEqual([false, SESSION, undefined])
    const [centre] = t.platform.http.waiting('/v3/user/index')
    // The user centre is asked with the token just received, so the session has to be known before
    // this request is built.
    expect(centre.req.headers?.['sso-token']).toBe(SESSION.access_token)
    centre.ok(USER)
    await t.settle()
    expect(t.ctx.store.get('userInfo')).toEqual(USER)
    expect(t.ctx.store.get('reloadHome')).toBe(1)
    // A relaunch replaces the whole stack: home and login, which lay under and over the article,
    // are both gone.
    expect(routesWithQuery(t)).toEqual([['pages/home/newsDetails', { id: '42' }]])
    expect(t.ctx.store.get('backUrl')).toBe('pages/home/newsDetails?id=42')
    // Neither the typed password nor the access token may turn up in the log, even after a
    // complete sign-in.
    expect(t.platform.logger.lines.join('\n')).not.toMatch(/xinglan2026|tok-secret-1/)
  })

  it('without "backUrl" the completion switches to the home tab', async () => {
    const { t, s } = await loginAlone()
    t.platform.http.on('/api/auth/login', { code: 1, data: SESSION })
    t.platform.http.on('/v3/user/index', { code: 1, data: USER })
    s.passwordLogin()
    fill(s, MOBILE, 'xinglan2026')
    await s.loginBtn()
    // Lets the user centre's answer and the page switch finish before the routes are read.
    await t.settle()
    expect(t.routes()).toEqual(['pages/home/home'])
  })

  // A message in the body is shown whatever the status, as with 422 and with 200 carrying code 0;
  // the 500 has no body, so the general network text takes its place.
  it.each([
    ['a refusal', 422, { message: '账号或密码错误' }, ['账号或密码错误']],
    ['an answer with another code', 200, { code: 0, message: '账号已停用' }, ['账号已停用']],
    ['a bare server error', 500, null, ['网络异常，请稍后再试']],
  ])('%s shows the service\'s text and keeps the typed number', async (_, status, body, toasts) => {
    const { t, s } = await loginAlone()
    t.platform.http.on('/api/auth/login', () => ({ status, body }))
    s.passwordLogin()
    // Eight permitted characters, so the local checks pass and the rejection comes from the
    // service.
    fill(s, MOBILE, 'wrong_pw')
    await s.loginBtn()
    expect(t.platform.ui.toasts).toEqual(toasts)
    expect([s.markShow, s.login[0].value, t.ctx.store.get('ssoLogin')]).toEqual([false, MOBILE, undefined])
    expect(t.routes()).toEqual(['pages/login/login'])
  })

  it('no answer only takes the overlay down', async () => {
    const { t, s } = await loginAlone()
    s.passwordLogin()
    fill(s, MOBILE, 'xinglan2026')
    void s.loginBtn()
    await t.settle()
    // The request fails without a response, which unlike the bare 500 above brings no toast.
    t.platform.http.waiting('/api/auth/login')[0].fail('timeout')
    await t.settle()
    expect([s.markShow, t.platform.ui.toasts]).toEqual([false, []])
    expect(t.platform.logger.lines.join('\n')).not.toContain('xinglan2026')
  })

  it('a refused user centre leaves the token without a user, the overlay down and the screen open', async () => {
    const { t, s } = await gatedLogin()
    t.platform.http.on('/api/auth/login', { code: 1, data: SESSION })
    // The session is stored by the time this refusal arrives and is not rolled back. The
    // completion stops there: no user, no "reloadHome" and no page change.
    t.platform.http.on('/v3/user/index', { code: 0, msg: '用户不存在', data: null })
    s.passwordLogin()
    fill(s, MOBILE, 'xinglan2026')
    await s.loginBtn()
    await t.settle()
    expect([t.ctx.store.get('ssoLogin'), t.ctx.store.get('userInfo'), t.ctx.store.get('reloadHome')]).toEqual([SESSION, undefined, undefined])
    expect([s.markShow, t.routes().at(-1)]).toEqual([false, 'pages/login/login'])
  })
})

describe('SMS-code sign-in', () => {
  it('switches to the home tab at once with the rows emptied; the completion then applies "backUrl"', async () => {
    const { t, s } = await gatedLogin()
    fill(s, MOBILE, '4321')
    void s.loginBtn()
    await t.settle()
    expect(ssoSent(t, '/api/auth/sms-login')[0].data).toEqual({ username: MOBILE, code: '4321' })
    t.platform.http.waiting('/api/auth/sms-login')[0].respond(200, { code: 1, data: SESSION })
    await t.settle()
    // The user centre's request is still open here. Password sign-in, by contrast, stays on the
    // login screen until that answer has come.
    expect(t.routes()).toEqual(['pages/home/home'])
    // `s` still refers to the login screen after it has left the stack, so its rows can be read.
    expect(s.login.map((r) => r.value)).toEqual(['', '', ''])
    expect(t.ctx.store.get('ssoLogin')).toEqual(SESSION)
    // Only this answer triggers the second move, from the home tab to the article in "backUrl".
    t.platform.http.waiting('/v3/user/index')[0].ok(USER)
    await t.settle()
    expect(routesWithQuery(t)).toEqual([['pages/home/newsDetails', { id: '42' }]])
    expect(t.ctx.store.get('reloadHome')).toBe(1)
  })

  it('a refusal empties the code row only and shows the reason', async () => {
    const { t, s } = await loginAlone()
    t.platform.http.on('/api/auth/sms-login', () => ({ status: 422, body: { message: '验证码错误或已过期' } }))
    fill(s, MOBILE, '0000')
    await s.loginBtn()
    expect(t.platform.ui.toasts).toEqual(['验证码错误或已过期'])
    // Row 2, the code, is cleared for a new attempt while the number in row 0 need not be typed
    // again.
    expect([s.login[0].value, s.login[2].value, s.markShow]).toEqual([MOBILE, '', false])
  })

  // The 500 carries a message, yet no toast appears and the code stays in its row; password
  // sign-in would show such a text.
  it.each([
    ['another answer', (t: TestApp) => t.platform.http.waiting('/api/auth/sms-login')[0].respond(500, { message: 'x' })],
    ['no answer', (t: TestApp) => t.platform.http.waiting('/api/auth/sms-login')[0].fail()],
  ])('%s only takes the overlay down', async (_, answer) => {
    const { t, s } = await loginAlone()
    fill(s, MOBILE, '4321')
    void s.loginBtn()
    await t.settle()
    answer(t)
    await t.settle()
    expect([s.markShow, t.platform.ui.toasts, s.login[2].value]).toEqual([false, [], '4321'])
  })
})

describe('WeChat sign-in', () => {
  const profile = { openid: 'wx-open-9', unionid: 'u-9', nickname: '小澜', sex: 2, province: '浙江', city: '杭州', country: '中国', headimgurl: 'https://img.test/a.png', privilege: ['x'] }

  it('where WeChat is not among the providers (a browser) the overlay goes down with "暂不支持微信登录，请使用手机号登录"', async () => {
    const { t, s } = await loginAlone()
    await s.wechatLogin()
    expect([s.markShow, t.platform.ui.toasts, t.platform.http.sent]).toEqual([false, ['暂不支持微信登录，请使用手机号登录'], []])
  })

  it('a cancelled authorisation says "登录取消"', async () => {
    const { t, s } = await loginAlone()
    // Installed but with no profile set, which is how the test platform plays a user who backs out
    // of the authorisation.
    t.platform.wechat.installed = true
    await s.wechatLogin()
    expect([s.markShow, t.platform.ui.toasts]).toEqual([false, ['登录取消']])
  })

  it('sends the profile and, on 20000, stores the session and completes', async () => {
    const { t, s } = await loginAlone()
    Object.assign(t.platform.wechat, { installed: true, profile })
    // This endpoint reports success as 20000, where the other two sign-in endpoints use 1.
    t.platform.http.on('/api/socialite/login', { code: 20000, data: SESSION })
    t.platform.http.on('/v3/user/index', { code: 1, data: USER })
    await s.wechatLogin()
    await t.settle()
    // The app id comes from the configuration, and `privilege` goes out as an empty string
    // although the profile holds the list ["x"].
    expect(ssoSent(t, '/api/socialite/login')[0].data).toEqual({
      openid: 'wx-open-9', appid: t.ctx.config.wechatAppId, nickname: '小澜', sex: 2, province: '浙江', city: '杭州', country: '中国',
      headimgurl: 'https://img.test/a.png', privilege: '', unionid: 'u-9',
    })
    expect([t.ctx.store.get('ssoLogin'), t.ctx.store.get('userInfo'), t.routes()]).toEqual([SESSION, USER, ['pages/home/home']])
  })

  it('an account without a number (20001) goes to phone binding; its header back returns here with a toast and no overlay', async () => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    await t.ctx.stack.navigateTo('/pages/login/login')
    const s = t.top<LoginScreen>()
    Object.assign(t.platform.wechat, { installed: true, profile })
    t.platform.http.on('/api/socialite/login', { code: 20001, message: '请先绑定手机号' })
    await s.wechatLogin()
    await t.settle()
    expect(routesWithQuery(t).at(-1)).toEqual(['pages/bindPhone/bindPhone', { openid: 'wx-open-9' }])
    expect(t.platform.ui.toasts).toEqual(['请先绑定手机号'])
    // Raised by hand so that the final false shows the return itself takes the overlay down.
    s.markShow = true
    await customBack(t.ctx)
    await t.settle()
    expect(t.routes()).toEqual(['pages/home/home', 'pages/login/login'])
    expect(t.platform.ui.toasts.at(-1)).toBe('手机绑定取消，请重新登录')
    expect([s.markShow, s.closeMark]).toEqual([false, 0])
  })

  // The two codes with a path of their own are 20000 and 20001; here neither is present, and the
  // text is shown whether the status is 422 or 200.
  it.each([
    [422, { message: '微信授权信息无效' }, ['微信授权信息无效']],
    [200, { code: 5, message: '稍后再试' }, ['稍后再试']],
  ])('a refusal (%s) shows the service\'s text', async (status, body, toasts) => {
    const { t, s } = await loginAlone()
    Object.assign(t.platform.wechat, { installed: true, profile })
    t.platform.http.on('/api/socialite/login', () => ({ status, body }))
    await s.wechatLogin()
    expect([s.markShow, t.platform.ui.toasts, t.routes()]).toEqual([false, toasts, ['pages/login/login']])
  })
})

describe('leaving', () => {
  // `below` lists the pages under the login screen, bottom first. Only an ordinary page such as
  // the article is returned to; another login screen, the interaction tab, the personal centre or
  // an empty stack leads to home.
  it.each([
    ['alone on the stack', [] as string[], ['pages/home/home']],
    ['over another login screen', ['/pages/home/home', '/pages/login/login'], ['pages/home/home']],
    ['over the interaction tab', ['/pages/xingLan/xingLan'], ['pages/home/home']],
    ['over the personal centre', ['/pages/home/home', '/pages/my/my'], ['pages/home/home']],
    ['over an article', ['/pages/home/home', '/pages/home/newsDetails?id=5'], ['pages/home/home', 'pages/home/newsDetails']],
  ])('"取消" %s', async (_, below, expected) => {
    const t = await bootTestApp({ launch: false })
    const [first, ...rest] = below
    if (first) await t.ctx.stack.reLaunch(first)
    for (const url of rest) await t.ctx.stack.navigateTo(url)
    // With nothing below, the login screen is relaunched and so becomes the only page; otherwise
    // it is pushed on top of the pages opened before.
    await (first ? t.ctx.stack.navigateTo('/pages/login/login') : t.ctx.stack.reLaunch('/pages/login/login'))
    await t.settle()
    await t.top<LoginScreen>().cancel()
    await t.settle()
    expect(t.routes()).toEqual(expected)
  })

  it('the system back key is consumed and leaves the same way; a programmatic back is not held', async () => {
    const t = await bootTestApp({ start: '/pages/xingLan/xingLan' })
    await t.ctx.stack.navigateTo('/pages/login/login')
    // "consumed" means the screen handled the key itself. The move it starts finishes later, hence
    // the settle before the routes are read.
    expect(await t.ctx.stack.backKey()).toBe('consumed')
    await t.settle()
    expect(t.routes()).toEqual(['pages/home/home'])
    await t.ctx.stack.navigateTo('/pages/home/newsDetails?id=1')
    await t.ctx.stack.navigateTo('/pages/login/login')
    // Goes straight through the stack, so only the login screen is removed and the article shows
    // again.
    await t.ctx.stack.navigateBack()
    expect(t.routes()).toEqual(['pages/home/home', 'pages/home/newsDetails'])
  })

  it('the links carry the sign-on address to registration and password reset', async () => {
    const { t, s } = await loginAlone()
    await s.toForgetPassword()
    // The `domain` argument is the same sign-on host the login requests go to.
    expect(routesWithQuery(t).at(-1)).toEqual(['pages/forgetPassword/forgetPassword', { domain: 'https://sso.test' }])
    await t.ctx.stack.navigateBack()
    await s.toRegister()
    expect(routesWithQuery(t).at(-1)).toEqual(['pages/register/register', { domain: 'https://sso.test' }])
  })
})
