/*
 * Fires generated and hand-picked input at the HTTP routes of one shared fixture app and checks
 * the shape of what comes back. A table of routes and their field names drives two property tests,
 * one sending form fields and one sending JSON bodies, and both hand each response to the same
 * envelope check. Smaller tables then pin exact refusal texts, the order of sign-in and input
 * checks, and the lenient readings. The tests share one database and one signed-in account, so
 * rows stored by an accepted request are still there for later ones.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentAreas } from '../areas.js'
import { contentFixture, snapshot, type Fixture } from './test-fixture.js'

/**
 * The routes that declare their input: whatever arrives in their fields, the answer is the one
 * envelope (code, msg, message, data), a refusal names what was wrong, and nothing is stored.
 */
let f: Fixture
let token: string
// The route tables are read while tests are being collected, before this hook runs, so f and token
// may be used only inside test bodies.
beforeAll(async () => {
  f = await contentFixture(contentAreas)
  token = f.token(f.userId)
})
afterAll(() => f.close())

/**
 * Each row is method, path and the field names to fill with generated values. A field left out of
 * its row is never exercised, and a row with an empty list sends only an empty form.
 */
const DECLARED: [method: 'GET' | 'POST', path: string, fields: string[]][] = [
  ['POST', '/v2/page/menu_list', ['page_category']],
  ['POST', '/v2/user_channel/getChannels', ['page_category']],
  ['POST', '/v2/user_channel/updateChannelConfig', ['channel_ids']],
  ['GET', '/v3/page/page', ['pageid']],
  ['GET', '/v3/page/sectionInfoList', ['section_id', 'page']],
  ['POST', '/v3/page/searchInfoList', ['keywords', 'page']],
  ['POST', '/v3/page/page_config', ['page_name']],
  ['POST', '/v3/live/LiveList', ['page', 'kind']],
  ['GET', '/v3/live/detail', ['id']],
  ['GET', '/v3/page/featureDetail', ['feature_id']],
  ['GET', '/v3/page/featureInfoList', ['featureid', 'page']],
  ['POST', '/v3/page/featureInfoDetail', ['feature_content_id']],
  ['POST', '/v3/comment/index', ['info_id', 'page']],
  ['POST', '/v3/comment/publish', ['info_id', 'content', 'parent_id']],
  ['POST', '/v3/like/opt', ['info_id', 'comment_id', 'number']],
  ['POST', '/v3/like/unopt', ['info_id', 'comment_id']],
  ['GET', '/v2/page/sectionInfoDetail', ['section_content_id']],
  ['GET', '/v4/article/like', ['info_id']],
  ['POST', '/v4/article/like', ['info_id']],
  ['POST', '/v4/article/unlike', ['info_id']],
  ['POST', '/v2/user/ssologin', ['sso_token']],
  ['GET', '/v3/user/index', []],
  ['GET', '/v3/user/profile', ['nickname', 'mobile', 'gender', 'avatar']],
  ['GET', '/v2/interaction/interaction/index', ['page', 'is_me', 'topic_lists']],
  ['GET', '/v2/interaction/topic/index', []],
  ['POST', '/v2/interaction/interaction/add', ['content', 'images', 'address', 'lng', 'lat', 'audit_status', 'topic_lists']],
  ['GET', '/v2/interaction/comment/index', ['interaction_id', 'page']],
  ['POST', '/v2/interaction/comment/add', ['content', 'interaction_id']],
  ['GET', '/v2/interaction/presenter/index', []],
  ['GET', '/v2/interaction/presenter_comment/index', ['is_me', 'presenter_id', 'page']],
  ['POST', '/v2/interaction/presenter_comment/add', ['content', 'presenter_id']],
  ['GET', '/v2/interaction/subject/index', []],
  ['GET', '/v2/interaction/subject_comment/index', ['is_me', 'subject_id', 'page']],
  ['POST', '/v2/interaction/subject_comment/add', ['content', 'subject_id']],
  ['GET', '/v2/interaction/activity/index', []],
  ['POST', '/v3/report/myself_list', ['status', 'page']],
  ['POST', '/v3/report/publish', ['title', 'content', 'images', 'video', 'source', 'phone', 'location']],
  ['POST', '/v2/feedback/add', ['content', 'images', 'mobile']],
  ['GET', '/v2/about/index', []],
  ['GET', '/v4/interaction/interaction/detail', ['id']],
  ['GET', '/v4/report/detail', ['id']],
]

