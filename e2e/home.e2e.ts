/*
 * Compares the home tab, as drawn in an emulated phone, with what the content service returns for
 * the same menu, page and article list. The helpers fetch that data directly and work out which
 * sections should appear, so the expectations follow the demo content instead of being written
 * down here. The gesture tests swipe, scroll and tap on the drawn page and then look at the active
 * page name, the rows or the address. A last test loads the app from its bare address and records
 * its requests, to keep the first load small.
 */
import { readdirSync } from 'node:fs'
import { basename, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { agreedToPolicy, contentUrl, launchBrowser, openPhone, topPage, touchSwipe } from './phone'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

interface Section { id: number; name: string; slug: string; section_list: { title?: string }[] }

async function service<T>(path: string, form?: Record<string, string>): Promise<T> {
  // Passing `form` turns the call into a URL-encoded POST; without it the call is a GET. The check
  // on `code` below means callers get either usable data or a failed test.
  const res = await fetch(`${contentUrl()}${path}`, form
    ? { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form) }
    : undefined)
  const body = await res.json() as { code: number; data: T }
  expect(body.code).toBe(1)
  return body.data
}

/** the demo menu as the service gives it to a visitor */
async function demoMenu() {
  const groups = await service<{ key: string; pages: { id: number; name: string }[] }[]>('/v2/page/menu_list', { page_category: 'haokan' })
  return groups.find((g) => g.key.includes('haokan'))!.pages
}

/** what the home tab draws of a page: its sections down to the first article or cube list, those with entries */
async function drawnSections(pageid: number) {
  const { objects } = await service<{ objects: Section[] }>(`/v3/page/page?pageid=${pageid}`)
  // Finds where the page ends. For the slugs 轮播, 菜单, 稿件, 广告 the index is 2, so the slice keeps the
  // first three and drops 广告. Without a list the index is -1 and all sections stay.
  const end = objects.findIndex((s) => s.slug === '稿件' || s.slug === '魔方')
  const walked = end < 0 ? objects : objects.slice(0, end + 1)
  // The two list kinds stay even when `section_list` is empty, because their rows come from a
  // separate call, `sectionInfoList`.
  return walked.filter((s) => s.section_list.length > 0 || s.slug === '稿件' || s.slug === '魔方')
}

/** a block that does not move sideways itself */
const CONTENT = '.home-block:not(.carousel):not(.advertising-block)'
const home = (page: Page) => page.locator('.xl-page--top[data-route="pages/home/home"]')
const activeName = (page: Page) => home(page).locator('.page-names .page-name--active').textContent()

/** a finger moving sideways over the element, as the phone's touch screen reports it */
async function swipe(page: Page, selector: string, dx: number) {
  const box = (await home(page).locator(selector).first().boundingBox({ timeout: 5000 }))!
  // Touches at most 40 pixels below the top edge, since the middle of a tall block may lie below
  // the visible screen. A block 50 high is touched at 25, one 600 high at 40.
  const y = box.y + Math.min(box.height / 2, 40)
  // Starts 60 pixels off centre, on the side the finger moves away from, to leave room for the
  // movement. On a block from x 0 to 400, a `dx` of -200 runs from 260 to 60.
  const x0 = box.x + box.width / 2 + (dx < 0 ? 60 : -60)
  await touchSwipe(page, x0, y, dx)
}

