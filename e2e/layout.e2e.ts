/*
 * Checks what is really drawn on the phone through boxes, hit tests, computed styles and visible
 * names. It covers the offline banner above the question form, the badges of the live streams, and
 * the demo's own weather page. Each test opens its own phone on the shared browser and closes the
 * context in a finally block, so a failed check does not leave it open behind the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { answerPurpose, demoSession, launchBrowser, openPhone, storeSession, topPage } from './phone'

// What a resident sees: nothing drawn over a control, text that can be read.
let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const banner = (page: Page) => topPage(page).locator('.offline-banner')

/** the control can be tapped where it is drawn: its middle hits it, and the banner lies wholly above it */
async function uncovered(page: Page, control: Locator) {
  // boundingBox gives viewport coordinates, the same kind that elementFromPoint takes. For an
  // element that is not visible it gives null, and the test then stops at box.x.
  const box = (await control.boundingBox())!
  const hit = await control.evaluate((el, [x, y]) => {
    const top = document.elementFromPoint(x!, y!)
    // A hit on a child, such as an icon inside a button, counts as a hit on the control; a hit on
    // an ancestor or on something drawn over it does not.
    return top !== null && (top === el || el.contains(top))
  }, [box.x + box.width / 2, box.y + box.height / 2])
  expect(hit).toBe(true)
  const b = (await banner(page).boundingBox())!
  // Half a pixel is allowed for fractional layout: with the control at y 48, a banner ending at
  // 48.5 passes and one ending at 49 fails.
  expect(b.y + b.height).toBeLessThanOrEqual(box.y + 0.5)
}

describe('the offline banner', () => {
  it('takes its own room above the question form: the back arrow and 发布 stay whole and tappable', async () => {
    const demo = await demoSession()
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    try {
      await page.locator('.xl-page[data-route="pages/home/home"]').waitFor()
      await storeSession(page, demo, '#/pages/xingLan/xlfeedBack')
      await answerPurpose(page, '不允许')
      const form = () => page.locator('.xl-page--top[data-route="pages/xingLan/xlfeedBack"]')
      // This first visit has its reads answered. Waiting for a chip makes sure the form has
      // received its topics before the reads are cut off for the second visit.
      await form().locator('.chip').first().waitFor()
      await page.evaluate(() => { location.hash = '#/pages/home/home' })
      await page.locator('.xl-page--top[data-route="pages/home/home"]').waitFor()
      // no answer for the form's reads now: it draws what the device kept, and says so
      await page.route('**/v2/interaction/topic/index', (r) => r.abort('internetdisconnected'))
      await page.evaluate(() => { location.hash = '#/pages/xingLan/xlfeedBack' })
      await banner(page).waitFor()
      await form().locator('.chip').first().waitFor()
      await uncovered(page, form().getByRole('button', { name: '返回' }))
      await uncovered(page, form().getByRole('button', { name: '发布' }))
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

/** WCAG contrast of two computed rgb() colours */
function contrast(a: string, b: string): number {
  // Relative luminance: channels are scaled to 0..1, made linear and weighted. slice(0, 3) drops
  // the alpha of an rgba() colour. White gives 1 and black gives 0.
  const lum = (c: string) => {
    const [r, g, bl] = c.match(/\d+(\.\d+)?/g)!.slice(0, 3).map(Number).map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!
  }
  // The lighter colour goes first, so the order of the arguments does not matter and the result is
  // at least 1. White and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

describe('live badges', () => {
  it.each([
    ['the standard mode', false],
    ['长辈版', true],
  ])('in %s stand beside the poster, on an opaque background with 4.5 : 1', async (_label, elder) => {
    const { page, context, errors } = await openPhone(browser, '')
    try {
      await page.evaluate((e) => { localStorage.setItem('xl:elderMode', JSON.stringify(e)); location.hash = '#/pages/video/video' }, elder)
      // The hash change above does not restart the app; the reload does, and the stored mode is
      // then there from the start.
      await page.reload()
      const cells = page.locator('.xl-page--top[data-route="pages/video/video"] .live .live-cell')
      await cells.first().waitFor()
      // Without a data-mode attribute the dataset gives undefined, which becomes null here for the
      // standard mode.
      expect(await page.evaluate(() => document.documentElement.dataset.mode ?? null)).toBe(elder ? 'elder' : null)
      for (const cell of (await cells.all()).slice(0, 4)) {
        const badge = cell.locator('.badge')
        const [b, cover] = [(await badge.boundingBox())!, (await cell.locator('.cover').boundingBox())!]
        // never over the poster, whose own title may be anywhere on it
        expect(b.y).toBeGreaterThanOrEqual(cover.y + cover.height)
        const label = badge.locator('.label')
        // A badge without a label is checked for its position only.
        if (await label.count()) {
          const [color, background, size] = await label.evaluate((el) => {
            const own = getComputedStyle(el.parentElement!)
            return [getComputedStyle(el).color, own.backgroundColor, parseFloat(getComputedStyle(el).fontSize)] as const
          })
          // A computed colour with transparency reads as rgba(...), so this prefix proves the
          // background opaque. It has to hold before the next check, since contrast() ignores
          // alpha.
          expect(background).toMatch(/^rgb\(/)
          expect(contrast(color, background)).toBeGreaterThanOrEqual(4.5)
          expect(size).toBeGreaterThanOrEqual(elder ? 16 : 11)
        }
      }
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('the demo data says what it is', () => {
  it('星澜天气 opens a weather page, not the district overview', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/wisdomXl/wisdomXl')
    try {
      await page.locator('.xl-page--top[data-route="pages/wisdomXl/wisdomXl"] .item', { hasText: '星澜天气' }).tap()
      const web = page.locator('.xl-page--top[data-route="pages/otherPages/otherPages"]')
      await expect.poll(() => web.locator('.c-header .title').textContent()).toBe('星澜天气')
      // The framed page's own heading is checked besides the app's header, so a right title above
      // a wrong page still fails.
      await expect.poll(() => web.frameLocator('iframe').locator('h1').textContent()).toBe('星澜天气')
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('every live stream of the demo has a labelled badge', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/video/video')
    try {
      const cells = page.locator('.xl-page--top[data-route="pages/video/video"] .live .live-cell')
      await cells.first().waitFor()
      const names = await cells.locator('.name').allTextContents()
      expect(names).toContain('社区议事会')
      // If a badge has no label, textContent waits for one until the time runs out, so the test
      // fails instead of skipping that cell.
      for (const cell of await cells.all()) expect((await cell.locator('.badge .label').textContent())?.trim()).toMatch(/^(直播中|待推流|预告|回放)$/)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
