/*
 * Follows the user's consent through the app: the dialog at first launch, its withdrawal, the
 * agreement box on sign-in forms, the purpose shown before location is used, and the deletion of
 * an account. The tests check the screen and also what lies behind it, namely the requests sent,
 * the records kept in local storage and the rows left on the server. phoneWith serves the cases
 * that need records before the app first starts or control over its clock; the others use
 * openPhone. Contexts are closed in finally blocks, so a failed check does not leave one open.
 */
import AxeBuilder from '@axe-core/playwright'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { devices, type Browser, type Locator, type Page } from 'playwright-core'
import { POLICY_VERSION } from '../src/store/records'
import { agreementBox, answerPurpose, contentUrl, demoSession, launchBrowser, openPhone, ssoUrl, storeSession, topPage, toastOf as toast, stored } from './phone'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const consentDialog = (page: Page) => page.getByRole('dialog', { name: '用户协议与隐私政策提示' })
/**
 * This dialog follows a refusal in the first one; choosing "仅浏览" in it enters reading mode.
 */
const explanation = (page: Page) => page.getByRole('dialog', { name: '温馨提示' })
/**
 * Reads the address, not the drawn page, and does not wait. "#/pages/home/newsDetails?id=1" gives
 * "pages/home/newsDetails"; an address without a hash gives an empty string.
 */
