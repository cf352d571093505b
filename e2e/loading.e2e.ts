/*
 * Checks that a screen still waiting for its data shows a loading state and not the empty one, and
 * that a failed load offers a way to try again. The tests delay requests through the browser's
 * network emulation, hold chosen answers back through a route handler, or do both. The order
 * matters: the hold is set before the action that sends the request, the screen is examined once
 * the request is known to be held, and then the answer is released or aborted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
import { launchBrowser, openPhone, toastOf, topPage } from './phone'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const MENU = '/v2/page/menu_list'
const PAGE = '/v3/page/page'
const DETAILS = '/v2/page/sectionInfoDetail'

/** a 400 ms round trip on every request, as on a slow mobile network */
async function slowNetwork(page: Page) {
  // CDP sessions exist for Chromium-based browsers alone, so launchBrowser has to supply one of
  // those.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // A throughput of -1 means no limit, so latency is the one thing that changes.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: -1, uploadThroughput: -1 })
}

/** holds the answers to an operation until the test lets them go */
async function holdAnswers(page: Page, path: string) {
  // A route that is neither continued nor aborted stays pending, which the page sees as a request
  // without an answer.
  const held: Route[] = []
  let holding = true
  await page.route((u) => u.pathname === path, (r) => (holding ? held.push(r) : r.continue()))
  return {
    // Counts what is held at this moment, so it falls back to 0 after release or fail.
    arrived: () => held.length,
    release: async () => {
      // Cleared before the loop, so a request that arrives while the held ones are being continued
      // passes straight through and is not left waiting in the array.
      holding = false
      // splice(0) empties the array and returns its former contents, so a second call finds
      // nothing to continue twice.
      for (const r of held.splice(0)) await r.continue()
    },
    // Aborts the requests held so far and lets later ones through, which is why a retry after it
    // can succeed.
    fail: async () => {
      holding = false
      for (const r of held.splice(0)) await r.abort()
    },
  }
}

/** how long a wait over the slow network may take: each answer there is a 400 ms round trip or more, and several may queue */
const OVER_THE_NETWORK = { timeout: 10000 }

/**
 * Matches both the app's own empty state and the one from the Vant library, on the top page.
 */
const empty = (page: Page) => topPage(page).locator('.screen-state.empty, .van-empty')
const loading = (page: Page) => topPage(page).locator('.screen-state.loading')

