/*
 * Drives the app's forms in a browser and checks that a failed send loses nothing typed, that a
 * burst of taps sends one request, and that a tip without its text is not sent. The records in
 * `forms` feed the tests: `open` starts a page, a record's `fill` types and resolves the screen,
 * `input` reads it back and `send` finds the button. Faked answers are installed after `fill`, so
 * filling a form meets the services as they are. The browser is shared by the file, while each
 * test opens its own context and closes it in `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page, Route } from 'playwright-core'
import { agreementBox, answerPurpose, contentUrl, demoSession, launchBrowser, openPhone, pickFromAlbum, storeSession, topPage, toastOf as toast, PNG } from './phone'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
// `browser` is still undefined when the launch failed; the `?.` keeps this hook from adding an
// error of its own.
afterAll(async () => { await browser?.close() })

// a 1×1 transparent PNG

const screenOf = (page: Page, route: string) => page.locator(`.xl-page[data-route="${route}"]`).last()

async function pickPicture(page: Page, form: Locator) {
  await pickFromAlbum(page, form.getByRole('button', { name: '添加图片' }), { name: 'photo.png', mimeType: 'image/png', buffer: PNG })
  // Without this wait `input` could count 0 finished pictures before the send and 1 after it, and
  // the comparison would fail for no fault of the form.
  await form.locator('.picture-upload .thumb.done').waitFor()
}

/**
 * Asks the content service for an id instead of fixing one here. An empty list makes this throw,
 * so the services need at least one presenter.
 */
async function presenterId(): Promise<number> {
  const body = await (await fetch(`${contentUrl()}/v2/interaction/presenter/index`)).json() as { data: { lists: { id: number }[] } }
  return body.data.lists[0]!.id
}

/** One form: how to reach it, fill it and send it, and what it shows of what was typed. */
interface Form {
  name: string
  /** the request that sends it */
  path: string
  /** signed in or not when it is opened */
  signedIn: boolean
  /** what it sends waits in the outbox when no answer comes */
  outbox: boolean
  /** opens the form and fills it; resolves the form's screen */
  fill(page: Page): Promise<Locator>
  /**
   * Gives the button rather than tapping it, because the tests also read its busy and disabled
   * state. A locator is looked up again on each use, so it follows a redrawn button.
   */
  send(form: Locator): Locator
  /** what the form shows of the user's input */
  input(form: Locator): Promise<unknown[]>
}

/** a comment bar under an article or a thread, on the screen that `open` shows */
function threadForm(name: string, path: string, open: (page: Page) => Promise<Locator>): Form {
  return {
    name,
    path,
    signedIn: true,
    outbox: true,
    async fill(page) {
      const form = await open(page)
      await form.getByRole('textbox', { name: '评论内容' }).fill('支持，早该这样了')
      return form
    },
    send: (form) => form.locator('.bar button.send'),
    input: async (form) => [await form.locator('.bar .input').inputValue()],
  }
}

