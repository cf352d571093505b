/*
 * Drives the article, share-sheet and search screens in a real Chromium and compares what is drawn
 * with the address and the stored records. The tests share one browser, while a test takes its
 * page and context from openPhone and closes that context as its last step. Screens are found
 * through locators bound to the page on top, which are resolved anew at each use. Outcomes the
 * test cannot cause by tapping, such as a cancelled share, a refused copy or a prepared article
 * body, are put in place before the screen that meets them is opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhone, topPage, toastOf as toast, stored } from './phone'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
// The browser stays undefined when the launch fails; the optional call keeps the teardown from
// adding an error of its own.
afterAll(async () => { await browser?.close() })

/**
 * The top class matters as much as the route: a covered page stays in the document, so the route
 * alone would also match an article lying under another screen.
 */
const article = (page: Page) => page.locator('.xl-page--top[data-route="pages/home/newsDetails"]')

/** opens the first article row of the home tab; gives its title and id */
async function openFirstArticle(page: Page) {
  const row = topPage(page).locator('.rubiks-row').first()
  await row.waitFor()
  // Title and id are read before the tap, while the home tab is still on top; the row's locator is
  // looked up again at each use and would be searched for in the new page afterwards.
  const title = (await row.locator('.title').first().textContent())!.trim()
  const id = await row.getAttribute('data-id')
  await row.tap()
  await page.waitForURL(/#\/pages\/home\/newsDetails\?id=\d+$/)
  await article(page).locator('.article .title').waitFor()
  return { title, id: id! }
}

describe('article screen', () => {
  it('opened from the home tab shows title, time, reads, body and its comments; scrolling loads the rest', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    const { title, id } = await openFirstArticle(page)
    // The id comes from the tapped row and the address from the app, so equality proves that this
    // very row was opened. A row without an id would give "id=null" here and fail.
    expect(page.url()).toMatch(new RegExp(`newsDetails\\?id=${id}$`))
    const a = article(page)
    await expect.poll(() => a.locator('.article .title').textContent()).toBe(title)
    expect((await a.locator('.meta .time').textContent())!.trim()).not.toBe('')
    expect(await a.locator('.meta .reads').textContent()).toMatch(/^\d+ 阅读$/)
    // the body is drawn once the sanitiser has come, a moment after the title
    await expect.poll(async () => (await a.locator('.rich').innerText()).trim().length).toBeGreaterThan(10)
    expect(await a.getByRole('button', { name: '收藏' }).locator('img').getAttribute('src')).toMatch(/^data:image\/svg/)
    // the first pinned article has a full page of comments; the next page has none
    await expect.poll(() => a.locator('.comment .heading').textContent()).toBe('评论(10)')
    // The list scrolls, not the window. scrollHeight is larger than the greatest possible offset
    // and the browser clamps it, so this lands on the very bottom.
    await a.locator('.paged-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => a.locator('.more.end').textContent()).toBe('已经到底啦!')
    expect(errors).toEqual([])
    await context.close()
  })

  it('a comment\'s heart tapped while signed out opens the login screen with the way back stored', async () => {
    const { page, context } = await openPhone(browser, '#/pages/home/home')
    const { id } = await openFirstArticle(page)
    const heart = article(page).locator('.comment .like').first()
    await heart.waitFor()
    await heart.tap()
    await page.waitForURL(/#\/pages\/login\/login/)
    // Both records hold routes without the leading "#/". The first names the tab below the
    // article, the second the article with its query, so article 12 is stored as
    // pages/home/newsDetails?id=12.
    expect(await stored(page, 'xl-router')).toBe('pages/home/home')
    expect(await stored(page, 'backUrl')).toBe(`pages/home/newsDetails?id=${id}`)
    await context.close()
  })

  it('publishing while signed out opens the login screen too; the typed text stays', async () => {
    const { page, context } = await openPhone(browser, '#/pages/home/home')
    await openFirstArticle(page)
    const input = article(page).getByRole('textbox', { name: '评论内容' })
    await input.fill('说两句')
    await article(page).getByRole('button', { name: '发表' }).tap()
    await page.waitForURL(/#\/pages\/login\/login/)
    // The login screen is on top now, so the article helper would find nothing and the page is
    // matched by route alone. Role queries skip hidden elements by default, hence includeHidden
    // for the covered text box.
    const covered = page.locator('.xl-page[data-route="pages/home/newsDetails"]').getByRole('textbox', { name: '评论内容', includeHidden: true })
    expect(await covered.inputValue()).toBe('说两句')
    await context.close()
  })

  it('rich text carrying script, event handlers and javascript: links is drawn harmless', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    // The scripted samples write a different word into window.__hit, so a failure names the one
    // that ran. The image source cannot be decoded as a picture, which would fire a surviving
    // onerror. The paragraph "kept" and the link "out" are harmless and have to come through.
    const hostile = [
      '<p id="kept">正文保留</p>',
      '<script>window.__hit = "script"</script>',
      '<img src="data:," onerror="window.__hit = \'onerror\'">',
      '<p onclick="window.__hit = \'onclick\'">点我</p>',
      '<a id="js" href="javascript:window.__hit=\'href\'">链接</a>',
      '<svg><a href="javascript:window.__hit=\'svg\'"><text y="10">svg</text></a></svg>',
      '<iframe src="about:blank"></iframe>',
      '<a id="out" href="https://example.test/page">原文</a>',
    ].join('')
    // Registered before the hash changes, or the article would be requested from the server first.
    // Requests that do not match the pattern still go to the server.
    await page.route('**/v2/page/sectionInfoDetail**', (route) => route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 1, msg: '', data: { infoid: 0, title: '测试', format_time: '刚刚', infotype: 'info', is_collect: 0, graphic: { content: hostile } } }),
    }))
    await page.evaluate(() => { location.hash = '#/pages/home/newsDetails?id=1' })
    const rich = article(page).locator('.rich')
    await rich.locator('#kept').waitFor()
    // all() takes the elements present at that moment without waiting, which is why the kept
    // paragraph is awaited first. Forced taps skip the checks for visibility and cover, and one
    // that still fails must not end the loop.
    for (const el of await rich.locator('p, a, img').all()) await el.tap({ force: true }).catch(() => {})
    // Leading blanks and letter case are ignored in the link test because browsers ignore them in
    // a scheme too. An SVG link may carry its target in xlink:href, which is read when there is no
    // href.
    const found = await rich.evaluate((el) => ({
      scripts: el.querySelectorAll('script, iframe').length,
      handlers: [...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].map((a) => a.name)).filter((n) => n.startsWith('on')),
      jsLinks: [...el.querySelectorAll('a')].map((a) => a.getAttribute('href') ?? a.getAttribute('xlink:href') ?? '').filter((h) => /^\s*javascript:/i.test(h)),
      out: el.querySelector('#out')?.getAttribute('rel'),
    }))
    expect(found).toEqual({ scripts: 0, handlers: [], jsLinks: [], out: 'noopener noreferrer' })
    // The markup check sees what is left in the document; this one also catches code that ran
    // while the body was being drawn and was removed afterwards.
    expect(await page.evaluate(() => (window as { __hit?: string }).__hit)).toBeUndefined()
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('share sheet', () => {
  async function openSheet(page: Page) {
    // Changing the hash keeps the document, so replacements made on navigator beforehand stay in
    // force. When the address is already this one, the assignment fires no hashchange and the open
    // article is used again.
    await page.evaluate(() => { location.hash = '#/pages/home/newsDetails?id=1' })
    // The title element can be there before its text, so the wait is for a title with a visible
    // character.
    await article(page).locator('.article .title').filter({ hasText: /\S/ }).waitFor()
    await article(page).getByRole('button', { name: '分享' }).tap()
    const sheet = page.getByRole('menu', { name: '分享' })
    await sheet.waitFor()
    expect(await sheet.getByRole('menuitem').allTextContents()).toEqual(['微信', '朋友圈'])
    return sheet
  }

  it('with the Web Share API: a done share closes the sheet with "分享成功", a cancelled one leaves it open', async () => {
    const { page, context } = await openPhone(browser, '#/pages/home/home')
    await page.evaluate(() => {
      const w = window as unknown as { shared: ShareData[]; cancelNext: boolean }
      w.shared = []
      w.cancelNext = true
      // An own property on navigator hides whatever the browser offers under that name. The
      // replacement runs inside the page and cannot reach the test's variables, so its state is
      // kept on window and read back with evaluate.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (d: ShareData) => {
          // The flag is cleared before the rejection, so exactly one call is refused. AbortError
          // is the name the Web Share standard gives to a share the user cancels.
          if (w.cancelNext) { w.cancelNext = false; return Promise.reject(new DOMException('cancelled', 'AbortError')) }
          w.shared.push(d)
          return Promise.resolve()
        },
      })
    })
    const sheet = await openSheet(page)
    await sheet.getByRole('menuitem', { name: '微信' }).tap()
    // the share was asked for and refused; its answer is handled before the next task runs
    await expect.poll(() => page.evaluate(() => (window as unknown as { cancelNext: boolean }).cancelNext)).toBe(false)
    // isVisible and count answer at once; without this pause they could pass before the app had
    // dealt with the refusal.
    await page.evaluate(() => new Promise((r) => setTimeout(r)))
    expect(await sheet.isVisible()).toBe(true)
    expect(await toast(page).count()).toBe(0)
    await sheet.getByRole('menuitem', { name: '朋友圈' }).tap()
    await expect.poll(() => toast(page).textContent()).toBe('分享成功')
    await expect.poll(() => sheet.isVisible()).toBe(false)
    const shared = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared)
    // The cancelled call returned before its data was recorded, so two taps leave one entry.
    expect(shared).toHaveLength(1)
    expect(shared[0].url).toMatch(/\/h5\/index\.html#pages\/home\/newsDetails\?id=1$/)
    await context.close()
  })

  it('an open sheet is dismissed by a tap outside it and hides with its page when another page covers it', async () => {
    const { page, context } = await openPhone(browser, '#/pages/home/home')
    let sheet = await openSheet(page)
    // The position counts from the overlay's corner. A tap without one goes to the centre, which
    // the sheet could cover.
    await page.locator('.van-overlay').tap({ position: { x: 20, y: 120 } })
    await expect.poll(() => sheet.isVisible()).toBe(false)
    sheet = await openSheet(page)
    await page.evaluate(() => { location.hash = '#/pages/home/search' })
    // Playwright taps a button once it can receive the touch, so an overlay left over the search
    // page would make this step time out.
    await topPage(page).getByRole('button', { name: '清空搜索历史' }).tap()
    expect(await sheet.isVisible()).toBe(false)
    await context.close()
  })

  it('without it the link is copied and the toast says so; a copy that is refused shows nothing', async () => {
    const { page, context } = await openPhone(browser, '#/pages/home/home')
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.evaluate(() => {
      // The property still exists with the value undefined, so a test of its value finds no share
      // function.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined })
      // the first copy is refused, as a browser without clipboard access refuses it
      const real = navigator.clipboard.writeText.bind(navigator.clipboard)
      const w = window as unknown as { refuse: boolean }
      w.refuse = true
      navigator.clipboard.writeText = (text: string) => {
        if (w.refuse) { w.refuse = false; return Promise.reject(new DOMException('denied', 'NotAllowedError')) }
        return real(text)
      }
    })
    const sheet = await openSheet(page)
    await sheet.getByRole('menuitem', { name: '微信' }).tap()
    // the copy was tried and refused; its answer is handled before the next task runs
    await expect.poll(() => page.evaluate(() => (window as unknown as { refuse: boolean }).refuse)).toBe(false)
    await page.evaluate(() => new Promise((r) => setTimeout(r)))
    expect(await sheet.isVisible()).toBe(true)
    expect(await toast(page).count()).toBe(0)
    await sheet.getByRole('menuitem', { name: '微信' }).tap()
    await expect.poll(() => toast(page).textContent()).toBe('链接已复制')
    // The copied link has the route as a plain path, unlike the shared one above, which goes
    // through index.html and a hash.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/h5\/pages\/home\/newsDetails\?id=1$/)
    await context.close()
  })
})

