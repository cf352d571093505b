/*
 * Tests signing up, signing in, resetting a password and changing the phone number against the
 * running services. Picture and SMS codes are read back through devRead, so a flow can pass the
 * same checks a user would meet. Tests that need an existing account make it with newAccount over
 * HTTP and leave only the steps under test to the screens. Numbers come from freshNumber with a
 * different prefix per use, which keeps accounts and code budgets of the tests apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { agreementBox, contentUrl, devRead, launchBrowser, openPhone, requestSmsCode, ssoUrl, storeSession, stored, toastOf as toast, topPage } from './phone'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

/**
 * Tied to the top page, so a wait on it also proves that the app has moved to that screen.
 */
const screenOf = (page: Page, route: string) => page.locator(`.xl-page--top[data-route="${route}"]`)
/** a number of its own for each test: SMS codes are budgeted per number */
const freshNumber = (prefix: string) => `${prefix}${String(Date.now() % 1e8).padStart(8, '0')}`

/**
 * Returns the parsed body whatever the HTTP status is, so a refusal does not throw. T is only a
 * claim about the shape, and callers have to look at the code themselves.
 */
async function post<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(`${ssoUrl()}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as T
}

/** an account made through the service as the registration screen makes it, with its session and user record */
async function newAccount(mobile: string, password = 'pass_123') {
  // The steps build on each other: the captcha key leads to its text, key and text together
  // request the SMS, and the SMS code is needed to add the user.
  const { key } = (await (await fetch(`${ssoUrl()}/captcha/api`)).json()) as { key: string }
  const { text } = await devRead<{ text: string }>(`/dev/captcha?key=${key}`)
  await post('/api/other/sms/code', { scene: 'register', mobile, captcha: text, captcha_key: key })
  const { code } = await devRead<{ code: string }>(`/dev/sms/last?mobile=${mobile}`)
  const made = await post<{ code: number; data: { access_token: string } }>('/api/user/user/add', { username: mobile, password, name: mobile, code })
  expect(made.code).toBe(20000)
  // The user record comes from the content service, asked with the token that the sign-on service
  // has just issued. Session and user together are what storeSession is given later.
  const user = (await (await fetch(`${contentUrl()}/v3/user/index`, { headers: { 'sso-token': made.data.access_token } })).json()) as { data: Record<string, unknown> }
  return { session: made.data, user: user.data }
}

describe('the login screen', () => {
  it('says a new number signs up, and a code to a new number makes the account and signs it in', async () => {
    // The prefix is followed by the last eight digits of the clock in milliseconds, padded with
    // zeros: 1700000012345 leaves 12345, which gives 15600012345, eleven digits in all.
    const mobile = freshNumber('156')
    const { page, context, errors } = await openPhone(browser, '#/pages/login/login')
    const login = screenOf(page, 'pages/login/login')
    await login.getByText('未注册的手机号验证后将自动注册').waitFor()
    await agreementBox(login).check()
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    // the image-code dialog has its title and a placeholder of its own; the countdown says what it counts
    const code = await requestSmsCode(page, login, '/api/captcha', mobile)
    expect(code).toMatch(/^\d{6}$/)
    // The pattern wants three digits starting with 1, so it matches only while 100 to 199 seconds
    // are left and has to be checked soon after the code was requested.
    await expect.poll(() => login.locator('.get-code').textContent()).toMatch(/^1\d\d秒后重新获取$/)
    // The search is limited to the form rows, so a field of the image-code dialog cannot be taken
    // for the SMS field.
    await login.locator('.rows').getByPlaceholder('请输入验证码').fill(code)
    await login.getByRole('button', { name: '验证码登录' }).tap()
    await page.waitForURL(/#\/pages\/home\/home$/)
    await expect.poll(() => stored(page, 'userInfo')).toMatchObject({ mobile })
    expect(errors).toEqual([])
    await context.close()
  })

  it('titles the image-code dialog and gives it its own placeholder', async () => {
    const { page, context } = await openPhone(browser, '#/pages/login/login')
    const login = screenOf(page, 'pages/login/login')
    await agreementBox(login).check()
    await login.getByPlaceholder('请输入手机号').fill(freshNumber('157'))
    await login.locator('.get-code').tap()
    const dialog = login.getByRole('dialog', { name: '图形验证码' })
    await dialog.getByRole('heading', { name: '图形验证码' }).waitFor()
    expect(await dialog.getByRole('textbox').getAttribute('placeholder')).toBe('请输入图形验证码')
    await context.close()
  })

  it('says WeChat is not supported where the browser has no WeChat', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/login/login')
    const login = screenOf(page, 'pages/login/login')
    await agreementBox(login).check()
    await login.getByRole('button', { name: '微信登录' }).tap()
    await expect.poll(() => toast(page).textContent()).toBe('暂不支持微信登录，请使用手机号登录')
    // Once the toast is up the attempt is over, and no loading text may be left covering the
    // screen.
    expect(await login.getByText('登录中...').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('keeps the code field\'s placeholder whole at 200 % text', async () => {
    const { page, context } = await openPhone(browser, '#/pages/login/login')
    // Doubling the root font size enlarges whatever is sized relative to it, and it is done before
    // the field is measured.
    await page.evaluate(() => { document.documentElement.style.fontSize = '200%' })
    const login = screenOf(page, 'pages/login/login')
    const field = login.locator('.rows').getByPlaceholder('请输入验证码')
    await field.waitFor()
    // the placeholder's width in the field's own font, against the room the field gives it
    const room = await field.evaluate((el: HTMLInputElement) => {
      const s = getComputedStyle(el)
      const g = document.createElement('canvas').getContext('2d')!
      g.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`
      // clientWidth includes the padding, which the text cannot use: 300 px with 12 px on both
      // sides leaves 276 px for the placeholder.
      const inner = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight)
      return { text: g.measureText(el.placeholder).width, inner, height: el.clientHeight, fontSize: parseFloat(s.fontSize) }
    })
    expect(room.text).toBeLessThanOrEqual(room.inner)
    // A field lower than its font size would cut the text from above or below, even where the
    // width is enough.
    expect(room.height).toBeGreaterThanOrEqual(room.fontSize)
    await context.close()
  })
})

