/*
 * Starts three local servers and one browser, then drives the login, register, password and
 * phone-binding pages inside an iframe. Two servers are the same host page on different origins,
 * and the sign-on app is told to allow just one of them. Each test opens its own tab, acts inside
 * the frame and reads the messages that reached the outer window. The tests share the servers and
 * one in-memory database, which they also query directly to confirm what the pages did.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import type { Browser, Frame, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../server/db/index.js'
import { createAccount, userIdForAccessToken } from '../server/sso/accounts.js'
import { buildSsoApp } from '../server/sso/app.js'
import { ssoMigrations } from '../server/sso/schema.js'
import { launchBrowser } from './phone'

// The sign-on pages run in a real browser, framed by a small stand-in for the app that records what they post.

const HOST_JS = `
window.__messages = [];
var src = new URLSearchParams(location.search).get('src');
var frame = document.createElement('iframe');
frame.id = 'otherPage';
frame.src = src;
document.body.appendChild(frame);
window.addEventListener('message', function (e) {
  window.__messages.push({ origin: e.origin, data: e.data });
  if (e.data === 'getUrl') frame.contentWindow.postMessage(e.origin, new URL(src).origin);
});
`

/**
 * Port 0 lets the system pick a free port, so two calls give two different origins even though
 * both listen on 127.0.0.1.
 */
async function hostApp(): Promise<{ app: FastifyInstance; origin: string }> {
  const app = Fastify()
  app.get('/host.html', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><body><script src="/host.js"></script></body>'),
  )
  app.get('/host.js', async (_req, reply) => reply.type('text/javascript').send(HOST_JS))
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  return { app, origin: new URL(address).origin }
}