const forms: Form[] = [
  {
    name: 'news tip',
    path: '/v3/report/publish',
    signedIn: true,
    outbox: true,
    async fill(page) {
      await page.evaluate(() => { location.hash = '#/pages/leXiang/brokeNews' })
      const form = screenOf(page, 'pages/leXiang/brokeNews')
      // With the position refused, `.address` holds whatever the form puts there by itself;
      // `input` compares it with its own earlier value, not with a fixed text.
      await answerPurpose(page, '不允许')
      await form.getByRole('textbox', { name: '标题' }).fill('文昌路井盖缺失')
      await form.getByRole('textbox', { name: '说点啥' }).fill('路口东侧的井盖不见了')
      await pickPicture(page, form)
      await form.getByPlaceholder('请输入姓名').fill('王先生')
      await form.getByPlaceholder('请输入手机号').fill('13800138000')
      return form
    },
    send: (form) => form.locator('button.submit'),
    input: async (form) => [
      await form.locator('input.field').inputValue(),
      await form.locator('textarea.opinion').inputValue(),
      await form.locator('.picture-upload .thumb.done').count(),
      await form.locator('.row input').nth(0).inputValue(),
      await form.locator('.row input').nth(1).inputValue(),
      await form.locator('.address').inputValue(),
    ],
  },
  {
    name: 'question',
    path: '/v2/interaction/interaction/add',
    signedIn: true,
    outbox: true,
    async fill(page) {
      await page.evaluate(() => { location.hash = '#/pages/xingLan/xlfeedBack' })
      const form = screenOf(page, 'pages/xingLan/xlfeedBack')
      await answerPurpose(page, '不允许')
      await form.getByRole('textbox', { name: '说点啥' }).fill('公交站台的顶棚漏雨')
      await pickPicture(page, form)
      // Picks the second chip, so the service must offer at least two. `input` reads the choice
      // back as the text of the pressed chips.
      await form.locator('.chip').nth(1).tap()
      return form
    },
    send: (form) => form.locator('button.release'),
    input: async (form) => [
      await form.locator('textarea.opinion').inputValue(),
      await form.locator('.picture-upload .thumb.done').count(),
      await form.locator('.chip[aria-pressed="true"]').allTextContents(),
      await form.locator('.address').inputValue(),
    ],
  },
  {
    name: 'feedback',
    path: '/v2/feedback/add',
    signedIn: true,
    outbox: true,
    async fill(page) {
      await page.evaluate(() => { location.hash = '#/pages/my/feedback' })
      const form = screenOf(page, 'pages/my/feedback')
      await form.locator('textarea').fill('希望增加夜间模式')
      await pickPicture(page, form)
      return form
    },
    send: (form) => form.locator('button.submit'),
    input: async (form) => [await form.locator('textarea').inputValue(), await form.locator('.picture-upload .thumb.done').count()],
  },
  threadForm('article comment', '/v3/comment/publish', async (page) => {
    await topPage(page).locator('.rubiks-row').first().tap()
    return screenOf(page, 'pages/home/newsDetails')
  }),
  threadForm('presenter thread', '/v2/interaction/presenter_comment/add', async (page) => {
    const id = await presenterId()
    // The hash goes in as an argument because the function runs in the browser, where `id` and the
    // other variables of this file do not exist.
    await page.evaluate((h) => { location.hash = h }, `#/pages/xingLan/details?name=${encodeURIComponent('主持人')}&id=${id}&detailsName=x`)
    return screenOf(page, 'pages/xingLan/details')
  }),
  {
    name: 'nickname',
    path: '/v3/user/profile',
    signedIn: true,
    outbox: false,
    // Resolves the whole settings screen, not the dialog, since `input` also looks at the popup
    // around it. The second value there is true when an inline `display: none` hides the popup; a
    // missing style attribute counts as shown.
    async fill(page) {
      await page.evaluate(() => { location.hash = '#/pages/my/setting' })
      const form = screenOf(page, 'pages/my/setting')
      await form.locator('[data-row="nickname"]').tap()
      await form.locator('.dialog .input').fill('新的昵称')
      return form
    },
    send: (form) => form.locator('.dialog button.confirm'),
    // the dialog stays open over the typed name
    input: async (form) => [
      await form.locator('.dialog .input').inputValue(),
      (await form.locator('.van-popup.edit').getAttribute('style'))?.includes('display: none') ?? false,
    ],
  },
  {
    name: 'registration',
    path: '/api/user/user/add',
    signedIn: false,
    outbox: false,
    async fill(page) {
      await page.evaluate(() => { location.hash = '#/pages/register/register' })
      const form = screenOf(page, 'pages/register/register')
      // Filled by position, so the order here must follow the order of the inputs on the screen.
      const values = ['13912345678', '1234', 'secret_1', 'secret_1']
      for (const [i, v] of values.entries()) await form.locator('.rows input').nth(i).fill(v)
      await agreementBox(form).check()
      return form
    },
    send: (form) => form.locator('button.submit'),
    input: async (form) => Promise.all([0, 1, 2, 3].map((i) => form.locator('.rows input').nth(i).inputValue())),
  },
]

/**
 * 'refused' is a service that answers and says no; 'no answer' is a request that breaks off
 * without any response, the case in which the outbox comes in.
 */
type Failure = 'refused' | '500' | '401' | 'no answer'

/** answers the next request to the form's path with the failure, once; the rest reach the real services */
async function inject(page: Page, path: string, failure: Failure) {
  // The two services refuse differently: `/api/user/user/add` gets status 422, while
  // `/v3/report/publish` gets status 200 with `code: 0` in the body, so a form that looked at the
  // status alone would take it for a success.
  const sso = path.startsWith('/api/')
  await page.route((url) => url.pathname === path, (route: Route) => {
    switch (failure) {
      case 'refused':
        return sso
          ? route.fulfill({ status: 422, json: { message: '验证码错误' } })
          : route.fulfill({ status: 200, json: { code: 0, msg: '内容包含敏感词' } })
      case '500': return route.fulfill({ status: 500, json: { message: '服务繁忙' } })
      case '401': return route.fulfill({ status: 401, json: { code: 0, msg: '请登录后操作' } })
      case 'no answer': return route.abort('failed')
    }
  }, { times: 1 })
}

/**
 * Waits for the first home row before it stores a session, so the app is up by then. The caller
 * owns the returned context and has to close it.
 */
async function open(form: Form) {
  const phone = await openPhone(browser, '#/pages/home/home')
  await topPage(phone.page).locator('.rubiks-row').first().waitFor()
  if (form.signedIn) await storeSession(phone.page, await demoSession(), '#/pages/home/home')
  return phone
}

/**
 * Seven forms by four failures make 28 pairs; registration is opened signed out and drops its 401,
 * which leaves 27.
 */
