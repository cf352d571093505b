/*
 * Runs the deletion screen inside a booted test app whose HTTP answers are scripted per path. A
 * shared opener signs the user in, walks through the settings page and its confirmation, and hands
 * back the app and the screen. The cases then check which number is displayed and follow one
 * deletion from code request to signed-out home tab.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '../../platform/types'
import { bootTestApp } from '../../testing/harness'
import type CancelAccountScreen from './cancelAccount'
import type SettingScreen from './setting'

const CODE = 'https://sso.test/api/user/user/cancel-code'
const CANCEL = 'https://sso.test/api/user/user/cancel'

/** the sign-on service's answer about the account's number; the personal centre shows a contact number */
async function openDeletion(current: () => { status: number; body: unknown } = () => ({ status: 200, body: { code: 20000, message: '', data: { mobile: '138****8000' } } })) {
  const t = await bootTestApp({ start: '/pages/home/home' })
  t.ctx.store.set('ssoLogin', { access_token: 'tok' })
  t.ctx.store.set('userInfo', { nickname: '居民' })
  // Differs from the sign-on number on purpose, so the number displayed reveals which service
  // supplied it.
  t.platform.http.on('/v3/user/index', { code: 1, data: { mobile: '13900139000' } })
  t.platform.http.on('/v4/user/mobile/current', current)
  await t.ctx.stack.navigateTo('/pages/my/setting')
  await t.settle()
  // Declining comes first: the route must stay on settings, which proves that the dialog guards
  // the deletion page.
  t.platform.ui.modalAnswer = false
  await t.top<SettingScreen>().cancelAccount()
  await t.settle()
  expect(t.routes().at(-1)).toBe('pages/my/setting')
  t.platform.ui.modalAnswer = true
  await t.top<SettingScreen>().cancelAccount()
  await t.settle()
  expect(t.platform.ui.modals.at(-1)?.content).toContain('永久删除')
  return { t, s: t.top<CancelAccountScreen>() }
}

/**
 * Takes the latest request to that URL, or undefined when none went out, which is how the test
 * shows that an empty code sends nothing.
 */
const body = (t: Awaited<ReturnType<typeof openDeletion>>['t'], url: string) => (t.platform.http.sent.filter((r) => r.url === url).at(-1) as HttpRequest | undefined)?.data

describe('account deletion', () => {
  // An already masked number passes through unchanged, since it is not eleven digits. In the 404
  // case the full 13900139000 is masked locally: first three digits, four stars, then "9000".
  it.each<[string, () => { status: number; body: unknown }, string]>([
    ['the sign-on number, not the centre\'s contact number', () => ({ status: 200, body: { code: 20000, message: '', data: { mobile: '150****0000' } } }), '150****0000'],
    ['the centre\'s number where the sign-on service lacks the route', () => ({ status: 404, body: { message: '接口不存在' } }), '139****9000'],
  ])('shows, masked, %s', async (_label, current, shown) => {
    const { s } = await openDeletion(current)
    expect(s.shownMobile).toBe(shown)
  })

  it('sends a code to the account\'s number, then deletes with it, clears the device and opens the home tab signed out', async () => {
    const { t, s } = await openDeletion()
    expect([t.routes().at(-1), s.shownMobile]).toEqual(['pages/my/cancelAccount', '138****8000'])
    t.platform.http.on(CODE.replace('https://sso.test', ''), { code: 20000, message: '发送成功' })
    await s.showVerificationCode()
    expect(body(t, CODE)).toEqual({ sso_token: 'tok' })
    expect(s.countDown).toBe(120)

    await s.sure()
    expect(t.platform.ui.toasts.at(-1)).toBe('请输入验证码')
    expect(body(t, CANCEL)).toBeUndefined()

    s.setCode('1234')
    // A refusal must leave userInfo in the store, because the device is cleared only after a done
    // code.
    t.platform.http.on('/api/user/user/cancel', () => ({ status: 422, body: { message: '验证码错误或已过期' } }))
    await s.sure()
    expect([t.platform.ui.toasts.at(-1), t.ctx.store.get('userInfo')]).toEqual(['验证码错误或已过期', { nickname: '居民' }])

    t.platform.http.on('/api/user/user/cancel', { code: 20000, message: '账号已注销' })
    await s.sure()
    await t.settle()
    expect(body(t, CANCEL)).toEqual({ sso_token: 'tok', code: '1234' })
    expect(t.platform.ui.toasts.at(-1)).toBe('账号已注销')
    // Session and user records are gone from the device, while the privacy consent survives the
    // deletion.
    expect(t.platform.store.keys()).toEqual(['privacyConsent'])
    expect(t.routes()).toEqual(['pages/home/home'])
  })
})
