/*
 * Checks the HTTP layer around the sign-on service: which origins may call it, how unusable bodies
 * are refused, and how the pages and their scripts are served. Requests are injected into a fresh
 * kit that holds one account. Most tests run from tables, so one rule is tried over many routes,
 * bodies, origins or file names. Body refusals are also compared by snapshot, to show that nothing
 * was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createAccount } from './accounts.js'
import { MSG } from './app.js'
import { CONTENT_ORIGIN, makeKit, type Kit } from './testkit.js'

let kit: Kit
beforeEach(async () => {
  kit = await makeKit()
  // The form body further down carries these same credentials, so its 422 is due to the content
  // type and not to a failed sign-in.
  createAccount(kit.db, { mobile: '13800138000', password: 'known_pw1' })
})
afterEach(() => kit.close())

describe('cross-origin calls', () => {
  // The question a browser asks before a cross-origin JSON POST; application/json is not among the
  // types it sends without asking.
  const preflight = (origin: string) =>
    kit.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'accept,content-type' },
    })

  it('lets the content origin send JSON', async () => {
    const res = await preflight(CONTENT_ORIGIN)
    expect(res.statusCode).toBeLessThan(300)
    expect(res.headers['access-control-allow-origin']).toBe(CONTENT_ORIGIN)
    // Header names ignore case, so the list is lowered before the search.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type')
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('accept')
    // Passing the preflight is not enough: without the header on the answer itself, the browser
    // keeps the response from the calling script.
    const post = await kit.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { origin: CONTENT_ORIGIN },
      payload: { username: '13800138000', password: 'known_pw1' },
    })
    expect(post.headers['access-control-allow-origin']).toBe(CONTENT_ORIGIN)
  })

  // Browsers send the text null as the origin of sandboxed frames and other opaque origins.
  // Refusal shows as a missing header, not as an error status.
  it.each(['http://127.0.0.1:9999', 'http://localhost:8080', 'null'])('gives %s no access', async (origin) => {
    const res = await preflight(origin)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    // A plain GET goes out without a preflight, so its answer is checked separately.
    const get = await kit.app.inject({ url: '/api/captcha', headers: { origin } })
    expect(get.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('malformed requests', () => {
  const routes = [
    '/api/other/sms/code',
    '/api/auth/login',
    '/api/auth/sms-login',
    '/api/user/user/add',
    '/api/user/user/reset-pwd',
    '/api/socialite/login',
    '/api/socialite/bind',
  ]
  // Label, content type, raw body and expected status. The list, text and null rows are valid JSON
  // but not objects. The nested row is valid JSON of about 10,000 characters, so it is refused for
  // its shape with 422, while the 20,000-character padding is refused for its size with 413.
  const bodies: [string, string, string, number][] = [
    ['broken JSON', 'application/json', '{"username": "13800138000",', 422],
    ['a JSON list', 'application/json', '["13800138000", "known_pw1"]', 422],
    ['a JSON text', 'application/json', '"13800138000"', 422],
    ['JSON null', 'application/json', 'null', 422],
    ['a form body', 'application/x-www-form-urlencoded', 'username=13800138000&password=known_pw1', 422],
    ['plain text', 'text/plain', 'hello', 422],
    ['an oversized body', 'application/json', JSON.stringify({ username: '13800138000', pad: 'x'.repeat(20_000) }), 413],
    ['a field nested 5,000 deep', 'application/json', `{"username":${'['.repeat(5000)}${']'.repeat(5000)}}`, 422],
  ]
  // Every route meets every body: 7 × 8 = 56 cases.
  const cases = routes.flatMap((route) => bodies.map(([label, type, body, status]) => [route, label, type, body, status] as const))

  it.each(cases)('%s refuses %s and changes nothing', async (url, _label, type, payload, status) => {
    const before = kit.snapshot()
    const res = await kit.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(status)
    // The pages show body.message to the user, so even a refused body must be answered with a
    // text.
    expect(typeof (res.json() as { message: unknown }).message).toBe('string')
    expect(kit.snapshot()).toEqual(before)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  // An array or object in place of a text counts as absent. Both fields are unusable in the first
  // row, and the mobile number is the one reported.
  it.each([
    ['fields of the wrong kind', { username: ['13800138000'], password: { a: 1 } }, MSG.mobileMissing],
    ['no body at all', undefined, MSG.mobileMissing],
  ])('treats %s as missing', async (_label, payload, message) => {
    const res = await kit.app.inject({ method: 'POST', url: '/api/auth/login', payload: payload as object | undefined })
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message })
  })

  // The unknown route is included so that error answers carry the headers too.
  it.each(['/api/captcha', '/api/nothing'])('marks %s as JSON the browser must not sniff', async (url) => {
    const res = await kit.app.inject({ url })
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('answers unknown routes with 404 and a message', async () => {
    const res = await kit.app.inject({ url: '/api/nothing' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ message: MSG.notFound })
  })
})

describe('sign-on pages', () => {
  const pages = ['login', 'register', 'forgetPassword', 'bindPhoneNum']

  it.each(pages)('%s.html may be framed only by the content origin and runs only served scripts', async (page) => {
    const res = await kit.app.inject({ url: `/login/${page}.html?platform=h5&isApp=false&baseUrl=${CONTENT_ORIGIN}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain(`frame-ancestors 'self' ${CONTENT_ORIGIN}`)
    expect(csp).toContain("script-src 'self'")
    // common.js reads this tag to decide which window origin it may post to, so it must agree with
    // the policy header above.
    expect(res.body).toContain(`<meta name="xl-parent-origins" content="${CONTENT_ORIGIN}">`)
    const scripts = [...res.body.matchAll(/<script([^>]*)>/g)].map((m) => m[1])
    // Without this the loop below could pass by finding no scripts at all.
    expect(scripts.length).toBeGreaterThan(0)
    for (const attrs of scripts) {
      const src = /src="([^"]+)"/.exec(attrs)?.[1]
      // An inline script has no src, and script-src 'self' would stop it from running.
      expect(src).toBeDefined()
      const js = await kit.app.inject({ url: `/login/${src}` })
      expect(js.statusCode).toBe(200)
      expect(js.headers['content-type']).toMatch(/^text\/javascript/)
    }
    // Inline handlers such as onclick= would be blocked by the same policy.
    expect(res.body).not.toMatch(/\son[a-z]+=/i)
  })

  // Steps out of the folder, plain and percent-encoded, beside names that are simply not listed.
  // The route looks names up in a fixed table, so pages.ts is refused although such a source file
  // exists.
  it.each(['../app.ts', '..%2Fapp.ts', 'pages.ts', 'nothing.html', '%2e%2e%2fschema.ts'])('serves nothing for /login/%s', async (name) => {
    const res = await kit.app.inject({ url: `/login/${name}` })
    expect(res.statusCode).toBe(404)
    // TypeScript source would give itself away by its import lines.
    expect(res.body).not.toContain('import ')
  })

  it('lists every allowed origin, normalised, as a possible parent', async () => {
    // The path is cut from the first entry and the unparsable one is dropped, leaving two origins
    // joined by a space in both the tag and the header.
    const other = await makeKit({ allowedOrigins: [CONTENT_ORIGIN + '/some/path', 'http://127.0.0.1:3000', 'not an address'] })
    try {
      const res = await other.app.inject({ url: '/login/login.html' })
      expect(res.body).toContain(`content="${CONTENT_ORIGIN} http://127.0.0.1:3000"`)
      expect(String(res.headers['content-security-policy'])).toContain(`frame-ancestors 'self' ${CONTENT_ORIGIN} http://127.0.0.1:3000`)
    } finally {
      await other.close()
    }
  })
})
