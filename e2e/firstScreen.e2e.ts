/*
 * Checks what a phone shows during launch: the cover sent in the HTML, the moment it is removed,
 * and the order in which the first pictures are requested. An observer installed before the page's
 * own scripts records the state at the cover's removal, and the tests poll that record afterwards.
 * Request listeners, blocked scripts and the observer must therefore be in place before page.goto.
 * Contexts are closed in finally blocks, so a failed assertion leaves none open in the shared
 * browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { devices, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { agreedToPolicy, contentUrl, launchBrowser, topPage } from './phone'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

/**
 * logo tells whether the top page already held its logo image, which separates a drawn screen from
 * an empty page shell; route is null if no top page existed.
 */
interface CoverGone { logo: boolean; route: string | null }

/** a phone whose pages note what they held when the launch cover went */
async function phoneWatchingCover(): Promise<{ context: BrowserContext; page: Page; gone: () => Promise<CoverGone | undefined> }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
  await agreedToPolicy(context)
  await context.addInitScript(() => {
    // The observer starts before the cover is parsed, so its absence counts only once it has been
    // present. Otherwise the first mutation of a still empty document would be recorded as the
    // removal.
    let seen = false
    new MutationObserver((_, obs) => {
      if (document.getElementById('xl-launch')) { seen = true; return }
      if (!seen) return
      // Stops at the first removal, so later navigation cannot overwrite the record.
      obs.disconnect()
      const top = document.querySelector('.xl-page--top');
      (window as { coverGone?: CoverGone }).coverGone = { logo: !!top?.querySelector('img.logo'), route: top?.getAttribute('data-route') ?? null }
    }).observe(document, { childList: true, subtree: true })
  })
  const page = await context.newPage()
  // Gives undefined until the cover has gone, which lets expect.poll retry.
  return { context, page, gone: () => page.evaluate(() => (window as { coverGone?: CoverGone }).coverGone) }
}

describe('the first screen', () => {
  it('the page as sent carries the launch cover, which goes only once the first screen is drawn under it', async () => {
    const html = await (await fetch(`${contentUrl()}/`)).text()
    expect(html).toMatch(/<div id="xl-launch"[^>]*><div class="xl-launch__frame"><img class="xl-launch__start" src="data:image\/gif;base64,/)
    // the manifest is linked by the app later, off the first screen's way
    expect(html).not.toContain('rel="manifest"')
    const { context, page, gone } = await phoneWatchingCover()
    try {
      await page.goto(`${contentUrl()}/#/pages/home/home`)
      await expect.poll(gone).toEqual({ logo: true, route: 'pages/home/home' })
      await expect.poll(() => page.locator('link[rel="manifest"]').count(), { timeout: 10000 }).toBe(1)
    } finally {
      await context.close()
    }
  })

  it('a launch paints the splash picture before any script has run, where the splash then draws it with its countdown', async () => {
    // A separate context for the script-less page, so the blocked visit shares no storage or cache
    // with the real launch.
    const still = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
    const { context, page } = await phoneWatchingCover()
    try {
      // the page alone, its scripts never coming: what the first paint holds
      const bare = await still.newPage()
      await bare.route('**/*.js', (r) => r.abort())
      await bare.goto(`${contentUrl()}/`)
      const cover = bare.locator('#xl-launch img.xl-launch__start')
      // Yields false while loading and the natural width afterwards; a picture that failed to
      // decode gives 0, so just a loaded 270 px wide one passes.
      await expect.poll(() => cover.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBe(270)
      const painted = (await cover.boundingBox())!
      expect(painted.height).toBeGreaterThan(600)

      await page.goto(`${contentUrl()}/`)
      const splash = page.locator('.xl-page--top[data-route="pages/open/open"]')
      await expect.poll(() => splash.getByRole('button').textContent()).toMatch(/^跳过 \| [12]秒$/)
      const drawn = (await splash.locator('img.start').boundingBox())!
      // Position and size may differ by less than one pixel, so the picture does not visibly jump
      // when the splash takes over.
      for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(drawn[k] - painted[k])).toBeLessThan(1)
    } finally {
      await still.close()
      await context.close()
    }
  })

  it('the cover goes even when the first screen\'s code cannot come', async () => {
    const { context, page, gone } = await phoneWatchingCover()
    try {
      await page.route('**/assets/tab-first-*.js', (r) => r.abort())
      await page.goto(`${contentUrl()}/#/pages/home/home`)
      // logo is left out of the match, because with the screen's code blocked just the page's
      // route can be expected.
      await expect.poll(gone).toMatchObject({ route: 'pages/home/home' })
    } finally {
      await context.close()
    }
  })

  it('the carousel\'s first slide is asked for first: the other pictures of the page only once it has come', async () => {
    const { context, page } = await phoneWatchingCover()
    try {
      const asked: string[] = []
      const finished = new Map<string, number>()
      page.on('request', (r) => { if (new URL(r.url()).pathname.startsWith('/media/')) asked.push(r.url()) })
      // Stores how many media requests had been made when each request finished. If the lead
      // picture was alone until then, its value is 1; a second request sent earlier would make it
      // 2.
      page.on('requestfinished', (r) => finished.set(r.url(), asked.length))
      await page.goto(`${contentUrl()}/#/pages/home/home`)
      const lead = await topPage(page).locator('.carousel-swipe img').first().getAttribute('src')
      // the grid's icons are drawn too, so the pictures after the lead have been asked for
      await topPage(page).locator('.second-menu img[src]').first().waitFor()
      expect(lead).toBeTruthy()
      // Request addresses are absolute, so this equality needs the src attribute to hold the full
      // address too.
      expect(asked[0]).toBe(lead)
      // when the lead had come, nothing else had been asked for
      expect(finished.get(lead!)).toBe(1)
      // a picture given its address is asked for a moment later
      await expect.poll(() => asked.length).toBeGreaterThan(5)
    } finally {
      await context.close()
    }
  })
})
