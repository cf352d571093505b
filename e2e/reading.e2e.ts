/*
 * Checks the reading side of the app in a real browser: likes, text size, the share sheet,
 * relative times and the dark theme. Flows on an article go through openFirstArticle, which taps a
 * row of the home tab, waits for the article and hands back its id for later checks of links and
 * file names. The browser and the demo session are made once and shared, while page and context
 * come from openPhone within a test and are closed at its end. Values that change after a tap are
 * mostly polled, since a tap returns before the app has settled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { demoSession, launchBrowser, openPhone, storeSession, toastOf, topPage, type DemoSession } from './phone'

let browser: Browser
let demo: DemoSession
beforeAll(async () => {
  browser = await launchBrowser()
  demo = await demoSession()
})
// If the launch itself failed, browser is still undefined here, and the optional call keeps this
// hook from adding a second error to the first.
afterAll(async () => { await browser?.close() })

/**
 * Matches the article only while it is the top page, so one lying lower in the stack is not picked
 * up. A locator is resolved anew at each use, so it can be built before the screen exists.
 */
const article = (page: Page) => page.locator('.xl-page--top[data-route="pages/home/newsDetails"]')

/** opens the first article row of the home tab; gives its id */
async function openFirstArticle(page: Page) {
  const row = topPage(page).locator('.rubiks-row').first()
  await row.waitFor()
  // Read before the tap, while the list is still on top; after the navigation the row may no
  // longer be found.
  const id = (await row.getAttribute('data-id'))!
  await row.tap()
  await page.waitForURL(/#\/pages\/home\/newsDetails\?id=\d+$/)
  // The address can change before the article is drawn, so the title is awaited too and callers
  // can go on with the article at once.
  await article(page).locator('.article .title').waitFor()
  return id
}

const likeButton = (page: Page) => article(page).locator('.actions .like')
const countOf = async (page: Page) => Number((await likeButton(page).locator('.count').textContent())!.trim())

describe('article like', () => {
  it('signed out, 点赞 opens the login screen; signed in, it counts one like per user and takes it back', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    const id = await openFirstArticle(page)
    await likeButton(page).waitFor()
    await likeButton(page).tap()
    await page.waitForURL(/#\/pages\/login\/login/)

    await storeSession(page, demo, `#/pages/home/newsDetails?id=${id}`)
    await page.reload()
    await likeButton(page).waitFor()
    // The demo account may already like this article, so the expected direction comes from the
    // state found: not pressed with 7 likes must become pressed with 8, and pressed with 7 must
    // become not pressed with 6.
    const before = await countOf(page)
    const wasOn = (await likeButton(page).getAttribute('aria-pressed')) === 'true'
    await likeButton(page).tap()
    await expect.poll(() => likeButton(page).getAttribute('aria-pressed')).toBe(String(!wasOn))
    // Read once without polling, so the count has to change together with aria-pressed, which was
    // just awaited.
    expect(await countOf(page)).toBe(before + (wasOn ? -1 : 1))
    // the service keeps it: a reload shows the same
    await page.reload()
    await expect.poll(() => likeButton(page).getAttribute('aria-pressed')).toBe(String(!wasOn))
    // The second tap tests taking the change back and leaves the demo account as it was found,
    // ready for another run.
    await likeButton(page).tap()
    await expect.poll(() => countOf(page)).toBe(before)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a service without likes shows no like button and no toast, and the rest of the article as before', async () => {
    const { page, context } = await openPhone(browser, '')
    await page.route('**/v4/**', (route) => route.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '接口不存在', message: '接口不存在', data: null }) }))
    await page.goto(page.url().split('#')[0] + '#/pages/home/home')
    await openFirstArticle(page)
    await article(page).locator('.comment').waitFor()
    await article(page).getByRole('button', { name: '分享' }).first().waitFor()
    // count() does not wait, so a zero read too early would prove nothing. The comments and the
    // share button are awaited first for that reason.
    expect(await likeButton(page).count()).toBe(0)
    expect(await toastOf(page).count()).toBe(0)
    await context.close()
  })
})

