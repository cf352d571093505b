import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openPhone } from './phone'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
// The optional call covers a failed launch, when browser was never assigned.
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

/** the mean difference of two screenshots of the same size, per colour channel, 0 to 255 */
function meanDifference(page: import('playwright-core').Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(async ([x, y]) => {
    const pixels = async (src: string) => {
      const img = new Image()
      img.src = src
      await img.decode()
      const c = document.createElement('canvas')
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const g = c.getContext('2d')!
      g.drawImage(img, 0, 0)
      return g.getImageData(0, 0, c.width, c.height).data
    }
    const [p, q] = [await pixels(x!), await pixels(y!)]
    let sum = 0
    for (let i = 0; i < p.length; i++) if (i % 4 !== 3) sum += Math.abs(p[i]! - q[i]!)
    return sum / ((p.length / 4) * 3)
  }, [`data:image/png;base64,${a.toString('base64')}`, `data:image/png;base64,${b.toString('base64')}`])
}

describe('the pane\'s poster', () => {
  it('shows the top of a picture wider than the pane, where a banner carries its title', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/video/video')
    try {
      const v = page.locator('.xl-page[data-route="pages/video/video"]')
      await v.locator('.live .live-cell').first().waitFor()
      await v.locator('.second-entry', { hasText: '频道' }).tap()
      const poster = v.locator('[data-pane="androidVideos"] img.poster')
      await expect.poll(() => poster.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true)
      // the pane has slid in: it stands where it stays
      await expect.poll(() => poster.evaluate((img) => img.closest('[data-pane]')!.getAnimations({ subtree: true }).filter((a) => a.playState !== 'finished').length)).toBe(0)
      const box = (await poster.boundingBox())!
      // the picture is cut: drawn at the pane's width it is taller than the pane
      const drawnHeight = await poster.evaluate((img) => {
        const i = img as HTMLImageElement
        return (i.naturalHeight * i.getBoundingClientRect().width) / i.naturalWidth
      })
      expect(drawnHeight).toBeGreaterThan(box.height + 8)
      const band = { x: box.x, y: box.y, width: box.width, height: 24 }
      const inPane = await page.screenshot({ clip: band })
      // the same picture at the same width, uncut, in the poster's place: its top band must be what the pane showed
      await poster.evaluate((img) => {
        Object.assign((img as HTMLImageElement).style, { height: 'auto', objectFit: 'fill' })
      })
      const whole = await page.screenshot({ clip: band })
      expect(await meanDifference(page, inPane, whole)).toBeLessThan(4)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
