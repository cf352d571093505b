import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhone, topPage } from './phone'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const PAGES = 8
const home = (page: Page) => page.locator('.xl-page[data-route="pages/home/home"]')
const rows = (page: Page) => home(page).locator('.rubiks-row')
const list = (page: Page) => home(page).locator('.paged-list')

/**
 * The home tab's article list made long: each of its pages is the service's first page again, each
 * row with an id of its own (so rows are keyed apart) and its real content id (so a tap opens a real article).
 */
async function longRows(page: Page) {
  await page.route((u) => u.pathname === '/v3/page/sectionInfoList', async (route) => {
    const url = new URL(route.request().url())
    const n = Number(url.searchParams.get('page'))
    url.searchParams.set('page', '1')
    const answer = await route.fetch({ url: url.toString() })
    const body = (await answer.json()) as { data: { list_rows: Record<string, unknown>[] } }
    const listRows = n > PAGES ? [] : body.data.list_rows.map((r, i) => ({ ...r, infoid: n * 1000 + i, title: `${n}-${i} ${String(r.title)}` }))
    await route.fulfill({ response: answer, json: { ...body, data: { ...body.data, list_rows: listRows, total_page: PAGES, curr_page: n, has_next: n < PAGES ? 1 : 0 } } })
  })
  await page.reload()
  await rows(page).first().waitFor()
}

/** scrolls like a finger to the end, again while needed, until the list holds more than `count` rows */
async function pageOn(page: Page, count: number) {
  await expect.poll(async () => {
    await list(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 100 }))
    await list(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    return rows(page).count()
  }, { timeout: 20000, interval: 50 }).toBeGreaterThan(count)
}

/** a row whose contents the browser skips: neither laid out nor painted */
const skipped = (page: Page, i: number) => rows(page).nth(i).locator('.title').evaluate((el) => !el.checkVisibility({ contentVisibilityAuto: true }))

describe('a long article list', () => {
  it('pages on, leaves rows far off screen undrawn, opens a far row and comes back to it', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    await longRows(page)
    const perPage = await rows(page).count()
    for (let n = perPage; n < perPage * PAGES; n = await rows(page).count()) await pageOn(page, n)
    // the end shows once the list has asked past its last page, which it does only with its end in reach:
    // the last page's rows may have pushed the end away, so scroll to it until the end shows
    await expect.poll(async () => {
      await list(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      return list(page).locator('.more.end').count()
    }, { timeout: 20000, interval: 50 }).toBe(1)
    expect(await list(page).locator('.more.end').textContent()).toBe('已经到底啦!')
    expect(await rows(page).count()).toBe(perPage * PAGES)
    const titles = await rows(page).locator('.title').allTextContents()
    expect(new Set(titles).size).toBe(titles.length)

    // far down the list: the first rows cost no layout or paint, the ones on screen are drawn
    const target = rows(page).nth(perPage * PAGES - 3)
    await target.scrollIntoViewIfNeeded()
    await expect.poll(() => skipped(page, 0)).toBe(true)
    expect(await skipped(page, perPage * PAGES - 3)).toBe(false)

    const id = await target.getAttribute('data-id')
    const top = await list(page).evaluate((el) => el.scrollTop)
    await target.tap()
    await expect.poll(() => page.url()).toMatch(new RegExp(`#/pages/home/newsDetails\\?id=${id}$`))
    // the browser's back button; its same-document navigation is followed by the address, not awaited
    await page.evaluate('history.back()')
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/home/home')
    // the way back: the same place in the list, the tapped row still in view and drawn
    await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBe(top)
    expect(await skipped(page, perPage * PAGES - 3)).toBe(false)
    const box = (await target.boundingBox())!
    expect(box.y).toBeGreaterThanOrEqual(0)
    expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height)

    // and the top of the list is drawn again once scrolled back to
    await rows(page).first().scrollIntoViewIfNeeded()
    await expect.poll(() => skipped(page, 0)).toBe(false)
    expect(errors).toEqual([])
    await context.close()
  })
})
