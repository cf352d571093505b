/*
 * Runs the registration, password-reset and phone-binding forms through one table of inputs and
 * checks which toast or request each produces. Every case boots its own app at the screen's
 * address, fills the four rows by index, presses the button and, once the app has settled, reads
 * the recorded toasts and requests. The expectations differ where the screens run a different
 * number of checks. A last test compares the row definitions of the three screens inside a single
 * app.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp } from '../../testing/harness'
import type { AccountFormScreen } from './accountForm'

/**
 * The shared base class declares no `sure`; each screen brings its own, so the type adds it here.
 */
type FormScreen = AccountFormScreen & { sure(): Promise<void> }

const M = '13800138000'
const screens = {
  registration: '/pages/register/register?domain=https%3A%2F%2Fsso.test',
  reset: '/pages/forgetPassword/forgetPassword?domain=https%3A%2F%2Fsso.test',
  binding: '/pages/bindPhone/bindPhone?openid=wx-1',
}

// rows: mobile, SMS code, password, password again; then what each screen says (null: the request goes out)
const cases: [string, string[], { registration: string | null; reset: string | null; binding: string | null }][] = [
  ['all empty', ['', '', '', ''], { registration: '请输入手机号', reset: '请输入手机号', binding: '请输入手机号' }],
  ['no code', [M, '', 'abc123', 'abc123'], { registration: '请输入验证码', reset: '请输入验证码', binding: '请输入验证码' }],
  ['no password, bad number', ['123', '1234', '', ''], { registration: '请输入密码', reset: '请输入密码', binding: '请输入密码' }],
  ['no confirmation', [M, '1234', 'abc123', ''], { registration: '请确认密码', reset: '请确认密码', binding: '请确认密码' }],
  ['a 154 number', ['15400138000', '1234', 'abc123', 'abc123'], { registration: '请输入正确的手机号！', reset: '请输入正确的手机号！', binding: '请输入正确的手机号！' }],
  ['different passwords, one with a forbidden character', [M, '1234', 'abc-123', 'abc123'], { registration: '两次输入密码不一致！', reset: '两次输入密码不一致！', binding: '两次输入密码不一致！' }],
  ['a forbidden character', [M, '1234', 'abc 123', 'abc 123'], { registration: '密码只允许大小写字母以及数字！', reset: null, binding: '密码只允许大小写字母以及数字！' }],
  ['five valid characters', [M, '1234', 'ab_12', 'ab_12'], { registration: '密码最短为6位！', reset: null, binding: null }],
  ['a good form', [M, '1234', 'ab_123', 'ab_123'], { registration: null, reset: null, binding: null }],
]

/**
 * Keyed like `screens`, so one name picks both the address to open and the request to look for.
 */
const paths = { registration: '/api/user/user/add', reset: '/api/user/user/reset-pwd', binding: '/api/socialite/bind' }

describe.each(Object.keys(screens) as (keyof typeof screens)[])('the %s form', (screen) => {
  // The order of checks matters: with mobile "123" and no password, the empty row is reported
  // before the bad number. "ab_12" has five characters, so registration refuses it, while binding
  // stops at the character check and sends.
  it.each(cases)('%s', async (_, values, expected) => {
    const t = await bootTestApp({ start: screens[screen] })
    const s = t.top<FormScreen>()
    values.forEach((v, i) => s.setRow(i, v))
    void s.sure()
    await t.settle()
    const sent = t.platform.http.sent.filter((r) => r.url.endsWith(paths[screen]))
    const want = expected[screen]
    // Comparing the whole list also proves that a refused form shows one toast, not one per failed
    // check.
    expect(t.platform.ui.toasts).toEqual(want === null ? [] : [want])
    expect(sent).toHaveLength(want === null ? 1 : 0)
    // Neither a refusal nor a sent request may empty or trim what was typed.
    expect(s.rows().map((r) => r.value)).toEqual(values)
  })
})

it('the rows: kinds, placeholders and limits differ by screen', async () => {
  const t = await bootTestApp({ start: screens.registration })
  const reg = t.top<FormScreen>().rows()
  await t.ctx.stack.navigateTo(screens.reset)
  const reset = t.top<FormScreen>().rows()
  await t.ctx.stack.navigateTo(screens.binding)
  const bind = t.top<FormScreen>().rows()
  expect(reg.map((r) => [r.type, r.placeholder, r.maxlength])).toEqual([
    ['number', '请输入手机号', 11], ['number', '请输入验证码', 6], ['password', '请输入密码', 20], ['password', '请确认密码', 20],
  ])
  // An undefined limit means the row accepts text of any length.
  expect(reset.map((r) => [r.type, r.maxlength])).toEqual([['text', undefined], ['number', undefined], ['password', undefined], ['password', undefined]])
  expect(bind.map((r) => r.type)).toEqual(['number', 'number', 'password', 'password'])
})