describe('search screen', () => {
  const search = (page: Page) => page.locator('.xl-page--top[data-route="pages/home/search"]')

  it('a demo keyword is searched from the home tab, kept in the history, and a result opens', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    await topPage(page).locator('.top .search').tap()
    await page.waitForURL(/#\/pages\/home\/search$/)
    const s = search(page)
    await expect.poll(() => s.locator('.empty-history').textContent()).toContain('暂无搜索历史')
    const box = s.getByPlaceholder('搜一搜，看星澜+')
    await box.fill('绿道')
    // Names match by substring unless exact is set, and "清空搜索历史" contains "搜索" as well; two
    // matches would make the tap fail.
    await s.getByRole('button', { name: '搜索', exact: true }).tap()
    await expect.poll(() => s.locator('.history .tag').allTextContents()).toEqual(['绿道'])
    // the results of the search over every kind, the searched words marked
    const first = s.locator('.hit').first()
    await first.waitFor()
    const title = (await first.locator('.hit-title').textContent())!.trim()
    expect(title).toContain('绿道')
    expect(await stored(page, 'searchHistory')).toEqual([{ name: '绿道', close: false }])
    // the keyboard's search key searches too; a word of a recorded keyword adds nothing
    await box.fill('绿')
    await box.press('Enter')
    await expect.poll(() => s.locator('.hit').count()).toBeGreaterThan(0)
    expect(await s.locator('.history .tag').allTextContents()).toEqual(['绿道'])
    // The locator is resolved again here and may give a hit of the second search, so the title
    // read earlier need not belong to it; the article is asked for a non-empty title.
    await first.tap()
    await page.waitForURL(/#\/pages\/home\/newsDetails\?id=\d+$/)
    await expect.poll(() => article(page).locator('.article .title').textContent()).toBeTruthy()
    expect(errors).toEqual([])
    await context.close()
  })

  it('a keyword without results shows "暂无数据"; clearing the history empties it', async () => {
    const { page, context } = await openPhone(browser, '#/pages/home/search')
    const s = search(page)
    const box = s.getByPlaceholder('搜一搜，看星澜+')
    await box.fill('没有这样的新闻')
    await box.press('Enter')
    await expect.poll(() => s.locator('.van-empty').last().textContent()).toContain('暂无数据')
    // count does not wait, so it has meaning only after the empty notice above has appeared.
    expect(await s.locator('.hit, .rubiks-row').count()).toBe(0)
    await s.getByRole('button', { name: '清空搜索历史' }).tap()
    await expect.poll(() => s.locator('.empty-history').textContent()).toContain('暂无搜索历史')
    expect(await stored(page, 'searchHistory')).toBeNull()
    await context.close()
  })
})
