/*
 * Sends wrong, hostile or merely unusual input to the comment, question, tip, profile and upload
 * routes and checks both the answer and what is left in storage. Small builders make a request
 * from one field under test, and `json` sends it as the signed-in user. The groups go from values
 * of the wrong type, through forbidden and invisible characters in text, to bodies that cannot be
 * parsed. Refusals are framed by two database snapshots that must be equal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentAreas } from '../areas.js'
import { contentFixture, snapshot, type Fixture } from './test-fixture.js'

let f: Fixture
let token: string
let article: number
let question: number
// One fixture serves the whole file, so rows stored by one test are still there in the next. That
// is why the refusals compare snapshots taken around their own request and do not expect fixed
// counts.
beforeAll(async () => {
  f = await contentFixture(contentAreas)
  token = f.token(f.userId)
  article = f.db.prepare('SELECT id FROM articles ORDER BY id LIMIT 1').pluck().get() as number
  question = f.db.prepare('SELECT id FROM questions WHERE review_status = 1 ORDER BY id LIMIT 1').pluck().get() as number
})
afterAll(() => f.close())

/**
 * The cast to `object` lets values of any type past the compiler; the declared content type makes
 * the server read the body as JSON, where a number stays a number.
 */
const json = (url: string, payload: unknown, method: 'POST' | 'GET' = 'POST') =>
  f.app.inject({ method, url, payload: payload as object, headers: { 'sso-token': token, 'content-type': 'application/json' } })

const comment = (content: unknown) => ({ url: '/v3/comment/publish', body: { info_id: article, parent_id: 0, content } })
/**
 * `o` is spread last, so a case replaces just the field it is about and keeps the other defaults.
 * The same holds for `tipForm`.
 */
const questionForm = (o: object) => ({ url: '/v2/interaction/interaction/add', body: { content: '路灯不亮', images: '', address: '', lng: '', lat: '', topic_lists: '', ...o } })
const tipForm = (o: object) => ({ url: '/v3/report/publish', body: { title: '井盖缺失', content: '井盖不见了', images: '', video: '', source: '', phone: '13800138000', location: '', ...o } })
const questionComment = (content: unknown) => ({ url: '/v2/interaction/comment/add', body: { interaction_id: question, content } })

describe('fields of the wrong kind', () => {
  // A lenient conversion would hide these mistakes: `true` would be stored as the text "true", and
  // a list holding one id would pass as that id. The field name in the message tells that the
  // intended field was refused.
  it.each<[string, { url: string; body: object }, string]>([
    ['a comment that is true', comment(true), 'content'],
    ['a comment that is a huge number', comment(1e300), 'content'],
    ['a comment that is a list', comment(['第一条', '第二条']), 'content'],
    ['a comment that is an object', comment({ text: '好' }), 'content'],
    ['a comment that is null', comment(null), 'content'],
    ['a question that is a number', questionForm({ content: 12 }), 'content'],
    ['a tip title that is a list', tipForm({ title: ['标题'] }), 'title'],
    ['a tip phone that is a number', tipForm({ phone: 13800138000 }), 'phone'],
    ['an id that is a list', { url: '/v3/comment/publish', body: { info_id: [article], content: '好' } }, 'info_id'],
    ['an id that is a boolean', { url: '/v3/comment/publish', body: { info_id: true, content: '好' } }, 'info_id'],
    ['a page that is not a whole number', { url: '/v3/comment/index', body: { info_id: 1, page: 1e300 } }, 'page'],
  ])('refuses %s with code 0 naming the field, and stores nothing', async (_label, { url, body }, field) => {
    const before = snapshot(f.db)
    const res = await json(url, body)
    expect(res.json()).toMatchObject({ code: 0, msg: expect.stringContaining(field) })
    expect(snapshot(f.db)).toBe(before)
  })

  // A name given twice has two values, and choosing one silently would hide the conflict. One
  // pattern serves both cases, so it accepts either field name.
  it.each(['nickname=甲&nickname=乙', `info_id=${0}&info_id=1`])('refuses a repeated query field (%s)', async (query) => {
    const res = await f.app.inject({ method: 'GET', url: `/v3/user/profile?${query}`, headers: { 'sso-token': token } })
    expect(res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/nickname|info_id/) })
  })

  // Both payloads are valid JSON but not objects. There is no field to name, so any message text
  // will do here.
  it.each([
    ['a JSON list', '["好"]'],
    ['a JSON text', '"好"'],
  ])('refuses a body that is %s', async (_label, payload) => {
    const before = snapshot(f.db)
    const res = await f.app.inject({ method: 'POST', url: '/v3/comment/publish', payload, headers: { 'sso-token': token, 'content-type': 'application/json' } })
    expect(res.json()).toMatchObject({ code: 0, msg: expect.any(String) })
    expect(snapshot(f.db)).toBe(before)
  })

  // The limit of the strictness above: a form sends ids as text, yet a JSON body may give them as
  // plain numbers.
  it('takes ids and pages given as JSON numbers', async () => {
    const res = await json('/v3/comment/index', { info_id: article, page: 1 })
    expect(res.json().code).toBe(1)
  })
})

