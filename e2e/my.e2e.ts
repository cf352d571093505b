/*
 * Checks the personal centre and the services tab in a real browser by comparing what the screens
 * show with what the service answers. Tests that only need existing data sign in as the shared
 * demo account through `signedIn`, and the one that edits its profile puts the old values back.
 * Tests that need exact list contents make a new resident, fill the lists through the service and
 * then open the phone with `phoneOf`. Expected titles mostly come from the service or the
 * database, so the demo data may change without breaking them. Browser and database connection are
 * shared; contexts are closed by each test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { openDb, type Db } from '../server/db/index.js'
import { asResident as call, contentUrl, dbFile, launchBrowser, openPhone, demoSession, residents, storeSession, type DemoSession } from './phone'

let browser: Browser
let db: Db
/** a new resident of these tests with nothing of their own yet, so their lists are what the test makes them */
let resident: ReturnType<typeof residents>
beforeAll(async () => {
  browser = await launchBrowser()
  // the services' own file: the residents of these tests are made there, as registration would
  db = openDb(dbFile(), [])
  // Needs the open connection, so it comes last in the setup.
  resident = residents(db, '135', 'my-lists-e2e-1')
})
// The optional calls let the teardown run even if the setup stopped before one of the two was
// assigned.
afterAll(async () => {
  await browser?.close()
  db?.close()
})


/** a phone with the demo account signed in, opened on a route */
async function signedIn(route: string) {
  // The result merges the account (`user`, `session`) with the phone (`page`, `context`,
  // `errors`), so a test can talk to the service as the same user the page is signed in as. The
  // account is shared: a test that changes it has to undo the change. The caller closes the
  // context.
  const demo = await demoSession()
  const phone = await openPhone(browser, '#/pages/home/home')
  await storeSession(phone.page, demo, `#/${route}`)
  return { ...demo, ...phone }
}

/**
 * Bound to the page on top, so an element of the same kind on another route is not picked up by
 * mistake.
 */
const screen = (page: Page, route: string) => page.locator(`.xl-page--top[data-route="${route}"]`)