const cases = forms.flatMap((form) => (['refused', '500', '401', 'no answer'] as Failure[])
  .filter((failure) => !(failure === '401' && !form.signedIn))
  .map((failure) => [form.name, failure, form] as const))

describe('forms keep what was typed', () => {
  it.each(cases)('%s form, %s: the input stays (or waits in the outbox) and the button is free again', async (_name, failure, form) => {
    const { page, context, errors } = await open(form)
    try {
      const screen = await form.fill(page)
      const before = await form.input(screen)
      // Comes after `fill` because the failure works once: a request made to the same path while
      // the form opens cannot use it up.
      await inject(page, form.path, failure)
      const ours = (r: { url(): string }) => new URL(r.url()).pathname === form.path
      // Both waits start before the tap, or a quick answer could be missed. A 500 or 401 still
      // ends in `requestfinished`, an aborted request in `requestfailed`. The one that loses the
      // race rejects later, on timeout or when the page closes, and the `catch` keeps that from
      // surfacing as an unhandled rejection.
      const answered = page.waitForEvent('requestfinished', ours).catch(() => null)
      const failed = page.waitForEvent('requestfailed', ours).catch(() => null)
      await form.send(screen).tap()
      await Promise.race([answered, failed])
      // the session is gone and the sign-in screen is shown over the form, which is kept as it was
      if (failure === '401') await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/login/login')
      // The input is not compared on this path, since the text has moved to the outbox. The
      // nickname and registration forms have `outbox: false` and go on to the checks below even
      // without an answer.
      if (failure === 'no answer' && form.outbox) {
        // kept on the device and sent once the connection is back: nothing typed is lost
        await expect.poll(() => toast(page).textContent()).toBe('网络不可用，已保存，联网后自动发送')
        expect(errors).toEqual([])
        return
      }
      // Polled because the button may be freed a little after the response. `screen` is found by
      // its route and not as the top page, so after a 401 it still points at the form under the
      // sign-in screen.
      await expect.poll(() => form.send(screen).getAttribute('aria-busy')).toBe('false')
      expect(await form.send(screen).isDisabled()).toBe(false)
      expect(await form.input(screen)).toEqual(before)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('a burst of taps sends once', () => {
  it.each(forms.filter((f) => f.signedIn && f.name !== 'nickname').map((f) => [f.name, f] as const))('%s form: locked and busy until the answer, one request, one success', async (_name, form) => {
    const { page, context, errors } = await open(form)
    try {
      const screen = await form.fill(page)
      // The promise's executor runs at once, so `release` is set before anything can call it,
      // which the `!` tells the type checker.
      let release!: () => void
      const held = new Promise<void>((r) => { release = r })
      let sent = 0
      // the answer is held back until the second tap has been made; it is the service's success answer,
      // given here so that the demo account's lists, which other tests read, stay as they are
      await page.route((url) => url.pathname === form.path, async (route) => {
        // Counted before the wait, so a second request would show up even while the first is still
        // held.
        sent += 1
        await held
        await route.fulfill({ status: 200, json: { code: 1, msg: '发表成功，等待审核！', data: null } })
      })
      const button = form.send(screen)
      // Measured before the first tap because the second goes to bare coordinates: `button.tap()`
      // would wait for the locked button to become enabled and so never test the lock.
      const box = (await button.boundingBox())!
      await button.tap()
      await expect.poll(() => button.getAttribute('aria-busy')).toBe('true')
      expect(await button.isDisabled()).toBe(true)
      // a second finger tap on the same spot, as a user would make it, while the answer is on its way
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await expect.poll(() => sent).toBe(1)
      // Registered before `release`, which lets the answer through.
      const answer = page.waitForResponse((r) => r.url().includes(form.path))
      release()
      expect((await (await answer).json() as { code: number }).code).toBe(1)
      await expect.poll(() => toast(page).count()).toBeGreaterThan(0)
      // Counted again after the toast, as a second request that was merely delayed until the
      // answer would raise it to 2.
      expect(sent).toBe(1)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('the tip form\'s required text', () => {
  it('an empty "说点啥" is named in a toast and nothing is sent', async () => {
    // Relies on the news tip being the first entry of `forms`.
    const form = forms[0]!
    const { page, context, errors } = await open(form)
    try {
      const screen = await form.fill(page)
      // The rest of the form stays filled, so this field is the one reason left to refuse. Two
      // spaces also show that blank text counts as empty.
      await screen.getByRole('textbox', { name: '说点啥' }).fill('  ')
      let sent = 0
      page.on('request', (r) => { if (r.url().includes(form.path)) sent += 1 })
      await form.send(screen).tap()
      await expect.poll(() => toast(page).textContent()).toBe('请填写说点啥')
      // Zero would hold at once if checked early; the toast before it proves that the tap has been
      // handled.
      expect(sent).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