describe('the text rule', () => {
  it.each<[string, { url: string; body: object }, string]>([
    ['NUL in a comment', comment('好\u0000评'), 'content'],
    ['a bell in a comment', comment('叮\u0007'), 'content'],
    ['a right-to-left override in a comment', comment('abc\u202Etxt.exe'), 'content'],
    ['an isolate in a question', questionForm({ content: '\u2067问题' }), 'content'],
    ['an escape in a question\'s address', questionForm({ address: '滨江路\u001b[31m' }), 'address'],
    ['a control character in a topic', questionForm({ topic_lists: '公共交通\u0008' }), 'topic_lists'],
    ['an override in a tip title', tipForm({ title: '\u202E标题' }), 'title'],
    ['a C1 control in a tip source', tipForm({ source: '小星\u0085' }), 'source'],
    ['half a surrogate pair in a question comment', questionComment('好\uD83D'), 'content'],
    ['NUL in a nickname', { url: '/v3/user/profile', body: { nickname: '小\u0000星' } }, 'nickname'],
    ['a left-to-right mark in a comment', comment('好\u200E'), 'content'],
    ['a right-to-left mark in a question', questionForm({ content: '问题\u200F' }), 'content'],
    ['an Arabic letter mark in a tip title', tipForm({ title: '\u061C标题' }), 'title'],
  ])('refuses %s with code 0 naming the field, and stores nothing', async (_label, { url, body }, field) => {
    const before = snapshot(f.db)
    const res = url === '/v3/user/profile' ? await json(url, body, 'GET') : await json(url, body)
    expect(res.json()).toMatchObject({ code: 0, msg: expect.stringContaining(field) })
    expect(snapshot(f.db)).toBe(before)
  })

  // The forms are functions because this table is built before `beforeAll` has set `article` and
  // `question`; called inside the test, they pick up the real ids. Unlike the characters above,
  // these are not refused by field name: text made up of them alone gets the message of an empty
  // field.
  it.each<[string, () => { url: string; body: object }, string]>([
    ['a comment of zero-width spaces', () => comment('\u200B\u200B\u200B'), '请输入评论内容'],
    ['a comment of a word joiner and a soft hyphen', () => comment('\u2060\u00AD'), '请输入评论内容'],
    ['a question of Hangul fillers', () => questionForm({ content: '\u3164\u3164' }), '请输入您的看法'],
    ['a question comment of a byte-order mark', () => questionComment('\uFEFF'), '请输入评论内容！'],
    ['a tip titled with ideographic spaces and zero-width joiners', () => tipForm({ title: '\u3000\u200D\u3000' }), '请输入标题'],
  ])('takes %s as empty and stores nothing', async (_label, form, message) => {
    const before = snapshot(f.db)
    const { url, body } = form()
    const res = await json(url, body)
    expect(res.json()).toMatchObject({ code: 0, msg: message })
    expect(snapshot(f.db)).toBe(before)
  })

  it('keeps line breaks, tabs and characters outside the basic plane', async () => {
    const text = '第一行\n第二行\t😀'
    expect((await json(comment(text).url, comment(text).body)).json().code).toBe(1)
    // The newest row must equal the text exactly, so trimming inside it or normalising line breaks
    // would fail here.
    expect(f.db.prepare('SELECT content FROM comments ORDER BY id DESC LIMIT 1').pluck().get()).toBe(text)
  })
})

describe('malformed bodies', () => {
  // `deep(2)` gives `{"info_id":[[]],"page":"1"}`. The body is put together as text because
  // serialising 20,000 nested arrays could itself run out of stack.
  const deep = (n: number) => `{"info_id":${'['.repeat(n)}${']'.repeat(n)},"page":"1"}`
  // The depth of 9 shows that the limit is a low one and not just protection from extreme nesting.
  // The last case opens a part with `--XX` and ends without the closing `--XX--`.
  it.each<[string, string, string, string]>([
    ['a field nested 20,000 deep', '/v3/comment/index', 'application/json', deep(20_000)],
    ['a field nested 9 deep', '/v3/comment/index', 'application/json', deep(9)],
    ['multipart without a boundary', '/v3/upload/image', 'multipart/form-data', 'abc'],
    ['multipart that is not multipart', '/v3/upload/image', 'multipart/form-data; boundary=XX', 'garbage'],
    ['multipart cut short', '/v3/upload/image', 'multipart/form-data; boundary=XX', '--XX\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n\x89PNG'],
  ])('answers %s with 400 and a clear message in the envelope, storing nothing', async (_label, url, type, payload) => {
    const before = snapshot(f.db)
    // The snapshot covers the database only, so the stored upload files are compared separately.
    const files = f.uploads()
    const res = await f.app.inject({ method: 'POST', url, payload, headers: { 'content-type': type }, remoteAddress: '10.1.0.1' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/.+/), message: expect.stringMatching(/.+/) })
    // The general "server busy" text would satisfy `/.+/` as well; ruling it out shows that the
    // bad body was recognised and did not end as an unexpected error.
    expect(res.json().msg).not.toBe('服务器繁忙，请稍后再试')
    expect(snapshot(f.db)).toBe(before)
    expect(f.uploads()).toEqual(files)
  })
})