describe('text size', () => {
  it('字号 in the share sheet grows the body and the comments, and the next article keeps it', async () => {
    const { page, context } = await openPhone(browser, '#/pages/home/home')
    await openFirstArticle(page)
    const body = article(page).locator('.rich')
    const comment = article(page).locator('.comment .text').first()
    await comment.waitFor()
    const size = (l: typeof body) => l.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    const [body0, comment0] = [await size(body), await size(comment)]
    await article(page).locator('.c-header').getByRole('button', { name: '分享' }).tap()
    await page.getByRole('menuitem', { name: '字号' }).tap()
    await page.getByRole('radio', { name: '特大' }).tap()
    // With 0 digits toBeCloseTo allows a difference below 0.5. A body of 16 px must reach about
    // 20.8 px, so 21 passes and 20 does not.
    await expect.poll(() => size(body)).toBeCloseTo(body0 * 1.3, 0)
    expect(await size(comment)).toBeCloseTo(comment0 * 1.3, 0)
    expect(await page.getByRole('radio', { name: '特大' }).getAttribute('aria-checked')).toBe('true')
    // A reload throws away what the page holds in memory, so the larger size can only come back if
    // the choice was stored.
    await page.reload()
    await comment.waitFor()
    await expect.poll(() => size(body)).toBeCloseTo(body0 * 1.3, 0)
    await context.close()
  })
})

describe('share sheet', () => {
  it('取消 closes it; 复制链接 puts the article\'s share link on the clipboard', async () => {
    const { page, context } = await openPhone(browser, '#/pages/home/home')
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const id = await openFirstArticle(page)
    const open = () => article(page).locator('.c-header').getByRole('button', { name: '分享' }).tap()
    await open()
    await page.getByRole('button', { name: '取消' }).tap()
    // isVisible() gives false for a hidden item and for a removed one, so the check holds
    // whichever way the sheet closes.
    await expect.poll(() => page.getByRole('menuitem', { name: '复制链接' }).isVisible()).toBe(false)
    await open()
    await page.getByRole('menuitem', { name: '复制链接' }).tap()
    await expect.poll(() => toastOf(page).textContent()).toBe('链接已复制')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // The doubled backslash makes the question mark literal, and the closing $ ties the match to
    // the whole id: for id 12 a link ending in id=123 fails.
    expect(copied).toMatch(new RegExp(`/h5/pages/home/newsDetails\\?id=${id}$`))
    await context.close()
  })

  it('生成海报 draws a poster on the device that can be saved; the system share sheet is offered where the browser has one', async () => {
    const { page, context } = await openPhone(browser, '')
    // this browser has no share sheet of its own: one is given that records what it was handed
    await context.addInitScript(() => {
      const shared: unknown[] = []
      Object.assign(window, { sharedForTest: shared })
      Object.defineProperty(navigator, 'share', { value: (d: unknown) => { shared.push(d); return Promise.resolve() } })
    })
    // only a new document runs the script: the hash alone changes none
    await page.goto(page.url().split('#')[0] + '#/pages/home/home')
    await page.reload()
    const id = await openFirstArticle(page)
    const open = () => article(page).locator('.c-header').getByRole('button', { name: '分享' }).tap()
    await open()
    await page.getByRole('menuitem', { name: '更多分享' }).tap()
    // Comparing the whole list also proves that the share function was called exactly once, with
    // this article's link.
    await expect.poll(() => page.evaluate(() => (window as unknown as { sharedForTest: { url: string }[] }).sharedForTest.map((d) => d.url))).toEqual([
      expect.stringMatching(new RegExp(`/h5/pages/home/newsDetails\\?id=${id}$`)),
    ])

    await open()
    await page.getByRole('menuitem', { name: '生成海报' }).tap()
    const poster = page.getByRole('dialog', { name: '分享海报' }).locator('img')
    await poster.waitFor()
    expect(await poster.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    // The width is fixed at 750, while for the height only a lower bound is checked.
    expect(await poster.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight > 600])).toEqual([750, true])
    // The listener has to be in place before the tap, or a quick download could fire unseen and
    // the wait would time out.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '保存图片' }).tap()
    expect((await download).suggestedFilename()).toBe(`星澜+海报-${id}.png`)
    await context.close()
  })
})

