/*
 * Takes the password reset form from filled rows to the service's answer, then checks the request
 * sent, the toasts and the screens left on the stack. `filled` starts the app directly on the
 * form, so no login screen lies below it; the test of the way back builds that stack itself.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '../../platform/types'
import { bootTestApp } from '../../testing/harness'
import type ForgetPasswordScreen from './forgetPassword'
import type LoginScreen from '../login/login'

const M = '13800138000'

/**
 * Rows are filled in the order mobile, code, password, repeated password. The code has a trailing
 * blank, so trimming shows: the row keeps "1234 " while "1234" is sent.
 */
async function filled(password = 'ab_12') {
  const t = await bootTestApp({ start: '/pages/forgetPassword/forgetPassword?domain=https%3A%2F%2Fsso.test' })
  const s = t.top<ForgetPasswordScreen>()
  ;[M, '1234 ', password, password].forEach((v, i) => s.setRow(i, v))
  return { t, s }
}

describe('password reset', () => {
  it('a five-character password goes out trimmed; success opens the login screen with the number filled in', async () => {
    const { t, s } = await filled()
    t.platform.http.on('/api/user/user/reset-pwd', { code: 20000, message: '重置成功' })
    await s.sure()
    const sent = t.platform.http.sent.filter((r) => r.url === 'https://sso.test/api/user/user/reset-pwd') as HttpRequest[]
    // The repeated password serves only the check on the form and is not sent.
    expect(sent.map((r) => r.data)).toEqual([{ username: M, password: 'ab_12', code: '1234' }])
    expect(t.platform.ui.toasts).toEqual(['重置成功'])
    // With nothing below to go back to, the form is replaced by a new login screen.
    expect(t.routes()).toEqual(['pages/login/login'])
    expect(t.top<LoginScreen>().login[0].value).toBe(M)
  })

  it('success returns to the login screen below, which gets the number and keeps its way back', async () => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    await t.ctx.stack.navigateTo('/pages/login/login')
    const login = t.top<LoginScreen>()
    await login.toForgetPassword()
    const s = t.top<ForgetPasswordScreen>()
    ;[M, '1234', 'abc_123', 'abc_123'].forEach((v, i) => s.setRow(i, v))
    t.platform.http.on('/api/user/user/reset-pwd', { code: 20000, message: '重置成功' })
    await s.sure()
    expect(t.routes()).toEqual(['pages/home/home', 'pages/login/login'])
    // The very same screen object must be on top; a new login screen would have lost its place
    // above home.
    expect(t.top<LoginScreen>()).toBe(login)
    expect(login.login[0].value).toBe(M)
  })

  it('a refusal keeps the rows and the button works again', async () => {
    const { t, s } = await filled()
    t.platform.http.on('/api/user/user/reset-pwd', () => ({ status: 422, body: { message: '验证码错误或已过期' } }))
    await s.sure()
    // The second press gets through only if the first refusal released the sending lock.
    await s.sure()
    expect(t.platform.ui.toasts).toEqual(['验证码错误或已过期', '验证码错误或已过期'])
    expect(s.forgetPwd.map((r) => r.value)).toEqual([M, '1234 ', 'ab_12', 'ab_12'])
    expect(t.routes()).toEqual(['pages/forgetPassword/forgetPassword'])
  })

  // A refusal may come as an error status or as a 200 whose code is not 20000; both show the
  // message.
  it.each([
    [422, { message: '密码为6-20位字母、数字或下划线' }, ['密码为6-20位字母、数字或下划线']],
    [200, { code: 3, message: '该手机号未注册' }, ['该手机号未注册']],
  ])('a refusal (%s) shows the service\'s text', async (status, body, toasts) => {
    const { t, s } = await filled()
    t.platform.http.on('/api/user/user/reset-pwd', () => ({ status, body }))
    await s.sure()
    expect(t.platform.ui.toasts).toEqual(toasts)
  })

  it('no answer shows nothing', async () => {
    const { t, s } = await filled()
    // Not awaited, because the call cannot finish before the request is failed below.
    void s.sure()
    await t.settle()
    t.platform.http.waiting('/api/user/user/reset-pwd')[0].fail()
    await t.settle()
    expect(t.platform.ui.toasts).toEqual([])
  })
})
