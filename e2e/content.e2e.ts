/*
 * Drives a phone-sized browser through the content page, the web view, the feature screen and the
 * fourth tab, and compares what they draw with what the content service answers. Expected names,
 * slugs and rows are fetched first through one request helper, then a route is opened by its hash
 * and the screen is polled until it matches. The tests share a single browser, while openPhone
 * gives each test its own page and context. Demo entries are looked up by title, so those titles
 * must exist in the service's data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { contentUrl, launchBrowser, openPhone, topPage, touchSwipe } from './phone'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
// If the launch fails, browser is still undefined when this runs; the optional call keeps the
// launch error from being joined by a second one.
afterAll(async () => { await browser?.close() })

/**
 * Which id an entry carries depends on what it opens: the tests read pageid for a content page and
 * featureid for the feature screen. Both are optional, so callers assert them after picking an
 * entry by title.
 */
interface Entry { title?: string; type?: string; pageid?: number; featureid?: number; url?: string }
interface Section { id: number; name: string; slug: string; section_list: Entry[] }

/**
 * Sends a form-encoded POST when form is given and a plain GET otherwise. Success is read from the
 * code field of the JSON body, where 1 is expected, so another code fails the calling test at
 * once. T is a cast, not a check: a wrong shape shows up later, where the data is used.
 */
async function service<T>(path: string, form?: Record<string, string>): Promise<T> {
  const res = await fetch(`${contentUrl()}${path}`, form
    ? { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form) }
    : undefined)
  const body = await res.json() as { code: number; data: T }
  expect(body.code).toBe(1)
  return body.data
}

const sections = async (pageid: number) => (await service<{ objects: Section[] }>(`/v3/page/page?pageid=${pageid}`)).objects

/** an entry of the demo home page's sections, found by its title */
async function homeEntry(title: string): Promise<Entry> {
  // The home page's id is not fixed here but found through the menu: the first group whose key
  // contains "haokan", and its first page.
  const groups = await service<{ key: string; pages: { id: number }[] }[]>('/v2/page/menu_list', { page_category: 'haokan' })
  const first = groups.find((g) => g.key.includes('haokan'))!.pages[0]
  // Sections are flattened in server order, so if two entries share a title the first one wins.
  const entry = (await sections(first.id)).flatMap((s) => s.section_list).find((e) => e.title === title)
  // Fails with a plain assertion when the demo data lacks the title, rather than with an error on
  // undefined in the caller.
  expect(entry).toBeDefined()
  return entry!
}

/**
 * The locator is resolved anew at each use, so it can be made before the route is on top; after a
 * navigation it matches nothing until the new page takes the top class.
 */
const onRoute = (page: Page, route: string) => page.locator(`.xl-page--top[data-route="${route}"]`)

