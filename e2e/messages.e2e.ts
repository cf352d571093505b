/*
 * Drives the app in a real browser and the moderation command in a child process against one
 * shared database file, and checks what residents see as their content is decided on. Each test
 * makes fresh residents, puts questions, comments or profile changes in through the service or the
 * settings screen, finds the stored row's id with SQL, and passes that id to the command. The
 * pages then reload or navigate and are polled until the new state shows. One test answers the
 * newer routes with 404 instead and checks that the screens do without them. Browser and database
 * connection are shared by the tests and closed at the end, while a phone's context is closed by
 * the test that opened it.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { openDb, type Db } from '../server/db/index.js'
import { DEMO_AVATAR } from '../server/demo/core.js'
import { asResident as call, contentUrl, dbFile, launchBrowser, openPhone, PNG, residents, storeSession, toastOf, type DemoSession } from './phone'

let browser: Browser
let db: Db
let newResident: ReturnType<typeof residents>
beforeAll(async () => {
  browser = await launchBrowser()
  // the services' own file: residents of these tests are made there, as registration would
  db = openDb(dbFile(), [])
  // The factory writes through the connection opened just above, so it has to be made after it.
  newResident = residents(db, '136', 'messages-e2e-1')
})
// Either variable may still be unset if the setup failed part way, hence the optional calls: the
// teardown then adds no second error to the first.
afterAll(async () => {
  await browser?.close()
  db?.close()
})

/**
 * The promise resolves with the command's output and rejects when it exits with a non-zero code,
 * so a moderation step that fails stops the test at that step.
 */
