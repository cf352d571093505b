/*
 * Follows a guest through the screens that can be read signed out and up to the points where the
 * app asks for sign-in, then checks the purpose texts shown before the photo library and the two
 * privacy lists. In the sign-in flows the stored `backUrl` carries the way back, so the tests read
 * it on the login screen, sign in with `signInHere` and check where they land. Tests that just
 * need an account use `storeSession` instead. Expected purposes and list entries come from the
 * app's own modules, so a change of wording there needs no change here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { PHOTO_PURPOSES, type PicturePurpose } from '../src/platform/permissions'
import { COLLECTED, SHARED } from '../src/pages/my/infoLists'
import { agreementBox, answerPurpose, demoSession, launchBrowser, openPhone, storeSession, stored, topPage, topRoute as route } from './phone'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

/**
 * Matches the screen only while it is on top, so waiting for it also waits for the navigation. A
 * locator kept from earlier, such as `my`, matches again once its screen is back on top.
 */
const screenOf = (page: Page, r: string) => page.locator(`.xl-page--top[data-route="${r}"]`)

/** the login screen opened by a login check: sign in with the demo account's password */
async function signInHere(page: Page) {
  const login = screenOf(page, 'pages/login/login')
  await login.getByRole('button', { name: '密码登录' }).tap()
  await login.getByPlaceholder('请输入手机号').fill('13800138000')
  await login.getByPlaceholder('请输入密码').fill('xinglan2026')
  await agreementBox(login).check()
  // Returns right after the tap, without waiting for the sign-in to finish; callers have to poll
  // for something that shows it did.
  await login.locator('.submit').tap()
}