describe('loading never looks like emptiness (400 ms round trips)', () => {
  it('cold start: the splash is drawn with its picture, then the home tab shows its header and a loading state, never the empty one', async () => {
    // Starts on another screen so that the delay, the request listener and the hold are in place
    // before the real cold start below.
    const { page, context, errors } = await openPhone(browser, '#/pages/my/aboutXinglan')
    await slowNetwork(page)
    const pictures: string[] = []
    page.on('request', (r) => { if (/start\.gif/.test(r.url())) pictures.push(r.url()) })
    const menu = await holdAnswers(page, MENU)
    // Without any fragment the address counts as a new load, not a move within the document, so
    // the app starts afresh.
    await page.goto(page.url().replace(/#.*$/, ''))
    const splash = page.locator('.open .start')
    await splash.waitFor()
    expect(await splash.getAttribute('src')).toMatch(/^data:image\/gif/)
    // complete is also true for a picture that failed to load. A natural width above 0 shows that
    // it was decoded.
    await expect.poll(() => splash.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), OVER_THE_NETWORK).toBe(true)
    expect(await page.getByRole('button', { name: /跳过/ }).textContent()).toBe('跳过 | 2秒')
    await page.getByRole('button', { name: /跳过/ }).tap()
    const home = topPage(page).and(page.locator('[data-route="pages/home/home"]'))
    await home.locator('.top .logo').waitFor()
    await loading(page).waitFor()
    // From here on the menu request is known to be pending, so the missing empty state below is
    // judged while data is really outstanding.
    await expect.poll(() => menu.arrived(), OVER_THE_NETWORK).toBe(1)
    expect(await empty(page).count()).toBe(0)
    await menu.release()
    await home.locator('.rubiks-row').first().waitFor()
    expect(await loading(page).count()).toBe(0)
    // The splash picture comes as a data URL, so no request for start.gif may have been made.
    expect(pictures).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  it('a home page switch shows the loading state under the header until its answer, never the empty one', async () => {
    const { page, context } = await openPhone(browser, '#/pages/home/home')
    const home = topPage(page).and(page.locator('[data-route="pages/home/home"]'))
    await home.locator('.rubiks-row').first().waitFor()
    await slowNetwork(page)
    // The delay and the hold begin after the first page has loaded, so they affect the switch and
    // not the preparation.
    const sections = await holdAnswers(page, PAGE)
    await home.locator('.page-names .page-name').nth(1).tap()
    await loading(page).waitFor()
    expect(await home.locator('.top .logo').isVisible()).toBe(true)
    await expect.poll(() => sections.arrived(), OVER_THE_NETWORK).toBe(1)
    expect(await empty(page).count()).toBe(0)
    await sections.release()
    await expect.poll(() => loading(page).count(), OVER_THE_NETWORK).toBe(0)
    // Checked again after the answer, because the empty state could also appear once loading has
    // ended.
    expect(await empty(page).count()).toBe(0)
    await context.close()
  })

  it('opening an article shows its header with the back control and a loading state until its answer', async () => {
    const { page, context } = await openPhone(browser, '#/pages/home/home')
    await topPage(page).locator('.rubiks-row').first().waitFor()
    await slowNetwork(page)
    const details = await holdAnswers(page, DETAILS)
    await topPage(page).locator('.rubiks-row').first().tap()
    const article = topPage(page).and(page.locator('[data-route="pages/home/newsDetails"]'))
    // The back control must be there while the answer is still held, so the user can leave a slow
    // article.
    await article.locator('.c-header').getByRole('button', { name: '返回' }).waitFor()
    await loading(page).waitFor()
    await expect.poll(() => details.arrived(), OVER_THE_NETWORK).toBe(1)
    expect(await empty(page).count()).toBe(0)
    await details.release()
    await article.locator('.article .title').waitFor()
    await expect.poll(() => loading(page).count(), OVER_THE_NETWORK).toBe(0)
    await context.close()
  })

  it('an article whose request got no answer shows its header, a reason and "重新加载", which loads it', async () => {
    const { page, context } = await openPhone(browser, '#/pages/home/home')
    await topPage(page).locator('.rubiks-row').first().waitFor()
    const details = await holdAnswers(page, DETAILS)
    await topPage(page).locator('.rubiks-row').first().tap()
    // fail() aborts what is already held, so the request has to have arrived first.
    await expect.poll(() => details.arrived(), OVER_THE_NETWORK).toBe(1)
    await details.fail()
    const article = topPage(page).and(page.locator('[data-route="pages/home/newsDetails"]'))
    const retry = article.getByRole('button', { name: '重新加载' })
    await retry.waitFor()
    expect(await article.locator('.screen-state.failed .reason').textContent()).toBe('加载失败，请检查网络后重试')
    expect(await article.locator('.c-header').getByRole('button', { name: '返回' }).isVisible()).toBe(true)
    // The toast and the reason on the screen are two different texts, and both are expected.
    await expect.poll(() => toastOf(page).textContent(), OVER_THE_NETWORK).toBe('网络异常，请稍后再试')
    // The hold ended with fail(), so this second request reaches the service.
    await retry.tap()
    await article.locator('.article .title').waitFor()
    expect(await article.locator('.screen-state').count()).toBe(0)
    await context.close()
  })

  it('offline at launch with nothing kept: the no-network screen, whose retry returns to where the user was', async () => {
    // Requests made by a service worker can bypass page.route, so service workers are blocked to
    // let the abort below take effect.
    const { page, context } = await openPhone(browser, '#/pages/home/home', { serviceWorkers: 'block' })
    await topPage(page).locator('.rubiks-row').first().waitFor()
    const id = await topPage(page).locator('.rubiks-row').nth(2).getAttribute('data-id')
    // the browser says it is offline and no request gets through (the page itself came from its cache)
    await context.addInitScript(() => {
      // Takes effect with the next document load, the reload below. The getter reads localStorage
      // each time it is asked, so the test can go online later without another reload.
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => localStorage.getItem('test:online') === '1' })
    })
    const service = new URL(page.url()).origin
    // Stops service paths such as /v3/page/page but not the page's own scripts and styles, so the
    // app can still start.
    const offline = (u: URL) => u.origin === service && /^\/v\d\//.test(u.pathname)
    await page.route(offline, (r) => r.abort('internetdisconnected'))
    // The id is passed as an argument because the function runs in the page and cannot see the
    // test's variables. Setting the hash before the reload makes the article the launch address.
    await page.evaluate((i) => { location.hash = `#/pages/home/newsDetails?id=${i}` }, id)
    await page.reload()
    const screen = topPage(page).and(page.locator('[data-route="pages/no/noNetwork"]'))
    await screen.locator('.c-header').waitFor()
    expect(await screen.locator('p').textContent()).toBe('暂无网络')
    await screen.getByRole('button', { name: '重新加载' }).tap()
    // A retry while still offline must say so.
    await expect.poll(() => toastOf(page).textContent(), OVER_THE_NETWORK).toBe('暂无网络')
    await page.evaluate(() => localStorage.setItem('test:online', '1'))
    // Both halves of the simulated outage have to end: the reported state above and the aborted
    // requests here. unroute needs the same function that was given to route.
    await page.unroute(offline)
    await screen.getByRole('button', { name: '重新加载' }).tap()
    await topPage(page).and(page.locator('[data-route="pages/home/newsDetails"]')).locator('.article .title').waitFor()
    expect(page.url()).toMatch(new RegExp(`#/pages/home/newsDetails\\?id=${id}$`))
    await context.close()
  })
})
