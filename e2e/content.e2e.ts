import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { contentUrl, launchBrowser, openPhone, topPage } from './phone'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

interface Entry { title?: string; type?: string; pageid?: number; featureid?: number; url?: string }
interface Section { id: number; name: string; slug: string; section_list: Entry[] }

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
  const groups = await service<{ key: string; pages: { id: number }[] }[]>('/v2/page/menu_list', { page_category: 'haokan' })
  const first = groups.find((g) => g.key.includes('haokan'))!.pages[0]
  const entry = (await sections(first.id)).flatMap((s) => s.section_list).find((e) => e.title === title)
  expect(entry).toBeDefined()
  return entry!
}

const onRoute = (page: Page, route: string) => page.locator(`.xl-page--top[data-route="${route}"]`)

describe('content page', () => {
  it('opens by id with its name and draws its sections in order; a list row routes its entry', async () => {
    const { pageid } = await homeEntry('便民服务')
    // article sections are loaded but have no block here
    const slugs = (await sections(pageid!)).map((s) => s.slug)
    expect(slugs).toContain('稿件')
    const expected = slugs.filter((s) => s !== '稿件')
    const { page, errors, context } = await openPhone(browser, `#/pages/contentPage/contentPage?id=${pageid}&name=${encodeURIComponent('便民服务')}`)
    const screen = onRoute(page, 'pages/contentPage/contentPage')
    await expect.poll(() => screen.locator('.c-header .title').textContent()).toBe('便民服务')
    // every other demo section of this page has entries, so each draws one block, in server order
    await expect.poll(() => screen.locator('[data-slug]').evaluateAll((els) => els.map((e) => e.getAttribute('data-slug')))).toEqual(expected)
    await expect.poll(() => screen.locator('.live .live-cell').count()).toBeGreaterThan(0)
    await screen.locator('.plain-list .row', { hasText: '办事指南' }).first().tap()
    await onRoute(page, 'pages/otherPages/otherPages').waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('web view', () => {
  it('shows an outside page under the header; back returns to the caller', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    await page.locator('.tab-bar').waitFor()
    await page.evaluate(() => { location.hash = `#/pages/otherPages/otherPages?url=${encodeURIComponent(`${location.origin}/site/guide.html`)}&name=${encodeURIComponent('办事指南')}` })
    const screen = onRoute(page, 'pages/otherPages/otherPages')
    await expect.poll(() => screen.locator('.c-header .title').textContent()).toBe('办事指南')
    const frame = screen.locator('iframe.web-view')
    expect(await frame.getAttribute('src')).toBe(`${contentUrl()}/site/guide.html`)
    await expect.poll(() => page.frameLocator('.xl-page--top iframe.web-view').locator('body').textContent()).toBeTruthy()
    // the frame starts under the 44 px bar
    const [bar, box] = [await screen.locator('.c-header').boundingBox(), await frame.boundingBox()]
    expect(Math.round(box!.y)).toBe(Math.round(bar!.y + bar!.height))
    await screen.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/home/home')
    expect(errors).toEqual([])
    await context.close()
  })

  it.each([
    ['a javascript: address', 'javascript:alert(1)'],
    ['no address', 'null'],
  ])('%s shows the no-data block and no frame', async (_, url) => {
    const { page, context, errors } = await openPhone(browser, `#/pages/otherPages/otherPages?url=${encodeURIComponent(url)}&name=x`)
    const screen = onRoute(page, 'pages/otherPages/otherPages')
    await screen.locator('.no-data', { hasText: '暂无数据' }).waitFor()
    expect(await screen.locator('iframe').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('feature screen', () => {
  it('opens from the home tab with its banner and articles; a row opens its article', async () => {
    const entry = await homeEntry('两会特别报道')
    const detail = await service<{ images: string; section_list: { featureid: number }[] }>(`/v3/page/featureDetail?feature_id=${entry.featureid}`)
    const rows = await service<{ list_rows: { title: string }[] }>(`/v3/page/featureInfoList?featureid=${detail.section_list[0].featureid}&page=1`)
    const { page, context, errors } = await openPhone(browser, `#/pages/leXiang/classRoomDetails?id=${entry.featureid}&name=${encodeURIComponent('两会特别报道')}`)
    const screen = onRoute(page, 'pages/leXiang/classRoomDetails')
    await expect.poll(() => screen.locator('.c-header .title').textContent()).toBe('两会特别报道')
    await expect.poll(() => screen.locator('.banner img').getAttribute('src')).toBe(detail.images)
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
