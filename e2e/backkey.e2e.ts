/*
 * Presses the browser's back button, standing for the system back key, and checks what the app
 * gives up: an overlay, full screen, a page, or the app itself. A page outside the app is put into
 * the history just before the app, so leaving the app shows as that page's address. After a press
 * the tests compare the top route, the address and the exit toast, since the visible page and the
 * history have to agree. The browser is shared; a phone belongs to one test and its context is
 * closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { agreementBox, contentUrl, demoSession, launchBrowser, openPhone, requestSmsCode, storeSession, toastOf, topPage, topRoute } from './phone'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

// a seeded resident of its own: SMS codes are limited per number
const RESIDENT = '13900000002'
const EXIT_PROMPT = '再按一次退出星澜+'

const screenOf = (page: Page, route: string) => page.locator(`.xl-page--top[data-route="${route}"]`)

/** the browser's back button, which is the system back key */
async function backKey(page: Page) {
  // "commit" returns as soon as the history move is made, without waiting for a load. The app's
  // own answer comes later, so callers wait or poll for it.
  await page.goBack({ waitUntil: 'commit' })
}

/** a phone that first shows a page outside the app, then the app at the address */
async function phoneAfterAnotherPage(hash: string, session = false) {
  // The app is opened first so that a session can be written into its storage. The two later
  // visits build the history that matters, the outside page and then the app, and the second one
  // starts the app afresh with the stored session.
  const phone = await openPhone(browser, '#/pages/home/home')
  if (session) await storeSession(phone.page, await demoSession(), '#/pages/home/home')
  await phone.page.goto(`${contentUrl()}/v2/about/index`)
  await phone.page.goto(`${contentUrl()}/${hash}`)
  await topPage(phone.page).waitFor()
  return phone
}

/** opens the first article of the home tab over it */
async function openFirstArticle(page: Page): Promise<Locator> {
  const row = topPage(page).locator('.rubiks-row').first()
  await row.tap()
  const article = screenOf(page, 'pages/home/newsDetails')
  await article.locator('.article .title').waitFor()
  return article
}

