/*
 * Presses each button that needs the agreement on the login, registration and binding forms twice,
 * first with the box unticked and then ticked, and compares what the test platform recorded as
 * sent and shown. The forms are filled in beforehand, so the box is what differs between the two
 * presses. The password reset form is checked separately for having no box.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp } from '../testing/harness'
import type LoginScreen from '../pages/login/login'
import type RegisterScreen from '../pages/register/register'
import type BindPhoneScreen from '../pages/bindPhone/bindPhone'
import type ForgetPasswordScreen from '../pages/forgetPassword/forgetPassword'
import { AGREEMENT_MISSING } from './agreement'

/**
 * The intersection lets one table call methods of three different screens. At run time the object
 * is just one of them, so an action may use only what the screen on its route has.
 */
type Form = LoginScreen & RegisterScreen & BindPhoneScreen
const fill = (s: Form) => {
  // The login screen keeps its rows in a field, while the other two return them from a method.
  const rows: { placeholder: string; value: string }[] = s.route === 'pages/login/login' ? s.login : s.rows()
  for (const row of rows) row.value = row.placeholder.includes('手机') ? '13800138000' : row.placeholder.includes('验证码') ? '1234' : 'good_pw1'
}

const cases: [string, string, (s: Form) => unknown][] = [
  ['the login button', '/pages/login/login', (s) => s.loginBtn()],
  ['the password login button', '/pages/login/login', (s) => { s.passwordLogin(); return s.loginBtn() }],
  ['WeChat sign-in', '/pages/login/login', (s) => s.wechatLogin()],
  ['the login get-code control', '/pages/login/login', (s) => s.showVerificationCode()],
  ['the registration button', '/pages/register/register', (s) => s.sure()],
  ['the registration get-code control', '/pages/register/register', (s) => s.showVerificationCode()],
  ['the binding button', '/pages/bindPhone/bindPhone?openid=o1', (s) => s.sure()],
  ['the binding get-code control', '/pages/bindPhone/bindPhone?openid=o1', (s) => s.showVerificationCode()],
]

describe('agreement box', () => {
  it.each(cases)('%s with the box unticked shows the reminder and sends nothing; ticked, it goes on', async (_, route, act) => {
    const t = await bootTestApp({ start: '/pages/home/home', agreement: false })
    t.platform.wechat.installed = true
    t.platform.wechat.profile = { openid: 'o1', nickname: '微信用户' }
    await t.ctx.stack.navigateTo(route)
    await t.settle()
    const s = t.top<Form>()
    fill(s)
    expect(s.agreement.checked).toBe(false)
    // Booting the app and opening the form may already have sent requests, so the later checks
    // look only past this count.
    const before = t.platform.http.sent.length
    await act(s)
    await t.settle()
    expect(t.platform.ui.toasts).toEqual([AGREEMENT_MISSING])
    expect(t.platform.http.sent.slice(before)).toEqual([])
    // A screen that has no markShow counts as not showing it.
    expect(s.markShow ?? false).toBe(false)

    s.setAgreed(true)
    // Not awaited, because a request without a prepared answer stays pending; settling is enough
    // to see that it was sent.
    void act(s)
    await t.settle()
    expect(t.platform.http.sent.length).toBeGreaterThan(before)
  })

  it('the password reset form has no box', async () => {
    const t = await bootTestApp({ start: '/pages/forgetPassword/forgetPassword', agreement: false })
    expect(t.top<ForgetPasswordScreen>().agreement).toBeNull()
  })
})