describe('the account forms', () => {
  it('a password reset returns to the login screen with the number filled in', async () => {
    const mobile = freshNumber('158')
    await newAccount(mobile)
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    // The home page is awaited first and the login opened from it by hash, so the app is already
    // running when the login screen comes up.
    await page.locator('.tab-bar').waitFor()
    await page.evaluate(() => { location.hash = '#/pages/login/login' })
    const login = screenOf(page, 'pages/login/login')
    await login.getByRole('button', { name: '忘记密码' }).tap()
    const reset = screenOf(page, 'pages/forgetPassword/forgetPassword')
    await reset.getByRole('heading', { name: '忘记密码' }).waitFor()
    await reset.getByPlaceholder('请输入手机号').fill(mobile)
    // the reset screen fetched its picture on load; a tap on it brings a new one whose key the test can read
    await reset.locator('.get-code').tap()
    const dialog = reset.getByRole('dialog', { name: '图形验证码' })
    // The wait is registered before the tap so that the response cannot slip past it. The key in
    // it belongs to the new picture; a text read for an older key would not fit.
    const picture = page.waitForResponse((r) => r.url() === `${ssoUrl()}/captcha/api`)
    await dialog.getByRole('button', { name: '换一张' }).tap()
    const { key } = (await (await picture).json()) as { key: string }
    const { text } = await devRead<{ text: string }>(`/dev/captcha?key=${key}`)
    // Filling in the text is enough: no button is pressed here, and the success toast must still
    // follow. The SMS code is read only after that toast, when it has been sent.
    await dialog.getByRole('textbox').fill(text)
    await expect.poll(() => toast(page).textContent()).toBe('发送成功！')
    const { code } = await devRead<{ code: string }>(`/dev/sms/last?mobile=${mobile}`)
    await reset.locator('.rows').getByPlaceholder('请输入验证码').fill(code)
    await reset.getByPlaceholder('请输入密码').fill('fresh_pw1')
    await reset.getByPlaceholder('请确认密码').fill('fresh_pw1')
    await reset.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => toast(page).textContent()).toBe('重置成功')
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/login/login')
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe(mobile)
    // Unlike screenOf, this selector also finds pages below the top one, so zero means the reset
    // screen has left the stack altogether.
    expect(await page.locator('.xl-page[data-route="pages/forgetPassword/forgetPassword"]').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('the phone binding\'s button says "绑定"', async () => {
    const { page, context } = await openPhone(browser, '#/pages/bindPhone/bindPhone?openid=o1')
    const bind = screenOf(page, 'pages/bindPhone/bindPhone')
    await bind.getByRole('heading', { name: '绑定手机号' }).waitFor()
    expect(await bind.getByRole('button', { name: '绑定' }).count()).toBe(1)
    expect(await bind.getByRole('button', { name: '创建' }).count()).toBe(0)
    await context.close()
  })
})

describe('the phone number in the settings', () => {
  it('moves the sign-in number only with a code sent to the new number, says so, and account deletion shows where its code goes', async () => {
    // Two prefixes keep the numbers different even if both are made in the same millisecond.
    const old = freshNumber('159')
    const fresh = freshNumber('155')
    const account = await newAccount(old)
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    await page.locator('.tab-bar').waitFor()
    await storeSession(page, account, '#/pages/my/setting')
    const setting = screenOf(page, 'pages/my/setting')
    await setting.locator('[data-row="mobile"] .value').filter({ hasText: old }).waitFor()
    await setting.locator('[data-row="mobile"]').tap()

    const change = screenOf(page, 'pages/my/changeMobile')
    // The first three and the last four digits stay readable: 15912345678 is shown as 159****5678.
    await change.getByText(`当前手机号 ${old.slice(0, 3)}****${old.slice(7)}`).waitFor()
    await change.getByPlaceholder('请输入新手机号').fill(fresh)
    const code = await requestSmsCode(page, change, '/captcha/api', fresh)
    await change.getByPlaceholder('请输入验证码').fill(code)
    await change.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => toast(page).textContent()).toBe('手机号已更换，请使用新手机号登录')
    await setting.locator('[data-row="mobile"] .value').filter({ hasText: fresh }).waitFor()
    // The password is the default that newAccount used, so only the number differs between the two
    // attempts.
    const signIn = (username: string) => post<{ code?: number }>('/api/auth/login', { username, password: 'pass_123' })
    expect((await signIn(fresh)).code).toBe(1)
    // A refused login comes back as a body without a code field, and post does not throw on it, so
    // undefined is the sign that the old number no longer works.
    expect((await signIn(old)).code).toBeUndefined()

    await setting.locator('[data-row="cancel"]').tap()
    await page.getByRole('button', { name: '继续注销' }).tap()
    const cancel = screenOf(page, 'pages/my/cancelAccount')
    // The masked number must be built from the new one, which shows that account deletion follows
    // the change without a fresh sign-in.
    await cancel.getByText(`验证码将发送至 ${fresh.slice(0, 3)}****${fresh.slice(7)}`).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})
