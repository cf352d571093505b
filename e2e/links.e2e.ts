/*
 * Opens the app by addresses from elsewhere and by rows of the user's lists, and checks which
 * content ends up on screen. Expected ids and titles are mostly fetched from the content service
 * first, then compared with what the page draws. Signed-in cases start on the home tab, store the
 * demo session there and go on to the wanted route. The favourites test changes the account on the
 * service, so it adds the row that it later removes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { contentUrl, demoSession, launchBrowser, openPhone, storeSession, topPage } from './phone'

// Links that come from outside the app's own taps: shared addresses, hand-typed or cut-short ones,
// and the rows of the user's own lists.
let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

/**
 * Matches the top page only, so a page of the same route lower in the stack does not count.
 */
const screen = (page: Page, route: string) => page.locator(`.xl-page--top[data-route="${route}"]`)

/** an article entry of the demo content, as a section lists it */
async function anArticle(): Promise<{ scid: number; title: string }> {
  const res = await fetch(`${contentUrl()}/v3/page/searchInfoList`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ keywords: '星澜', page: '1' }),
  })
  const rows = ((await res.json()) as { data: { list_rows: { section_content_id: number; title: string; type: string }[] } }).data.list_rows
  // Articles are preferred. If the results hold none, the first row of whatever type is used; an
  // empty result makes the next line throw.
  const row = rows.find((r) => r.type === 'graphic' || r.type === 'info') ?? rows[0]!
  return { scid: row.section_content_id, title: row.title }
}

