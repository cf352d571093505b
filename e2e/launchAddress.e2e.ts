/*
 * Starts the app on a phone-sized browser and changes the address before the splash screen's code
 * has arrived. The cases share one browser, and each opens a context of its own. A route handler
 * holds the splash's script until the new hash is set; after that the page stack and the recorded
 * reads are checked. The listener and the route must be in place before the first navigation, or
 * early requests would be missed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { devices, type Browser, type Page, type Route } from 'playwright-core'
import { agreedToPolicy, contentUrl, launchBrowser, topRoute } from './phone'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

/** the reads of the content service, as "path?query body", in the order asked */
function readsOf(page: Page): string[] {
  const reads: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // Only versioned paths of the content origin count, so asset files are left out. A request
    // without a body ends in a space, which trim removes.
    if (url.origin === contentUrl() && /^\/v\d\//.test(url.pathname)) reads.push(`${url.pathname}${url.search} ${r.postData() ?? ''}`.trim())
  })
  return reads
}

const MENU = '/v2/page/menu_list'

describe('an address followed while the app is still starting', () => {
  it.each([
    { name: 'the home tab', hash: '#/pages/home/home', route: 'pages/home/home', drawn: '.rubiks-row', firstReads: [/^\/v2\/page\/menu_list(\s|$)/, /^\/v3\/page\/page\?/, /^\/v3\/page\/sectionInfoList\?(.*&)?page=1(&|$)/] },
    { name: 'an article', hash: '#/pages/home/newsDetails?id=1', route: 'pages/home/newsDetails', drawn: '.comment', firstReads: [] as RegExp[] },
  ])('$name opens as the first page, in place of the splash, and its first reads go out once', async ({ hash, route, drawn, firstReads }) => {
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
    await agreedToPolicy(context)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const reads = readsOf(page)
    // the splash's code is held back until the address has been followed
    let release!: () => void
    const held = new Promise<void>((resolve) => { release = resolve })
    const splashCode = /\/assets\/open-[\w-]+\.js$/
    await page.route(splashCode, async (r: Route) => { await held; await r.continue() })
    // The wait begins before goto, because a request sent before anyone waits for it would be
    // missed.
    const asked = page.waitForRequest(splashCode)
    await page.goto(`${contentUrl()}/`, { waitUntil: 'commit' })
    await asked
    // Setting the hash does not load the document again, so the running start has to take up the
    // new address.
    await page.evaluate((h) => { location.hash = h }, hash)
    release()

    await page.locator('#xl-launch').waitFor({ state: 'detached' })
    await page.locator('[data-route="pages/open/open"]').waitFor({ state: 'detached' })
    expect(await topRoute(page)).toBe(route)
    await page.locator(`.xl-page--top ${drawn}`).first().waitFor()
    expect(await page.locator('.xl-page').count()).toBe(1)
    // Fails for a read that was never sent as well as for one sent twice.
    for (const read of firstReads) expect(reads.filter((r) => read.test(r)), String(read)).toHaveLength(1)
    // nothing of the home tab is read ahead for a page that is not the home tab
    if (route !== 'pages/home/home') expect(reads.filter((r) => r.startsWith(MENU))).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