describe('personal centre', () => {
  it('shows the profile and its entries; the nickname is changed in settings and shows on return', async () => {
    const { page, context, errors, user, session } = await signedIn('pages/my/my')
    const original = String(user.nickname)
    // Cutting to 40 characters before adding one keeps the new name at 41 or fewer however long
    // the old one is: a name of 50 becomes its first 40 plus 改.
    const renamed = `${original.slice(0, 40)}改`
    try {
      const my = screen(page, 'pages/my/my')
      await expect.poll(() => my.locator('.nickname').textContent()).toBe(original)
      expect(await my.locator('.entry').allTextContents()).toEqual(['我的报料', '我的互动', '我的收藏', '浏览历史'])
      // the message centre's entry comes once the service has answered its unread count
      await expect.poll(async () => (await my.locator('.row').allTextContents()).map((s) => s.trim())).toEqual(['消息', '意见反馈', '关于星澜 +'])

      await my.locator('.c-header .icon').tap()
      await page.waitForURL(/#\/pages\/my\/setting$/)
      const setting = screen(page, 'pages/my/setting')
      await expect.poll(() => setting.locator('[data-row="nickname"] .value').textContent()).toBe(original)
      await setting.locator('[data-row="nickname"]').tap()
      const input = page.locator('.edit .input')
      // The editor opens with the current name in it. Waiting for that also makes sure the prefill
      // is over before `fill` replaces the text.
      await expect.poll(() => input.inputValue()).toBe(original)
      await input.fill(renamed)
      await page.locator('.edit .confirm').tap()
      await expect.poll(() => setting.locator('[data-row="nickname"] .value').textContent()).toBe(renamed)
      await expect.poll(() => page.locator('.edit .input').isVisible()).toBe(false)

      // the gender picker: the row follows the choice at once and keeps it after the service took it
      const gender = await setting.locator('[data-row="gender"] .value').textContent()
      // Picks a value different from the current one, so the change can be seen: 女 gives 男, and
      // anything else gives 女.
      const other = gender === '女' ? '男' : '女'
      await setting.locator('[data-row="gender"]').tap()
      await page.locator('.van-picker-column__item', { hasText: other }).tap()
      await page.locator('.van-picker__confirm').tap()
      await expect.poll(() => setting.locator('[data-row="gender"] .value').textContent()).toBe(other)
      // Asks the service itself, since the row alone would only prove what the page shows. In its
      // answer 女 is 0 and 男 is 1.
      const stored = await fetch(`${contentUrl()}/v3/user/index`, { headers: { 'sso-token': session.access_token } })
      expect(((await stored.json()) as { data: { gender: number } }).data.gender).toBe(other === '女' ? 0 : 1)

      await setting.getByRole('button', { name: '返回' }).tap()
      await page.waitForURL(/#\/pages\/my\/my$/)
      await expect.poll(() => my.locator('.nickname').textContent()).toBe(renamed)
      expect(errors).toEqual([])
    } finally {
      // other browser tests sign in as the demo account too: give it back its nickname
      await fetch(`${contentUrl()}/v3/user/profile?${new URLSearchParams({ nickname: original })}`, { headers: { 'sso-token': session.access_token } })
      // The gender goes back as well, from the value read at sign-in. Both requests sit in
      // `finally`, so a failed assertion does not leave the account changed for other tests.
      await fetch(`${contentUrl()}/v3/user/profile?${new URLSearchParams({ gender: String(user.gender) })}`, { headers: { 'sso-token': session.access_token } })
      await context.close()
    }
  })

  it('logout clears the local store and leaves the login screen alone', async () => {
    const { page, context, errors } = await signedIn('pages/my/setting')
    try {
      const setting = screen(page, 'pages/my/setting')
      await expect.poll(() => setting.locator('[data-row="mobile"] .value').textContent()).toBe('13800138000')
      // Plants something besides the session under the app's key prefix, so the check of the
      // remaining keys shows that logout clears more than the sign-in.
      await page.evaluate(() => localStorage.setItem('xl:searchHistory', JSON.stringify([{ name: '绿道', close: false }])))
      await setting.getByRole('button', { name: '退出登录' }).tap()
      // asked first
      await page.locator('.van-dialog', { hasText: '确定退出登录吗？' }).getByRole('button', { name: '退出登录' }).tap()
      // the relaunch changes only the hash: poll the address
      await expect.poll(() => page.url()).toMatch(/#\/pages\/login\/login$/)
      // the answer to the consent dialog is the device's and stays
      expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('xl:')))).toEqual(['xl:privacyConsent'])
      // One page in the document means the earlier screens were dropped and not left stacked under
      // the login screen.
      expect(await page.locator('.xl-page').count()).toBe(1)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  // `path` is used twice, to ask the service directly and to recognise the screen's own request.
  // `entry` is both the label tapped and the header expected on the list.
  it.each([
    ['favourites', 'pages/my/myCollect', '/v2/favorite/index', '我的收藏'],
    ['reading history', 'pages/my/browsingHistory', '/v2/info/read_history', '浏览历史'],
  ])('the %s entry opens the list with the demo rows', async (_, route, path, entry) => {
    const { page, context, errors, session } = await signedIn('pages/my/my')
    try {
      const res = await fetch(`${contentUrl()}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'sso-token': session.access_token },
        body: new URLSearchParams({ p: '1', page_size: '10' }),
      })
      type Rows = { data: { lists: { info: { title: string } }[] } }
      const { data } = await res.json() as Rows
      // Makes sure the account has rows at all before the screen is judged.
      expect(data.lists.length).toBeGreaterThan(0)
      // other tests read articles as the same demo user meanwhile: the rows are those of the screen's own answer
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname === path)
      // The wait for the response is set up before this tap and awaited after it; the other way
      // round, a quick answer could be missed.
      await screen(page, 'pages/my/my').locator('.entry', { hasText: entry }).tap()
      const shown = (await (await answered).json() as Rows).data.lists.map((r) => r.info.title)
      // Two empty lists would compare equal, so the screen's own answer must hold rows too.
      expect(shown.length).toBeGreaterThan(0)
      const list = screen(page, route)
      await expect.poll(() => list.locator('.c-header .title').textContent()).toBe(entry)
      await expect.poll(() => list.locator('.row .title').allTextContents()).toEqual(shown)
      if (route === 'pages/my/browsingHistory') {
        // a list's times read as every list's: "刚刚", "5分钟前", "昨天 14:20", then the date
        expect(await list.locator('.row .time').first().textContent()).toMatch(/^(刚刚|\d+分钟前|\d+小时前|昨天 \d\d:\d\d|\d\d-\d\d|\d{4}-\d\d-\d\d)$/)
      }
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('my tips and my questions', () => {
  // Both helpers resolve to the raw response, with the list under a different name in each:
  // `list_rows` for tips, `lists` for questions. The table below carries that name along as
  // `field`.
  const tips = (token: string) => fetch(`${contentUrl()}/v3/report/myself_list`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'sso-token': token },
    body: new URLSearchParams({ status: '1,2', page: '1' }),
  })
  const questions = (token: string) => fetch(`${contentUrl()}/v2/interaction/interaction/index?is_me=1&page=1`, { headers: { 'sso-token': token } })

  // `as const` keeps every column's own type. Without it a row would be an array of strings and
  // functions mixed, and `ask` could not be called.
  it.each([
    ['my tips', 'pages/my/myBrokeNews', '我的报料', tips, 'list_rows'],
    ['my questions', 'pages/my/myInteraction', '我的互动', questions, 'lists'],
  ] as const)('%s show the cards of the service; a card opens its detail screen', async (_, route, entry, ask, field) => {
    const { page, context, errors, session } = await signedIn('pages/my/my')
    try {
      const { data } = await (await ask(session.access_token)).json() as { data: Record<string, { title: string }[]> }
      const titles = data[field].map((r) => r.title)
      // Guards the comparison below, which would pass on an empty list and leave no card to tap.
      expect(titles.length).toBeGreaterThan(0)
      await screen(page, 'pages/my/my').locator('.entry', { hasText: entry }).tap()
      const list = screen(page, route)
      await expect.poll(() => list.locator('.c-header .title').textContent()).toBe(entry)
      await expect.poll(() => list.locator('.card .title').allTextContents()).toEqual(titles)
      await list.locator('.card').first().tap()
      await expect.poll(() => page.url()).toContain('#/pages/xingLan/interactivePages')
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('feedback and about', () => {
  it('the feedback form is sent and closes; the about screen shows the service version and opens the agreement', async () => {
    const { page, context, errors } = await signedIn('pages/my/my')
    try {
      // The version is taken from the service, so a new release needs no change here.
      const version = await (await fetch(`${contentUrl()}/v2/about/index`)).json() as { data: { version: string } }
      const my = screen(page, 'pages/my/my')
      await my.locator('.row', { hasText: '意见反馈' }).tap()
      const form = screen(page, 'pages/my/feedback')
      await form.locator('textarea').fill('希望增加夜间模式')
      await form.getByRole('button', { name: '提交' }).tap()
      await expect.poll(() => page.url()).toMatch(/#\/pages\/my\/my$/)
      // The address can change before the form is gone from the document, so its removal is
      // awaited separately.
      await expect.poll(() => page.locator('[data-route="pages/my/feedback"]').count()).toBe(0)

      await my.locator('.row', { hasText: '关于星澜 +' }).tap()
      const about = screen(page, 'pages/my/aboutXinglan')
      await expect.poll(() => about.locator('.version').textContent()).toBe(`星澜 ${version.data.version}`)
      // the header spans the screen with its title, above the centred content
      expect(await about.locator('.c-header .title').textContent()).toBe('关于星澜')
      expect((await about.locator('.c-header').boundingBox())!.width).toBeGreaterThan(300)
      await about.getByRole('button', { name: '用户协议及隐私政策' }).tap()
      const agreement = screen(page, 'pages/my/userAgreement')
      await expect.poll(() => agreement.locator('.c-header .title').textContent()).toBe('用户协议及隐私政策')
      expect(await agreement.locator('.section h3').count()).toBe(11)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('services tab', () => {
  it('shows the grid; a web entry opens the web view with its label; the yellow pages stay open when a number is dialled', async () => {
    // Opened without storing a session: the grid and the pages behind it are checked as a visitor
    // sees them.
    const { page, context, errors } = await openPhone(browser, '#/pages/wisdomXl/wisdomXl')
    try {
      const tab = screen(page, 'pages/wisdomXl/wisdomXl')
      await expect.poll(() => tab.locator('.group .title').allTextContents()).toEqual(['便民服务', '政务服务', '党建服务'])
      expect(await tab.locator('.item').count()).toBe(28)
      expect(await tab.locator('.review').count()).toBe(0)
      // the first picture is 70 × 54 rpx, the others 70 × 70 rpx: drawn, not collapsed
      const [first, second] = [await tab.locator('.item img').nth(0).boundingBox(), await tab.locator('.item img').nth(1).boundingBox()]
      expect(first!.width).toBeGreaterThan(20)
      // A precision of 1 allows a difference under 0.05, so with 54 / 70 at about 0.771 the ratio
      // may lie between roughly 0.72 and 0.82. That leaves room for rounding to whole pixels.
      expect(first!.height / first!.width).toBeCloseTo(54 / 70, 1)
      expect(second!.height).toBeCloseTo(second!.width, 0)

      await tab.locator('.item', { hasText: '社保查询' }).tap()
      const web = screen(page, 'pages/otherPages/otherPages')
      await expect.poll(() => web.locator('.c-header .title').textContent()).toBe('社保查询')
      await expect.poll(() => web.locator('iframe').getAttribute('src')).toBe(`${contentUrl()}/site/guide.html`)
      // Back to the grid first: `tab` matches only as the top page, so the next entry could not be
      // tapped from here.
      await web.getByRole('button', { name: '返回' }).tap()

      await tab.locator('.item', { hasText: '便民黄页' }).tap()
      const yellow = screen(page, 'pages/wisdomXl/yellowPages')
      await expect.poll(() => yellow.locator('.mobile').allTextContents()).toEqual(['110', '114', '119', '120', '112', '12345'])
      // the number text does nothing; the phone icon hands the number to the dialler and the screen stays
      await yellow.locator('.mobile').last().tap()
      // The button's accessible name contains the number, which tells it from the other rows'
      // buttons.
      await yellow.getByRole('button', { name: '拨打12345' }).tap()
      // the screen stays: its header back still returns to the services tab
      await yellow.getByRole('button', { name: '返回' }).tap()
      await expect.poll(() => page.url()).toMatch(/#\/pages\/wisdomXl\/wisdomXl$/)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})


/** articles a section lists (so a row of them opens), each title once, newest entry first */
function listedArticles(count: number): { id: number; title: string }[] {
  const rows = db.prepare(`SELECT a.id, a.title FROM articles a WHERE EXISTS (SELECT 1 FROM section_contents sc WHERE sc.info_id = a.id) ORDER BY a.id`).all() as { id: number; title: string }[]
  const seen = new Set<string>()
  // `seen.add` returns the set, which is truthy, so the first row of a title is kept and
  // remembered in one expression: titles A, B, A leave A and B. Of equal titles the one with the
  // lowest article id stays.
  const distinct = rows.filter((r) => !seen.has(r.title) && seen.add(r.title))
  // Fails here, with a clear number, when the data has too few different titles, and not later in
  // a paging check that could not be understood.
  expect(distinct.length).toBeGreaterThanOrEqual(count)
  return distinct.slice(0, count)
}

/**
 * With no viewport given the options stay empty, which leaves the size to `openPhone`. A caller
 * that depends on how many rows fit passes its own.
 */
async function phoneOf(who: DemoSession, route: string, viewport?: { width: number; height: number }) {
  const phone = await openPhone(browser, '#/pages/home/home', viewport ? { viewport } : {})
  await phone.page.locator('.xl-page[data-route="pages/home/home"]').waitFor()
  await storeSession(phone.page, who, `#/${route}`)
  return phone
}

describe('my favourites, paged', () => {
  it('a favourite removed from page 1 makes page 2 skip none: every favourite left is shown once, in the service\'s order', async () => {
    const who = await resident()
    const token = who.session.access_token
    // Added one after another, so they have a definite order. With 10 rows to a page, 25
    // favourites make three pages, and after one removal the 24 left still do.
    for (const a of listedArticles(25)) await call(token, 'POST', '/v2/favorite/add', { sid: String(a.id) })
    // a screen that page 1 fills, so page 2 is asked only when the list is scrolled
    const { page, context, errors } = await phoneOf(who, 'pages/my/myCollect', { width: 412, height: 640 })
    try {
      const list = screen(page, 'pages/my/myCollect')
      const titles = () => list.locator('.row .title').allTextContents()
      // Exactly 10 rows means the second page has not been loaded yet, which is the situation the
      // removal has to happen in.
      await expect.poll(async () => (await titles()).length).toBe(10)
      // Remembered by title, which works because `listedArticles` gives no title twice.
      const gone = (await titles())[2]
      // The event is sent to the row directly in place of a held touch; the dialog confirmed next
      // is what it opens.
      await list.locator('.row').nth(2).dispatchEvent('contextmenu')
      await page.locator('.van-dialog', { hasText: '确定取消收藏' }).getByRole('button', { name: '取消收藏' }).tap()
      await expect.poll(titles).not.toContain(gone)
      const end = list.locator('.more.end')
      // Each round scrolls down and then waits for more rows or for the end mark. A round that
      // brings neither fails in the poll, so the loop cannot run on for ever.
      while (!(await end.isVisible())) {
        const shown = (await titles()).length
        await list.locator('.paged-list').evaluate((el) => { el.scrollTop = el.scrollHeight })
        await expect.poll(async () => (await titles()).length > shown || (await end.isVisible())).toBe(true)
      }
      // A page size of 50 is more than the 24 left, so this one answer holds the whole list to
      // compare with.
      const left = await call<{ lists: { info: { title: string } }[] }>(token, 'POST', '/v2/favorite/index', { p: '1', page_size: '50' })
      expect(left.lists).toHaveLength(24)
      // Compares order and number as well as content. Without care for the removal a row would be
      // lost: with number 3 gone, skipping 10 of the remaining rows starts at the former 12th, and
      // the 11th is never shown.
      expect(await titles()).toEqual(left.lists.map((r) => r.info.title))
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('a row of each of my lists opens what it lists', () => {
  /** a text article a section lists, with the entry that opens it */
  function listedText(skip: number): { id: number; scid: number; title: string } {
    // An article may be listed in several sections; grouping gives it one row and `MIN` one entry
    // to open it by. The order by id makes `skip` pick a fixed article, and the cases use 0 and 1
    // to get different ones.
    return db.prepare(`SELECT a.id, MIN(sc.id) AS scid, a.title FROM articles a JOIN section_contents sc ON sc.info_id = a.id
      WHERE a.infotype = 'graphic' GROUP BY a.id ORDER BY a.id LIMIT 1 OFFSET ?`).get(skip) as { id: number; scid: number; title: string }
  }
  /** numbers the texts the cases write, so each is told from the ones before it */
  let written = 0
  // Each case creates a single item through `make`, which returns the id expected in the detail
  // screen's address and the text expected in the row. The selectors say where the row and the
  // detail screen show that text.
  const CASES = [
    {
      list: '我的收藏', route: 'pages/my/myCollect', row: '.row', rowTitle: '.row .title', detail: 'pages/home/newsDetails', detailTitle: '.article h1.title',
      make: async (token: string) => {
        const a = listedText(0)
        await call(token, 'POST', '/v2/favorite/add', { sid: String(a.id) })
        // Favourites are added by article id, but the detail screen is addressed by the section
        // entry, so `scid` is returned.
        return { id: a.scid, title: a.title }
      },
    },
    {
      list: '浏览历史', route: 'pages/my/browsingHistory', row: '.row', rowTitle: '.row .title', detail: 'pages/home/newsDetails', detailTitle: '.article h1.title',
      make: async (token: string) => {
        const a = listedText(1)
        // Reading the article with the resident's token is enough to put it into their history; no
        // page has to be opened for it.
        await call(token, 'GET', '/v2/page/sectionInfoDetail', { section_content_id: String(a.scid) })
        return { id: a.scid, title: a.title }
      },
    },
    {
      // a question's card is headed by its asker: it is told by its text
      list: '我的互动', route: 'pages/my/myInteraction', row: '.card', rowTitle: '.card .content', detail: 'pages/xingLan/interactivePages', detailTitle: '.card .content',
      make: async (token: string) => {
        const content = `小区门口的井盖松动了 ${++written}`
        await call(token, 'POST', '/v2/interaction/interaction/add', { content, images: '', address: '', audit_status: '0', topic_lists: '' })
        const mine = await call<{ lists: { id: number }[] }>(token, 'GET', '/v2/interaction/interaction/index', { is_me: '1', page: '1' })
        // The id is read back from the resident's own list. They are new and have asked one
        // question, so the first entry is the one just added.
        return { id: mine.lists[0]!.id, title: content }
      },
    },
    {
      list: '我的报料', route: 'pages/my/myBrokeNews', row: '.card', rowTitle: '.card .title', detail: 'pages/xingLan/interactivePages', detailTitle: '.card .title',
      make: async (token: string) => {
        const title = `路边积水 ${++written}`
        await call(token, 'POST', '/v3/report/publish', { title, content: '雨后人行道积水很深', images: '', video: '', source: '', phone: '13500000000', location: '' })
        // As with questions, a new resident's list holds just this tip, so its first entry gives
        // the id.
        const mine = await call<{ list_rows: { id: number }[] }>(token, 'POST', '/v3/report/myself_list', { status: '1,2', page: '1' })
        return { id: mine.list_rows[0]!.id, title }
      },
    },
  ]

  it.each(CASES)('$list: the row opens its item, which shows what the row shows', async ({ route, row, rowTitle, detail, detailTitle, make }) => {
    const who = await resident()
    // Made before the phone opens, so the list's first load already contains it.
    const item = await make(who.session.access_token)
    const { page, context, errors } = await phoneOf(who, route)
    try {
      const list = screen(page, route)
      // One row proves that the list holds nothing but the item made above, and lets the locators
      // below go without an index.
      await expect.poll(() => list.locator(row).count()).toBe(1)
      const title = (await list.locator(rowTitle).textContent())!.trim()
      expect(title).toBe(item.title)
      await list.locator(row).tap()
      await expect.poll(() => page.url()).toContain(`#/${detail}?id=${item.id}`)
      // The text is compared with what the row showed, trimmed on both sides because the markup
      // may add spaces. It is polled, as the address changes before the detail has loaded.
      await expect.poll(async () => (await screen(page, detail).locator(detailTitle).first().textContent())?.trim()).toBe(title)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
