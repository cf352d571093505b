/*
 * Checks that operations acting for a user turn away a caller without a valid token, change
 * nothing in doing so, and work once the token is valid. One table of operations feeds both the
 * refusal and the success test, so a new operation is covered by adding a row. The sign-on
 * exchange is tested apart, because it takes its token as a parameter. All tests share one
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueAccessToken } from '../sso/accounts.js'
import { contentFixture, LOGIN, snapshot, type Fixture } from './test-fixture.js'

let f: Fixture
beforeAll(async () => {
  f = await contentFixture()
})
afterAll(() => f.close())

/** Every operation that acts for a user, with parameters that would succeed for a signed-in one. */
type Params = Record<string, string | number>
/**
 * Picks a comment that passed review, and returns its id together with its article's, under the
 * parameter names the like routes take.
 */
const comment = () => f.db.prepare('SELECT id AS comment_id, info_id FROM comments WHERE review_status = 1 LIMIT 1').get() as Params

/**
 * The parameters are functions because this table is built while tests are being collected, before
 * beforeAll has set the fixture; comment() could not query it yet.
 */
const NEEDS_USER: [name: string, method: 'GET' | 'POST', path: string, params: () => Params][] = [
  ['updateChannelConfig', 'POST', '/v2/user_channel/updateChannelConfig', () => ({ channel_ids: '5,6' })],
  ['publishComments', 'POST', '/v3/comment/publish', () => ({ content: '好', info_id: 1, parent_id: 0 })],
  ['clickLike', 'POST', '/v3/like/opt', () => ({ ...comment(), number: 1 })],
  ['cancelLike', 'POST', '/v3/like/unopt', () => comment()],
  ['collectOpt', 'POST', '/v2/favorite/add', () => ({ sid: 1 })],
  ['cancelCollect', 'POST', '/v2/favorite/del', () => ({ sid: 1 })],
  ['myCollect', 'POST', '/v2/favorite/index', () => ({ p: 1, page_size: 10 })],
  ['getBrowseHistory', 'POST', '/v2/info/read_history', () => ({ p: 1, page_size: 10 })],
  ['clearBrowseHistory', 'POST', '/v4/info/read_history/clear', () => ({})],
  ['getUserCenter', 'GET', '/v3/user/index', () => ({})],
  ['logout', 'GET', '/v2/user/logout', () => ({})],
  ['modifyUserInfo', 'GET', '/v3/user/profile', () => ({ nickname: '新名字' })],
  ['live detail', 'GET', '/v3/live/detail', () => ({ id: 1 })],
]

describe('operations that need a signed-in user', () => {
  const call = (method: 'GET' | 'POST', path: string, params: () => Params, token?: string) =>
    method === 'GET' ? f.get(path, params(), token) : f.post(path, params(), token)

  it.each(NEEDS_USER)('%s answers 401 "请登录后操作" without, with an unknown and with an expired token', async (_n, method, path, params) => {
    // Issued as if 40 days ago, which must lie beyond the token's lifetime. It is made before the
    // snapshot, as issuing works on the same database.
    const expired = issueAccessToken(f.db, f.userId, { now: Date.now() - 40 * 86400_000 }).access_token
    const before = snapshot(f.db)
    for (const token of [undefined, 'not-a-token', expired]) {
      const res = await call(method, path, params, token)
      expect(res.statusCode).toBe(401)
      expect(res.json()).toMatchObject({ code: 0, msg: LOGIN })
    }
    // Compared after all three attempts, so a write that happened before the refusal would show.
    expect(snapshot(f.db)).toBe(before)
  })

  it.each(NEEDS_USER.filter(([n]) => n !== 'logout'))('%s works with a valid token', async (_n, method, path, params) => {
    const res = await call(method, path, params, f.token(f.userId))
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(1)
  })

  it('getBusinessToken exchanges a valid sign-on token for the user record and refuses others', async () => {
    const ok = await f.post('/v2/user/ssologin', { sso_token: f.token(f.userId) })
    expect(ok.json()).toMatchObject({ code: 1, data: { userinfo: { id: f.userId, mobile: '13800138000' } } })
    // The whole answer is searched as text, so a secret column would be found at whatever depth it
    // was nested.
    expect(JSON.stringify(ok.json())).not.toMatch(/password|token_hash/)
    const bad = await f.post('/v2/user/ssologin', { sso_token: 'forged' })
    expect(bad.statusCode).toBe(401)
    expect(bad.json().msg).toBe(LOGIN)
    // A missing parameter is a different case from a forged token, and only code 0 is asserted for
    // it.
    expect((await f.post('/v2/user/ssologin', {})).json()).toMatchObject({ code: 0 })
  })
})
