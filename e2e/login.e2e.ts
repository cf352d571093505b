/*
 * Walks the ways into an account: SMS code, password, registration, and the sign-on pages shown in
 * an iframe. The tests compare the screen with the values the app keeps, such as ssoLogin and
 * userInfo, read through stored(). Where the user lands is part of the result, so the address and,
 * after a relaunch, the number of pages are checked too. The last test posts forged messages from
 * two other windows and then a real one from the page's own frame.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { agreementBox, launchBrowser, openPhone, requestSmsCode, ssoUrl, topPage, toastOf as toast, stored } from './phone'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const DEMO = { mobile: '13800138000', password: 'xinglan2026' }
// a resident of the demo content: SMS codes are limited per number, so the SMS road keeps to a number of its own
const RESIDENT = '13900000004'

const screenOf = (page: Page, route: string) => page.locator(`.xl-page--top[data-route="${route}"]`)

describe('signing in', () => {
  it('the typical road: a gated like, sign-in by SMS code, back on the article alone, its back to a reloaded home tab', async () => {
    const { page, context, errors } = await openPhone(browser)
    // Opened without an address, the app has to get to the home tab by itself, within five
    // seconds.
    await page.waitForURL(/#\/pages\/home\/home$/, { timeout: 5000 })
    const row = topPage(page).locator('.rubiks-row').first()
    await row.waitFor()
    // Read before the tap, because both the stored way back and the address after signing in are
    // compared with this id.
    const id = await row.getAttribute('data-id')
    await row.tap()
    const article = screenOf(page, 'pages/home/newsDetails')
    const heart = article.locator('.comment .like').first()
    await heart.waitFor()
    await heart.tap()

    const login = screenOf(page, 'pages/login/login')
    await login.waitFor()
    // The way back is kept as a route with its query but without the leading "#/", for example
    // pages/home/newsDetails?id=7.
    expect(await stored(page, 'backUrl')).toBe(`pages/home/newsDetails?id=${id}`)
    await agreementBox(login).check()
    await login.getByPlaceholder('请输入手机号').fill(RESIDENT)
    const code = await requestSmsCode(page, login, '/api/captcha', RESIDENT)
    await login.locator('.rows').getByPlaceholder('请输入验证码').fill(code)
    await login.getByRole('button', { name: '验证码登录' }).tap()

    // The escaped question mark is matched literally, and the closing $ makes the whole id count:
    // without it, id=12 would also accept id=123.
    await page.waitForURL(new RegExp(`#/pages/home/newsDetails\\?id=${id}$`))
    await article.locator('.article .title').waitFor()
    // relaunched: the article is the only page, the tab pages are gone
    await expect.poll(() => page.locator('.xl-page').count()).toBe(1)
    expect(await stored(page, 'ssoLogin')).toMatchObject({ access_token: expect.any(String) })
    expect(await stored(page, 'userInfo')).toMatchObject({ mobile: RESIDENT })
    // The flag stays set while the article is shown; going back to the home tab uses it up, as
    // checked below.
    expect(await stored(page, 'reloadHome')).toBe(1)

    // Waiting starts before the tap, since the home tab may ask for its menu before the address
    // check has returned.
    const menu = page.waitForRequest((r) => r.url().endsWith('/v2/page/menu_list'))
    await article.getByRole('button', { name: '返回' }).tap()
    await page.waitForURL(/#\/pages\/home\/home$/)
    await menu
    // Polled, because the menu request going out does not prove that the flag has been cleared
    // already.
    await expect.poll(() => stored(page, 'reloadHome')).toBe(null)
    expect(await stored(page, 'xl-router')).toBe(null)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a wrong password shows the service\'s message and keeps the typed number', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/login/login')
    const login = screenOf(page, 'pages/login/login')
    await login.getByRole('button', { name: '密码登录' }).tap()
    await login.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
    await login.getByPlaceholder('请输入密码').fill('not_the_pw1')
    await agreementBox(login).check()
    await login.locator('.submit').tap()
    await expect.poll(() => toast(page).textContent()).toBe('账号或密码错误')
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe(DEMO.mobile)
    // The busy text has to go after a refusal too, not only after a successful sign-in.
    await expect.poll(() => login.getByText('登录中...').count()).toBe(0)
    expect(page.url()).toMatch(/#\/pages\/login\/login$/)
    expect(await stored(page, 'ssoLogin')).toBe(null)
    expect(errors).toEqual([])
    await context.close()
  })

  it('registers a new account, which is signed in and lands on the personal centre; its password then signs in', async () => {
    // The last eight digits of the clock in milliseconds, padded with zeros, complete an 11-digit
    // number: 12345 becomes 13700012345. Two runs share a number only if they are a multiple of
    // 1e8 ms apart, about 28 hours, so registration normally meets an unused one.
    const mobile = `137${String(Date.now() % 1e8).padStart(8, '0')}`
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    await page.locator('.tab-bar').waitFor()
    // Going on from the home tab by hash gives the app pages to leave behind, which makes the
    // later count of one page meaningful.
    await page.evaluate(() => { location.hash = '#/pages/login/login' })
    const login = screenOf(page, 'pages/login/login')
    await login.getByRole('button', { name: '创建账号' }).tap()

    const register = screenOf(page, 'pages/register/register')
    await register.getByRole('heading', { name: '创建账号' }).waitFor()
    await agreementBox(register).check()
    await register.getByPlaceholder('请输入手机号').fill(mobile)
    const code = await requestSmsCode(page, register, '/captcha/api', mobile)
    await register.locator('.rows').getByPlaceholder('请输入验证码').fill(code)
    await register.getByPlaceholder('请输入密码').fill('new_pass1')
    await register.getByPlaceholder('请确认密码').fill('new_pass1')
    await register.getByRole('button', { name: '创建' }).tap()
    await expect.poll(() => toast(page).textContent()).toBe('注册成功')

    // signed in at once: no way back was stored, so the personal centre opens, alone
    await page.waitForURL(/#\/pages\/my\/my$/)
    await expect.poll(() => stored(page, 'userInfo')).toMatchObject({ mobile })
    expect(await stored(page, 'ssoLogin')).toMatchObject({ access_token: expect.any(String) })
    await expect.poll(() => page.locator('.xl-page').count()).toBe(1)
    // Asks the sign-on service directly. The app already holds a session, so only a fresh sign-in
    // shows that the chosen password was stored.
    const signIn = await fetch(`${ssoUrl()}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: mobile, password: 'new_pass1' }) })
    expect(((await signIn.json()) as { code: number }).code).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('embedded sign-on pages', () => {
  it('the login page in its frame signs in and goes back to the page it was opened from', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    await page.locator('.tab-bar').waitFor()
    await page.evaluate(() => { location.hash = '#/pages/login/loginIframe' })
    // A frame locator finds the frame again for each action, so the steps still work if the frame
    // loads another document.
    const frame = page.frameLocator('.xl-page--top iframe')
    await frame.locator('#toggle').tap()
    await frame.locator('#mobile').fill(DEMO.mobile)
    await frame.locator('#password').fill(DEMO.password)
    await agreementBox(frame).check()
    await frame.locator('#submit').tap()
    await page.waitForURL(/#\/pages\/home\/home$/)
    await expect.poll(() => stored(page, 'userInfo')).toMatchObject({ mobile: DEMO.mobile })
    // The page the login was opened from is kept in the same form as backUrl, without "#/".
    expect(await stored(page, 'fromPages')).toBe('pages/home/home')
    expect(errors).toEqual([])
    await context.close()
  })

  it('only the page in its own frame is heard, not the app window nor another sign-on frame', async () => {
    const { page, context } = await openPhone(browser, '#/pages/home/home')
    await page.locator('.tab-bar').waitFor()
    await page.evaluate(() => { location.hash = '#/pages/register/registerIframe' })
    // The frame handle lets evaluate run inside the embedded page, so a message posted from there
    // has that frame's window as its source.
    const own = await (await page.waitForSelector('.xl-page--top iframe#otherPage')).contentFrame()
    await own!.waitForSelector('#form')
    // The second iframe also shows a page of the sign-on service, so its messages carry that
    // service's origin. A check of the origin alone would not turn it away; the sending window has
    // to be compared.
    await page.evaluate((src) => {
      const f = document.createElement('iframe')
      f.id = 'stranger'
      f.src = src
      document.body.appendChild(f)
    }, `${ssoUrl()}/login/register.html`)
    const stranger = await (await page.waitForSelector('#stranger')).contentFrame()
    await stranger!.waitForSelector('#form')
    // each sender's marker arrives after its forged messages: once both are heard, the forgeries were handled
    await page.evaluate(() => {
      // The set holds origins, so the promise resolves only after markers from two different ones.
      // It relies on the app and the sign-on service having different origins; a second marker
      // from the same one adds nothing.
      const seen = new Set<string>()
      ;(window as unknown as { heard: Promise<void> }).heard = new Promise<void>((resolve) => {
        addEventListener('message', (e) => { if (e.data === 'marker' && seen.add(e.origin).size === 2) resolve() })
      })
    })
    await stranger!.evaluate(() => { parent.postMessage({ access_token: 'forged' }, '*'); parent.postMessage('closeRegister', '*'); parent.postMessage('marker', '*') })
    // In the top window parent is the window itself, so here the app's window posts to itself.
    await page.evaluate(() => { parent.postMessage({ access_token: 'forged' }, '*'); parent.postMessage('closeRegister', '*'); parent.postMessage('marker', '*') })
    // evaluate waits for the promise its function returns, so the checks below run only after both
    // markers have arrived.
    await page.evaluate(() => (window as unknown as { heard: Promise<void> }).heard)
    expect(await stored(page, 'ssoLogin')).toBe(null)
    expect(page.url()).toMatch(/registerIframe$/)
    // the same text from the page's own frame closes the flow
    await own!.evaluate(() => parent.postMessage('closeRegister', '*'))
    // Closing now shows that the page was listening all along, so the forged messages were ignored
    // and not merely unheard.
    await page.waitForURL(/#\/pages\/home\/home$/)
    await context.close()
  })
})
