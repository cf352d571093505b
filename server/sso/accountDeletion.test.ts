/*
 * Runs account deletion end to end over HTTP, with the sign-on app and the content fixture working
 * on one shared database, so a deletion in one shows in the other. The success case asks for a
 * code, reads it back through a development route, confirms with it and looks for leftovers. The
 * refusal cases compare database snapshots from before and after the request. Both apps are
 * rebuilt for each test, so codes and rows don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { contentAreas } from '../areas.js'
import { deleteUserData, userRows } from '../content/accountData.js'
import { contentFixture, snapshot, type Fixture } from '../content/test-fixture.js'
import { CONTENT_ORIGIN } from './testkit.js'
import { buildSsoApp } from './app.js'
import { DELETION_MSG } from './accountDeletion.js'

let content: Fixture
let sso: FastifyInstance

beforeEach(async () => {
  content = await contentFixture(contentAreas)
  // The fixture has to exist first: the sign-on app takes its database, and the two callbacks
  // below bind to the same handle.
  sso = await buildSsoApp({
    db: content.db,
    allowedOrigins: [CONTENT_ORIGIN],
    contentBaseUrl: CONTENT_ORIGIN,
    devRoutes: true,
    deleteUserData: (id) => deleteUserData(content.db, id),
    userRows: (id) => userRows(content.db, id),
  })
})
afterEach(async () => {
  // The sign-on app is closed before the fixture whose database it works on.
  await sso.close()
  await content.close()
})

const post = (url: string, payload: Record<string, unknown>) => sso.inject({ method: 'POST', url, payload })
/**
 * Deletion codes sit in a separate SmsCodes instance from sign-in codes, hence the choice of
 * route. If no code was sent, the 404 body has no code field and the result is undefined despite
 * its type.
 */
const lastCode = async (mobile: string, route = '/dev/sms/last-cancel') => ((await sso.inject({ url: `${route}?mobile=${mobile}` })).json() as { code: string }).code

/** the demo account with a session, a favourite and a comment of its own beside what the demo content gave it */
async function demoWithData() {
  const token = content.token(content.userId)
  const article = content.db.prepare('SELECT id FROM articles ORDER BY id LIMIT 1').pluck().get() as number
  // Asserted here so that a failed set-up stops the test instead of leaving nothing to delete.
  expect((await content.post('/v2/favorite/add', { sid: article }, token)).json()).toMatchObject({ code: 1 })
  expect((await content.post('/v3/comment/publish', { content: '好消息', info_id: article, parent_id: 0 }, token)).json()).toMatchObject({ code: 1 })
  return token
}

describe('account deletion', () => {
  it('with the SMS code sent to the account\'s number, removes the account, its sessions and all its rows; the old token is refused everywhere', async () => {
    const token = await demoWithData()
    const other = content.token(content.otherId)
    const before = userRows(content.db, content.userId)
    // Without these rows beforehand, the empty result after the deletion would prove nothing.
    expect(Object.keys(before)).toEqual(expect.arrayContaining(['users', 'access_tokens', 'favorites', 'comments']))
    const othersRows = userRows(content.db, content.otherId)

    const sent = await post('/api/user/user/cancel-code', { sso_token: token })
    expect([sent.statusCode, sent.json()]).toEqual([200, { code: 20000, message: DELETION_MSG.sent }])
    const res = await post('/api/user/user/cancel', { sso_token: token, code: await lastCode('13800138000') })
    expect([res.statusCode, res.json()]).toEqual([200, { code: 20000, message: DELETION_MSG.deleted }])

    expect(userRows(content.db, content.userId)).toEqual({})
    expect((await sso.inject({ url: `/dev/user-rows?id=${content.userId}` })).json()).toEqual({ rows: {} })
    // someone else keeps everything but their likes of the removed comments
    const { comment_likes: _likes, ...othersKept } = othersRows
    // toMatchObject ignores keys missing from the expected object, so the other user's like count
    // may drop while the remaining counts must match.
    expect(userRows(content.db, content.otherId)).toMatchObject(othersKept)
    expect((await content.get('/v3/user/index', {}, token)).statusCode).toBe(401)
    expect((await content.get('/v3/user/index', {}, other)).statusCode).toBe(200)
    // The number no longer has an account, so sign-in fails with the same 422 as a wrong password.
    expect((await post('/api/auth/login', { username: '13800138000', password: 'xinglan2026' })).statusCode).toBe(422)
    expect((await post('/api/user/user/cancel-code', { sso_token: token })).statusCode).toBe(401)
  })

  // Bodies are functions because the token and sign-in code exist only once the test runs. The
  // token is checked before the code, so the first two rows give 401 whatever code they carry.
  it.each([
    ['no token', () => ({ code: '1234' }), 401, DELETION_MSG.signedOut],
    ['an unknown token', () => ({ sso_token: 'not-a-token', code: '1234' }), 401, DELETION_MSG.signedOut],
    ['no code', (t: string) => ({ sso_token: t }), 422, DELETION_MSG.codeMissing],
    ['a wrong code', (t: string) => ({ sso_token: t, code: 'x' }), 422, DELETION_MSG.codeWrong],
    ['a code sent for signing in', (t: string, login: string) => ({ sso_token: t, code: login }), 422, DELETION_MSG.codeWrong],
  ])('refuses %s and deletes nothing', async (_, body, status, message) => {
    const token = await demoWithData()
    // a sign-in code of the same number does not confirm a deletion
    const captcha = (await sso.inject({ url: '/api/captcha' })).json() as { key: string }
    // The SMS route demands a solved image code, so its text is read through the development
    // route.
    const { text } = (await sso.inject({ url: `/dev/captcha?key=${captcha.key}` })).json() as { text: string }
    await post('/api/other/sms/code', { scene: 'login', mobile: '13800138000', captcha: text, captcha_key: captcha.key })
    const login = await lastCode('13800138000', '/dev/sms/last')
    // Taken after the set-up, so only the refused request could cause a difference.
    const before = snapshot(content.db)
    const res = await post('/api/user/user/cancel', body(token, login))
    expect([res.statusCode, res.json()]).toEqual([status, { message }])
    expect(snapshot(content.db)).toBe(before)
  })
})