describe('relative times', () => {
  it('lists show how long ago ("刚刚" for what was just read); the article screen keeps the full time', async () => {
    const { page, context } = await openPhone(browser, '#/pages/home/home')
    const rowTime = topPage(page).locator('.rubiks-row .time').first()
    await rowTime.waitFor()
    expect((await rowTime.textContent())!.trim()).toMatch(/^(刚刚|\d+分钟前|\d+小时前|昨天 \d\d:\d\d|\d\d-\d\d|\d{4}-\d\d-\d\d)$/)
    await storeSession(page, demo, '#/pages/home/home')
    await page.reload()
    await openFirstArticle(page)
    expect((await article(page).locator('.meta .time').textContent())!.trim()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // Setting the hash inside the page keeps the same document running. The article must have been
    // opened just before, because the newest history row is expected to read "刚刚".
    await page.evaluate(() => { location.hash = '#/pages/my/browsingHistory' })
    const first = page.locator('.xl-page--top[data-route="pages/my/browsingHistory"] .row .time').first()
    await expect.poll(() => first.textContent()).toBe('刚刚')
    await context.close()
  })
})

describe('text size in settings', () => {
  it('the size chosen in settings is the article\'s', async () => {
    const { page, context } = await openPhone(browser, '#/pages/home/home')
    await storeSession(page, demo, '#/pages/my/setting')
    // Role names match by substring unless exact is set, so "大" would also find "特大" and the
    // locator would be ambiguous.
    const large = page.getByRole('radiogroup', { name: '文章字号' }).getByRole('radio', { name: '大', exact: true })
    await large.tap()
    await expect.poll(() => large.getAttribute('aria-checked')).toBe('true')
    await page.evaluate(() => { location.hash = '#/pages/home/home' })
    await openFirstArticle(page)
    await expect.poll(() => article(page).locator('.rich').evaluate((el) => getComputedStyle(el).getPropertyValue('--xl-reading-scale').trim())).toBe('1.15')
    await context.close()
  })
})

describe('夜间模式', () => {
  it('follows the system by default, 开 and 关 in settings hold against it; pictures are drawn as they are', async () => {
    // The scheme is pinned to light so that the starting state does not depend on the machine
    // running the test.
    const { page, context } = await openPhone(browser, '#/pages/home/home', { colorScheme: 'light' })
    const theme = () => page.evaluate(() => document.documentElement.getAttribute('data-theme'))
    const surface = () => page.locator('.xl-page--top').evaluate((el) => getComputedStyle(el).backgroundColor)
    await topPage(page).locator('.rubiks-row').first().waitFor()
    // The light theme is the absence of data-theme, not a value of its own, so null is what the
    // later checks for light expect as well.
    expect(await theme()).toBeNull()
    expect(await surface()).toBe('rgb(255, 255, 255)')
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(theme).toBe('dark')
    await expect.poll(surface).toBe('rgb(30, 30, 30)')
    expect(await topPage(page).locator('.rubiks-row img').first().evaluate((img) => getComputedStyle(img).filter)).toBe('none')

    await storeSession(page, demo, '#/pages/my/setting')
    const group = page.getByRole('radiogroup', { name: '夜间模式' })
    // The system is still dark at this point, so a light page here, and again after the reload,
    // shows the setting winning over the system. The opposite pair follows below: light system,
    // setting on.
    await group.getByRole('radio', { name: '关' }).tap()
    await expect.poll(theme).toBeNull()
    await page.reload()
    await group.waitFor()
    expect(await theme()).toBeNull()
    await page.emulateMedia({ colorScheme: 'light' })
    await group.getByRole('radio', { name: '开' }).tap()
    await expect.poll(theme).toBe('dark')
    await group.getByRole('radio', { name: '跟随系统' }).tap()
    await expect.poll(theme).toBeNull()
    await context.close()
  })
})