describe('system back key: an open overlay closes first and nothing else happens', () => {
  // A row gives the route to start from, the action that opens the overlay and the overlay's
  // selector. "under" is set where that action itself moves to another page, as the share sheet
  // does by opening an article; otherwise the start route is expected to stay on top.
  it.each([
    {
      name: 'the share sheet', route: 'pages/home/home', overlay: '.share-sheet',
      open: async (page: Page) => (await openFirstArticle(page)).getByRole('button', { name: '分享' }).tap(),
      under: 'pages/home/newsDetails',
    },
    { name: 'the gender picker', route: 'pages/my/setting', overlay: '.van-picker', open: (page: Page) => topPage(page).locator('[data-row="gender"]').tap() },
    { name: 'a confirmation', route: 'pages/my/setting', overlay: '.van-dialog', open: (page: Page) => topPage(page).locator('[data-row="cache"]').tap() },
    { name: 'the edit dialog', route: 'pages/my/setting', overlay: '.edit .dialog', open: (page: Page) => topPage(page).locator('[data-row="nickname"]').tap() },
    {
      name: 'the picture viewer', route: 'pages/xingLan/xingLan', overlay: '.van-image-preview',
      open: async (page: Page) => topPage(page).locator('.picture').first().tap(),
    },
    {
      name: 'the image-code dialog', route: 'pages/login/login', overlay: '.code-dialog[role="dialog"]',
      open: async (page: Page) => {
        await topPage(page).getByPlaceholder('请输入手机号').fill('13800138000')
        // The tick has to come before the get-code tap: with the box empty, that control answers
        // with a reminder.
        await agreementBox(topPage(page)).check()
        await topPage(page).locator('.get-code').tap()
      },
    },
  ])('$name', async ({ route, overlay, open, under }) => {
    const { page, context, errors } = await phoneAfterAnotherPage('#/pages/home/home', true)
    if (route !== 'pages/home/home') await page.evaluate((r) => { location.hash = `#/${r}` }, route)
    await screenOf(page, route).waitFor()
    await open(page)
    const shown = page.locator(overlay).first()
    await shown.waitFor()
    // Taken while the overlay is open, so it is the address of the page beneath, which must hold
    // again after the press.
    const address = page.url()
    await backKey(page)
    // "hidden" is met both by an overlay taken out of the document and by one that is merely
    // invisible.
    await shown.waitFor({ state: 'hidden' })
    expect(await topRoute(page)).toBe(under ?? route)
    await expect.poll(() => page.url()).toBe(address)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('system back key: a playing column video', () => {
  it('full screen ends first, then the player closes, and the page stays', async () => {
    const { page, context } = await phoneAfterAnotherPage('#/pages/home/home')
    const home = screenOf(page, 'pages/home/home')
    await home.locator('.page-names .page-name', { hasText: '民生' }).tap()
    await home.getByRole('button', { name: '播放视频' }).tap()
    const player = page.getByRole('dialog', { name: '视频播放' })
    await player.waitFor()
    const fullScreen = () => page.evaluate(() => document.fullscreenElement !== null)
    // Entering full screen is asynchronous, and a press before it has begun would test the wrong
    // step.
    await expect.poll(fullScreen).toBe(true)
    await backKey(page)
    await expect.poll(fullScreen).toBe(false)
    // One press may undo one thing: the player must still be there when full screen has ended.
    expect(await player.isVisible()).toBe(true)
    await backKey(page)
    await player.waitFor({ state: 'detached' })
    expect(await topRoute(page)).toBe('pages/home/home')
    await context.close()
  })
})

describe('system back key: pages and tabs', () => {
  it.each([
    { name: 'a deep link alone on the stack goes to the home tab', hash: '#/pages/my/aboutXinglan' },
    { name: 'a tab other than the home tab switches to the home tab', hash: '#/pages/wisdomXl/wisdomXl' },
    { name: 'the splash goes to the home tab', hash: '' },
  ])('$name', async ({ hash }) => {
    // The entry before this address is the outside page, so a press the app did not handle would
    // land there and not on the home tab.
    const { page, context } = await phoneAfterAnotherPage(hash)
    await backKey(page)
    await expect.poll(() => topRoute(page)).toBe('pages/home/home')
    await page.waitForURL(/#\/pages\/home\/home$/)
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true)
    await context.close()
  })

  it('the home tab asks first, leaves on a second press within 2 s, and asks again when the second comes later', async () => {
    const { page, context } = await openPhone(browser, '#/pages/home/home')
    // The clock is installed between opening the phone and loading the app again, so the app's
    // timers and dates run on it from the start. phoneAfterAnotherPage leaves no room for this,
    // hence the two visits by hand.
    await page.clock.install()
    await page.goto(`${contentUrl()}/v2/about/index`)
    await page.goto(`${contentUrl()}/#/pages/home/home`)
    await screenOf(page, 'pages/home/home').waitFor()
    await backKey(page)
    await expect.poll(() => toastOf(page).textContent()).toBe(EXIT_PROMPT)
    // 2500 ms is past the 2 s limit, so the next press counts as a first one and asks again. The
    // press after that follows at once and leaves.
    await page.clock.fastForward(2500)
    await expect.poll(() => toastOf(page).count()).toBe(0)
    await backKey(page)
    await expect.poll(() => toastOf(page).textContent()).toBe(EXIT_PROMPT)
    expect(await topRoute(page)).toBe('pages/home/home')
    await backKey(page)
    await page.waitForURL(/\/v2\/about\/index$/)
    await context.close()
  })

  it('the address follows the top page, a reload keeps it, and back from a page an address opened goes below it once', async () => {
    const { page, context } = await phoneAfterAnotherPage('#/pages/home/home')
    await openFirstArticle(page)
    await page.waitForURL(/#\/pages\/home\/newsDetails\?id=\d+$/)
    await page.reload()
    await screenOf(page, 'pages/home/newsDetails').locator('.article .title').waitFor()
    // A new hash adds a history entry by itself, without a tap in the app. One press must take off
    // this page and its entry together; going back twice would skip the article.
    await page.evaluate(() => { location.hash = '#/pages/my/aboutXinglan' })
    await screenOf(page, 'pages/my/aboutXinglan').waitFor()
    await backKey(page)
    await expect.poll(() => topRoute(page)).toBe('pages/home/newsDetails')
    await page.waitForURL(/#\/pages\/home\/newsDetails\?id=\d+$/)
    // the reloaded article is alone on the stack: the home tab next, then the question before leaving
    await backKey(page)
    await expect.poll(() => topRoute(page)).toBe('pages/home/home')
    await backKey(page)
    await expect.poll(() => toastOf(page).textContent()).toBe(EXIT_PROMPT)
    // The question alone must not move the address, or a reload at this point would open something
    // else.
    expect(page.url()).toMatch(/#\/pages\/home\/home$/)
    await context.close()
  })

  it('the typical road: article, gated like, SMS sign-in, back on the article, back again ends on the home tab inside the app', async () => {
    const { page, context, errors } = await phoneAfterAnotherPage('#/pages/home/home')
    const article = await openFirstArticle(page)
    await article.locator('.comment .like').first().tap()
    const login = screenOf(page, 'pages/login/login')
    await login.waitFor()
    await agreementBox(login).check()
    await login.getByPlaceholder('请输入手机号').fill(RESIDENT)
    const code = await requestSmsCode(page, login, '/api/captcha', RESIDENT)
    await login.locator('.rows').getByPlaceholder('请输入验证码').fill(code)
    await login.getByRole('button', { name: '验证码登录' }).tap()
    await screenOf(page, 'pages/home/newsDetails').locator('.article .title').waitFor()
    // One page in the document means that neither the login screen nor the earlier home tab is
    // left beneath the article, so the next press cannot return to the login form.
    await expect.poll(() => page.locator('.xl-page').count()).toBe(1)

    await backKey(page)
    await expect.poll(() => topRoute(page)).toBe('pages/home/home')
    await backKey(page)
    await expect.poll(() => toastOf(page).textContent()).toBe(EXIT_PROMPT)
    expect(page.url()).toMatch(/#\/pages\/home\/home$/)
    expect(errors).toEqual([])
    await context.close()
  })
})
