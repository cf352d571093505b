/*
 * Runs the search screen from the typed phrase to the opened result. Tests type through searchFor
 * and then poll the top search page, because results arrive some time after Enter. Three of them
 * use the full service, with marked hits, tabs by kind and hot searches; the last refuses the /v4/
 * routes and expects plain title rows instead. One browser is shared, and a test closes its own
 * context at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhone, topPage } from './phone'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const search = (page: Page) => page.locator('.xl-page--top[data-route="pages/home/search"]')

/**
 * fill() replaces whatever the box held, so a test can search several times in a row. It returns
 * right after Enter without waiting for results, so callers have to poll or wait for what they
 * expect.
 */
async function searchFor(page: Page, text: string) {
  const box = search(page).getByRole('searchbox', { name: '搜索内容' })
  await box.fill(text)
  await box.press('Enter')
}

describe('search over every kind', () => {
  it('finds a phrase of an article\'s body and two words apart, marks them, and opens the article', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/home/search')
    await searchFor(page, '立体交叉')
    const first = search(page).locator('.hit').first()
    await expect.poll(() => first.locator('.hit-title').textContent()).toBe('星澜大道快速化改造全线贯通')
    expect(await first.locator('.hit-snippet mark').first().textContent()).toBe('立体交叉')
    await expect.poll(() => search(page).getByRole('tab', { selected: true }).textContent()).toBe('综合')

    await searchFor(page, '星澜 大道')
    // Hits of the previous search may still be on screen, so the marks are polled until both words
    // appear as marks of their own. Order and further marks do not matter.
    await expect.poll(() => search(page).locator('.hit-title mark').allTextContents()).toEqual(expect.arrayContaining(['星澜', '大道']))
    await search(page).locator('.hit', { hasText: '星澜大道快速化改造全线贯通' }).first().tap()
    await page.waitForURL(/#\/pages\/home\/newsDetails\?id=\d+$/)
    await expect.poll(() => topPage(page).locator('.article .title').textContent()).toBe('星澜大道快速化改造全线贯通')
    expect(errors).toEqual([])
    await context.close()
  })

  it('tabs narrow the results: 问政 finds public questions, 服务 the services grid', async () => {
    const { page, context } = await openPhone(browser, '#/pages/home/search')
    await searchFor(page, '路灯')
    await search(page).getByRole('tab', { name: '问政' }).tap()
    await expect.poll(() => search(page).locator('.hit').count()).toBeGreaterThan(0)
    expect(await search(page).locator('.hit').evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))).toEqual(
      expect.arrayContaining(['question']),
    )
    // The set folds equal kinds together: three question hits give one member, while a single hit
    // of another kind adds a second and fails the test.
    expect(new Set(await search(page).locator('.hit').evaluateAll((els) => els.map((e) => e.getAttribute('data-kind'))))).toEqual(new Set(['question']))
    await searchFor(page, '黄页')
    await search(page).getByRole('tab', { name: '服务' }).tap()
    await search(page).locator('.service', { hasText: '便民黄页' }).tap()
    await page.waitForURL(/#\/pages\/wisdomXl\/yellowPages/)
    await context.close()
  })

  it('a search that found something is counted among the hot searches; tapping one searches it', async () => {
    const { page, context } = await openPhone(browser, '#/pages/home/search')
    await searchFor(page, '快速化改造')
    await search(page).locator('.hit').first().waitFor()
    // The reload comes after the first hit is shown, so the search has been answered by then, and
    // it brings the screen back to its start, where the hot searches are listed.
    await page.reload()
    const hot = search(page).locator('.hot-entry', { hasText: '快速化改造' })
    await hot.waitFor()
    expect(await hot.locator('.rank').textContent()).toMatch(/^\d+$/)
    // the hot searches stand above the history
    const [hotTop, historyTop] = await Promise.all([search(page).locator('.hot').boundingBox(), search(page).locator('.history-head').boundingBox()])
    expect(hotTop!.y).toBeLessThan(historyTop!.y)
    await hot.tap()
    await expect.poll(() => search(page).getByRole('searchbox').inputValue()).toBe('快速化改造')
    await search(page).locator('.hit').first().waitFor()
    await context.close()
  })

  it('against a service without the newer routes: no hot searches, and the search still answers from titles', async () => {
    const { page, context, errors } = await openPhone(browser, '')
    // Put in place before the search screen is opened, so that its first requests under /v4/
    // already meet the 404.
    await page.route('**/v4/**', (route) => route.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '接口不存在', message: '接口不存在', data: null }) }))
    await page.goto(page.url().split('#')[0] + '#/pages/home/search')
    await search(page).locator('.history-head').waitFor()
    await searchFor(page, '星澜大道')
    await search(page).locator('.rubiks-row').first().waitFor()
    // Read only after a title row has appeared, since count() does not wait. One selector covers
    // both the hot list and the tabs, so zero means neither is there.
    expect(await search(page).locator('.hot, [role="tablist"]').count()).toBe(0)
    expect(await page.locator('.xl-toast').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
