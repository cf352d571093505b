/*
 * Drives the number-change screen through a booted test app with scripted answers from the sign-on
 * and content services. The opener signs in, goes through settings and returns the app with
 * whatever screen ends up on top. The cases cover the full change, input refused locally, a
 * refusal by the service, and a sign-on service that lacks the route.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '../../platform/types'
import { bootTestApp } from '../../testing/harness'
import type ChangeMobileScreen from './changeMobile'
import type SettingScreen from './setting'

const SSO = 'https://sso.test'
const NEW = '15000150000'

/**
 * The default answer lets the screen stay open; a case passes its own function to change the
 * status as well as the body.
 */
async function openChange(current: () => { status: number; body: unknown } = () => ({ status: 200, body: { code: 20000, message: '', data: { mobile: '138****8000' } } })) {
  const t = await bootTestApp({ start: '/pages/home/home' })
  t.ctx.store.set('ssoLogin', { access_token: 'tok' })
  t.ctx.store.set('userInfo', { nickname: '居民', mobile: '13800138000' })
  t.platform.http.on('/v3/user/index', { code: 1, data: { mobile: '13800138000' } })
  t.platform.http.on('/v4/user/mobile/current', current)
  await t.ctx.stack.navigateTo('/pages/my/setting')
  await t.settle()
  await t.top<SettingScreen>().changeNickName('修改手机号')
  await t.settle()
  // The cast holds only if the screen stayed open. With the 404 answer it has already gone back by
  // now, so the settings screen is on top and that case leaves "s" alone.
  return { t, s: t.top<ChangeMobileScreen>() }
}

/**
 * Lists the body of each matching request in order, so comparing with a one-item array also proves
 * nothing was sent twice, and an empty array that nothing was sent. Matching the end of the URL
 * covers the content service's host too, and keeps "/v4/user/mobile" from picking up
 * "/v4/user/mobile/code".
 */
const sent = (t: Awaited<ReturnType<typeof openChange>>['t'], path: string) =>
  t.platform.http.sent.filter((r) => r.url === SSO + path || r.url.endsWith(path)).map((r) => (r as HttpRequest).data)

describe('changing the mobile number', () => {
  it('asks for a code to the new number with the token and an image code, then moves the number and says so', async () => {
    const { t, s } = await openChange()
    expect([t.routes().at(-1), s.current]).toEqual(['pages/my/changeMobile', '138****8000'])
    // The key "k1" has to come back as captcha_key in the SMS request below, tying the typed
    // characters to this image.
    t.platform.http.on('/captcha/api', { key: 'k1', img: 'data:image/png;base64,AA==' })
    t.platform.http.on('/v4/user/mobile/code', { code: 20000, message: '发送成功' })
    s.setMobile(NEW)
    s.showVerificationCode()
    await t.settle()
    s.inputCode('AB3K')
    // No second tap is made: entering the image code, moving the clock by 300 and settling is
    // enough for the SMS request to appear.
    t.platform.clock.advance(300)
    await t.settle()
    expect(sent(t, '/v4/user/mobile/code')).toEqual([{ sso_token: 'tok', scene: 'change_mobile', mobile: NEW, captcha: 'AB3K', captcha_key: 'k1' }])
    expect(s.codeText).toBe('120秒后重新获取')

    t.platform.http.on('/v4/user/mobile', { code: 20000, message: '手机号已更换，请使用新手机号登录', data: { mobile: NEW } })
    t.platform.http.on('/v3/user/profile', { code: 1, msg: '修改成功' })
    s.setCode('123456')
    await s.sure()
    await t.settle()
    expect(sent(t, '/v4/user/mobile')).toEqual([{ sso_token: 'tok', mobile: NEW, code: '123456' }])
    // the content service's contact number follows
    expect(sent(t, '/v3/user/profile')).toEqual([{ mobile: NEW }])
    // Only the mobile changes in the stored record; the nickname has to survive the update.
    expect(t.ctx.store.get('userInfo')).toEqual({ nickname: '居民', mobile: NEW })
    expect(t.platform.ui.toasts.at(-1)).toBe('手机号已更换，请使用新手机号登录')
    expect(t.routes().at(-1)).toBe('pages/my/setting')
  })

  // Each row spoils one field and keeps the other usable, so the toast can only come from the
  // check being tested.
  it.each([
    ['no number', '', '123456', '请输入手机号'],
    ['a malformed number', '1500015', '123456', '请输入正确的手机号！'],
    ['no code', NEW, '', '请输入验证码'],
  ])('refuses %s before anything is sent', async (_label, mobile, code, toast) => {
    const { t, s } = await openChange()
    s.setMobile(mobile)
    s.setCode(code)
    await s.sure()
    expect([t.platform.ui.toasts.at(-1), sent(t, '/v4/user/mobile')]).toEqual([toast, []])
  })

  it('a refused change shows the service\'s reason and changes nothing', async () => {
    const { t, s } = await openChange()
    t.platform.http.on('/v4/user/mobile', () => ({ status: 422, body: { message: '该手机号已注册' } }))
    s.setMobile(NEW)
    s.setCode('123456')
    await s.sure()
    await t.settle()
    expect(t.platform.ui.toasts.at(-1)).toBe('该手机号已注册')
    // The contact number must not move when the sign-on number did not, or the two services would
    // disagree.
    expect(sent(t, '/v3/user/profile')).toEqual([])
    expect(t.ctx.store.get('userInfo')).toEqual({ nickname: '居民', mobile: '13800138000' })
    expect(t.routes().at(-1)).toBe('pages/my/changeMobile')
  })

  it('goes back with a message where the sign-on service cannot change numbers', async () => {
    const { t } = await openChange(() => ({ status: 404, body: { message: '接口不存在' } }))
    expect(t.platform.ui.toasts.at(-1)).toBe('暂不支持修改手机号')
    expect(t.routes().at(-1)).toBe('pages/my/setting')
  })
})