const route = (page: Page) => new URL(page.url()).hash.replace(/^#\//, '').split('?')[0]

/**
 * A phone whose store holds `records` before the app first starts (kept once per tab, so the app's own
 * writes survive a reload), opened on `hash` with the page's clock under the test's control.
 */
async function phoneWith(records: Record<string, unknown>, hash = '') {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
  await context.addInitScript((r) => {
    if (sessionStorage.getItem('e2e-records')) return
    sessionStorage.setItem('e2e-records', '1')
    // Callers pass plain names: privacyConsent is written as xl:privacyConsent, with its value as
    // JSON.
    for (const [k, v] of Object.entries(r)) localStorage.setItem(`xl:${k}`, JSON.stringify(v))
  }, records)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const tokens: (string | undefined)[] = []
  // A fetch to the content server adds one entry, undefined when it has no token header. The list
  // therefore shows both that requests were made and whether one carried a token. The listener is
  // in place before the first load, so the app's earliest requests count.
  page.on('request', (r) => { if (r.url().startsWith(contentUrl()) && r.resourceType() === 'fetch') tokens.push(r.headers()['sso-token']) })
  await page.clock.install()
  await page.goto(`${contentUrl()}/${hash}`)
  return { context, page, errors, tokens }
}

describe('first launch', () => {
  it('the dialog comes before the countdown and nothing carries a token; reading mode opens articles and gates comments', async () => {
    // a session kept by a version of the app from before the consent dialog
    const demo = await demoSession()
    // A session is stored but no consent, so the app has a token it could send.
    const { context, page, errors, tokens } = await phoneWith({ ssoLogin: demo.session, userInfo: demo.user })
    try {
      await consentDialog(page).waitFor()
      expect(await consentDialog(page).textContent()).toContain('《隐私政策》')
      // The accessibility scan is limited to the dialog. Comparing rule ids keeps a failure
      // readable.
      const axe = await new AxeBuilder({ page }).include('.consent').analyze()
      expect(axe.violations.map((v) => v.id)).toEqual([])
      // Five seconds of timers are run while the dialog is open. The label below must still say 2
      // seconds, which shows that the countdown waits for the answer.
      await page.clock.runFor(5000)
      expect(route(page)).toBe('pages/open/open')
      expect(await page.locator('.skip').textContent()).toBe('跳过 | 2秒')

      await consentDialog(page).getByRole('button', { name: '不同意' }).tap()
      await explanation(page).getByRole('button', { name: '仅浏览' }).tap()
      // The refusal starts the countdown, and these 2000 ms take it from 2 to its end.
      await page.clock.runFor(2000)
      // From here on the page's time has to run by itself, since the following steps wait on the
      // app and no longer advance the clock.
      await page.clock.resume()
      await page.waitForURL(/#\/pages\/home\/home$/)
      const row = topPage(page).locator('.rubiks-row').first()
      await row.tap()
      const article = page.locator('.xl-page--top[data-route="pages/home/newsDetails"]')
      await article.locator('.article .title').waitFor()
      const heart = article.locator('.comment .like').first()
      await heart.tap()
      await consentDialog(page).waitFor()
      // The tap on the heart asks for consent over the article; the route must not change to the
      // login screen.
      expect(route(page)).toBe('pages/home/newsDetails')
      await consentDialog(page).getByRole('button', { name: '不同意' }).tap()
      await explanation(page).getByRole('button', { name: '仅浏览' }).tap()
      await expect.poll(() => consentDialog(page).count()).toBe(0)
      expect(route(page)).toBe('pages/home/newsDetails')

      // An empty list would pass the next check without proving anything, so some requests must
      // have been seen first.
      expect(tokens.length).toBeGreaterThan(2)
      expect(tokens.filter(Boolean)).toEqual([])
      expect(await stored(page, 'privacyConsent')).toMatchObject({ version: POLICY_VERSION, agreed: false })
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('is asked again after a policy change; the policy opens over it and comes back to it; the answer is kept', async () => {
    // The stored answer is a yes, but to another version of the policy than POLICY_VERSION, so it
    // does not count.
    const { context, page, errors } = await phoneWith({ privacyConsent: { version: '2020-01-01', time: 1, agreed: true } }, '#/pages/home/home')
    try {
      await page.clock.resume()
      await consentDialog(page).waitFor()
      await consentDialog(page).getByRole('button', { name: '《用户协议》' }).tap()
      await page.waitForURL(/#\/pages\/my\/userAgreement$/)
      await expect.poll(() => consentDialog(page).count()).toBe(0)
      await topPage(page).getByRole('button', { name: '返回' }).tap()
      await consentDialog(page).waitFor()
      expect(route(page)).toBe('pages/home/home')
      await consentDialog(page).getByRole('button', { name: '同意并继续' }).tap()
      await expect.poll(() => consentDialog(page).count()).toBe(0)
      expect(await stored(page, 'privacyConsent')).toEqual({ version: POLICY_VERSION, time: expect.any(Number), agreed: true })

      // The script that fills the storage runs again on this reload. Its marker in sessionStorage
      // survives the reload and stops it; otherwise the old answer would be written back and the
      // dialog would return.
      await page.reload()
      await topPage(page).locator('.rubiks-row').first().waitFor()
      // count does not wait, so a drawn row of the home tab is awaited first as the sign that the
      // app has started.
      expect(await consentDialog(page).count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('withdrawing consent', () => {
  it('signs out, leaves only the answer on the device and returns to reading mode', async () => {
    const demo = await demoSession()
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    try {
      await storeSession(page, demo, '#/pages/my/setting')
      const setting = page.locator('.xl-page--top[data-route="pages/my/setting"]')
      await setting.getByText('撤回隐私政策同意').tap()
      // The wait begins before the tap and is awaited after it; begun later, it could miss the
      // request.
      const logout = page.waitForRequest((r) => r.url().endsWith('/v2/user/logout'))
      await page.locator('.van-dialog', { hasText: '撤回后将退出登录' }).getByRole('button', { name: '撤回' }).tap()
      // The logout call still carries the token, so it has to be sent before the session is
      // cleared from the device.
      expect((await logout).headers()['sso-token']).toBe(demo.session.access_token)
      await page.waitForURL(/#\/pages\/home\/home$/)
      // The list is compared exactly, so a leftover record under the app's prefix fails the test.
      // The remaining answer is then checked to be a refusal.
      expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('xl:')))).toEqual(['xl:privacyConsent'])
      expect(await stored(page, 'privacyConsent')).toMatchObject({ version: POLICY_VERSION, agreed: false })
      // the guest centre opens in reading mode; signing in from it asks for the consent again
      await topPage(page).getByRole('button', { name: '我的' }).tap()
      const my = page.locator('.xl-page--top[data-route="pages/my/my"]')
      await my.getByRole('button', { name: /^登录\/注册/ }).tap()
      await consentDialog(page).waitFor()
      expect(await route(page)).toBe('pages/my/my')
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('the agreement box', () => {
  const REMINDER = '请先阅读并同意用户协议和隐私政策'

  // A row names the case, the address of its form and the control to tap, which is looked up
  // inside that form.
  it.each([
    ['the SMS-code sign-in', '#/pages/login/login', (s: Locator) => s.getByRole('button', { name: '验证码登录' })],
    ['the get-code control of sign-in', '#/pages/login/login', (s: Locator) => s.locator('.get-code')],
    ['WeChat sign-in', '#/pages/login/login', (s: Locator) => s.getByRole('button', { name: '微信登录' })],
    ['registration', '#/pages/register/register', (s: Locator) => s.getByRole('button', { name: '创建' })],
    ['phone binding', '#/pages/bindPhone/bindPhone?openid=o1', (s: Locator) => s.getByRole('button', { name: '绑定' })],
  ])('%s unticked shows the reminder and sends nothing', async (_, hash, control) => {
    const { page, context, errors } = await openPhone(browser, hash)
    try {
      const sent: string[] = []
      // Listening starts once the form is open, so what the page requested while loading is not
      // counted.
      page.on('request', (r) => { if (r.url().startsWith(ssoUrl())) sent.push(r.url()) })
      const form = topPage(page)
      // The number is the one field filled in. The others stay empty, so the reminder has to come
      // ahead of complaints about them.
      await form.getByPlaceholder('请输入手机号').fill('13800138000')
      expect(await agreementBox(form).isChecked()).toBe(false)
      await control(form).tap()
      await expect.poll(() => toast(page).textContent()).toBe(REMINDER)
      expect(sent).toEqual([])
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it.each([
    ['sign-in', '#/pages/login/loginIframe'],
    ['registration', '#/pages/register/registerIframe'],
  ])('the embedded %s page unticked shows the reminder and sends nothing', async (_, hash) => {
    const { page, context } = await openPhone(browser, hash)
    try {
      const posted: string[] = []
      // POST requests alone are collected here: loading a page into the frame is a GET and would
      // otherwise count as something sent.
      page.on('request', (r) => { if (r.url().startsWith(ssoUrl()) && r.method() === 'POST') posted.push(r.url()) })
      const frame = page.frameLocator('.xl-page--top iframe')
      await frame.locator('#mobile').fill('13800138000')
      await frame.locator('#submit').tap()
      await expect.poll(() => frame.locator('#status').textContent()).toBe(REMINDER)
      await frame.locator('#getCode').tap()
      expect(await frame.locator('#status').textContent()).toBe(REMINDER)
      expect(posted).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('permissions at the moment of use', () => {
  it('the purpose of location comes before the browser is asked; a refusal keeps the question form usable and holds for the session', async () => {
    const demo = await demoSession()
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    try {
      // An init script takes effect in documents loaded after it is added, which is why the page
      // is reloaded below. It runs again in later documents too, so the counter starts from 0
      // after a reload.
      await context.addInitScript(() => {
        const w = window as unknown as { __located: number }
        w.__located = 0
        const geo = navigator.geolocation
        const ask = geo.getCurrentPosition.bind(geo)
        // The call is counted and then passed on to the browser. The real function is bound
        // because it fails when detached from its geolocation object.
        geo.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => { w.__located += 1; ask(...args) }
      })
      const located = () => page.evaluate(() => (window as unknown as { __located: number }).__located)
      await storeSession(page, demo, '#/pages/xingLan/xingLan')
      await page.reload()
      await topPage(page).getByRole('button', { name: '我要提问' }).tap()
      const purpose = page.locator('.van-dialog', { hasText: '访问您的位置' })
      await purpose.waitFor()
      expect(await purpose.textContent()).toContain('是否允许“星澜+”访问您的位置并上传您的位置到服务器？如不允许，您将无法使用位置功能。')
      // The purpose is on screen and the browser has not been asked yet; the order of the two is
      // the point of this test.
      expect(await located()).toBe(0)
      await answerPurpose(page, '不允许')

      const form = topPage(page)
      await form.getByRole('textbox', { name: '说点啥' }).fill('公园东门的路灯不亮')
      await form.getByRole('button', { name: '发布' }).tap()
      await expect.poll(() => toast(page).textContent()).toBe('添加成功')
      await expect.poll(() => route(page)).toBe('pages/xingLan/xingLan')
      expect(await located()).toBe(0)

      // asked once a session: the form opens again without the dialog
      await topPage(page).getByRole('button', { name: '我要提问' }).tap()
      await topPage(page).getByRole('textbox', { name: '说点啥' }).waitFor()
      // Waiting for the chips gives the form time to load, so that the absence of the dialog below
      // means something.
      await expect.poll(() => topPage(page).locator('.chip').count()).toBeGreaterThan(0)
      expect(await purpose.isVisible()).toBe(false)

      // a new session asks again; allowing it lets the browser be asked
      await page.reload()
      await purpose.waitFor()
      expect(await located()).toBe(0)
      await answerPurpose(page, '允许')
      await expect.poll(located).toBe(1)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('deleting the account', () => {
  // Makes an account over HTTP for one test to delete, which leaves the shared demo account alone.
  // The steps depend on one another: the captcha key gives its text, the text pays for an SMS
  // code, the code for the registration, and the login gives the token used for the content calls.
  async function newAccount() {
    // Three fixed digits and eight random ones. Padding keeps the length at 11 when the random
    // number is short: 4217 becomes 17000004217.
    const mobile = `170${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    // Without a body this is a GET, with one a JSON POST. The status is returned beside the body
    // because the callers judge success by either.
    const sso = (path: string, body?: unknown) => fetch(`${ssoUrl()}${path}`, body === undefined ? {} : {
      method: 'POST', headers: { 'content-type': 'application/json', accept: 'application/json' }, body: JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, body: await r.json() as Record<string, unknown> }))
    const { body: captcha } = await sso('/captcha/api')
    const { body: { text } } = await sso(`/dev/captcha?key=${captcha.key}`)
    expect((await sso('/api/other/sms/code', { scene: 'register', mobile, captcha: text, captcha_key: captcha.key })).status).toBe(200)
    const { body: { code } } = await sso(`/dev/sms/last?mobile=${mobile}`)
    expect((await sso('/api/user/user/add', { username: mobile, password: 'gone_pw1', name: mobile, code })).body.code).toBe(20000)
    const login = await sso('/api/auth/login', { username: mobile, password: 'gone_pw1' })
    const session = login.body.data as { access_token: string }
    // Here a form makes it a POST, and the token is sent in both cases, so after the deletion the
    // same function shows whether the old token still works.
    const content = (path: string, form?: Record<string, string>) => fetch(`${contentUrl()}${path}`, form ? {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'sso-token': session.access_token }, body: new URLSearchParams(form),
    } : { headers: { 'sso-token': session.access_token } })
    const user = (await (await content('/v3/user/index')).json() as { data: Record<string, unknown> }).data
    // A favourite and a comment give the account rows beyond its own record, so the deletion has
    // something to clear in several tables.
    expect((await (await content('/v2/favorite/add', { sid: '1' })).json() as { code: number }).code).toBe(1)
    expect((await (await content('/v3/comment/publish', { content: '再见', info_id: '1', parent_id: '0' })).json() as { code: number }).code).toBe(1)
    return { mobile, session, user, sso, content }
  }

  it('a code to the account\'s number confirms it; no row of the user is left and the old token is refused', async () => {
    const account = await newAccount()
    const rows = async () => (await account.sso(`/dev/user-rows?id=${account.user.id}`)).body.rows
    // Checked before the deletion, so that the empty result at the end cannot come from a lookup
    // that finds nothing anyway. Further tables are allowed.
    expect(Object.keys(await rows() as object)).toEqual(expect.arrayContaining(['users', 'access_tokens', 'favorites', 'comments']))

    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    try {
      await storeSession(page, account, '#/pages/my/setting')
      const setting = page.locator('.xl-page--top[data-route="pages/my/setting"]')
      await setting.getByText('注销账号').tap()
      const confirm = page.locator('.van-dialog', { hasText: '永久删除' })
      await confirm.getByRole('button', { name: '继续注销' }).tap()
      const screen = page.locator('.xl-page--top[data-route="pages/my/cancelAccount"]')
      // The first three digits and those from index 7 on stay readable: 17000004217 is shown as
      // 170****4217.
      await expect.poll(() => screen.locator('.mobile').textContent()).toContain(`${account.mobile.slice(0, 3)}****${account.mobile.slice(7)}`)
      await screen.getByRole('button', { name: '获取验证码' }).tap()
      await expect.poll(() => toast(page).textContent()).toBe('发送成功！')
      // The code for the deletion is fetched from another address than the one for registration;
      // the code used to create the account is not reused here.
      const { body: { code } } = await account.sso(`/dev/sms/last-cancel?mobile=${account.mobile}`)
      await screen.getByPlaceholder('请输入验证码').fill(String(code))
      await screen.getByRole('button', { name: '确认注销' }).tap()
      await expect.poll(() => toast(page).textContent()).toBe('账号已注销')
      await page.waitForURL(/#\/pages\/home\/home$/)
      expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('xl:')))).toEqual(['xl:privacyConsent'])

      expect(await rows()).toEqual({})
      expect((await account.content('/v3/user/index')).status).toBe(401)
      // The password is the right one, so the refusal shows that the account itself is gone.
      expect((await account.sso('/api/auth/login', { username: account.mobile, password: 'gone_pw1' })).status).toBe(422)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
