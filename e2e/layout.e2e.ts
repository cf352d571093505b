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
  const box = (await control.boundingBox())!
  const hit = await control.evaluate((el, [x, y]) => {
    const top = document.elementFromPoint(x!, y!)
    return top !== null && (top === el || el.contains(top))
  }, [box.x + box.width / 2, box.y + box.height / 2])
  expect(hit).toBe(true)
  const b = (await banner(page).boundingBox())!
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