describe('the guest centre', () => {
  it('signed out, 我的 is the guest centre with its entries and the 长辈版 switch; an account entry signs in and comes back', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    try {
      await topPage(page).getByRole('button', { name: '我的' }).tap()
      const my = screenOf(page, 'pages/my/my')
      // The pattern fixes just the start of the name, so the button may carry more text after it.
      await my.getByRole('button', { name: /^登录\/注册/ }).waitFor()
      // `count` looks once and does not wait, so it has to come after the wait above; on a screen
      // not yet drawn it would be 0 for the wrong reason.
      expect(await my.getByRole('button', { name: '设置' }).count()).toBe(0)
      const rows = await my.locator('.rows .row .label').allTextContents()
      // Compares the whole list in order: a row added, removed or moved in the guest centre has to
      // be changed here too.
      expect(rows).toEqual(['意见反馈', '关于星澜 +', '用户协议', '隐私政策', '个人信息收集清单', '第三方信息共享清单', '清除缓存', '撤回隐私政策同意', '注销账号'])
      expect(await my.locator('.entry').allTextContents()).toEqual(['我的报料', '我的互动', '我的收藏', '浏览历史'])
      // 长辈版 from the guest centre
      const toggle = my.getByRole('switch', { name: '长辈版' })
      await toggle.tap()
      // Without a `data-mode` attribute `dataset.mode` is undefined, which `?? null` turns into a
      // plain value to compare. The second tap must bring that null back, not some other mode.
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.mode ?? null)).toBe('elder')
      await toggle.tap()
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.mode ?? null)).toBe(null)
      // an entry that needs no account opens as it is
      await my.getByRole('button', { name: '个人信息收集清单' }).tap()
      await screenOf(page, 'pages/my/collectionList').waitFor()
      await page.goBack()
      await my.waitFor()
      // one that needs an account asks for sign-in, and the sign-in comes back to the centre
      await my.locator('.entry', { hasText: '我的收藏' }).tap()
      await expect.poll(() => route(page)).toBe('pages/login/login')
      // The way back is stored as route, `?` and query. This screen has no query, so the text ends
      // in a bare question mark.
      expect(await stored(page, 'backUrl')).toBe('pages/my/my?')
      await signInHere(page)
      // The settings button, absent for the guest above, is the sign that the centre has been
      // redrawn for an account.
      await screenOf(page, 'pages/my/my').getByRole('button', { name: '设置' }).waitFor()
      await expect.poll(() => my.locator('.nickname').textContent()).not.toBe('')
      expect(await my.getByRole('button', { name: /^登录\/注册/ }).count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('互动 for a guest', () => {
  it('questions, hot topics, presenters and a topic are read signed out; the round button signs in and comes back', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    try {
      await topPage(page).getByRole('button', { name: '我的' }).waitFor()
      await page.evaluate(() => { location.hash = '#/pages/xingLan/xingLan' })
      const tab = screenOf(page, 'pages/xingLan/xingLan')
      await expect.poll(() => tab.locator('.interactive-item .card').count()).toBeGreaterThan(0)
      const tiles = tab.locator('.hot-topic .tile')
      // More than one, because the first tile leads to the topic list and is there besides the
      // topics; index 1 is the first real topic.
      await expect.poll(() => tiles.count()).toBeGreaterThan(1)
      // Read before the tap, to be compared with the header of the screen it opens.
      const topic = (await tiles.nth(1).locator('.name').textContent())!
      await tiles.nth(1).tap()
      const topicScreen = screenOf(page, 'pages/xingLan/topicDetails')
      await topicScreen.waitFor()
      await expect.poll(() => topicScreen.locator('.c-header .title').textContent()).toContain(topic)
      await page.goBack()
      await tab.getByRole('tab', { name: '@主持人' }).tap()
      await expect.poll(() => tab.locator('.grid .cell').count()).toBeGreaterThan(0)
      await tab.getByRole('tab', { name: '互动' }).tap()
      // Nothing read so far may have led to the login screen.
      expect(await route(page)).toBe('pages/xingLan/xingLan')

      await tab.getByRole('button', { name: '我要提问' }).tap()
      await expect.poll(() => route(page)).toBe('pages/login/login')
      expect(await stored(page, 'backUrl')).toBe('pages/xingLan/xingLan?')
      await signInHere(page)
      // `signInHere` does not wait, so the stored user is polled first and the route after it.
      await expect.poll(() => stored(page, 'userInfo')).not.toBe(null)
      await expect.poll(() => route(page)).toBe('pages/xingLan/xingLan')
      // Sign-in leads back to the tab and not on to the question form, so the button is tapped a
      // second time, now with an account.
      await screenOf(page, 'pages/xingLan/xingLan').getByRole('button', { name: '我要提问' }).tap()
      await expect.poll(() => route(page)).toBe('pages/xingLan/xlfeedBack')
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('发表 on a presenter\'s thread signs a guest in and comes back to the thread', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    try {
      await topPage(page).getByRole('button', { name: '我的' }).waitFor()
      await page.evaluate(() => { location.hash = '#/pages/xingLan/xingLan' })
      const tab = screenOf(page, 'pages/xingLan/xingLan')
      await tab.getByRole('tab', { name: '@主持人' }).tap()
      // the demo's presenters have threads, not web pages
      const cell = tab.locator('.grid .cell').first()
      await cell.waitFor()
      await cell.tap()
      const thread = screenOf(page, 'pages/xingLan/details')
      await thread.waitFor()
      await thread.getByRole('textbox', { name: '评论内容' }).fill('主持人辛苦了')
      await thread.getByRole('button', { name: '发表' }).tap()
      await expect.poll(() => route(page)).toBe('pages/login/login')
      // Kept whole, because its query tells which thread was open.
      const backUrl = (await stored(page, 'backUrl')) as string
      expect(backUrl).toMatch(/^pages\/xingLan\/details\?/)
      await signInHere(page)
      // The pattern above fixes only the route; this compares the full address, so coming back to
      // the right screen with a lost or changed query would fail.
      await expect.poll(() => page.url()).toContain(`#/${backUrl}`)
      await screenOf(page, 'pages/xingLan/details').getByRole('button', { name: '发表' }).waitFor()
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('what a picture is asked for', () => {
  // Each row holds the screen's hash, the key into `PHOTO_PURPOSES`, a function that finds the
  // control and whether the form asks for the position. The control is a function because its
  // screen exists only once the test runs.
  const forms: [string, PicturePurpose, (s: Locator) => Locator, boolean][] = [
    ['#/pages/xingLan/xlfeedBack', 'question', (s) => s.getByRole('button', { name: '添加图片' }), true],
    ['#/pages/leXiang/brokeNews', 'tip', (s) => s.getByRole('button', { name: '添加图片' }), true],
    ['#/pages/my/feedback', 'feedback', (s) => s.getByRole('button', { name: '添加图片' }), false],
    ['#/pages/my/setting', 'avatar', (s) => s.locator('[data-row="avatar"]'), false],
  ]
  it.each(forms)('%s: the photo library is asked for the %s', async (hash, use, control, located) => {
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    try {
      await topPage(page).getByRole('button', { name: '我的' }).waitFor()
      await storeSession(page, await demoSession(), hash)
      // Drops the leading `#/`: `#/pages/my/feedback` becomes `pages/my/feedback`, the form in
      // which screens carry their route.
      const screen = screenOf(page, hash.slice(2))
      // the question and tip forms ask for the position as they open
      if (located) await answerPurpose(page, '不允许')
      await control(screen).tap()
      await page.locator('.van-action-sheet').getByRole('button', { name: '从相册选择' }).tap()
      const dialog = page.locator('.van-dialog', { hasText: '权限使用说明' })
      // The full text must equal the one for this use, so a screen that passes another screen's
      // purpose fails.
      await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe(PHOTO_PURPOSES[use])
      // Refusing ends the flow at the dialog, so no file has to be supplied. Role names match by
      // substring unless `exact` is set.
      await dialog.getByRole('button', { name: '不允许', exact: true }).tap()
      await dialog.waitFor({ state: 'hidden' })
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('the two lists', () => {
  it('the privacy screen leads a guest to both, each complete; settings has both rows', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/my/privacy')
    try {
      const privacy = screenOf(page, 'pages/my/privacy')
      await privacy.getByRole('button', { name: '个人信息收集清单' }).tap()
      const collection = screenOf(page, 'pages/my/collectionList')
      // Compares all entries in their order, and polls because the cards may not be drawn at the
      // first look.
      await expect.poll(() => collection.locator('.card .what').allTextContents()).toEqual(COLLECTED.map((i) => i.what))
      expect(await collection.locator('.card').first().locator('dt').allTextContents()).toEqual(['使用目的', '使用场景', '能否拒绝', '保存期限'])
      await page.goBack()
      await privacy.getByRole('button', { name: '第三方信息共享清单' }).tap()
      const sharing = screenOf(page, 'pages/my/sharingList')
      await expect.poll(() => sharing.locator('.card .what').allTextContents()).toEqual(SHARED.map((p) => p.party))
      // The session is stored only now, since everything before has to work for a guest.
      await storeSession(page, await demoSession(), '#/pages/my/setting')
      const setting = screenOf(page, 'pages/my/setting')
      // `waitFor` throws on timeout, so it serves as the check for both rows.
      for (const name of ['个人信息收集清单', '第三方信息共享清单']) await setting.getByRole('button', { name }).waitFor()
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