const text = fc.oneof(
  fc.string(),
  fc.constantFrom('', ' ', '0', '-1', '1.5', '1e3', '01', '0x10', '9007199254740993', 'haokan', 'user', '1,2', '1,,2', 'NaN', '%00', '\u200b', ' 好 ', '13800138000', '120.5', '1,3'),
  fc.integer().map(String),
)
/**
 * Adds the types a JSON body can carry but a form can't. fc.double() may also draw NaN or
 * Infinity, which JSON.stringify sends as null.
 */
const jsonValue = fc.oneof(text, fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.array(fc.integer(), { maxLength: 3 }), fc.object({ maxDepth: 1 }))

function expectEnvelope(status: number, body: Record<string, unknown>) {
  // 500 is left out, so an unhandled error in a handler fails the property; so is 404, so a
  // mistyped path in the table fails too. 401 has to stay because some runs carry no token.
  expect([200, 400, 401, 413, 415, 429]).toContain(status)
  expect(body).toMatchObject({ code: expect.any(Number), msg: expect.any(String) })
  // Tests for the key and not its value, since a refusal carries data: null, which
  // expect.anything() would reject.
  expect('data' in body).toBe(true)
  if (body.code !== 1) {
    expect(body.msg).not.toBe('')
    expect(body.message).toBe(body.msg)
  }
}