describe('sign-on pages in a frame', () => {
  let browser: Browser
  let host: { app: FastifyInstance; origin: string }
  let foreign: { app: FastifyInstance; origin: string }
  let sso: FastifyInstance
  let ssoOrigin: string
  let db: Db

  // The host must be listening before the sign-on app is built, because its origin, port included,
  // goes into allowedOrigins. The origin of `foreign` is left out on purpose. devRoutes is needed
  // by the registration test, which reads the captcha text and SMS code over HTTP.
  beforeAll(async () => {
    host = await hostApp()
    foreign = await hostApp()
    db = openDb(':memory:', ssoMigrations)
    createAccount(db, { mobile: '13800138000', password: 'known_pw1' })
    sso = await buildSsoApp({ db, allowedOrigins: [host.origin], contentBaseUrl: host.origin, devRoutes: true })
    ssoOrigin = new URL(await sso.listen({ host: '127.0.0.1', port: 0 })).origin
    browser = await launchBrowser()
  }, 30_000)

  afterAll(async () => {
    // The optional calls let cleanup run when setup failed halfway and some of these were never
    // assigned. The database closes last, after the sign-on app that was given it.
    await browser?.close()
    await Promise.all([sso?.close(), host?.app.close(), foreign?.app.close()])
    db?.close()
  })

  async function open(parent: string, page: string, query: string): Promise<{ tab: Page; frame: Frame }> {
    const tab = await browser.newPage()
    const src = `${ssoOrigin}/login/${page}?platform=h5&domain=${ssoOrigin}&${query}`
    // The framed address has its own query, so it must be encoded. Unencoded, the host would read
    // `src` only up to the first `&`, ending at `?platform=h5`, and the domain and baseUrl would
    // be lost.
    await tab.goto(`${parent}/host.html?src=${encodeURIComponent(src)}`)
    const frame = await (await tab.waitForSelector('#otherPage')).contentFrame()
    if (!frame) throw new Error('no frame')
    return { tab, frame }
  }

  // Evaluates in the outer page, not the frame, and returns a copy of the list, so callers poll it
  // to see later messages.
  const messages = (tab: Page) => tab.evaluate(() => (globalThis as unknown as { __messages: { origin: string; data: unknown }[] }).__messages)

  it('asks for "getUrl" and hands the login record to the app, addressed to its origin only', async () => {
    const { tab, frame } = await open(host.origin, 'login.html', `isApp=false&baseUrl=${host.origin}`)
    // Waiting for exactly this one message fixes its position, so the login record is the second
    // entry below.
    await expect.poll(() => messages(tab)).toEqual([{ origin: ssoOrigin, data: 'getUrl' }])
    await frame.click('#toggle')
    await frame.fill('#mobile', '13800138000')
    await frame.fill('#password', 'known_pw1')
    // nothing is sent until the agreement box is ticked
    const sent: string[] = []
    // Attached before the first submit, so a request sent without consent would be caught.
    tab.on('request', (r) => { if (r.url().includes('/api/auth/')) sent.push(r.url()) })
    await frame.click('#submit')
    expect(await frame.textContent('#status')).toBe('请先阅读并同意用户协议和隐私政策')
    expect(await frame.getAttribute('label.agreement a >> nth=1', 'href')).toBe(`${host.origin}/#/pages/my/privacy`)
    expect(sent).toEqual([])
    await frame.check('#agree')
    await frame.click('#submit')
    await expect.poll(async () => (await messages(tab)).length).toBe(2)
    const [, login] = await messages(tab)
    expect(login.origin).toBe(ssoOrigin)
    const record = login.data as { action: string; access_token: string; token_type: string }
    expect(record).toMatchObject({ action: '登录成功', token_type: 'Bearer' })
    // The lookup uses the same database handle as the server, so a non-null result means the token
    // handed to the app belongs to a stored user.
    expect(userIdForAccessToken(db, record.access_token)).not.toBeNull()
    await tab.close()
  })

  it('registers through the page: image code, SMS code, then "注册成功" to the app', async () => {
    const tab = await browser.newPage()
    // The wait is registered before navigation and awaited later; set up after `goto`, it could
    // miss the captcha response. That is why this test opens its tab itself instead of calling
    // `open`.
    const captchaKey = tab
      .waitForResponse((r) => r.url().endsWith('/api/captcha'))
      .then(async (r) => ((await r.json()) as { key: string }).key)
    const src = `${ssoOrigin}/login/register.html?platform=h5&domain=${ssoOrigin}&isApp=false&baseUrl=${host.origin}`
    await tab.goto(`${host.origin}/host.html?src=${encodeURIComponent(src)}`)
    const frame = (await (await tab.waitForSelector('#otherPage')).contentFrame())!
    const dev = async (path: string) => (await fetch(`${ssoOrigin}${path}`)).json() as Promise<Record<string, string>>
    const { text } = await dev(`/dev/captcha?key=${await captchaKey}`)
    await frame.fill('#mobile', '15000150000')
    await frame.fill('#captcha', text)
    await frame.click('#getCode')
    expect(await frame.textContent('#status')).toBe('请先阅读并同意用户协议和隐私政策')
    await frame.check('#agree')
    await frame.click('#getCode')
    // The code is looked up only after the page reports success; asked for earlier, it might not
    // exist yet.
    await frame.waitForSelector('#status.ok')
    const { code } = await dev('/dev/sms/last?mobile=15000150000')
    await frame.fill('#code', code)
    await frame.fill('#password', 'page_pw1')
    await frame.fill('#password2', 'page_pw1')
    await frame.click('#submit')
    await expect.poll(async () => (await messages(tab)).map((m) => m.data)).toEqual(['getUrl', '注册成功'])
    expect(db.prepare('SELECT COUNT(*) FROM users WHERE mobile = ?').pluck().get('15000150000')).toBe(1)
    await tab.close()
  })

  // With isApp=false the closing message is a plain string that depends on the page; with
  // isApp=true it is an object with an action.
  it.each([
    ['register.html', 'isApp=false', 'closeRegister'],
    ['forgetPassword.html', 'isApp=false', 'closePwd'],
    ['bindPhoneNum.html', 'isApp=false&openid=o1', 'closePwd'],
    ['register.html', 'isApp=true', { action: '关闭' }],
    ['forgetPassword.html', 'isApp=true', { action: '关闭' }],
  ])('%s (%s) closes with %j', async (page, mode, expected) => {
    const { tab, frame } = await open(host.origin, page, `${mode}&baseUrl=${host.origin}`)
    await frame.waitForSelector('#captchaImg[src^="data:image/png"]')
    await frame.click('#close')
    // Looks for the message anywhere in the list, since other messages such as 'getUrl' may come
    // before it.
    await expect.poll(async () => (await messages(tab)).map((m) => m.data)).toContainEqual(expected)
    const all = await messages(tab)
    expect(all.every((m) => m.origin === ssoOrigin)).toBe(true)
    await tab.close()
  })

  it('posts to the configured app even when the address names another origin', async () => {
    const { tab } = await open(host.origin, 'register.html', `isApp=false&baseUrl=${foreign.origin}`)
    // The browser drops a message whose target origin differs from the receiving window's. Had the
    // page addressed baseUrl, here the foreign origin, this list would stay empty.
    await expect.poll(() => messages(tab)).toEqual([{ origin: ssoOrigin, data: 'getUrl' }])
    await tab.close()
  })

  it('cannot be framed by a site that is not allowed, so it tells it nothing', async () => {
    const { tab, frame } = await open(foreign.origin, 'login.html', `isApp=false&baseUrl=${foreign.origin}`)
    // the browser refuses the framed page and shows its own error document in the frame instead
    await expect.poll(() => frame.url()).toMatch(/^chrome-error:/)
    // Checked after the error document has appeared, so an empty list can't just mean the frame
    // was still loading.
    expect(await messages(tab)).toEqual([])
    await tab.close()
  })
})
