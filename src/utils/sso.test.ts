/*
 * Checks the sign-on helpers, from the raw request through the reading of its answer to the
 * exchange of a token for a user record. The apps are booted with launch off, and replies are
 * registered per path or given by hand. postSso and ssoRequest are called with a platform and a
 * base address, while businessLogin goes through the app's api and store.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '../platform/types'
import { bootTestApp } from '../testing/harness'
import { businessLogin, hasCode, imageCodeOf, postSso, ssoRequest } from './sso'

describe('sign-on requests', () => {
  it('POST bodies go as JSON without a token; GET carries no body type', async () => {
    const t = await bootTestApp({ launch: false })
    // A token is held on purpose: the exact header comparison below would fail if it were sent
    // along.
    t.ctx.store.set('ssoLogin', { access_token: 'held-token' })
    t.platform.http.on('/api/auth/login', { code: 1 })
    t.platform.http.on('/api/captcha', { key: 'k', img: 'data:image/png;base64,AA' })
    await postSso(t.platform, 'https://sso.test', '/api/auth/login', { username: '1', password: 'p' })
    await ssoRequest(t.platform, 'https://sso.test', '/api/captcha', { method: 'GET' })
    expect(t.platform.http.sent.map((r) => [r.url, 'method' in r && r.method, r.headers])).toEqual([
      ['https://sso.test/api/auth/login', 'POST', { 'content-type': 'application/json' }],
      ['https://sso.test/api/captcha', 'GET', {}],
    ])
  })

  it.each([
    ['a text body', 'Bad Gateway'],
    ['a list', [1, 2]],
    ['nothing', null],
  ])('an answer with %s reads as an empty body', async (_, body) => {
    const t = await bootTestApp({ launch: false })
    t.platform.http.on('/api/other/sms/code', () => ({ status: 502, body }))
    const a = await postSso(t.platform, 'https://sso.test', '/api/other/sms/code', {})
    // Only the body is replaced; the status stays 502, so a caller can still tell a refusal from a
    // failure.
    expect(a).toEqual({ status: 502, body: {} })
    expect(hasCode(a, 20000)).toBe(false)
  })

  it('no answer resolves null and logs the path, never the body', async () => {
    const t = await bootTestApp({ launch: false })
    // The password and code are distinctive texts, so a search of the log would find them if the
    // body were written there.
    const pending = postSso(t.platform, 'https://sso.test', '/api/socialite/bind', { password: 'pw_secret', code: '9876', openid: 'o' })
    t.platform.http.waiting('/api/socialite/bind')[0].fail('offline')
    expect(await pending).toBeNull()
    const log = t.platform.logger.lines.join('\n')
    expect(log).toContain('/api/socialite/bind')
    expect(log).not.toMatch(/pw_secret|9876/)
  })

  it.each([
    ['a record', 200, { key: 'k1', img: 'data:image/svg+xml;base64,AA' }, { key: 'k1', img: 'data:image/svg+xml;base64,AA' }],
    ['a record with an error status', 500, { key: 'k1', img: 'x' }, null],
    ['a record without a picture', 200, { key: 'k1' }, null],
    ['a key that is not text', 200, { key: 7, img: 'x' }, null],
  ])('the image code of %s', (_, status, body, expected) => {
    // The row with status 500 has a usable key and picture, so the status alone turns it into
    // null.
    expect(imageCodeOf({ status, body })).toEqual(expected)
  })
})

describe('business-token exchange', () => {
  it.each([
    ['code 1 with a user record', { code: 1, data: { userinfo: { nickname: 'a' } } }, true],
    ['code 1 without a user record', { code: 1, data: { userinfo: null } }, false],
    ['code 1 with no data', { code: 1, data: null }, false],
    ['another code', { code: 0, msg: '登录失败', data: { userinfo: { nickname: 'a' } } }, false],
  ])('%s', async (_, answer, stored) => {
    const t = await bootTestApp({ launch: false })
    t.platform.http.on('/v2/user/ssologin', answer)
    // The last row carries a full user record under code 0, which shows that a record without code
    // 1 is not stored.
    expect(await businessLogin(t.ctx, 'tok')).toBe(stored)
    expect(t.ctx.store.get('userInfo')).toEqual(stored ? { nickname: 'a' } : undefined)
    expect((t.platform.http.sent[0] as HttpRequest).data).toEqual({ sso_token: 'tok' })
  })
})
