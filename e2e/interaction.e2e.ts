/*
 * Takes a signed-in user through the interaction tab and the news tip: reading questions,
 * presenters and topics, then sending a question, a comment and a tip. Each test waits for the
 * home screen, puts the demo session in place with `signedIn` and goes on from the screen named
 * there. Locators such as `tab` stay bound to one route, while `topPage` means whatever screen is
 * on top, so the route is polled before `topPage` is used. No answer is faked here: what is sent
 * reaches the services, and their replies are checked along with the screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { answerPurpose, launchBrowser, openPhone, pickFromAlbum, topPage, demoSession, storeSession, touchSwipe, toastOf as toast, topRoute as route, PNG } from './phone'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

/**
 * Callers wait for the home screen first; `hash` names the screen to go on from.
 */
async function signedIn(page: Page, hash: string) {
  await storeSession(page, await demoSession(), hash)
}


// a 1×1 transparent PNG

describe('interaction', () => {
  it('signed in: questions with hot topics and presenters; a question opens with its thread; a question with a picture is sent for review', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    try {
      await page.locator('.xl-page[data-route="pages/home/home"]').waitFor()
      await signedIn(page, '#/pages/xingLan/xingLan')
      const tab = page.locator('.xl-page[data-route="pages/xingLan/xingLan"]')
      await expect.poll(() => tab.locator('.interactive-item .card').count()).toBeGreaterThan(0)
      const tiles = tab.locator('.hot-topic .tile')
      expect(await tiles.first().textContent()).toContain('热门话题')
      // The heading tile checked above counts as one, so 2 or more means that at least one topic
      // has arrived.
      await expect.poll(() => tiles.count()).toBeGreaterThan(1)
      expect(await tiles.nth(1).locator('.count').textContent()).toMatch(/^\d+参与$/)

      // presenters, by tap on the sub-tab
      await tab.getByRole('tab', { name: '@主持人' }).tap()
      await expect.poll(() => tab.locator('.grid .cell .label').allTextContents()).toContain('林晓雯')
      const photo = await tab.locator('.grid .cell img').first().getAttribute('src')
      // The picture must have an absolute address.
      expect(photo).toMatch(/^https?:\/\//)
      await tab.getByRole('tab', { name: '互动' }).tap()
      // Shows that the first sub-tab is back before its strip is measured for the swipes.
      await expect.poll(() => tab.locator('.hot-topic').count()).toBe(1)

      // sideways swipes: on the strip it only scrolls the strip, below it the sub-tab moves on
      const swipe = (y: number) => touchSwipe(page, 300, y, -180)
      // `boundingBox` gives null for an element that is not visible, which the `!` rules out on
      // the strength of the poll above.
      const strip = (await tab.locator('.hot-topic').boundingBox())!
      // For a strip at y 200 that is 100 high, this swipe runs at y 250, inside it, and the next
      // at y 450, well below.
      await swipe(strip.y + strip.height / 2)
      // the swipe below the strip moves one sub-tab on: had the strip's swipe counted, it would be two
      await swipe(strip.y + strip.height + 150)
      await expect.poll(() => tab.locator('.van-tab--active').textContent()).toBe('@主持人')
      await expect.poll(() => tab.locator('.grid .cell .label').allTextContents()).toContain('林晓雯')
      // Looked at again once the presenters are listed: a late second move would have changed the
      // active sub-tab by now.
      expect(await tab.locator('.van-tab--active').textContent()).toBe('@主持人')
      await tab.getByRole('tab', { name: '互动' }).tap()
      await expect.poll(() => tab.locator('.hot-topic').count()).toBe(1)

      // the question with the most comments opens with its thread
      const titles = await tab.locator('.interactive-item .card').evaluateAll((cards) => cards.map((c) => c.querySelector('.title')!.textContent!))
      const first = tab.locator('.interactive-item .card').first()
      await first.locator('.content').tap()
      await expect.poll(() => route(page)).toBe('pages/xingLan/interactivePages')
      // Resolved after the route poll, since before it the top page could still be the tab.
      const detail = topPage(page)
      expect(await detail.locator('.c-header').textContent()).toContain('互动详情')
      // `titles` was read before the tap, so this proves that the card tapped is the question
      // shown.
      expect(await detail.locator('.interactive-item .card .title').textContent()).toBe(titles[0])
      await expect.poll(() => detail.locator('.interactive-comment .heading').textContent()).toMatch(/^评论\(\d+\)$/)
      const heading = await detail.locator('.interactive-comment .heading').textContent()
      // Takes the number out of the heading: `评论(3)` gives 3. The rows drawn must then be exactly
      // 3, so the heading cannot promise more than the thread shows. The check for more than 0
      // needs a first question that has comments.
      const shown = Number(/\((\d+)\)/.exec(heading!)![1])
      expect(shown).toBeGreaterThan(0)
      expect(await detail.locator('.interactive-comment .row').count()).toBe(shown)

      await detail.getByRole('button', { name: '返回' }).tap()
      await expect.poll(() => route(page)).toBe('pages/xingLan/xingLan')

      // the question form
      await tab.getByRole('button', { name: '我要提问' }).tap()
      await expect.poll(() => route(page)).toBe('pages/xingLan/xlfeedBack')
      const form = topPage(page)
      // Answers the position prompt before the fields are touched.
      await answerPurpose(page, '不允许')
      await form.getByRole('textbox', { name: '说点啥' }).fill('文化路口的路灯坏了好几天')
      // The text just typed has 12 characters. The first counter belongs to the text and the
      // second, read below, to the pictures.
      expect(await form.locator('.counter').first().textContent()).toBe('12/100')
      await pickFromAlbum(page, form.getByRole('button', { name: '添加图片' }), { name: 'lamp.png', mimeType: 'image/png', buffer: PNG })
      // Waits until the picture is counted, so the question is not sent without it.
      await expect.poll(() => form.locator('.counter').nth(1).textContent()).toBe('1/3')
      await form.locator('.chip').first().tap()
      expect(await form.locator('.chip.active').count()).toBe(1)

      // Set up before the tap, or a fast reply could be missed.
      const answer = page.waitForResponse((r) => r.url().endsWith('/v2/interaction/interaction/add'))
      await form.getByRole('button', { name: '发布' }).tap()
      const body = await (await answer).json() as { code: number; msg: string }
      expect(body.code).toBe(1)
      expect(body.msg).toContain('等待审核')
      // The form shows a text of its own here, not the service's message checked above; the news
      // tip further down shows the service's.
      await expect.poll(() => toast(page).textContent()).toBe('添加成功')
      await expect.poll(() => route(page)).toBe('pages/xingLan/xingLan')
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('a presenter\'s screen shows the description and its thread; a comment is sent for review', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    try {
      await page.locator('.xl-page[data-route="pages/home/home"]').waitFor()
      await signedIn(page, '#/pages/xingLan/xingLan')
      const tab = page.locator('.xl-page[data-route="pages/xingLan/xingLan"]')
      await tab.getByRole('tab', { name: '@主持人' }).tap()
      await tab.locator('.grid .cell', { hasText: '林晓雯' }).tap()
      await expect.poll(() => route(page)).toBe('pages/xingLan/details')
      const screen = topPage(page)
      expect(await screen.locator('.c-header').textContent()).toContain('林晓雯详情')
      // Polled, as the description may arrive after the screen's title.
      await expect.poll(() => screen.locator('.rich').textContent()).toContain('播音')
      // the description's markup is drawn, never run
      expect(await screen.locator('.rich script').count()).toBe(0)
      await expect.poll(() => screen.locator('.interactive-comment .row').count()).toBeGreaterThan(0)
      // Kept for the end of the test, where the same heading has to be found again.
      const before = await screen.locator('.interactive-comment .heading').textContent()

      // Tapped with the box still empty. The wait for the response is set up after this, so it
      // belongs to the filled comment.
      await screen.getByRole('button', { name: '发表' }).tap()
      await expect.poll(() => toast(page).textContent()).toBe('请输入评论内容！')
      const answer = page.waitForResponse((r) => r.url().endsWith('/v2/interaction/presenter_comment/add'))
      await screen.getByRole('textbox', { name: '评论内容' }).fill('播报很清楚')
      await screen.getByRole('button', { name: '发表' }).tap()
      expect((await (await answer).json() as { code: number }).code).toBe(1)
      await expect.poll(() => toast(page).textContent()).toBe('发表成功，等待审核！')
      // A sent comment empties the box, unlike a failed one, whose text has to stay.
      expect(await screen.getByRole('textbox', { name: '评论内容' }).inputValue()).toBe('')
      // The comment awaits review, so the number in the heading must not have gone up.
      expect(await screen.locator('.interactive-comment .heading').textContent()).toBe(before)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('the topic list leads to the questions of a topic', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    try {
      await page.locator('.xl-page[data-route="pages/home/home"]').waitFor()
      await signedIn(page, '#/pages/xingLan/xingLan')
      const tab = page.locator('.xl-page[data-route="pages/xingLan/xingLan"]')
      // This tile opens the list of topics; the tiles after it open a topic directly.
      await tab.locator('.hot-topic .tile.first').tap()
      await expect.poll(() => route(page)).toBe('pages/xingLan/topicList')
      const list = topPage(page)
      await expect.poll(() => list.locator('.row').count()).toBeGreaterThan(0)
      // Read while the list is still on top; the header and the cards of the next screen are
      // compared with it.
      const name = (await list.locator('.row .name').first().textContent())!
      await list.locator('.row').first().tap()
      await expect.poll(() => route(page)).toBe('pages/xingLan/topicDetails')
      const questions = topPage(page)
      expect(await questions.locator('.c-header').textContent()).toContain(name)
      // Has to come before the cards are read: `evaluateAll` does not wait, and with no cards the
      // loop below would pass without checking anything.
      await expect.poll(() => questions.locator('.interactive-item .card').count()).toBeGreaterThan(0)
      const topics = await questions.locator('.interactive-item .card').evaluateAll((cards) => cards.map((c) => [...c.querySelectorAll('.topic')].map((t) => t.textContent!.trim())))
      // A question may have several topics, so the name has to be among them and need not be the
      // only one.
      for (const t of topics) expect(t).toContain(name)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('a news tip with a picture is sent and the service\'s message is shown', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    try {
      await page.locator('.xl-page[data-route="pages/home/home"]').waitFor()
      // Signs in on the home screen and opens the form from there; the route check at the end
      // expects to be back on it.
      await signedIn(page, '#/pages/home/home')
      await page.evaluate(() => { location.hash = '#/pages/leXiang/brokeNews' })
      await expect.poll(() => route(page)).toBe('pages/leXiang/brokeNews')
      const form = topPage(page)
      await answerPurpose(page, '不允许')
      // Sent with nothing filled in, to see that the title is the first thing asked for.
      await form.getByRole('button', { name: '提交' }).tap()
      await expect.poll(() => toast(page).textContent()).toBe('请输入标题')
      await form.getByRole('textbox', { name: '标题' }).fill('文昌路井盖缺失')
      await form.getByRole('textbox', { name: '说点啥' }).fill('路口东侧的井盖不见了')
      await pickFromAlbum(page, form.getByRole('button', { name: '添加图片' }), { name: 'hole.png', mimeType: 'image/png', buffer: PNG })
      await expect.poll(() => form.locator('.counter').nth(1).textContent()).toBe('1/3')
      await form.getByPlaceholder('请输入姓名').fill('王先生')
      // Everything else is filled by now, so the five-digit number is the one thing left to
      // refuse.
      await form.getByPlaceholder('请输入手机号').fill('12345')
      await form.getByRole('button', { name: '提交' }).tap()
      await expect.poll(() => toast(page).textContent()).toBe('请输入正确的手机号')
      await form.getByPlaceholder('请输入手机号').fill('13800138000')
      // Both waits are set up after the refused taps and before the good one, so request and reply
      // belong to the same send.
      const sent = page.waitForRequest((r) => r.url().endsWith('/v3/report/publish'))
      const answer = page.waitForResponse((r) => r.url().endsWith('/v3/report/publish'))
      await form.getByRole('button', { name: '提交' }).tap()
      // The body is URL-encoded. A request without one gives an empty set of fields, which the
      // next check rejects.
      const params = new URLSearchParams((await sent).postData() ?? '')
      // `toMatchObject` allows further fields. `video` must be present though empty, and
      // `location` is what the form sends when the position was refused.
      expect(Object.fromEntries(params)).toMatchObject({ title: '文昌路井盖缺失', video: '', source: '王先生', phone: '13800138000', location: '星澜区' })
      expect(params.get('images')).toMatch(/^https?:\/\/\S+$/)
      const body = await (await answer).json() as { code: number; msg: string }
      expect(body.code).toBe(1)
      // Compared with the reply just read, so the toast must show the service's own words.
      await expect.poll(() => toast(page).textContent()).toBe(body.msg)
      await expect.poll(() => route(page)).toBe('pages/home/home')
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
