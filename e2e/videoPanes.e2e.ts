import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openPhone } from './phone'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

describe('the floating video pane on the video tab', () => {
  it('stands below the header: every second-level label and the first rows can be tapped while it shows; it shows whenever the page in view has a column video', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/video/video')
    const v = page.locator('.xl-page[data-route="pages/video/video"]')
    await v.locator('.live .live-cell').first().waitFor()
    await v.locator('.second-entry', { hasText: '频道' }).tap()
    const pane = v.locator('[data-pane="androidVideos"]')
    await pane.waitFor()
    const labels = (await v.locator('.second-entry .second-title').allTextContents()).map((s) => s.trim())
    expect(labels.length).toBeGreaterThan(1)
    // a tap lands only on an element nothing covers, so each of these taps proves the pane is clear of it
    for (const label of [...labels.filter((l) => l !== '频道'), '频道']) {
      await v.locator('.second-entry', { hasText: label }).tap()
      await expect.poll(() => v.locator('.second-entry.active').textContent()).toBe(label)
      // the pane stands there while the page in view has a column video (of these, only 频道)
      await expect.poll(() => pane.isVisible()).toBe(label === '频道')
    }
    // the list starts below the pane
    const paneBox = (await pane.boundingBox())!
    const listBox = (await v.locator('.content').boundingBox())!
    expect(listBox.y).toBeGreaterThanOrEqual(paneBox.y + paneBox.height)
    await v.locator('.channel .channel-item').nth(1).tap()
    expect(await v.locator('.channel .channel-item').nth(1).getAttribute('aria-pressed')).toBe('true')
    const first = v.locator('.hot .programme').first()
    await first.waitFor()
    await first.tap()
    await expect.poll(() => page.locator('.xl-page--top').getAttribute('data-route')).not.toBe('pages/video/video')
    expect(errors).toEqual([])
    await context.close()
  })
})
