/*
 * Checks the frame around the screens: the splash countdown, the relaunch into the home tab, and
 * how deep links, header back and browser back move between pages. Most tests start through
 * openPhone, with or without a hash; without one the app begins at the splash. The top page's
 * data-route tells which screen is showing, and the address is checked beside it where both must
 * agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { devices, type Browser } from 'playwright-core'
import { agreedToPolicy, contentUrl, launchBrowser, openPhone, topPage } from './phone'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

/**
 * The order matters, as the texts of the tab bar are compared with this list position by position.
 */
const TAB_LABELS = ['热点', '矩阵', '互动', '乐享+', '智慧星澜']

describe('launch', () => {
  it('the splash counts down 2, 1, then opens the home tab with its five labels', async () => {
    const { page, errors, context } = await openPhone(browser)
    await expect.poll(() => page.getByRole('button', { name: /跳过/ }).textContent()).toBe('跳过 | 2秒')
    // The wait is kept short so that a countdown that stalls at 2 fails here.
    await expect.poll(() => page.getByRole('button', { name: /跳过/ }).textContent(), { timeout: 2500 }).toBe('跳过 | 1秒')
    await page.waitForURL(/#\/pages\/home\/home$/, { timeout: 3000 })
    await expect.poll(() => page.locator('.tab-bar .tab span').allTextContents()).toEqual(TAB_LABELS)
    expect(errors).toEqual([])
    await context.close()
  })

  it('skipping relaunches into the home tab exactly once', async () => {
    // The context is built by hand because the clock must be installed before the app loads;
    // otherwise the countdown's timers would already run on the real one.
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
    await agreedToPolicy(context)
    const page = await context.newPage()
    // a controlled clock: after the skip, the countdown's time is run through at once
    await page.clock.install()
    await page.goto(`${contentUrl()}/`)
    await page.getByRole('button', { name: /跳过/ }).tap()
    const home = page.locator('.xl-page[data-route="pages/home/home"]')
    await home.waitFor()
    // A handle stays bound to this one DOM node, unlike a locator. If a late countdown relaunched
    // the tab, the count below could still be 1, but the first node would be detached.
    const first = await home.elementHandle()
    await page.clock.runFor(3000)
    expect(await page.locator('.xl-page[data-route="pages/home/home"]').count()).toBe(1)
    expect(await first!.evaluate((el) => el.isConnected)).toBe(true)
    await context.close()
  })
})

describe('navigation', () => {
  it('a deep link opens that page; its header back goes to the home tab', async () => {
    const { page, context } = await openPhone(browser, '#/pages/my/aboutXinglan')
    await topPage(page).locator('[data-route="pages/my/aboutXinglan"], .c-header').first().waitFor()
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/my/aboutXinglan')
    // The app was opened directly on this page, so there is no earlier screen to return to and
    // back has to fall to the home tab.
    await topPage(page).getByRole('button', { name: '返回' }).tap()
    await page.waitForURL(/#\/pages\/home\/home$/)
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true)
    await context.close()
  })

  it('the browser back button on a pushed screen returns to the tab', async () => {
    const { page, context } = await openPhone(browser, '#/pages/home/home')
    const row = topPage(page).locator('.rubiks-row').first()
    await row.tap()
    await page.waitForURL(/#\/pages\/home\/newsDetails\?id=/)
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/home/home')
    expect(page.url()).toMatch(/#\/pages\/home\/home$/)
    // an address typed while the app runs opens over the current tab, and back returns to it
    await page.locator('.tab-bar .tab', { hasText: '智慧星澜' }).tap()
    await page.waitForURL(/wisdomXl/)
    await page.evaluate(() => { location.hash = '#/pages/my/aboutXinglan' })
    // Both conditions must hold for the same element: the page is on top and has this route. A
    // page with that route lying underneath would not do.
    await topPage(page).and(page.locator('[data-route="pages/my/aboutXinglan"]')).waitFor()
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/wisdomXl/wisdomXl')
    await context.close()
  })
})
