import { chromium, devices, type Browser, type BrowserContext, type BrowserContextOptions, type CDPSession, type FrameLocator, type Locator, type Page } from 'playwright-core'
import { expect, inject } from 'vitest'
import type { Db } from '../server/db/index.js'
import { createAccount, issueAccessToken } from '../server/sso/accounts.js'
import { POLICY_VERSION } from '../src/store/records'
import { browserArgs, chromiumPath } from './browser'
import type { WorkerServices } from './global-setup'

export { browserArgs, chromiumPath } from './browser'

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: browserArgs() })
}

/** this worker's own pair of services and their database: each browser-test worker has its own */
export function services(): WorkerServices {
  const workers = inject('workers')
  const id = Number(process.env.VITEST_POOL_ID ?? '1')
  const mine = workers[id - 1]
  if (!mine) throw new Error(`no services for browser-test worker ${id} of ${workers.length}`)
  return mine
}

export const contentUrl = () => services().contentUrl
export const ssoUrl = () => services().ssoUrl
/** the database file of this worker's services, for `npm run moderate` and for residents made by a test */
export const dbFile = () => services().dbFile

/**
 * A phone: Pixel 7 emulation with touch, on the served client. Without an address it starts on the
 * splash, whose countdown relaunches into the home tab two seconds later: a test that navigates on
 * its own should start from a page instead. Page errors fail the test.
 * The phone is in daily use: the current privacy policy was agreed to, unless `consent: false` makes it
 * a first launch.
 */
export async function openPhone(browser: Browser, hash = '', options: BrowserContextOptions & { consent?: boolean } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { consent, ...contextOptions } = options
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', ...contextOptions })
  if (consent !== false) await agreedToPolicy(context)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(`${contentUrl()}/${hash}`)
  return { context, page, errors }
}

/** pages of the context open on a device whose user agreed to the current privacy policy (an answer given since is kept) */
export async function agreedToPolicy(context: BrowserContext): Promise<void> {
  await context.addInitScript((version) => {
    if (!localStorage.getItem('xl:privacyConsent')) localStorage.setItem('xl:privacyConsent', JSON.stringify({ version, time: Date.now(), agreed: true }))
  }, POLICY_VERSION)
}

/** ticks the agreement box of a sign-in, registration or binding form (a screen, or a sign-on page in its frame) */
export const agreementBox = (form: Locator | FrameLocator) => form.getByRole('checkbox', { name: /^我已阅读并同意\s*《用户协议》\s*和\s*《隐私政策》$/ })

/** answers the app's own purpose dialog that comes before a permission prompt of the browser */
export async function answerPurpose(page: Page, answer: '允许' | '不允许'): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: '权限使用说明' })
  await dialog.getByRole('button', { name: answer, exact: true }).tap()
  await dialog.waitFor({ state: 'hidden' })
}

/** the first picture of a session: taps `control`, chooses the photo library, allows it once its purpose is shown, and picks `file` */
export async function pickFromAlbum(page: Page, control: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await control.tap()
  await page.locator('.van-action-sheet').getByRole('button', { name: '从相册选择' }).tap()
  await page.locator('.van-dialog', { hasText: '使用相册' }).waitFor()
  const chooser = page.waitForEvent('filechooser')
  await answerPurpose(page, '允许')
  await (await chooser).setFiles(file)
}

/** the visible page of the stack */
export const topPage = (page: Page) => page.locator('.xl-page--top')

/** the short toast on show */
export const toastOf = (page: Page) => page.locator('.xl-toast')

/** the route of the visible page */
export const topRoute = (page: Page) => topPage(page).getAttribute('data-route')

/** a record of the client's store, as the client keeps it ("xl:" keys, JSON) */
export const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`xl:${k}`) ?? 'null'), key)

/** a one-pixel PNG, for a picked picture */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

export interface DemoSession {
  session: { access_token: string; [k: string]: unknown }
  user: Record<string, unknown>
}