describe('declared routes', () => {
  it.each(DECLARED)('%s %s answers any form with the envelope and stores nothing it refuses', async (method, path, fields) => {
    // With requiredKeys empty, any subset of the fields may be missing, so absent fields are tried
    // as well as odd ones.
    await fc.assert(
      fc.asyncProperty(fc.record(Object.fromEntries(fields.map((k) => [k, text])), { requiredKeys: [] }), fc.boolean(), async (drawn, signedIn) => {
        const form = drawn as Record<string, string>
        // Taken afresh in every run, because an earlier accepted run may have written rows; a
        // single snapshot before the loop would blame a later refusal for them.
        const before = snapshot(f.db)
        const res = method === 'GET' ? await f.get(path, form, signedIn ? token : undefined) : await f.post(path, form, signedIn ? token : undefined)
        const body = res.json()
        expectEnvelope(res.statusCode, body)
        // toBe compares strings by value but objects by identity, so this holds only while
        // snapshot returns a primitive. Accepted requests are exempt, as they may store.
        if (body.code !== 1) expect(snapshot(f.db)).toBe(before)
      }),
      { numRuns: 60 },
    )
  })

  it.each(DECLARED.filter(([m]) => m === 'POST'))('%s %s answers any JSON body with the envelope, never a fault', async (_m, path, fields) => {
    // The key 'other' is in no row's field list, so undeclared keys get sent too. Only the
    // envelope is checked here, not the database.
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.constantFrom(...fields, 'other'), jsonValue), async (payload) => {
        const res = await f.app.inject({ method: 'POST', url: path, payload, headers: { 'sso-token': token } })
        expectEnvelope(res.statusCode, res.json())
      }),
      { numRuns: 60 },
    )
  })

  // Columns are the case, method, path, form and the exact refusal. Changing a message in a
  // route's declaration means changing it here.
  it.each([
    ['a menu of another category', 'POST', '/v2/page/menu_list', { page_category: 'haowan' }, '未知的菜单分类 page_category'],
    ['a menu without category', 'POST', '/v2/page/menu_list', {}, '未知的菜单分类 page_category'],
    ['channels without category', 'POST', '/v2/user_channel/getChannels', { page_category: '' }, '未知的栏目分类 page_category'],
    ['an empty channel list', 'POST', '/v2/user_channel/updateChannelConfig', { channel_ids: '' }, '请至少保留一个栏目'],
    ['a malformed channel list', 'POST', '/v2/user_channel/updateChannelConfig', { channel_ids: '3,x' }, '栏目编号 channel_ids 格式有误'],
    ['a page without id', 'GET', '/v3/page/page', {}, '缺少参数 pageid'],
    ['a page id that is no number', 'GET', '/v3/page/page', { pageid: '1 OR 1=1' }, '参数 pageid 不正确'],
    ['page 0 of a section', 'GET', '/v3/page/sectionInfoList', { section_id: 1, page: 0 }, '页码不正确'],
    ['an overlong search', 'POST', '/v3/page/searchInfoList', { keywords: '字'.repeat(51) }, '关键词太长，请精简后再搜'],
    ['a page configuration without name', 'POST', '/v3/page/page_config', {}, '缺少参数 page_name'],
    ['an unknown kind of live channel', 'POST', '/v3/live/LiveList', { kind: 'satellite' }, 'kind 只能是 radio 或 tv'],
    ['live page 1000000', 'POST', '/v3/live/LiveList', { page: 1000000 }, '页码不正确'],
    ['a live channel id that is no number', 'GET', '/v3/live/detail', { id: '1.5' }, '参数 id 不正确'],
    ['a feature without id', 'GET', '/v3/page/featureDetail', { feature_id: ' ' }, '缺少参数 feature_id'],
    ['a feature list id that is no number', 'GET', '/v3/page/featureInfoList', { featureid: 'abc' }, '参数 featureid 不正确'],
    ['a page id written as an exponent', 'GET', '/v3/page/page', { pageid: '1e1' }, '参数 pageid 不正确'],
    ['a page id written in hex', 'GET', '/v3/page/page', { pageid: '0x10' }, '参数 pageid 不正确'],
    ['a section page with a leading zero', 'GET', '/v3/page/sectionInfoList', { section_id: 1, page: '01' }, '页码不正确'],
    ['a feature entry with a negative id', 'POST', '/v3/page/featureInfoDetail', { feature_content_id: '-1' }, '参数 feature_content_id 不正确'],
  ])('refuses %s with its own text as msg and message', async (_c, method, path, form, msg) => {
    // The token is always sent so that routes needing an account get past sign-in and reach the
    // input check.
    const res = method === 'GET' ? await f.get(path, form, token) : await f.post(path, form, token)
    // toEqual on the whole body also fails on an extra key. Bad input answers HTTP 200 with code
    // 0, so clients must read code, not the status.
    expect([res.statusCode, res.json()]).toEqual([200, { code: 0, msg, message: msg, data: null }])
  })

  // The id 'x' is malformed on purpose: were input checked first, the answer would be 200 with the
  // text about id, as the signed-in '1.5' case gets.
  it('asks an anonymous caller to sign in before it looks at the live channel asked for', async () => {
    const res = await f.get('/v3/live/detail', { id: 'x' })
    expect([res.statusCode, res.json()]).toEqual([401, { code: 0, msg: '请登录后操作', message: '请登录后操作', data: null }])
  })

  // Wrong JSON types must be refused, not converted: a coercing validator could turn [2] into 2 or
  // null into an empty string and let them through.
  it.each([
    ['true as an id', '/v3/page/featureInfoDetail', { feature_content_id: true }, '参数 feature_content_id 应为文本'],
    ['a list as a page', '/v3/live/LiveList', { page: [2] }, '参数 page 应为文本'],
    ['null as a channel list', '/v2/user_channel/updateChannelConfig', { channel_ids: null }, '参数 channel_ids 应为文本'],
    ['a body that is a list', '/v3/page/searchInfoList', [1, 2], '请求格式有误'],
  ])('refuses %s in a JSON body as the input rules always did', async (_c, url, payload, msg) => {
    const res = await f.app.inject({ method: 'POST', url, payload: payload as object, headers: { 'sso-token': token } })
    expect([res.statusCode, res.json()]).toEqual([200, { code: 0, msg, message: msg, data: null }])
  })

  // Blank counts as absent and outer spaces are dropped, so '' and ' 1 ' both give page 1, while
  // '01' is refused in the table above. No token is sent, so this also needs the list open to
  // anonymous callers.
  it.each([
    ['an empty page', { page: '' }],
    ['a page padded with spaces', { page: ' 1 ' }],
    ['an empty kind', { kind: '' }],
  ])('reads %s as it always did', async (_c, form) => {
    expect((await f.post('/v3/live/LiveList', form)).json()).toMatchObject({ code: 1, curr_page: 1 })
  })

  // expectEnvelope compares msg with message only for refusals, so the success side is pinned
  // here.
  it('answers a success with its text in both fields', async () => {
    const res = (await f.post('/v2/page/menu_list', { page_category: 'haokan' })).json()
    expect(res).toMatchObject({ code: 1, msg: '操作成功', message: '操作成功' })
  })
})
