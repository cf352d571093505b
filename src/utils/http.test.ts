/*
 * Checks the content-service client from the outside: an app is booted with a scripted HTTP
 * platform, an `Api` operation is called, and the test reads back what was sent, what the caller
 * received, and which toasts, stored records and screens resulted. The first group covers what the
 * client does with tokens and statuses. The second covers the operations, meaning which path,
 * method and parameters they put on the wire. Each test boots its own app, so requests, toasts and
 * the store start over, and answers must be registered before the call that needs them.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp } from '../testing/harness'
import type { Api } from './http'

describe('HTTP client', () => {
  it('sends form encoding, and the token only while a session record is stored, read anew each time', async () => {
    const t = await bootTestApp()
    t.platform.http.on('/v3/user/index', { code: 1, data: {} })
    // The calls are awaited in turn, so the three recorded requests line up with no session,
    // `tok-1` and `tok-2`. A token cached by the client would make the third one fail.
    await t.ctx.api.getUserCenter()
    t.ctx.store.set('ssoLogin', { access_token: 'tok-1' })
    await t.ctx.api.getUserCenter()
    t.ctx.store.set('ssoLogin', { access_token: 'tok-2' })
    await t.ctx.api.getUserCenter()
    const headers = t.platform.http.sent.map((r) => r.headers)
    expect(headers).toEqual([
      { 'content-type': 'application/x-www-form-urlencoded' },
      { 'content-type': 'application/x-www-form-urlencoded', 'sso-token': 'tok-1' },
      { 'content-type': 'application/x-www-form-urlencoded', 'sso-token': 'tok-2' },
    ])
    expect(t.platform.http.sent[0].url).toBe('https://content.test/v3/user/index')
    expect(t.platform.http.sent[0].timeout).toBe(60000)
  })

  // A 401 takes its toast from `msg`, the other failures from `message`. The 422 and 500 rows
  // carry code 1 with data on purpose: the caller must still get code 0 and null. In the 401 rows
  // only a text containing 请登录后操作 clears the session and opens the login screen.
  it.each([
    { name: '200 with code 1 is answered', status: 200, body: { code: 1, data: { nickname: '小澜' } }, res: { code: 1, data: { nickname: '小澜' }, outcome: 'answered' }, toast: [], cleared: false, login: false },
    { name: '200 with code 0 reaches the caller as refused', status: 200, body: { code: 0, msg: 'x' }, res: { code: 0, msg: 'x', outcome: 'refused' }, toast: [], cleared: false, login: false },
    { name: '401 asking to log in', status: 401, body: { code: 0, msg: '请登录后操作' }, res: { code: 0, data: null, outcome: 'refused' }, toast: ['请登录后操作'], cleared: true, login: true },
    { name: '401 with a longer text holding the request', status: 401, body: { msg: '登录已过期，请登录后操作。' }, res: { code: 0, data: null, outcome: 'refused' }, toast: ['登录已过期，请登录后操作。'], cleared: true, login: true },
    { name: '401 with another text', status: 401, body: { msg: '无权访问' }, res: { code: 0, data: null, outcome: 'refused' }, toast: ['无权访问'], cleared: false, login: false },
    { name: '422 is refused with its message', status: 422, body: { code: 1, message: '参数错误', data: { x: 1 } }, res: { code: 0, data: null, outcome: 'refused' }, toast: ['参数错误'], cleared: false, login: false },
    // a failed answer's body never reaches the caller, even one that claims success
    { name: '500 shows its message and fails', status: 500, body: { code: 1, message: '服务器繁忙', data: { x: 1 } }, res: { code: 0, data: null, outcome: 'failed' }, toast: ['服务器繁忙'], cleared: false, login: false },
  ])('$name', async ({ status, body, res, toast, cleared, login }) => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    // Both records are seeded in every row, so `cleared: false` proves they survived instead of
    // never having existed.
    t.ctx.store.set('ssoLogin', { access_token: 'tok' })
    t.ctx.store.set('userInfo', { nickname: '小澜' })
    t.platform.http.on('/v3/user/index', () => ({ status, body }))
    expect(await t.ctx.api.getUserCenter()).toEqual(res)
    // The client calls its `unauthorized` handler without waiting for it, so the resolved request
    // alone does not mean the login screen has opened.
    await t.settle()
    expect(t.platform.ui.toasts).toEqual(toast)
    expect(t.ctx.store.get('ssoLogin') === undefined).toBe(cleared)
    expect(t.ctx.store.get('userInfo') === undefined).toBe(cleared)
    expect(t.routes()).toEqual(login ? ['pages/home/home', 'pages/login/login'] : ['pages/home/home'])
  })

  it('no answer: one toast, the caller learns it failed, nothing changes', async () => {
    const t = await bootTestApp()
    // Not awaited yet: the request is sent synchronously and must still be pending for the next
    // line to fail it. This read may be served from kept answers, but none exists here, so the
    // outcome is `failed` and not `offline`.
    const p = t.ctx.api.getVersion()
    t.platform.http.waiting()[0].fail('timeout')
    expect(await p).toEqual({ code: 0, data: null, outcome: 'failed' })
    expect(t.platform.ui.toasts).toEqual(['网络异常，请稍后再试'])
    expect(t.platform.logger.lines.join('\n')).not.toContain('tok')
  })

  it('several 401s at once open one login screen', async () => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    t.ctx.store.set('ssoLogin', { access_token: 'secret-token' })
    t.platform.http.on('/v3/user/index', () => ({ status: 401, body: { msg: '请登录后操作' } }))
    // Started without awaiting, so all three are under way before the first 401 is handled.
    void t.ctx.api.getUserCenter()
    void t.ctx.api.getUserCenter()
    void t.ctx.api.getUserCenter()
    await t.settle()
    expect(t.routes()).toEqual(['pages/home/home', 'pages/login/login'])
    expect(t.platform.logger.lines.join('\n')).not.toContain('secret-token')
  })
})

describe('Api catalogue', () => {
  // These operations ignore their argument, so the `{ page: 3 }` passed below is dropped and
  // `data` falls back to an empty record.
  const none: (keyof Api)[] = ['getHotTopic', 'getXlPresenter', 'getXlLmList', 'getxlActivityList', 'getUserCenter', 'logout', 'getVersion']
  it.each(none)('%s sends no parameters whatever the caller holds', async (op) => {
    const t = await bootTestApp()
    void (t.ctx.api[op] as (p: unknown) => Promise<unknown>)({ page: 3 })
    expect(t.platform.http.sent[0]).toMatchObject({ data: {} })
  })

  it.each([
    ['modifyUserInfo', { nickname: '星星' }, 'GET', '/v3/user/profile', { nickname: '星星' }],
    ['getBrowseHistory', { p: 2, page_size: 10 }, 'POST', '/v2/info/read_history', { p: 2, page_size: 10 }],
    ['getVideoList', { page: 1 }, 'POST', '/v3/live/LiveList', { page: 1 }],
    ['getNavContent', { pageid: 5 }, 'GET', '/v3/page/page', { pageid: 5 }],
    ['getTopicId', { feature_content_id: 9 }, 'POST', '/v3/page/featureInfoDetail', { feature_content_id: 9 }],
  ] as const)('%s goes by %s to its path with the caller\'s record unchanged', async (op, params, method, path, data) => {
    const t = await bootTestApp()
    void (t.ctx.api[op] as (p: unknown) => Promise<unknown>)(params)
    const [req] = t.platform.http.sent
    expect(req).toMatchObject({ url: `https://content.test${path}`, data })
    // The `in` test narrows the type, since a recorded request may be of a kind without `method`;
    // such a one gives false and fails the comparison.
    expect('method' in req && req.method).toBe(method)
  })

  it('the live list reads curr_page beside data', async () => {
    const t = await bootTestApp()
    // `curr_page` sits outside `data`, so it reaches the caller only because a status-200 envelope
    // is handed on whole.
    t.platform.http.on('/v3/live/LiveList', { code: 1, data: [{ id: 1 }], curr_page: 2 })
    const res = await t.ctx.api.getVideoList({ page: 2 })
    expect(res.curr_page).toBe(2)
  })
})