describe('content page', () => {
  it('opens by id with its name and draws its sections in order; a list row routes its entry', async () => {
    const { pageid } = await homeEntry('便民服务')
    // article sections are loaded but have no block here
    const slugs = (await sections(pageid!)).map((s) => s.slug)
    // Makes sure the page really has the section that is filtered out next; without it the test
    // could pass with nothing left out.
    expect(slugs).toContain('稿件')
    const expected = slugs.filter((s) => s !== '稿件')
    const { page, errors, context } = await openPhone(browser, `#/pages/contentPage/contentPage?id=${pageid}&name=${encodeURIComponent('便民服务')}`)
    const screen = onRoute(page, 'pages/contentPage/contentPage')
    await expect.poll(() => screen.locator('.c-header .title').textContent()).toBe('便民服务')
    // every other demo section of this page has entries, so each draws one block, in server order
    await expect.poll(() => screen.locator('[data-slug]').evaluateAll((els) => els.map((e) => e.getAttribute('data-slug')))).toEqual(expected)
    await expect.poll(() => screen.locator('.live .live-cell').count()).toBeGreaterThan(0)
    await screen.locator('.plain-list .list-row', { hasText: '办事指南' }).first().tap()
    await onRoute(page, 'pages/otherPages/otherPages').waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('web view', () => {
  it('shows an outside page under the header; back returns to the caller', async () => {
    // Starting at home gives the web view a caller, which the back button at the end must return
    // to.
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    await page.locator('.tab-bar').waitFor()
    await page.evaluate(() => { location.hash = `#/pages/otherPages/otherPages?url=${encodeURIComponent(`${location.origin}/site/guide.html`)}&name=${encodeURIComponent('办事指南')}` })
    const screen = onRoute(page, 'pages/otherPages/otherPages')
    await expect.poll(() => screen.locator('.c-header .title').textContent()).toBe('办事指南')
    const frame = screen.locator('iframe.web-view')
    // The address was built from location.origin inside the page, so this equality also relies on
    // the app being served from contentUrl.
    expect(await frame.getAttribute('src')).toBe(`${contentUrl()}/site/guide.html`)
    // The src attribute is there before anything has loaded; text in the frame's body shows that
    // the document arrived.
    await expect.poll(() => page.frameLocator('.xl-page--top iframe.web-view').locator('body').textContent()).toBeTruthy()
    // the frame starts under the 44 px bar
    const [bar, box] = [await screen.locator('.c-header').boundingBox(), await frame.boundingBox()]
    // Boxes may have fractional pixels, so both sides are rounded. A bar at y 0 with height 44
    // puts the frame at y 44.
    expect(Math.round(box!.y)).toBe(Math.round(bar!.y + bar!.height))
    await screen.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/home/home')
    expect(errors).toEqual([])
    await context.close()
  })

  it('a page of another site is not framed under the given title: the user is asked, naming the site', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    await page.locator('.tab-bar').waitFor()
    // the address is never loaded: the user declines
    await page.evaluate(() => { location.hash = `#/pages/otherPages/otherPages?url=${encodeURIComponent('https://phish.invalid/login')}&name=${encodeURIComponent('登录')}` })
    const dialog = page.locator('.van-dialog', { hasText: 'phish.invalid' })
    await dialog.waitFor()
    // Checked while the question is still open, and again after declining: the frame must not
    // exist at either moment.
    expect(await page.locator('iframe.web-view').count()).toBe(0)
    await dialog.getByRole('button', { name: '取消' }).tap()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/home/home')
    expect(await page.locator('iframe.web-view').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  // The first item of each row fills %s in the test's name, the second is the address. 'null' is
  // the four-letter text, as it would stand in a query, not a null value.
  it.each([
    ['a javascript: address', 'javascript:alert(1)'],
    ['no address', 'null'],
  ])('%s shows the no-data block and no frame', async (_, url) => {
    const { page, context, errors } = await openPhone(browser, `#/pages/otherPages/otherPages?url=${encodeURIComponent(url)}&name=x`)
    const screen = onRoute(page, 'pages/otherPages/otherPages')
    await screen.locator('.no-data', { hasText: '暂无数据' }).waitFor()
    // Counted after the no-data block has appeared, so zero means no frame was drawn, not that the
    // screen was still starting.
    expect(await screen.locator('iframe').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('feature screen', () => {
  it('opens with its banner and articles; a row opens its article', async () => {
    const entry = await homeEntry('两会特别报道')
    // The detail gives the banner and the sections; the rows come from a second request keyed by
    // the first section's own featureid. The parameter is spelled feature_id here and featureid in
    // the next call.
    const detail = await service<{ images: string; section_list: { featureid: number }[] }>(`/v3/page/featureDetail?feature_id=${entry.featureid}`)
    const rows = await service<{ list_rows: { title: string }[] }>(`/v3/page/featureInfoList?featureid=${detail.section_list[0].featureid}&page=1`)
    const { page, context, errors } = await openPhone(browser, `#/pages/leXiang/classRoomDetails?id=${entry.featureid}&name=${encodeURIComponent('两会特别报道')}`)
    const screen = onRoute(page, 'pages/leXiang/classRoomDetails')
    await expect.poll(() => screen.locator('.c-header .title').textContent()).toBe('两会特别报道')
    await expect.poll(() => screen.locator('.banner img').getAttribute('src')).toBe(detail.images)
    // Compares the whole list, so a missing, extra or reordered row fails; the screen must show
    // exactly page 1.
    await expect.poll(() => screen.locator('.row .title').allTextContents()).toEqual(rows.list_rows.map((r) => r.title))
    await screen.locator('.row').first().tap()
    const article = onRoute(page, 'pages/home/newsDetails')
    await expect.poll(() => article.locator('article h1.title').textContent()).toBe(rows.list_rows[0].title)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a feature whose first section is empty shows "暂无数据"', async () => {
    const entry = await homeEntry('城市更新进行时')
    const { page, context } = await openPhone(browser, `#/pages/leXiang/classRoomDetails?id=${entry.featureid}&name=x`)
    const screen = onRoute(page, 'pages/leXiang/classRoomDetails')
    await screen.locator('.empty', { hasText: '暂无数据' }).waitFor()
    expect(await screen.locator('.row').count()).toBe(0)
    await context.close()
  })
})

/** a finger moving sideways over the element, as the phone's touch screen reports it */
async function swipe(page: Page, selector: string, dx: number) {
  const box = (await page.locator(selector).first().boundingBox({ timeout: 5000 }))!
  // Stays within 40 px of the element's top, as a tall element's middle may lie below the visible
  // screen. A height of 1000 gives 40, a height of 60 gives 30.
  const y = box.y + Math.min(box.height / 2, 40)
  // Centres the movement on the element: with dx -160 the start is 80 px right of the middle, and
  // the finger ends 80 px left of it.
  const x0 = box.x + box.width / 2 - dx / 2
  await touchSwipe(page, x0, y, dx)
}

describe('fourth tab', () => {
  const TAB = '.xl-page--top[data-route="pages/leXiang/leXiang"]'
  // Reads the labels as they are at that moment without waiting for tabs to appear, hence the
  // polling by callers.
  const labels = (page: Page, row: string) => page.locator(`${TAB} ${row} .van-tab`).allTextContents()
  const active = (page: Page, row: string) => page.locator(`${TAB} ${row} .van-tab--active`).textContent()
  const slugs = (page: Page) => page.locator(`${TAB} [data-slug]`).evaluateAll((els) => els.map((e) => e.getAttribute('data-slug')))

  /** the demo's first level and the second level of its first entry, as the service gives them */
  async function demo() {
    const { list } = await service<{ list: { id: number; name: string; type: string; target?: string }[] }>('/v3/page/page_config', { page_name: 'user' })
    // The first entry's id serves as a page id, and that page's '菜单' section holds the
    // second-level entries.
    const menu = (await sections(list[0].id)).find((s) => s.slug === '菜单')!.section_list
    return { list, menu }
  }

  it('shows both levels and the first second-level page; labels and swipes switch the page', async () => {
    const { list, menu } = await demo()
    const { page, context, errors } = await openPhone(browser, '#/pages/leXiang/leXiang')
    await expect.poll(() => labels(page, '.first-row')).toEqual(list.map((e) => e.name))
    await expect.poll(() => labels(page, '.second-row')).toEqual(menu.map((e) => e.title))
    expect(await active(page, '.first-row')).toBe(list[0].name)
    // The tab draws no data-slug block for these two sections, so they are dropped from the
    // expected list; the rest must keep the server's order.
    const first = (await sections(menu[0].pageid!)).filter((s) => s.slug !== '菜单' && s.slug !== '栏目视频').map((s) => s.slug)
    await expect.poll(() => slugs(page)).toEqual(first)
    await page.locator(`${TAB} .articles .article`).first().waitFor()
    // the staff entry draws its articles as staff cards
    await page.locator(`${TAB} .second-row .van-tab`, { hasText: '师资力量' }).tap()
    await page.locator(`${TAB} .articles.staff .article`).first().waitFor()
    expect(await active(page, '.second-row')).toBe('师资力量')
    // a swipe to the left opens the next entry
    const next = menu.findIndex((e) => e.title === '师资力量') + 1
    await swipe(page, `${TAB} .content`, -160)
    await expect.poll(() => active(page, '.second-row')).toBe(menu[next].title)
    const nextSlugs = (await sections(menu[next].pageid!)).map((s) => s.slug)
    await expect.poll(() => slugs(page)).toEqual(nextSlugs.filter((s) => s !== '菜单' && s !== '栏目视频'))
    expect(errors).toEqual([])
    await context.close()
  })

  it('the shop entry opens its web view without a header, with the token when signed in; back shows it selected', async () => {
    const { list } = await demo()
    const shop = list.find((e) => e.type === 'url')!
    const { page, context, errors } = await openPhone(browser, '#/pages/leXiang/leXiang')
    // Written after the app has started and without a reload, so the token has to be read from
    // storage when the entry is opened.
    await page.evaluate(() => localStorage.setItem('xl:ssoLogin', JSON.stringify({ access_token: 'e2e-token' })))
    await page.locator(`${TAB} .first-row .van-tab`, { hasText: shop.name }).tap()
    const view = onRoute(page, 'pages/otherPages/otherPages')
    await view.locator('iframe.web-view').waitFor()
    expect(await view.locator('.c-header').count()).toBe(0)
    // The token is appended with "?", which expects the demo target to have no query of its own.
    expect(await view.locator('iframe.web-view').getAttribute('src')).toBe(`${shop.target}?ssoToken=e2e-token`)
    await expect.poll(() => page.frameLocator('.xl-page--top iframe.web-view').locator('h1').textContent()).toBe('星澜商城')
    // This view has no header and so no back button; the browser's history is the way back.
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/leXiang/leXiang')
    expect(await active(page, '.first-row')).toBe(shop.name)
    expect(errors).toEqual([])
    await context.close()
  })
})
