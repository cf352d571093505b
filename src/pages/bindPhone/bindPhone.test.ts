/*
 * Exercises the phone-binding screen through a booted test app whose service answers are scripted
 * one by one. A helper opens the screen over the home and login screens and fills its four rows,
 * then each test presses the button. Together the tests pin the order of the flow: bind, store the
 * session, exchange its token, store the user, relaunch the home tab. They also pin what remains
 * stored when the service refuses a step.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '../../platform/types'
import { bootTestApp } from '../../testing/harness'
import type BindPhoneScreen from './bindPhone'

const M = '13800138002'
const SESSION = { access_token: 'bound-token', token_type: 'Bearer' }
const USER = { nickname: '小澜', mobile: M }

async function filled() {
  const t = await bootTestApp({ start: '/pages/home/home' })
  t.ctx.store.set('backUrl', 'pages/home/newsDetails?id=3')
  await t.ctx.stack.navigateTo('/pages/login/login')
  // The %20 decodes to a leading space. The first test expects it back in the request unchanged,
  // because only the form rows are trimmed.
  await t.ctx.stack.navigateTo('/pages/bindPhone/bindPhone?openid=%20wx-open-1')
  const s = t.top<BindPhoneScreen>()
  ;[M, '1234', 'ab_12', 'ab_12'].forEach((v, i) => s.setRow(i, v))
  return { t, s }
}

describe('phone binding', () => {
  it('binds with the open id as received, stores the session and the exchanged user, and relaunches the home tab', async () => {
    const { t, s } = await filled()
    t.platform.http.on('/api/socialite/bind', { code: 20000, message: '绑定成功', data: SESSION })
    // Not awaited: the exchange has no scripted answer yet, so the call stays pending until the
    // test answers it below.
    void s.sure()
    await t.settle()
    const [bind] = t.platform.http.sent.filter((r) => r.url === 'https://sso.test/api/socialite/bind') as HttpRequest[]
    expect(bind.data).toEqual({ username: M, password: 'ab_12', code: '1234', openid: ' wx-open-1' })
    expect(t.ctx.store.get('ssoLogin')).toEqual(SESSION)
    const [exchange] = t.platform.http.waiting('/v2/user/ssologin')
    expect((exchange.req as HttpRequest).data).toEqual({ sso_token: 'bound-token' })
    exchange.ok({ userinfo: USER })
    await t.settle()
    expect(t.ctx.store.get('userInfo')).toEqual(USER)
    // "backUrl" does not apply here
    expect(t.routes()).toEqual(['pages/home/home'])
  })

  it('a refused exchange leaves the token without a user and the screen open', async () => {
    const { t, s } = await filled()
    t.platform.http.on('/api/socialite/bind', { code: 20000, data: SESSION })
    t.platform.http.on('/v2/user/ssologin', { code: 0, msg: '失败', data: null })
    await s.sure()
    await t.settle()
    // The session is stored before the exchange starts, so a refusal there leaves the session in
    // place and no user.
    expect([t.ctx.store.get('ssoLogin'), t.ctx.store.get('userInfo')]).toEqual([SESSION, undefined])
    expect(t.routes().at(-1)).toBe('pages/bindPhone/bindPhone')
  })

  it('a refused binding shows the service\'s reason and stores nothing', async () => {
    const { t, s } = await filled()
    t.platform.http.on('/api/socialite/bind', () => ({ status: 422, body: { message: '账号或密码错误' } }))
    await s.sure()
    expect(t.platform.ui.toasts).toEqual(['账号或密码错误'])
    expect(t.ctx.store.get('ssoLogin')).toBeUndefined()
    // Without a session the method returns after the toast, before any token can be exchanged.
    expect(t.platform.http.sent.some((r) => r.url.endsWith('/v2/user/ssologin'))).toBe(false)
  })
})