const run = promisify(execFile)
/** `npm run moderate -- …` on the services' database, as a moderator runs it */
async function moderate(...args: string[]): Promise<string> {
  // Runs on the same Node binary as the tests, with paths relative to the working directory, so
  // the tests must be started from the project root. XL_DB_FILE comes after the spread and so wins
  // over an inherited value. No shell is involved: a reply or reason arrives as one argument
  // whatever characters it holds.
  const { stdout } = await run(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/moderate.ts', ...args], { env: { ...process.env, XL_DB_FILE: dbFile() } })
  return stdout
}

/** a new resident of these tests, signed in with the sign-on service's token */
const resident = (nickname: string) => newResident(nickname, DEMO_AVATAR)

/**
 * `pluck` makes `get` return the first column's value instead of a row object, so the query should
 * select a single column. It serves for counts as well as ids. The cast does not check for a
 * missing row: the caller's query has to match one.
 */
const idOf = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as number

/** a text article nobody has commented on yet, so the comments of these tests change no thread other tests read */
function quietArticle(): { scid: number; info: number } {
  // Comments of every review status count here, so once a test has published on the article, the
  // next call picks another one. The two ids are not interchangeable: `scid` goes into the address
  // of the article screen, `info` into the comment routes and the comments table.
  return db
    .prepare(
      `SELECT sc.id AS scid, a.id AS info FROM section_contents sc JOIN articles a ON a.id = sc.info_id
       WHERE a.infotype = 'graphic' AND NOT EXISTS (SELECT 1 FROM comments c WHERE c.info_id = a.id) ORDER BY sc.id DESC LIMIT 1`,
    )
    .get() as { scid: number; info: number }
}

/**
 * Waits for the home screen before storing the session, then hands over the route to show. Routes
 * are given without the leading `#/`, which is added here, and may carry a query. The caller
 * closes the returned context.
 */
async function phoneOf(who: DemoSession, route: string) {
  const phone = await openPhone(browser, '#/pages/home/home')
  await phone.page.locator('.xl-page[data-route="pages/home/home"]').waitFor()
  await storeSession(phone.page, who, `#/${route}`)
  return phone
}

/**
 * Matches only while the route is the top page, so polling something inside it also waits for the
 * navigation to finish.
 */
const screen = (page: Page, route: string) => page.locator(`.xl-page--top[data-route="${route}"]`)
/**
 * Not tied to the top page, unlike `screen`: it looks at the home page's own avatar button by
 * route.
 */
const badge = (page: Page) => page.locator('.xl-page[data-route="pages/home/home"] .avatar .badge')

describe('问政 progress', () => {
  it('a question goes through every state by the moderation command; the asker sees each state, the timeline and the reply, and the badge counts and clears', async () => {
    const asker = await resident('问政居民')
    // The resident's id makes the text unique, which lets the row be found by its content below.
    const content = `小区东门路灯不亮 ${asker.id}`
    await call(asker.session.access_token, 'POST', '/v2/interaction/interaction/add', { content })
    const id = idOf('SELECT id FROM questions WHERE content = ?', content)
    // once approved it is public: dated before every other question, it stays off the top of the list other tests read
    db.prepare('UPDATE questions SET created_at = (SELECT MIN(created_at) FROM questions) - 3600000 WHERE id = ?').run(id)
    // The tabs on both sides pin the whole id: 4 would not match a line holding 41.
    expect(await moderate('list')).toContain(`question\t${id}\t`)

    const { page, context, errors } = await phoneOf(asker, 'pages/my/myInteraction')
    try {
      const list = screen(page, 'pages/my/myInteraction')
      const card = list.locator('.interactive-item .card').first()
      // The command changes the database from outside the page, so the page is reloaded to ask
      // again. The text is awaited before the label, so the label is read from this question's
      // card once it has loaded.
      const shows = async (label: string) => {
        await page.reload()
        await expect.poll(() => card.locator('.content').textContent()).toBe(content)
        await expect.poll(() => card.locator('.state').textContent()).toBe(label)
      }
      await shows('审核中')
      await moderate('review', 'question', String(id))
      // Taking the question into review leaves the label as it was on submission; what the step
      // adds is a message, counted further down.
      await shows('审核中')
      await moderate('approve', 'question', String(id))
      await shows('已受理')
      await moderate('start', 'question', String(id))
      await shows('办理中')
      await moderate('reply', 'question', String(id), '已联系物业，三天内修复')
      await shows('已回复')
      // `textContent` joins the label 官方回复 and the reply with nothing between them.
      expect(await card.locator('.reply').textContent()).toBe('官方回复已联系物业，三天内修复')
      await moderate('close', 'question', String(id))
      await shows('已办结')

      // the details: every step reached, each with its time, the reply at its step
      await card.tap()
      const detail = screen(page, 'pages/xingLan/interactivePages')
      const steps = detail.locator('.progress .step')
      await expect.poll(() => steps.locator('.text').allTextContents()).toEqual(['已提交', '审核中', '已受理', '办理中', '已回复', '已办结'])
      expect(await detail.locator('.progress .step.reached').count()).toBe(6)
      expect((await steps.locator('.time').allTextContents()).every((t) => /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(t))).toBe(true)
      // Steps are counted from zero, so 4 is the fifth, 已回复.
      expect(await steps.nth(4).locator('.reply').textContent()).toContain('已联系物业，三天内修复')

      // five messages: review, approval, in progress, the reply, closed; the badge on the home's 我的 button counts them
      await page.evaluate(() => { location.hash = '#/pages/home/home' })
      await expect.poll(() => badge(page).textContent()).toBe('5')
      await page.locator('.xl-page[data-route="pages/home/home"] .avatar').tap()
      const my = screen(page, 'pages/my/my')
      // The accessible name grows a count when something is unread, so the pattern fixes only its
      // beginning and matches with or without it.
      const entry = my.getByRole('button', { name: /^消息/ })
      await expect.poll(() => entry.getAttribute('aria-label')).toBe('消息，5条未读')
      await entry.tap()
      const centre = screen(page, 'pages/my/messages')
      const rows = centre.locator('.row')
      // Newest first, the reverse of the order the commands ran in. That puts the official reply
      // at index 1, the row tapped next.
      await expect.poll(() => rows.locator('.title').allTextContents()).toEqual([
        '您的提问已办结', '您的提问收到官方回复', '您的提问办理中', '您的提问已通过审核', '您的提问审核中',
      ])
      // read on open: the official reply opens the question
      await rows.nth(1).tap()
      await expect.poll(() => screen(page, 'pages/xingLan/interactivePages').locator('.interactive-item .content').textContent()).toBe(content)
      await page.goBack()
      // Opening one message marks that one alone: 5 unread become 4, and the button below clears
      // the rest.
      await expect.poll(() => centre.locator('.row.unread').count()).toBe(4)
      await centre.getByRole('button', { name: '全部已读' }).tap()
      await expect.poll(() => centre.locator('.row.unread').count()).toBe(0)
      await page.evaluate(() => { location.hash = '#/pages/home/home' })
      // The plain label is awaited first. The badge count after it is read once, without polling,
      // and would otherwise be taken before the home screen had caught up.
      await expect.poll(() => page.locator('.xl-page[data-route="pages/home/home"] .avatar').getAttribute('aria-label')).toBe('我的')
      expect(await badge(page).count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      // The browser outlives the test, so the context is closed here even when an assertion above
      // has thrown.
      await context.close()
    }
  })
})

describe('review results', () => {
  it('a comment under review shows to its author only, marked 审核中; rejected, its author is told why', async () => {
    const [author, neighbour] = [await resident('评论居民'), await resident('邻居居民')]
    const { scid, info } = quietArticle()
    const content = `这条评论要被拒绝 ${author.id}`
    await call(author.session.access_token, 'POST', '/v3/comment/publish', { content, info_id: String(info), parent_id: '0' })
    const id = idOf('SELECT id FROM comments WHERE content = ?', content)

    const mine = await phoneOf(author, `pages/home/newsDetails?id=${scid}`)
    const theirs = await phoneOf(neighbour, `pages/home/newsDetails?id=${scid}`)
    try {
      const row = mine.page.locator('.comment .row', { hasText: content })
      await expect.poll(() => row.locator('.pending').textContent()).toBe('审核中')
      // Read once, which is enough because the pending mark of the same row has already been seen.
      expect(await row.locator('.like').count()).toBe(0)
      // the neighbour's thread has come (as many rows as approved comments on its first page) without it
      const article = screen(theirs.page, 'pages/home/newsDetails')
      // The heading counts loaded rows, hence the cap at 10: 14 approved comments would give
      // 评论(10). While this pending comment is the article's only one, the count is 0 and the
      // heading 评论(0).
      const approved = Math.min(10, idOf('SELECT COUNT(*) FROM comments WHERE info_id = ? AND review_status = 1', info))
      // Without this wait, the absence check below would also pass on a thread that had not loaded
      // yet.
      await expect.poll(() => article.locator('.comment .heading').textContent()).toBe(`评论(${approved})`)
      expect(await article.locator('.comment .row', { hasText: content }).count()).toBe(0)

      // The last argument is the reason, which comes back to the author in the message as 原因：含有广告.
      expect(await moderate('reject', 'comment', String(id), '含有广告')).toContain('已拒绝')
      await mine.page.evaluate(() => { location.hash = '#/pages/my/messages' })
      const first = screen(mine.page, 'pages/my/messages').locator('.row').first()
      await expect.poll(() => first.locator('.title').textContent()).toBe('您的评论未通过审核')
      expect(await first.locator('.content').textContent()).toBe('原因：含有广告')
      expect([...mine.errors, ...theirs.errors]).toEqual([])
    } finally {
      await mine.context.close()
      await theirs.context.close()
    }
  })
})

describe('a service without the message routes', () => {
  it('shows no entry, no badge, no timeline and no error; everything else as before', async () => {
    const asker = await resident('旧服务居民')
    const content = `旧服务上的提问 ${asker.id}`
    await call(asker.session.access_token, 'POST', '/v2/interaction/interaction/add', { content })
    // no service worker: every request of the page goes through the route below
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home', { serviceWorkers: 'block' })
    // Keeps the addresses asked for, to prove that the page did try these routes. A missing entry
    // or timeline then follows from the 404 and not from a request that was never made.
    const v4: string[] = []
    // the service as one that speaks only the older protocol answers every /v4 route with its 404
    await context.route(/\/v4\//, (r) => {
      v4.push(r.request().url())
      return r.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '接口不存在', message: '接口不存在', data: null }) })
    })
    try {
      await page.locator('.xl-page[data-route="pages/home/home"]').waitFor()
      await storeSession(page, asker, '#/pages/my/my')
      const my = screen(page, 'pages/my/my')
      await expect.poll(() => my.locator('.nickname').textContent()).toBe('旧服务居民')
      // At least one such request must have gone out before the rows are compared, and the list
      // expected next has no 消息 row.
      await expect.poll(() => v4.length).toBeGreaterThan(0)
      expect((await my.locator('.row').allTextContents()).map((s) => s.trim())).toEqual(['意见反馈', '关于星澜 +'])
      await my.locator('.entry', { hasText: '我的互动' }).tap()
      const card = screen(page, 'pages/my/myInteraction').locator('.interactive-item .card').first()
      await expect.poll(() => card.locator('.content').textContent()).toBe(content)
      await card.tap()
      const detail = screen(page, 'pages/xingLan/interactivePages')
      await expect.poll(() => detail.locator('.interactive-item .content').textContent()).toBe(content)
      // The same guard for the timeline: its own request is seen first, then its absence is
      // checked.
      await expect.poll(() => v4.some((u) => u.includes('/v4/progress/'))).toBe(true)
      expect(await detail.locator('.progress').count()).toBe(0)
      await page.evaluate(() => { location.hash = '#/pages/home/home' })
      await expect.poll(() => page.locator('.xl-page[data-route="pages/home/home"] .avatar').getAttribute('aria-label')).toBe('我的')
      expect(await badge(page).count()).toBe(0)
      expect(await toastOf(page).count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('account details reviewed', () => {
  it('a new nickname and avatar show to their owner at once and to a second account only once approved; a rejected one goes back and the owner is told why', async () => {
    const [owner, reader] = [await resident('原来的名字'), await resident('读者')]
    const { scid, info } = quietArticle()
    const said = `资料审核的评论 ${owner.id}`
    await call(owner.session.access_token, 'POST', '/v3/comment/publish', { content: said, info_id: String(info), parent_id: '0' })
    // Approved at once, because the reader can see the owner's name and picture only on a comment
    // that is public.
    await moderate('approve', 'comment', String(idOf('SELECT id FROM comments WHERE content = ?', said)))
    const oldAvatar = String(owner.user.avatar)

    // the owner renames themself in settings and picks a new avatar
    const mine = await phoneOf(owner, 'pages/my/setting')
    const theirs = await phoneOf(reader, `pages/home/newsDetails?id=${scid}`)
    try {
      const setting = screen(mine.page, 'pages/my/setting')
      await expect.poll(() => setting.locator('[data-row="nickname"] .value').textContent()).toBe('原来的名字')
      await setting.locator('[data-row="nickname"]').tap()
      await mine.page.locator('.edit .input').fill('新的名字')
      await mine.page.locator('.edit .confirm').tap()
      await expect.poll(() => setting.locator('[data-row="nickname"] .value').textContent()).toBe('新的名字')
      expect(await setting.locator('[data-row="nickname"] .review').textContent()).toBe('审核中')
      const form = new FormData()
      form.append('image', new Blob([PNG], { type: 'image/png' }), 'a.png')
      const upload = (await (await fetch(`${contentUrl()}/v3/upload/image`, { method: 'POST', body: form })).json()) as { data: { url: string } }
      // The avatar is set through the service, not on the settings screen, so the page has to
      // reload before its row can show the new picture.
      await call(owner.session.access_token, 'GET', '/v3/user/profile', { avatar: upload.data.url })
      await mine.page.reload()
      await expect.poll(() => setting.locator('[data-row="avatar"] img').getAttribute('src')).toBe(upload.data.url)

      // the second account still sees the previous name and picture
      const comment = screen(theirs.page, 'pages/home/newsDetails').locator('.comment .row', { hasText: said })
      // Gives what the second account sees as a pair of nickname and avatar address. It reloads
      // each time, and waits for the comment's row before reading from it.
      const seen = async () => {
        await theirs.page.reload()
        await expect.poll(() => comment.count()).toBe(1)
        return [await comment.locator('.nickname').textContent(), await comment.locator('.avatar').getAttribute('src')]
      }
      expect(await seen()).toEqual(['原来的名字', oldAvatar])

      // Finds the undecided review of one field. Nickname and avatar have a review each, and both
      // ids must be read before the commands below, since a decided row no longer has status 0.
      const waiting = (field: string) => String(idOf('SELECT id FROM profile_reviews WHERE user_id = ? AND field = ? AND review_status = 0', owner.id, field))
      const [nickname, avatar] = [waiting('nickname'), waiting('avatar')]
      const listed = await moderate('list')
      expect(listed).toContain(`account\t${nickname}\t`)
      expect(listed).toContain(`account\t${avatar}\t`)
      await moderate('approve', 'account', nickname)
      await moderate('reject', 'account', avatar, '头像不清晰')
      // Opposite decisions on the two fields show that they are applied separately: the new name
      // arrives while the picture stays the old one.
      expect(await seen()).toEqual(['新的名字', oldAvatar])

      // the owner's avatar is the previous one again, and the message centre says why
      await mine.page.reload()
      await expect.poll(() => setting.locator('[data-row="avatar"] img').getAttribute('src')).toBe(oldAvatar)
      expect(await setting.locator('.review').count()).toBe(0)
      await mine.page.evaluate(() => { location.hash = '#/pages/my/messages' })
      const titles = screen(mine.page, 'pages/my/messages').locator('.row')
      // The rejection ran after the approval, so its message comes first and the nickname's
      // second. Swapping the two commands would swap these rows.
      await expect.poll(() => titles.first().locator('.title').textContent()).toBe('您的头像未通过审核')
      expect(await titles.first().locator('.content').textContent()).toBe('原因：头像不清晰')
      expect(await titles.nth(1).locator('.title').textContent()).toBe('您的昵称已通过审核')
      expect([...mine.errors, ...theirs.errors]).toEqual([])
    } finally {
      await mine.context.close()
      await theirs.context.close()
    }
  })
})