describe('a shared link', () => {
  it.each([
    ['the timeline form', (id: number) => `h5/index.html#pages/home/newsDetails?id=${id}`],
    ['the chat form', (id: number) => `h5/pages/home/newsDetails?id=${id}`],
  ])('%s shows the article without sign-in, and "打开星澜+" opens it in the client', async (_label, link) => {
    const { scid, title } = await anArticle()
    const { page, context, errors } = await openPhone(browser, link(scid))
    try {
      await expect.poll(() => page.locator('article h1').textContent()).toBe(title)
      expect(await page.locator('article p').count()).toBeGreaterThan(1)
      await page.getByRole('link', { name: '打开星澜+' }).tap()
      // The link leads from the shared page under h5 to the client at the root of the same origin
      // and carries the id along: id=7 there becomes /#/pages/home/newsDetails?id=7.
      await expect.poll(() => page.url()).toBe(`${contentUrl()}/#/pages/home/newsDetails?id=${scid}`)
      await expect.poll(() => screen(page, 'pages/home/newsDetails').getByText(title, { exact: true }).first().isVisible()).toBe(true)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('a question opened by a link', () => {
  type Question = { id: number; content: string }
  async function twoQuestions(): Promise<[Question, Question]> {
    const res = await fetch(`${contentUrl()}/v2/interaction/interaction/index?page=1`)
    const lists = ((await res.json()) as { data: { lists: Question[] } }).data.lists
    // The first page must hold at least two questions; with fewer, a missing one would fail later,
    // where its id or content is read.
    return [lists[0]!, lists[1]!]
  }

  it.each([
    ['with its name', '&name=%E4%BA%92%E5%8A%A8'],
    ['without its name', ''],
  ])('%s shows that question, not the one tapped before', async (_label, name) => {
    const [tapped, linked] = await twoQuestions()
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    try {
      await screen(page, 'pages/home/home').waitFor()
      // Stores one question as the row tapped last, then follows a link to another. A page that
      // trusted the stored row without comparing ids would draw the wrong content.
      await page.evaluate(([row, hash]) => {
        localStorage.setItem('xl:interactionDetail', JSON.stringify(row))
        location.hash = hash
      }, [tapped, `#/pages/xingLan/interactivePages?id=${linked.id}${name}`] as const)
      const detail = screen(page, 'pages/xingLan/interactivePages')
      // Comparing with a list of one also catches both questions being drawn.
      await expect.poll(() => detail.locator('.card .content').allTextContents()).toEqual([linked.content])
      expect(await detail.locator('.c-header .title').textContent()).toBe('互动详情')
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('a link that names nothing', () => {
  it.each([
    ['an unknown question', 'pages/xingLan/interactivePages?id=99999999&name=%E4%BA%92%E5%8A%A8'],
    ['a topic without its title', 'pages/xingLan/topicDetails'],
    ['a presenter without its id', 'pages/xingLan/details?name=%E4%B8%BB%E6%8C%81%E4%BA%BA'],
    ['a feature without its id', 'pages/leXiang/classRoomDetails'],
    ['a content page without its id', 'pages/contentPage/contentPage'],
    ['an article without its id', 'pages/home/newsDetails'],
    ['a video without its id', 'pages/video/details'],
  ])('%s says "内容不存在", and the way home works', async (_label, route) => {
    const { page, context, errors } = await openPhone(browser, `#/${route}`)
    try {
      const top = topPage(page)
      await expect.poll(() => top.locator('.content-missing .reason').textContent()).toBe('内容不存在')
      // innerText leaves out hidden text, so only wording that is displayed can fail this.
      expect(await top.innerText()).not.toMatch(/话题名称|课堂名称/)
      await top.getByRole('button', { name: '返回首页' }).tap()
      await expect.poll(() => page.url()).toMatch(/#\/pages\/home\/home$/)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('rows of the user\'s own lists', () => {
  // Returns the demo session and the phone as one object. The caller owns the context and has to
  // close it.
  async function signedIn(route: string) {
    const demo = await demoSession()
    const phone = await openPhone(browser, '#/pages/home/home')
    await storeSession(phone.page, demo, `#/${route}`)
    return { ...demo, ...phone }
  }
  // Posts a form straight to the service with the account's token, so a test can prepare and check
  // the account's data without going through the screens.
  const content = (path: string, token: string, params: Record<string, string>) => fetch(`${contentUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'sso-token': token },
    body: new URLSearchParams(params),
  })

  it('a favourite opens its article; a long press removes it after a confirmation', async () => {
    const demo = await demoSession()
    // an article the demo account has read already, so that opening it leaves its history as long as it was
    // (other tests need a short history)
    const read = (await (await content('/v2/info/read_history', demo.session.access_token, { p: '1', page_size: '10' })).json()) as { data: { lists: { section_content_id: number | null; infotype: string; info: { title: string } }[] } }
    // an article, not a video the worker's other tests read: a video opens its own screen
    const earlier = read.data.lists.find((r) => r.section_content_id !== null && (r.infotype === 'graphic' || r.infotype === 'info'))
    // The history row already carries its title. The search is used only when none of the rows
    // returned is an article with an id.
    const { scid, title } = earlier ? { scid: earlier.section_content_id!, title: earlier.info.title } : await anArticle()
    // Favourites are kept under infoid, while links use section_content_id, so the detail is read
    // to get from one to the other. The same infoid is looked for in the list at the end.
    const detail = (await (await fetch(`${contentUrl()}/v2/page/sectionInfoDetail?section_content_id=${scid}`)).json()) as { data: { infoid: number } }
    // The favourite has to exist before the list is opened. Checking the code here makes a refused
    // add fail at once, not later as a row that never appears.
    expect(((await (await content('/v2/favorite/add', demo.session.access_token, { sid: String(detail.data.infoid) })).json()) as { code: number }).code).toBe(1)
    const { page, context, errors } = await signedIn('pages/my/myCollect')
    try {
      const list = screen(page, 'pages/my/myCollect')
      const row = list.locator('.row', { hasText: title }).first()
      await row.waitFor()
      await row.tap()
      await expect.poll(() => page.url()).toContain(`#/pages/home/newsDetails?id=`)
      await page.goBack()
      await row.waitFor()
      // The long press is sent as its contextmenu event, so the test does not depend on how long a
      // finger is held down.
      await row.dispatchEvent('contextmenu')
      const dialog = page.locator('.van-dialog', { hasText: '确定取消收藏' })
      await dialog.getByRole('button', { name: '取消收藏' }).tap()
      await expect.poll(() => list.locator('.row', { hasText: title }).count()).toBe(0)
      // A row can vanish from the screen without being removed from the account, so the service is
      // asked as well.
      const left = (await (await content('/v2/favorite/index', demo.session.access_token, { p: '1', page_size: '50' })).json()) as { data: { lists: { id: number }[] } }
      expect(left.data.lists.map((r) => r.id)).not.toContain(detail.data.infoid)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('a row of the history opens its article', async () => {
    const { page, context, errors } = await signedIn('pages/my/browsingHistory')
    try {
      const list = screen(page, 'pages/my/browsingHistory')
      await list.locator('.row').first().waitFor()
      await expect.poll(() => list.getByRole('button', { name: '清空' }).isVisible()).toBe(true)
      await list.locator('.row').first().tap()
      // The newest row may be an article or a video, so either screen is accepted, but the address
      // must end in a numeric id.
      await expect.poll(() => page.url()).toMatch(/#\/pages\/(home\/newsDetails|video\/details)\?id=\d+$/)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
