/*
 * Runs the registration screen in a booted test app whose HTTP layer answers from handlers set in
 * each test, so the form, the sign-in that follows and the page stack are checked together. The
 * submitting tests open the screen over a login page, set the answers, fill the rows and call
 * `sure()`, then read the store, toasts, requests or routes. Answers have to be in place before
 * `sure()` sends its request. The last table submits nothing and watches which host gets the
 * captcha request.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '../../platform/types'
import { bootTestApp, type TestApp } from '../../testing/harness'
import type RegisterScreen from './register'

const M = '13800138001'

/**
 * Rows are set by position: mobile number, SMS code, password, password again. The code carries a
 * leading space, and since `sure()` sends `trimmedValues()`, ' 1234' has to reach the service as
 * '1234'.
 */
async function filled(t: TestApp) {
  const s = t.top<RegisterScreen>()
  ;[M, ' 1234', 'ab_123', 'ab_123'].forEach((v, i) => s.setRow(i, v))
  return s
}

/**
 * Leaves home, login and register on the stack, in that order, so a test can tell from the
 * remaining routes where the sign-in ended. The domain is percent-encoded because it travels
 * inside the route's own query.
 */
async function openOverLogin() {
  const t = await bootTestApp({ start: '/pages/home/home' })
  await t.ctx.stack.navigateTo('/pages/login/login')
  await t.ctx.stack.navigateTo('/pages/register/register?domain=https%3A%2F%2Fsso.test')
  return t
}

describe('registration', () => {
  // Each expected list has a single route, so home, login and register must all have left the
  // stack. Without a stored `backUrl` the target is `AFTER_REGISTRATION`.
  it.each<[string, string | null, string[]]>([
    ['the way back', 'pages/home/newsDetails?id=12', ['pages/home/newsDetails']],
    ['the personal centre without a way back', null, ['pages/my/my']],
  ])('signs the new account in and returns to %s', async (_label, backUrl, routes) => {
    const t = await openOverLogin()
    if (backUrl) t.ctx.store.set('backUrl', backUrl)
    t.platform.http.on('/api/user/user/add', { code: 20000, message: '注册成功', data: { access_token: 'new-tok', token_type: 'Bearer', expires_in: 60 } })
    t.platform.http.on('/v3/user/index', { code: 1, data: { nickname: '用户8001', mobile: M } })
    const s = await filled(t)
    await s.sure()
    await t.settle()
    expect(t.ctx.store.get('ssoLogin')).toMatchObject({ access_token: 'new-tok' })
    expect(t.ctx.store.get('userInfo')).toEqual({ nickname: '用户8001', mobile: M })
    expect(t.ctx.store.get('reloadHome')).toBe(1)
    expect(t.routes()).toEqual(routes)
  })

  it('a refused user centre after registration keeps the token and the screen', async () => {
    const t = await openOverLogin()
    t.platform.http.on('/api/user/user/add', { code: 20000, message: '注册成功', data: { access_token: 'new-tok' } })
    t.platform.http.on('/v3/user/index', { code: 0, msg: '服务繁忙' })
    await (await filled(t)).sure()
    await t.settle()
    expect(t.ctx.store.get('ssoLogin')).toEqual({ access_token: 'new-tok' })
    expect(t.ctx.store.get('userInfo')).toBeFalsy()
    expect(t.routes().at(-1)).toBe('pages/register/register')
  })

  // Code 20000 without `data` yields no session, so `sure()` skips `completeSignIn`. Login then
  // appears twice in the routes, because `navigateTo` adds a page instead of going back to the
  // earlier one.
  it('without a session in the answer, empties the rows and opens a new login screen on top', async () => {
    const t = await openOverLogin()
    t.platform.http.on('/api/user/user/add', { code: 20000, message: '注册成功' })
    const s = await filled(t)
    await s.sure()
    await t.settle()
    const [req] = t.platform.http.sent.filter((r) => r.url === 'https://sso.test/api/user/user/add') as HttpRequest[]
    expect(req.data).toEqual({ username: M, password: 'ab_123', name: M, code: '1234' })
    expect(t.platform.ui.toasts).toEqual(['注册成功'])
    expect(s.register.map((r) => r.value)).toEqual(['', '', '', ''])
    expect(t.routes()).toEqual(['pages/home/home', 'pages/login/login', 'pages/register/register', 'pages/login/login'])
  })

  // A refusal comes either as an error status or as a 200 whose code is not 20000. Both leave
  // `sure()` before the loop that empties the rows, so the typed password survives for another
  // try.
  it.each([
    [422, { message: '该手机号已注册' }, ['该手机号已注册']],
    [200, { code: 0, message: '注册失败' }, ['注册失败']],
  ])('a refusal (%s) shows the service\'s text and keeps the form', async (status, body, toasts) => {
    const t = await openOverLogin()
    t.platform.http.on('/api/user/user/add', () => ({ status, body }))
    const s = await filled(t)
    await s.sure()
    expect(t.platform.ui.toasts).toEqual(toasts)
    expect(s.register[2].value).toBe('ab_123')
    expect(t.routes().at(-1)).toBe('pages/register/register')
  })

  // A domain naming a different host gives way to the configured sign-on address, so a link into
  // the app cannot choose where the account data goes. %22 is an encoded double quote, and the
  // quotes do not reach the request address.
  it.each([
    ['the sign-on address', 'https%3A%2F%2Fsso.test', 'https://sso.test'],
    ['the address in double quotes', '%22https%3A%2F%2Fsso.test%22', 'https://sso.test'],
    ['another address', 'https%3A%2F%2Fattacker.test', 'https://sso.test'],
    ['no address', '', 'https://sso.test'],
  ])('with %s as domain, the requests go to %s', async (_, domain, expected) => {
    const t = await bootTestApp({ start: `/pages/register/register?domain=${domain}` })
    const s = t.top<RegisterScreen>()
    s.setRow(0, M)
    s.showVerificationCode()
    await t.settle()
    expect(t.platform.http.sent.map((r) => r.url)).toEqual([`${expected}/captcha/api`])
  })
})