describe('home tab', () => {
  it('shows the demo menu and the first page\'s sections, drawn in order down to its article list', async () => {
    const menu = await demoMenu()
    const sections = await drawnSections(menu[0].id)
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    await expect.poll(() => home(page).locator('.page-names .page-name').allTextContents()).toEqual(menu.map((p) => p.name))
    expect(await activeName(page)).toBe(menu[0].name)
    await home(page).locator('.rubiks-row').first().waitFor()
    expect(await home(page).locator('.home-block').count()).toBe(sections.length)
    // Maps each section slug to the element that its block must contain exactly once. A kind of
    // section newly added to the demo page needs an entry here, as the loop below looks up every
    // slug.
    const drawnBy: Record<string, string> = {
      轮播: '.carousel-swipe', 菜单: '.second-menu', 广告: '.advertising', 专题列表: '.subject-list', 双列: '.waterfall',
      标题双列: '.waterfall', 栏目视频: '.column-video', 稿件: '.rubiks', 魔方: '.rubiks',
    }
    for (const [i, s] of sections.entries()) expect(await home(page).locator('.home-block').nth(i).locator(drawnBy[s.slug]).count(), s.slug).toBe(1)
    // The last drawn section is taken to be the article list, which holds as long as the page has
    // one, because `drawnSections` stops at the first list.
    const { list_rows: rows } = await service<{ list_rows: { title: string }[] }>(`/v3/page/sectionInfoList?section_id=${sections.at(-1)!.id}&page=1`)
    expect(await home(page).locator('.rubiks-row .title').first().textContent()).toContain(rows[0].title)
    expect(await home(page).locator('.search').textContent()).toContain('搜一搜 , 看星澜+')
    expect(errors).toEqual([])
    await context.close()
  })

  it('a swipe to the left over the content changes page and highlights its name; one to the right comes back', async () => {
    const menu = await demoMenu()
    const second = await drawnSections(menu[1].id)
    const { page, context } = await openPhone(browser, '#/pages/home/home')
    await home(page).locator('.rubiks-row').first().waitFor()
    await swipe(page, CONTENT, -200)
    await expect.poll(() => activeName(page)).toBe(menu[1].name)
    // The name alone could change ahead of the content, so the number of blocks is compared with
    // the second page's as well.
    await expect.poll(() => home(page).locator('.home-block').count()).toBe(second.length)
    await swipe(page, CONTENT, 200)
    await expect.poll(() => activeName(page)).toBe(menu[0].name)
    await context.close()
  })

  it('a swipe that starts on the carousel moves only the carousel', async () => {
    const menu = await demoMenu()
    const { page, context } = await openPhone(browser, '#/pages/home/home')
    await home(page).locator('.carousel .slide').first().waitFor()
    expect(await activeName(page)).toBe(menu[0].name)
    await swipe(page, '.carousel', -200)
    // a swipe over the content afterwards moves one page on: had the carousel's swipe counted, it would be two
    await swipe(page, CONTENT, -200)
    await expect.poll(() => activeName(page)).toBe(menu[1].name)
    await expect.poll(() => home(page).locator('.page-names .page-name--active').count()).toBe(1)
    expect(await activeName(page)).toBe(menu[1].name)
    await context.close()
  })

  it('scrolling to the end loads the next pages of the article list until "已经到底啦!"', async () => {
    const menu = await demoMenu()
    const sections = await drawnSections(menu[0].id)
    const { total } = await service<{ total: number }>(`/v3/page/sectionInfoList?section_id=${sections.at(-1)!.id}&page=1`)
    const { page, context } = await openPhone(browser, '#/pages/home/home')
    const rows = home(page).locator('.rubiks-row')
    await rows.first().waitFor()
    const end = home(page).locator('.paged-list .more.end')
    // a finger's scroll reports on its way down, not only at the very end; each round waits for the next page
    for (let i = 0; i < 40 && !(await end.isVisible()); i++) {
      // Taken before scrolling, so the poll can tell that something arrived. Starting from 10
      // rows, the round ends at the eleventh or when the end mark shows.
      const before = await rows.count()
      await home(page).locator('.paged-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 100 }))
      await home(page).locator('.paged-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await expect.poll(async () => (await rows.count()) > before || (await end.isVisible())).toBe(true)
    }
    await expect.poll(() => end.textContent()).toBe('已经到底啦!')
    // Comparing with the service's total catches a page of rows loaded twice as well as one left
    // out.
    expect(await rows.count()).toBe(total)
    await context.close()
  })

  it('a tapped article row opens the article screen with the row\'s id', async () => {
    const { page, context } = await openPhone(browser, '#/pages/home/home')
    const row = home(page).locator('.rubiks-row').first()
    await row.waitFor()
    const id = await row.getAttribute('data-id')
    // Also makes the id fit to be put into the pattern below, where the closing `$` keeps id 12
    // from matching an address that ends in 123.
    expect(id).toMatch(/^\d+$/)
    await row.tap()
    await page.waitForURL(new RegExp(`#/pages/home/newsDetails\\?id=${id}$`))
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/home/newsDetails')
    await context.close()
  })
})

describe('first load', () => {
  // chunks of the code of other screens and of controls the home tab does not draw
  const pagesDir = join(process.cwd(), 'src/pages')
  // Walks the folders recursively and returns the bare names of the `.ts` and `.vue` files,
  // leaving out unit tests, so a newly added screen is covered without editing this test.
  const screensOf = (dir: string): string[] => readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? screensOf(join(dir, e.name)) : /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [basename(e.name).replace(/\.(ts|vue)$/, '')] : [])
  const foreign = new Set([...screensOf(pagesDir), 'controls', 'cHeader'].filter((n) => n !== 'home' && n !== 'open'))

  it('from the splash to the first article row asks only for the menu, the page and its rows, and loads no other screen\'s code', async () => {
    const context = await browser.newContext({ ...(await import('playwright-core')).devices['Pixel 7'], locale: 'zh-CN' })
    await agreedToPolicy(context)
    const page = await context.newPage()
    const calls: string[] = []
    const scripts: string[] = []
    // Attached before `goto`, or the earliest requests would be missing from both lists.
    page.on('request', (r) => {
      if (r.resourceType() === 'fetch' || r.resourceType() === 'xhr') calls.push(new URL(r.url()).pathname)
      if (r.resourceType() === 'script') scripts.push(basename(new URL(r.url()).pathname))
    })
    await page.goto(`${contentUrl()}/`)
    await page.locator('.xl-page[data-route="pages/home/home"] .rubiks-row').first().waitFor({ timeout: 10000 })
    // The whole list is compared, so an extra, repeated or reordered call fails too.
    expect(calls).toEqual(['/v2/page/menu_list', '/v3/page/page', '/v3/page/sectionInfoList'])
    // Cuts off the hyphen, eight-character hash and extension to get back the source name:
    // `newsDetails-AbCd1234.js` becomes `newsDetails`, which is in `foreign`. The pattern has to
    // follow the build's naming of chunks.
    const strays = scripts.filter((s) => foreign.has(s.replace(/-[\w-]{8}\.js$/, '')))
    expect(strays).toEqual([])
    await context.close()
  })
})
