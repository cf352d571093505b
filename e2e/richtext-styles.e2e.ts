/*
 * Feeds the article screen a made-up article whose inline styles try to load images in several
 * spellings, then checks both the resulting style attributes and the requests the browser really
 * sent. The request listener and the stubbed detail answer are in place before the hash opens the
 * article, since anything sent earlier would go unseen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openPhone } from './phone'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

// a port where nothing listens: only whether the browser tries to fetch it matters
const TRACKER = 'http://127.0.0.1:9/pixel'

describe('rich text inline styles', () => {
  it('load no address from an article: url() and its disguises are dropped, other styles stay', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    const fetched: string[] = []
    page.on('request', (r) => { if (r.url().startsWith(TRACKER)) fetched.push(r.url()) })
    // Each address has its own suffix, so a failure names the spelling that got through. In case c
    // the page receives \72, the CSS escape for the letter r, which makes the word url again once
    // the style is parsed.
    const styled = [
      `<p id="a" style="color: rgb(255, 0, 0); background: url(${TRACKER}-a.png)">甲</p>`,
      `<p id="b" style="background-image: URL('${TRACKER}-b.png')">乙</p>`,
      `<p id="c" style="background-image: u\\72l(${TRACKER}-c.png)">丙</p>`,
      `<p id="d" style="background-image: image-set('${TRACKER}-d.png' 1x)">丁</p>`,
      `<ul><li id="e" style="list-style: url(${TRACKER}-e.png)">戊</li></ul>`,
      '<p id="kept" style="text-align: center">正文</p>',
    ].join('')
    await page.route('**/v2/page/sectionInfoDetail**', (route) => route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 1, msg: '', data: { infoid: 0, title: '测试', format_time: '刚刚', infotype: 'info', is_collect: 0, graphic: { content: styled } } }),
    }))
    await page.evaluate(() => { location.hash = '#/pages/home/newsDetails?id=1' })
    const rich = page.locator('.xl-page--top[data-route="pages/home/newsDetails"] .rich')
    await rich.locator('#kept').waitFor()
    // Maps each element id to its style attribute; an element whose style was removed entirely
    // gives null, which the loop below treats as an empty string.
    const styles = await rich.evaluate((el) => Object.fromEntries([...el.querySelectorAll('[id]')].map((n) => [n.id, n.getAttribute('style')])))
    // a shorthand that is dropped may leave its harmless parts behind ("background-color: initial")
    for (const style of Object.values(styles)) expect(style ?? '').not.toMatch(/url|image|pixel|\\/i)
    // Only containment is asked here, because remains of the dropped background may stand beside
    // the colour. The paragraph without an address must keep its style unchanged.
    expect(styles.a).toContain('color: rgb(255, 0, 0)')
    expect(styles.kept).toBe('text-align: center')
    expect(await rich.innerText()).toMatch(/甲[\s\S]*乙[\s\S]*丙[\s\S]*丁[\s\S]*戊/)
    expect(fetched).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
