/*
 * Checks what may be cached and what disappears with an account, by sending requests to the
 * content service and reading headers and status codes. Answers that depend on the user must carry
 * `private, no-store`, a public one no cache header, and an uploaded picture a private lifetime of
 * an hour. The deletion test runs the sign-on app beside the content service on the same database,
 * so that cancelling an account in one can be seen in the pictures of the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { contentAreas } from '../areas.js'
import { buildSsoApp } from '../sso/app.js'
import { deleteUserData, userRows } from './accountData.js'
import { BASE, contentFixture, type Fixture } from './test-fixture.js'

/**
 * Built anew for each test, since one of them deletes the user the others sign in with.
 */
let f: Fixture
beforeEach(async () => {
  f = await contentFixture(contentAreas)
})
afterEach(() => f.close())

/**
 * Uploads come back as full addresses, while `inject` is given just the path here.
 */
const path = (url: string) => new URL(url).pathname

describe('answers that depend on who asks', () => {
  it.each([
    ['the user centre', 'GET', '/v3/user/index', {}],
    ['favourites', 'POST', '/v2/favorite/index', { p: 1, page_size: 10 }],
    ['reading history', 'POST', '/v2/info/read_history', { p: 1, page_size: 10 }],
    ['my questions', 'GET', '/v2/interaction/interaction/index', { page: 1, is_me: 1 }],
    ['my tips', 'POST', '/v3/report/myself_list', { status: '1,2', page: 1 }],
    ['an article with its favourite mark', 'GET', '/v2/page/sectionInfoDetail', { section_content_id: 1 }],
    ['a refused write', 'POST', '/v3/comment/publish', { content: '', info_id: 1 }],
  ] as const)('%s is never stored by a cache', async (_label, method, url, params) => {
    const token = f.token(f.userId)
    const res = method === 'GET' ? await f.get(url, params, token) : await f.post(url, params, token)
    // The refused write in the table is also expected to answer 200, so the status alone would not
    // show it apart from the others.
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('private, no-store')
  })

  // No token is passed as the request's own sign-in here, only inside the form, so the header must
  // not hinge on a signed-in request.
  it('the sign-in exchange, which carries the token in its body, is never stored either', async () => {
    const res = await f.post('/v2/user/ssologin', { sso_token: f.token(f.userId) })
    expect(res.json().data.userinfo.mobile).toBe('13800138000')
    expect(res.headers['cache-control']).toBe('private, no-store')
  })

  it('a public answer to an anonymous request keeps no such rule', async () => {
    const res = await f.get('/v2/interaction/topic/index')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBeUndefined()
  })
})

describe('uploaded pictures', () => {
  it('are kept by the browser only, and for an hour', async () => {
    const res = await f.app.inject({ url: path(await f.uploadPicture()) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('private, max-age=3600')
    expect(res.headers.etag).toBeTruthy()
  })
})

describe('deleting an account', () => {
  let sso: FastifyInstance
  beforeEach(async () => {
    sso = await buildSsoApp({
      db: f.db,
      allowedOrigins: [BASE],
      contentBaseUrl: BASE,
      devRoutes: true,
      // The sign-on app knows nothing of content tables or files; it gets both as callbacks bound
      // to this fixture's database and data folder.
      deleteUserData: (id) => deleteUserData(f.db, id, f.dataDir),
      userRows: (id) => userRows(f.db, id),
    })
  })
  afterEach(() => sso.close())

  // Four pictures cover the cases: the avatar and `asked` are shown by the leaving user alone,
  // `shared` by both users' questions, and `others` by the remaining user alone.
  it('removes the pictures its avatar and its rows showed at once, and keeps those someone else shows', async () => {
    const token = f.token(f.userId)
    const avatar = await f.uploadPicture()
    const asked = await f.uploadPicture()
    const shared = await f.uploadPicture()
    const others = await f.uploadPicture()
    expect((await f.get('/v3/user/profile', { avatar }, token)).json().code).toBe(1)
    const question = { content: '路灯坏了', address: '', lng: '', lat: '', audit_status: '', topic_lists: '' }
    expect((await f.post('/v2/interaction/interaction/add', { ...question, images: `${asked},${shared}` }, token)).json().code).toBe(1)
    expect((await f.post('/v2/interaction/interaction/add', { ...question, images: `${shared},${others}` }, f.token(f.otherId))).json().code).toBe(1)

    const mobile = '13800138000'
    // The order matters: the request for a code comes first, then the dev route reads that code
    // back, then the cancellation uses it. The dev route is there because the app was built with
    // `devRoutes`.
    expect((await sso.inject({ method: 'POST', url: '/api/user/user/cancel-code', payload: { sso_token: token } })).statusCode).toBe(200)
    const code = (await sso.inject({ url: `/dev/sms/last-cancel?mobile=${mobile}` })).json().code as string
    const gone = await sso.inject({ method: 'POST', url: '/api/user/user/cancel', payload: { sso_token: token, code } })
    // The sign-on app reports success as 20000, where the content routes above answer 1.
    expect(gone.json()).toMatchObject({ code: 20000 })

    const status = async (url: string) => (await f.app.inject({ url: path(url) })).statusCode
    // Read straight after the cancellation, with no wait or clean-up step between, so the files
    // must be gone by the time it answers.
    expect([await status(avatar), await status(asked), await status(shared), await status(others)]).toEqual([404, 404, 200, 200])
  })
})