/** signs the demo account in with the sign-on service and fetches its user record, as the login screen does */
export async function demoSession(): Promise<DemoSession> {
  const res = await fetch(`${ssoUrl()}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ username: '13800138000', password: 'xinglan2026' }),
  })
  const body = await res.json() as { code: number; data: DemoSession['session'] }
  if (body.code !== 1) throw new Error(`demo sign-in refused: ${JSON.stringify(body)}`)
  const center = await fetch(`${contentUrl()}/v3/user/index`, { headers: { 'sso-token': body.data.access_token } })
  const user = await center.json() as { code: number; data: Record<string, unknown> }
  if (user.code !== 1) throw new Error(`demo user record refused: ${JSON.stringify(user)}`)
  return { session: body.data, user: user.data }
}

/** the content service asked as a signed-in resident; the answer must be a success, and its data is returned */
export async function asResident<T = unknown>(token: string, method: 'GET' | 'POST', path: string, params: Record<string, string> = {}): Promise<T> {
  const query = method === 'GET' && Object.keys(params).length ? `?${new URLSearchParams(params)}` : ''
  const res = await fetch(`${contentUrl()}${path}${query}`, {
    method,
    headers: { 'sso-token': token, ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    body: method === 'POST' ? new URLSearchParams(params).toString() : undefined,
  })
  const body = (await res.json()) as { code: number; msg: string; data: T }
  expect(body.code, `${path}: ${body.msg}`).toBe(1)
  return body.data
}

/**
 * New residents of one test file, made in the services' own database (`db`) as registration would, each
 * signed in with a token of the sign-on service. `prefix` (three digits) keeps each file's numbers apart.
 */
export function residents(db: Db, prefix: string, password: string) {
  let made = 0
  return async (nickname = `居民${made + 1}`, avatar?: string): Promise<DemoSession & { id: number }> => {
    const mobile = `${prefix}${String(process.pid % 10000).padStart(4, '0')}${String(++made).padStart(4, '0')}`
    const id = createAccount(db, { mobile, password, nickname, ...(avatar ? { avatar } : {}) })
    const session = { ...issueAccessToken(db, id) }
    return { id, session, user: await asResident<Record<string, unknown>>(session.access_token, 'GET', '/v3/user/index') }
  }
}

/** stores a session the way the client keeps it ("xl:" keys, JSON), then opens the address */
export async function storeSession(page: Page, demo: DemoSession, hash: string): Promise<void> {
  await page.evaluate(([s, u, h]) => {
    localStorage.setItem('xl:ssoLogin', JSON.stringify(s))
    localStorage.setItem('xl:userInfo', JSON.stringify(u))
    location.hash = h
  }, [demo.session, demo.user, hash] as const)
}

// one DevTools session per page carries all its touches
const touchSessions = new WeakMap<Page, CDPSession>()
export async function touchSession(page: Page): Promise<CDPSession> {
  let s = touchSessions.get(page)
  if (!s) touchSessions.set(page, s = await page.context().newCDPSession(page))
  return s
}

/** a finger moving sideways by dx from (x0, y), as the phone's touch screen reports it */
export function touchSwipe(page: Page, x0: number, y: number, dx: number): Promise<void> {
  return touchDrag(page, x0, y, dx, 0)
}

/** a finger moving by (dx, dy) from (x0, y0) in a few steps */
export async function touchDrag(page: Page, x0: number, y0: number, dx: number, dy: number, steps = 5): Promise<void> {
  const cdp = await touchSession(page)
  const point = (i: number) => [{ x: x0 + (dx * i) / steps, y: y0 + (dy * i) / steps }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) })
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** reads a development route of the sign-on service */
export async function devRead<T>(path: string): Promise<T> {
  const res = await fetch(`${ssoUrl()}${path}`)
  expect(res.status).toBe(200)
  return (await res.json()) as T
}

/**
 * Taps the get-code control of `screen`, solves the image code through the service's development route
 * and waits until the SMS code is sent; gives the code that went to the number.
 */
export async function requestSmsCode(page: Page, screen: Locator, captchaPath: string, mobile: string): Promise<string> {
  const picture = page.waitForResponse((r) => r.url() === `${ssoUrl()}${captchaPath}`)
  await screen.locator('.get-code').tap()
  const { key } = (await (await picture).json()) as { key: string }
  const dialog = screen.getByRole('dialog', { name: '图形验证码' })
  await expect.poll(() => dialog.locator('img').getAttribute('src')).toMatch(/^data:image\//)
  const { text } = await devRead<{ text: string }>(`/dev/captcha?key=${encodeURIComponent(key)}`)
  await dialog.getByRole('textbox').fill(text)
  await expect.poll(() => toastOf(page).textContent()).toBe('发送成功！')
  await expect.poll(() => dialog.count()).toBe(0)
  await expect.poll(async () => parseInt(await screen.locator('.get-code').textContent() ?? '', 10)).toBeGreaterThan(100)
  return (await devRead<{ code: string }>(`/dev/sms/last?mobile=${mobile}`)).code
}
