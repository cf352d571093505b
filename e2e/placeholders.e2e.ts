/*
 * Checks that screens and entries of the app show real content: live rooms, the privacy and
 * content pages, the hearts of comments, and the ways to the tip form. Tests start through
 * `phone`, which draws the home tab first and then moves to the wanted address, signed in or not.
 * Expected values such as channel names and like counts are read from the content service during
 * the test, so they follow its data. Each test closes its context in `finally`, while the browser
 * is shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { answerPurpose, contentUrl, demoSession, launchBrowser, openPhone, storeSession, topPage, stored, topRoute as route } from './phone'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })


/**
 * The app is started on the home tab and then sent on by a change of hash, as a link inside a
 * running app would. The demo session is fetched even for a signed-out phone, but stored only when
 * `signedIn` is true. If `hash` is the address already open, the browser fires no hash change and
 * the drawn home page stays.
 */
async function phone(signedIn: boolean, hash: string) {
  const p = await openPhone(browser, '#/pages/home/home')
  await topPage(p.page).locator('.rubiks-row').first().waitFor()
  const demo = await demoSession()
  if (signedIn) await storeSession(p.page, demo, hash)
  else await p.page.evaluate((h) => { location.hash = h }, hash)
  return { ...p, demo }
}

interface LiveRow { id: number; name: string }
const lives = async () => (await (await fetch(`${contentUrl()}/v3/live/LiveList`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'page=1' })).json() as { data: LiveRow[] }).data

describe('live room', () => {
  it('is titled with the channel\'s name', async () => {
    const [first] = await lives()
    const { page, context, errors } = await phone(true, `#/pages/video/broadcastRoom?id=${first!.id}`)
    try {
      await expect.poll(() => topPage(page).locator('.c-header .title').textContent()).toBe(first!.name)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  // The stored way back is the route with its query but without `#/`: for channel 7 it is
  // `pages/video/broadcastRoom?id=7`.
  it('opened by a deep link while signed out, shows the sign-in screen with the way back stored', async () => {
    const [first] = await lives()
    const { page, context, errors } = await phone(false, `#/pages/video/broadcastRoom?id=${first!.id}`)
    try {
      await expect.poll(() => route(page)).toBe('pages/login/login')
      expect(await stored(page, 'backUrl')).toBe(`pages/video/broadcastRoom?id=${first!.id}`)
      // Counted over the whole document, so a frame in a page lower in the stack would fail this
      // too.
      expect(await page.locator('iframe').count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('screens that were blank', () => {
  it.each([
    ['privacy', '#/pages/my/privacy', '隐私政策'],
    ['content pages', '#/pages/contentPages/contentPages', '内容页'],
  ])('the %s screen has its header, a way back and a body', async (_, hash, title) => {
    const { page, context, errors } = await phone(false, hash)
    try {
      const screen = topPage(page)
      await expect.poll(() => screen.locator('.c-header .title').textContent()).toBe(title)
      await screen.getByRole('button', { name: '返回' }).waitFor()
      // The title picks the body to expect: at least four section headings for the privacy policy,
      // the empty-list notice for the other screen.
      if (title === '隐私政策') {
        expect(await screen.locator('.section h3').count()).toBeGreaterThan(3)
        expect(await screen.innerText()).toContain('我们如何收集和使用您的个人信息')
      } else {
        // `isVisible` answers at once without waiting; the waits for the title and the back button
        // above give the screen time to be drawn.
        expect(await screen.locator('.no-data').isVisible()).toBe(true)
      }
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('the hearts of an article\'s comments', () => {
  it('are filled and named by whether this user liked the comment, with the count', async () => {
    const { page, context, errors, demo } = await phone(true, '#/pages/home/home')
    try {
      const row = topPage(page).locator('.rubiks-row').first()
      const id = await row.getAttribute('data-id')
      // The row carries the id of a section entry, while comments are listed by `infoid`, so the
      // detail has to be read in between. The comment request sends the demo token because
      // `is_like` depends on who asks.
      const detail = await (await fetch(`${contentUrl()}/v2/page/sectionInfoDetail?section_content_id=${id}`)).json() as { data: { infoid: number } }
      const thread = await (await fetch(`${contentUrl()}/v3/comment/index`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'sso-token': demo.session.access_token },
        body: new URLSearchParams({ info_id: String(detail.data.infoid), page: '1' }),
      })).json() as { data: { list_rows: { is_like: number; like_num: number }[] } }
      const rows = thread.data.list_rows
      // the demo thread holds comments liked by others only: their hearts stay outlined
      expect(rows.some((r) => r.is_like === 0 && r.like_num > 0)).toBe(true)
      await row.tap()
      const hearts = topPage(page).locator('.comment .like')
      // `topPage` is looked up anew, so after the tap it means the article. The names are read
      // only once the hearts are as many as the service's comments.
      await expect.poll(() => hearts.count()).toBe(rows.length)
      const names = await hearts.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))
      // A comment with 5 likes is named `点赞 5`, or `已赞 5` if this user is among them; the order
      // must match the service's too.
      expect(names).toEqual(rows.map((r) => `${r.is_like === 1 ? '已赞' : '点赞'} ${r.like_num}`))
      expect(await hearts.evaluateAll((els) => els.map((e) => e.classList.contains('liked')))).toEqual(rows.map((r) => r.is_like === 1))
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('我要报料 can be found', () => {
  it('on the user\'s tips, also when there are none, it opens the tip form', async () => {
    const { page, context, errors } = await phone(true, '#/pages/home/home')
    try {
      // The real list has to come first: the faked empty answer stays in force once its route is
      // set.
      for (const empty of [false, true]) {
        if (empty) await page.route((url) => url.pathname === '/v3/report/myself_list', (r) => r.fulfill({ json: { code: 1, msg: '', data: { list_rows: [] } } }))
        await page.evaluate(() => { location.hash = '#/pages/my/myBrokeNews' })
        const list = topPage(page)
        await expect.poll(() => route(page)).toBe('pages/my/myBrokeNews')
        if (empty) await list.locator('.empty').waitFor()
        else await list.locator('.card').first().waitFor()
        await list.getByRole('button', { name: '我要报料' }).tap()
        await expect.poll(() => route(page)).toBe('pages/leXiang/brokeNews')
        // the form asks for the position once a session, after telling why
        if (!empty) await answerPurpose(page, '不允许')
        await topPage(page).getByRole('button', { name: '返回' }).tap()
        await expect.poll(() => route(page)).toBe('pages/my/myBrokeNews')
        // Going home makes the next pass a real change of address; setting the hash it already has
        // would leave the old list on show.
        await page.evaluate(() => { location.hash = '#/pages/home/home' })
        await expect.poll(() => route(page)).toBe('pages/home/home')
      }
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it.each([
    ['the services grid', '#/pages/wisdomXl/wisdomXl', '.item'],
    ['the home menu grid', '#/pages/home/home', '.second-menu .entry'],
  ])('in %s, it opens the tip form', async (_, hash, entry) => {
    const { page, context, errors } = await phone(true, hash)
    try {
      await topPage(page).locator(entry, { hasText: '我要报料' }).tap()
      await expect.poll(() => route(page)).toBe('pages/leXiang/brokeNews')
      await expect.poll(() => topPage(page).locator('.c-header .title').textContent()).toBe('我要报料')
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
