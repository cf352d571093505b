import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { demoSession, launchBrowser, openPhone, storeSession, topPage, touchDrag } from './phone'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const HOME_ROWS = '/v3/page/sectionInfoList'
const COMMENTS = '/v3/comment/index'

/** the page numbers asked of an operation, in the order asked */
function pagesAsked(page: Page, path: string): number[] {
  const asked: number[] = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    if (url.pathname !== path) return
    const params = r.method() === 'GET' ? url.searchParams : new URLSearchParams(r.postData() ?? '')
    asked.push(Number(params.get('page') ?? params.get('p')))
  })
  return asked
}

/** the home tab's list, or the article's (the first article of the home tab, pushed over it) */
const SCREENS = [
  { name: 'home tab', path: HOME_ROWS, open: async (_page: Page) => {} },
  {
    name: 'article comments', path: COMMENTS, open: async (page: Page) => {
      await topPage(page).locator('.rubiks-row').first().tap()
      await topPage(page).and(page.locator('[data-route="pages/home/newsDetails"]')).locator('.comment').waitFor()
    },
  },
]

describe('paged lists reach their end', () => {
  it.each(SCREENS)('$name: a full page that does not fill a tall screen asks for page 2 by itself', async ({ path, open }) => {
    // opened at the home tab itself: this test is about the list, not the launch (an address followed
    // while the app starts is launchAddress.e2e.ts's)
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home', { viewport: { width: 412, height: 4000 } })
    const asked = pagesAsked(page, path)
    await topPage(page).locator('.rubiks-row').first().waitFor()
    await open(page)
    await expect.poll(() => asked).toContain(2)
    // once per page: nothing is asked twice
    expect(asked).toEqual([...new Set(asked)])
    expect(errors).toEqual([])
    await context.close()
  })

  it.each(SCREENS)('$name: one jump to the end asks for the next page, and a page that keeps failing is not asked for in a loop', async ({ path, open }) => {
    // heard from before the home tab opens: its first page may leave before the launch's load event
    const { page, context } = await openPhone(browser)
    const asked = pagesAsked(page, path)
    // every page after the first gets no answer
    const later = (r: Request) => Number(new URLSearchParams(r.method() === 'GET' ? new URL(r.url()).search : r.postData() ?? '').get('page')) > 1
    const service = (u: URL) => u.pathname === path
    await page.route(service, (r) => (later(r.request()) ? r.abort() : r.continue()))
    await page.goto(page.url().replace(/#.*$/, '') + '#/pages/home/home')
    await topPage(page).locator('.rubiks-row').first().waitFor()
    await open(page)
    await expect.poll(() => asked).toContain(1)
    await topPage(page).locator('.paged-list').evaluate((el) => { el.scrollTop = el.scrollHeight })
    await topPage(page).locator('.more.failed').waitFor()
    // the failure is not retried by itself, even though the end stays in reach
    expect(asked.filter((n) => n === 2)).toEqual([2])
    // "重新加载" asks once more; while it keeps failing, nothing is asked by itself
    await topPage(page).getByRole('button', { name: '重新加载' }).tap()
    await expect.poll(() => asked.filter((n) => n === 2)).toEqual([2, 2])
    await topPage(page).locator('.more.failed').waitFor()
    await page.unroute(service)
    await topPage(page).getByRole('button', { name: '重新加载' }).tap()
    await topPage(page).locator('.more.failed').waitFor({ state: 'detached' })
    await expect.poll(() => asked.filter((n) => n === 2)).toEqual([2, 2, 2])
    await context.close()
  })

  it.each([
    { name: 'favourites', route: 'pages/my/myCollect', path: '/v2/favorite/index' },
    { name: 'browsing history', route: 'pages/my/browsingHistory', path: '/v2/info/read_history' },
  ])('$name: a pull-down that starts on the blank area below a short list refreshes it', async ({ route, path }) => {
    const demo = await demoSession()
    const { page, context } = await openPhone(browser, '#/pages/home/home')
    const asked = pagesAsked(page, path)
    await storeSession(page, demo, `#/${route}`)
    const list = topPage(page).and(page.locator(`[data-route="${route}"]`)).locator('.paged-list')
    await list.locator('.row').first().waitFor()
    await expect.poll(() => asked).toEqual([1])
    const box = (await list.boundingBox())!
    const rows = (await list.locator('.rows').first().boundingBox())!
    // the blank part of the list area, below the last row
    const y = rows.y + rows.height + 20
    expect(y).toBeLessThan(box.y + box.height - 20)
    await touchDrag(page, box.x + box.width / 2, y, 0, 180, 12)
    await expect.poll(() => asked).toEqual([1, 1])
    // the pull-down header comes with its styles: centred above the list, out of the flow
    const head = list.locator('.van-pull-refresh__head')
    expect(await head.evaluate((el) => [getComputedStyle(el).position, getComputedStyle(el).textAlign])).toEqual(['absolute', 'center'])
    await context.close()
  })
})

describe('search results', () => {
  it('are paged like every list: the end of the first page asks for the second', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/home/search')
    const asked = pagesAsked(page, '/v4/search/index')
    const screen = topPage(page).and(page.locator('[data-route="pages/home/search"]'))
    await screen.getByRole('searchbox', { name: '搜索内容' }).fill('星澜')
    await screen.getByRole('button', { name: '搜索', exact: true }).tap()
    await screen.locator('.hit').first().waitFor()
    // by itself when the first page does not fill the screen, or at the end of a jump
    await screen.locator('.paged-list').evaluate((el) => { el.scrollTop = el.scrollHeight })
    await expect.poll(() => asked.slice(0, 2)).toEqual([1, 2])
    expect(new Set(asked).size).toBe(asked.length)
    await expect.poll(() => screen.locator('.hit').count()).toBeGreaterThan(10)
    expect(errors).toEqual([])
    await context.close()
  })
})
