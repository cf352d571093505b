/*
 * Runs the interaction area's HTTP routes against a fresh in-memory database and checks both the
 * JSON answers and the stored rows. Every case calls `world()` first, then sends requests through
 * `op` or `call`, which inject them into the app without a network port. Review decisions have no
 * request here, so the cases play the reviewer by updating `review_status` in the database between
 * two requests. Refusals are checked in two ways: by the answer's text and, where nothing may be
 * stored, by comparing a `snapshot` of the tables taken before and after. The worlds a case opens
 * are kept in a shared list that the `afterEach` hook empties.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Db } from '../db/index.js'
import { contentAreas } from '../areas.js'
import { openServicesDb } from '../services.js'
import { issueAccessToken } from '../sso/accounts.js'
import { buildContentApp } from './app.js'
import { interactionArea } from './interaction.js'

/**
 * Given to the app as its `baseUrl`, and used to build the expected absolute addresses. A picture
 * path stored as `/uploads/...` must come back with this in front, so the two uses have to stay
 * the same value.
 */
const BASE = 'http://127.0.0.1:8080'
const LOGIN = '请登录后操作'

/** Paths of pictures the upload stored, by a short tag; every world has them in its upload folder. */
const UP = Object.fromEntries(
  [['a', 'jpg'], ['b', 'png'], ['t1', 'jpg'], ['f', 'png']].map(([tag, ext]) => [tag, `/uploads/${createHash('md5').update(tag).digest('hex')}.${ext}`]),
) as Record<'a' | 'b' | 't1' | 'f', string>

/**
 * Everything one case needs: the running app, the database it shares with the case, the folder to
 * delete afterwards, and the row ids the assertions compare with. The case reads and writes `db`
 * directly, so a change made there is visible to the next request.
 */
interface World {
  app: FastifyInstance
  db: Db
  dataDir: string
  alice: number
  bob: number
  approvedQuestion: number
  pendingQuestion: number
  /** the residents' access tokens by the names the cases use ("tok-alice", "tok-bob") */
  tokens: Map<string, string>
}

/**
 * Filled by `world()` and emptied after each case, so a case need not clean up by itself, even
 * when one of its assertions throws.
 */
const open: World[] = []
afterEach(async () => {
  // `splice(0)` takes out all entries and leaves the array empty, so a world is not closed a
  // second time after the next case.
  for (const w of open.splice(0)) {
    // The app goes first, because its routes use the database; the folder is deleted last, once
    // neither can be using it.
    await w.app.close()
    w.db.close()
    rmSync(w.dataDir, { recursive: true, force: true })
  }
})

/**
 * A small world: the content service with the interaction area alone, two residents with tokens,
 * one presenter, one programme, two hot topics, one approved and one pending question by bob.
 */
async function world(): Promise<World> {
  // An in-memory database starts empty for each world, so row counts and ids in one case don't
  // depend on what another case stored.
  const db = openServicesDb(':memory:', contentAreas)
  const dataDir = mkdtempSync(join(tmpdir(), 'xl-interaction-'))
  mkdirSync(join(dataDir, 'uploads'))
  // `join` treats the leading slash of a path such as `/uploads/<hash>.jpg` as a plain separator,
  // so the file lands inside `dataDir`. The `uploads` folder must exist by now, as `writeFileSync`
  // does not create it.
  for (const path of Object.values(UP)) writeFileSync(join(dataDir, path), 'picture')
  const addUser = db.prepare('INSERT INTO users (mobile, nickname, avatar, created_at) VALUES (?, ?, ?, ?)')
  // `lastInsertRowid` may be typed as a number or a bigint; `Number` makes it comparable with the
  // ids in the JSON answers.
  const alice = Number(addUser.run('13800138000', '小星', `${BASE}/uploads/alice.png`, 1).lastInsertRowid)
  // Bob has neither nickname nor avatar on purpose: the case about default author names and
  // pictures relies on his question.
  const bob = Number(addUser.run('13900139000', '', '', 2).lastInsertRowid)
  // Tokens are issued against the same database the app reads, and after the users exist, since
  // each one belongs to a user id.
  const tokens = new Map([
    ['tok-alice', issueAccessToken(db, alice).access_token],
    ['tok-bob', issueAccessToken(db, bob).access_token],
  ])
  // Presenter and programme both get the fixed id 1, which the case tables write out as
  // `presenter_id: 1` and `subject_id: 1`. An id such as 99 therefore stands for one that doesn't
  // exist.
  db.prepare("INSERT INTO presenters (id, name, photo) VALUES (1, '林晓雯', '/media/interaction/presenter-1.svg')").run()
  db.prepare("INSERT INTO subjects (id, name) VALUES (1, '《星澜新闻》')").run()
  // The base counts 100 and 5 are the starting points of the participant numbers; the topic case
  // expects them unchanged until a question is approved.
  db.prepare("INSERT INTO hot_topics (name, base_cnt, sort) VALUES ('公共交通', 100, 0), ('停车难', 5, 1)").run()
  // The small fixed times decide the order in lists: the pending question (2000) is newer than the
  // approved one (1000), and anything stamped with the current time is newer than both.
  const q = db.prepare('INSERT INTO questions (user_id, content, review_status, created_at) VALUES (?, ?, ?, ?)')
  // Inserted first into an empty table, so it is the row that cases naming `interaction_id: 1`
  // literally refer to. Swapping the two inserts would point them at the pending question.
  const approvedQuestion = Number(q.run(bob, '路灯坏了', 1, 1000).lastInsertRowid)
  const pendingQuestion = Number(q.run(bob, '还在审核', 0, 2000).lastInsertRowid)

  // setup writes many rows per user; the budgets have their own tests
  const app = await buildContentApp({ db, dataDir, baseUrl: BASE, ssoBaseUrl: 'http://127.0.0.1:8081', areas: [interactionArea], userBudget: 100 })
  // Waits until the plugins and routes are loaded, so a failure to start shows up here and not in
  // the first request of a case.
  await app.ready()
  const w = { app, db, dataDir, alice, bob, approvedQuestion, pendingQuestion, tokens }
  // Registers the world for the cleanup hook; a world built without this step would leave its
  // folder and open database behind.
  open.push(w)
  return w
}

/**
 * Numbers are allowed for ease of writing, but `call` turns every value into a string, so the
 * server receives `1` and `'1'` alike.
 */
type Params = Record<string, string | number>

/** a request as the client sends it: GET fields in the query, POST fields as a form; a token by its name in the world */
async function call(w: World, method: 'GET' | 'POST', url: string, params: Params = {}, token?: string) {
  // `URLSearchParams` does the escaping for both the query and the form body: `{ page: 1 }`
  // becomes `page=1`, and Chinese text or a comma is percent-encoded.
  const form = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
  // A name missing from the world's map is sent as it stands. That is how `tok-stale` reaches the
  // server as an unknown token, while leaving `token` out sends no header at all.
  const headers: Record<string, string> = token ? { 'sso-token': w.tokens.get(token) ?? token } : {}
  const res =
    method === 'GET'
      ? await w.app.inject({ method, url: form ? `${url}?${form}` : url, headers })
      : await w.app.inject({ method, url, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: form })
  // The body is parsed here, so an answer that isn't JSON fails the case at this point, whatever
  // its status. Callers compare `status` and `body` separately because a refused form still
  // answers 200.
  return { status: res.statusCode, body: res.json() }
}

/**
 * The tables `snapshot` looks at. A route that starts writing to another table needs it added
 * here, otherwise the cases that expect nothing to be stored can't notice the new row.
 */
const TABLES = [
  'users',
  'presenters',
  'subjects',
  'activities',
  'hot_topics',
  'questions',
  'question_topics',
  'question_comments',
  'presenter_comments',
  'subject_comments',
  'news_tips',
  'feedback',
  'about_info',
]

/**
 * Turns the full content of the tables into one string, so that two states can be compared with
 * `toBe`. Ordering by `rowid` keeps the text equal when the rows are equal; an added, removed or
 * changed row alters it.
 */
function snapshot(db: Db): string {
  return JSON.stringify(TABLES.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()))
}

/**
 * Plays the reviewer for a whole table: every row gets `review_status` 1, whatever it had before.
 * The table name is put into the SQL text because a placeholder can stand for a value but not for
 * a table.
 */
const approveAll = (db: Db, table: string) => db.prepare(`UPDATE ${table} SET review_status = 1`).run()

/**
 * Method and path for each operation name. `as const` keeps `'GET'` and `'POST'` as literal types,
 * which `call` requires, and lets `Op` be derived from the keys, so a misspelt name in a case
 * table fails type checking.
 */
const OPS = {
  getMyBrokeNews: ['POST', '/v3/report/myself_list'],
  submitBrokeNews: ['POST', '/v3/report/publish'],
  submitfeedBack: ['POST', '/v2/interaction/interaction/add'],
  getInteractionList: ['GET', '/v2/interaction/interaction/index'],
  getHotTopic: ['GET', '/v2/interaction/topic/index'],
  getXlPresenter: ['GET', '/v2/interaction/presenter/index'],
  getPresenterCommentList: ['GET', '/v2/interaction/presenter_comment/index'],
  addPresenterComment: ['POST', '/v2/interaction/presenter_comment/add'],
  getxlActivityList: ['GET', '/v2/interaction/activity/index'],
  getXlLmList: ['GET', '/v2/interaction/subject/index'],
  getSubjectList: ['GET', '/v2/interaction/subject_comment/index'],
  addSubjectComment: ['POST', '/v2/interaction/subject_comment/add'],
  getXlComment: ['GET', '/v2/interaction/comment/index'],
  addXlComment: ['POST', '/v2/interaction/comment/add'],
  feedback: ['POST', '/v2/feedback/add'],
  getVersion: ['GET', '/v2/about/index'],
} as const
type Op = keyof typeof OPS

/**
 * Looks up method and path by name and hands over to `call`. Routes not listed in `OPS`, such as
 * the detail routes further down, are called with their path directly.
 */
const op = (w: World, name: Op, params: Params = {}, token?: string) => call(w, OPS[name][0], OPS[name][1], params, token)

describe('who may call', () => {
  // The fields are filled in so that sign-in is what the case tests. The list routes appear here
  // with `is_me: 1`, which asks for the caller's own rows and so makes no sense without a user.
  const needUser: [Op, Params][] = [
    ['getMyBrokeNews', { status: '1,2', page: 1 }],
    ['submitBrokeNews', { title: '标题', content: '内容', images: '', video: '', source: '', phone: '13800138000', location: '星澜区' }],
    ['submitfeedBack', { content: '看法', images: '', address: '', lng: '', lat: '', audit_status: '', topic_lists: '' }],
    ['getInteractionList', { is_me: 1, page: 1 }],
    ['getPresenterCommentList', { is_me: 1 }],
    ['addPresenterComment', { content: '好', presenter_id: 1 }],
    ['getSubjectList', { is_me: 1 }],
    ['addSubjectComment', { content: '好', subject_id: 1 }],
    ['addXlComment', { content: '好', interaction_id: 1 }],
    ['feedback', { content: '建议', images: '', mobile: '' }],
  ]
  it.each(needUser)('%s answers 401 without a token or with an unknown one, and stores nothing', async (name, params) => {
    const w = await world()
    const before = snapshot(w.db)
    // `undefined` sends no header and `tok-stale` sends a token that was never issued; both must
    // end in the same 401, since an unknown token must not be treated as a signed-out visitor on
    // these routes.
    for (const token of [undefined, 'tok-stale']) {
      const res = await op(w, name, params, token)
      expect(res.status).toBe(401)
      expect(res.body.msg).toContain(LOGIN)
    }
    // Compared once after both attempts, so a row written by either of them would show.
    expect(snapshot(w.db)).toBe(before)
  })

  // `getInteractionList` and `getPresenterCommentList` are in both tables: the same route is
  // public until `is_me` is 1. A sign-in check on the whole route would break these rows.
  const publicOps: [Op, Params][] = [
    ['getInteractionList', { page: 1 }],
    ['getInteractionList', { topic_lists: '公共交通', page: 1 }],
    ['getHotTopic', {}],
    ['getXlPresenter', {}],
    ['getXlLmList', {}],
    ['getxlActivityList', {}],
    ['getXlComment', { interaction_id: 1, page: 1 }],
    ['getPresenterCommentList', { presenter_id: 1 }],
  ]
  it.each(publicOps)('%s %j answers without a user', async (name, params) => {
    const w = await world()
    const res = await op(w, name, params)
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(1)
    // An empty list passes too; this case checks the shape of the answer, and the later ones check
    // its content.
    expect(Array.isArray(res.body.data.lists)).toBe(true)
  })
})

describe('public questions', () => {
  it('a question waits for review: the asker sees it at once, the public only once approved', async () => {
    const w = await world()
    // The input carries three traps at once: one picture as a full address and one as a bare path,
    // a topic named twice, and an `audit_status` that asks for approval.
    const sent = await op(
      w,
      'submitfeedBack',
      {
        content: '滨江路公交站顶棚漏雨',
        images: `${BASE}${UP.a},${UP.b}`,
        address: '澜州市星澜区滨江路',
        lng: '120.15',
        lat: '30.28',
        audit_status: '1', // the client cannot approve its own question
        topic_lists: '公共交通,停车难,公共交通',
      },
      'tok-alice',
    )
    expect(sent.body).toMatchObject({ code: 1, msg: '发表成功，等待审核！' })

    // Sends no token, so it shows what a signed-out visitor sees. It is a function because the
    // case needs the list both before and after approval.
    const publicIds = async () => (await op(w, 'getInteractionList', { page: 1 })).body.data.lists.map((r: { id: number }) => r.id)
    // Neither the new question nor bob's pending one is listed, which shows that the sent
    // `audit_status` had no effect.
    expect(await publicIds()).toEqual([w.approvedQuestion])

    const mine = await op(w, 'getInteractionList', { is_me: 1, page: 1 }, 'tok-alice')
    expect(mine.body.data.lists).toHaveLength(1)
    const id = mine.body.data.lists[0].id
    // Own questions come back whatever their review status, newest first: the pending one was
    // created at 2000 and the approved one at 1000.
    expect((await op(w, 'getInteractionList', { is_me: 1, page: 1 }, 'tok-bob')).body.data.lists.map((r: { id: number }) => r.id)).toEqual([
      w.pendingQuestion,
      w.approvedQuestion,
    ])

    // Approves this one row by id, so bob's pending question stays hidden and the next list has
    // exactly two entries.
    w.db.prepare('UPDATE questions SET review_status = 1 WHERE id = ?').run(id)
    expect(await publicIds()).toEqual([id, w.approvedQuestion])
    const row = (await op(w, 'getInteractionList', { page: 1 })).body.data.lists[0]
    // Both pictures come back as absolute addresses although one was sent as a bare path, and the
    // repeated topic is listed once. `title` carries the asker's nickname, since a question is
    // sent without a title.
    expect(row).toMatchObject({
      id,
      title: '小星',
      content: '滨江路公交站顶棚漏雨',
      images: `${BASE}${UP.a},${BASE}${UP.b}`,
      topic_lists: '公共交通,停车难',
      address: '澜州市星澜区滨江路',
      comment_cnt: 0,
      user: { id: w.alice, nickname: '小星', avatar: `${BASE}/uploads/alice.png` },
    })
    // The time comes from the moment of sending, so the case can check the format only.
    expect(row.updated_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // the position is kept but never published
    expect(w.db.prepare('SELECT lng, lat, review_status FROM questions WHERE id = ?').get(id)).toEqual({ lng: 120.15, lat: 30.28, review_status: 1 })
    // Searches the whole row as text, so the position would be found under any field name, also
    // inside the nested user.
    expect(JSON.stringify(row)).not.toMatch(/120\.15|30\.28/)
  })

  it('a question without pictures or topics answers empty images and null topics; an author without nickname or avatar gets defaults', async () => {
    const w = await world()
    // The one public row in a new world is bob's approved question, inserted without pictures,
    // topics or a profile.
    const row = (await op(w, 'getInteractionList', { page: 1 })).body.data.lists[0]
    expect(row.images).toBe('')
    expect(row.topic_lists).toBeNull()
    expect(row.title).toBe('星澜网友')
    // The digit is left open by the pattern: the case requires one of the numbered default
    // pictures, not a particular one.
    expect(row.user.avatar).toMatch(new RegExp(`^${BASE}/media/interaction/avatar-\\d\\.svg$`))
  })

  it('a topic lists its approved questions only, and counts each approved asker once as a participant', async () => {
    const w = await world()
    // Alice asks twice about the first topic and once about the second, and bob once about the
    // second. This is the smallest set that tells counting people from counting questions.
    for (const [token, topics] of [
      ['tok-alice', '公共交通'],
      ['tok-alice', '公共交通,停车难'],
      ['tok-bob', '停车难'],
    ]) {
      expect((await op(w, 'submitfeedBack', { content: `关于${topics}`, topic_lists: topics }, token)).body.code).toBe(1)
    }
    const topicRows = async (name: string) =>
      (await op(w, 'getInteractionList', { topic_lists: name, page: 1 })).body.data.lists.map((r: { content: string }) => r.content)
    const counts = async () =>
      Object.fromEntries((await op(w, 'getHotTopic')).body.data.lists.map((t: { name: string; refer_cnt: number }) => [t.name, t.refer_cnt]))

    expect(await topicRows('公共交通')).toEqual([])
    // Nothing is approved yet, so the counts equal the base numbers; questions under review must
    // not raise them.
    expect(await counts()).toEqual({ 公共交通: 100, 停车难: 5 })

    approveAll(w.db, 'questions')
    // A question with two topics is found under each of them, and the newer one comes first.
    expect(await topicRows('公共交通')).toEqual(['关于公共交通,停车难', '关于公共交通'])
    expect(await topicRows('停车难')).toEqual(['关于停车难', '关于公共交通,停车难'])
    expect(await topicRows('家具装饰')).toEqual([])
    // First topic: 100 plus alice, counted once for her two questions, gives 101. Second topic: 5
    // plus alice and bob gives 7. Counting questions instead of people would give 102 for the
    // first.
    expect(await counts()).toEqual({ 公共交通: 101, 停车难: 7 })
    // the hottest first
    expect((await op(w, 'getHotTopic')).body.data.lists[0].name).toBe('公共交通')
  })

  it('pages by 10, newest first, and ends with a shorter page and then an empty one', async () => {
    const w = await world()
    const add = w.db.prepare('INSERT INTO questions (user_id, content, review_status, created_at) VALUES (?, ?, 1, ?)')
    // The times start at 10000, so all 22 rows are newer than the approved question from
    // `world()`, which has 1000 and must come last.
    for (let i = 0; i < 22; i++) add.run(w.alice, `第${i}条`, 10_000 + i)
    const pages = []
    for (let page = 1; page <= 4; page++) pages.push((await op(w, 'getInteractionList', { page })).body.data)
    // 22 new rows and the one from `world()` make 23, hence pages of 10, 10 and 3. A page past the
    // end is an empty list, not an error.
    expect(pages.map((d) => d.lists.length)).toEqual([10, 10, 3, 0])
    expect(pages.map((d) => d.has_next)).toEqual([1, 1, 0, 0])
    const contents = pages.flatMap((d) => d.lists.map((r: { content: string }) => r.content))
    // 23 different texts over all pages means that no row was repeated or skipped at a page
    // border.
    expect(new Set(contents).size).toBe(23)
    expect(contents[0]).toBe('第21条')
    expect(contents.at(-1)).toBe('路灯坏了')
  })

  it('counts text by characters, so 500 emoji are accepted', async () => {
    const w = await world()
    // Each of these emoji takes two UTF-16 units, so the string's `length` is 1000. A check
    // against 500 that used `length` would refuse it.
    const res = await op(w, 'submitfeedBack', { content: '😀'.repeat(500) }, 'tok-alice')
    expect(res.body.code).toBe(1)
  })
})

describe('comments on questions', () => {
  it('a comment waits for review; once approved it is listed and counted', async () => {
    const w = await world()
    const q = w.approvedQuestion
    expect((await op(w, 'addXlComment', { content: '我也遇到了', interaction_id: q }, 'tok-alice')).body).toMatchObject({
      code: 1,
      msg: '发表成功，等待审核！',
    })
    // before review its author sees it, marked as waiting, and nobody else does
    expect((await op(w, 'getXlComment', { interaction_id: q, page: 1 }, 'tok-alice')).body.data.lists).toMatchObject([{ content: '我也遇到了', review_status: 0 }])
    // Bob asked this question, yet he doesn't see the waiting comment: what counts is who wrote
    // the comment, not whose question it is.
    expect((await op(w, 'getXlComment', { interaction_id: q, page: 1 }, 'tok-bob')).body.data.lists).toEqual([])
    expect((await op(w, 'getXlComment', { interaction_id: q, page: 1 })).body.data.lists).toEqual([])
    approveAll(w.db, 'question_comments')
    const thread = (await op(w, 'getXlComment', { interaction_id: q, page: 1 })).body.data.lists
    expect(thread).toHaveLength(1)
    expect(thread[0]).toMatchObject({ content: '我也遇到了', user: { nickname: '小星', avatar: `${BASE}/uploads/alice.png` } })
    expect(thread[0].add_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // The list row's `comment_cnt` has to follow the approval too.
    expect((await op(w, 'getInteractionList', { page: 1 })).body.data.lists[0].comment_cnt).toBe(1)
  })

  it('pages a long thread by 10', async () => {
    const w = await world()
    // Rows are inserted already approved, with times 0 to 11, so the case tests paging alone and
    // needs no review step.
    const add = w.db.prepare('INSERT INTO question_comments (question_id, user_id, content, review_status, created_at) VALUES (?, ?, ?, 1, ?)')
    for (let i = 0; i < 12; i++) add.run(w.approvedQuestion, w.alice, `评论${i}`, i)
    const sizes = []
    for (const page of [1, 2, 3]) sizes.push((await op(w, 'getXlComment', { interaction_id: w.approvedQuestion, page })).body.data.lists.length)
    expect(sizes).toEqual([10, 2, 0])
  })
})

// Presenter and programme comments have to follow the same rules, so one set of cases runs for
// both; the entries supply the two operations, the id field and the table. `as const` keeps the
// operation names usable as `Op`.
describe.each([
  { kind: 'presenter', add: 'addPresenterComment', list: 'getPresenterCommentList', idField: 'presenter_id', table: 'presenter_comments' },
  { kind: 'programme', add: 'addSubjectComment', list: 'getSubjectList', idField: 'subject_id', table: 'subject_comments' },
] as const)('$kind threads', ({ add, list, idField, table }) => {
  it('is_me = 1 lists the signed-in user’s own comments, those under review marked; others see approved ones only', async () => {
    const w = await world()
    for (const [token, content] of [
      ['tok-alice', '爱看'],
      ['tok-bob', '支持'],
    ]) {
      expect((await op(w, add, { content, [idField]: 1 }, token)).body).toMatchObject({ code: 1, msg: '发表成功，等待审核！' })
    }
    expect((await op(w, list, { is_me: 1 }, 'tok-alice')).body.data.lists).toMatchObject([{ content: '爱看', review_status: 0 }])
    // Both comments exist by now, but the public list stays empty until they are approved.
    expect((await op(w, list, { [idField]: 1 })).body.data.lists).toEqual([])
    approveAll(w.db, table)
    // Sent after the approval, so alice now has one approved and one waiting comment, which the
    // following lists must tell apart.
    await op(w, add, { content: '还没审核', [idField]: 1 }, 'tok-alice')

    const mine = (await op(w, list, { is_me: 1 }, 'tok-alice')).body.data.lists
    // Both sides are sorted because the order isn't the point here; the comments may have been
    // stored within the same millisecond.
    expect(mine.map((c: { content: string; review_status: number }) => [c.content, c.review_status]).sort()).toEqual([['还没审核', 0], ['爱看', 1]].sort())
    expect(mine.find((c: { content: string }) => c.content === '爱看')).toMatchObject({ [idField]: 1, user: { nickname: '小星' } })
    const everyone = (await op(w, list, { [idField]: 1 })).body.data.lists
    expect(everyone.map((c: { content: string }) => c.content).sort()).toEqual(['支持', '爱看'].sort())
    // Bob is signed in but not the author, so having a token must not reveal alice's waiting
    // comment.
    const bobSees = (await op(w, list, { [idField]: 1 }, 'tok-bob')).body.data.lists
    expect(bobSees.map((c: { content: string }) => c.content)).not.toContain('还没审核')
  })
})

describe('news tips', () => {
  const tip = (title: string) => ({
    title,
    content: '文昌路口红绿灯一直闪黄灯',
    images: `${BASE}${UP.t1}`,
    video: '',
    source: '小星',
    phone: '13800138000',
    location: '澜州市星澜区文昌路',
  })

  it('the sender’s list shows a tip under review at once, then adopted with the newsroom’s reply; a rejected one leaves it', async () => {
    const w = await world()
    expect((await op(w, 'submitBrokeNews', tip('信号灯故障'), 'tok-alice')).body).toMatchObject({ code: 1, msg: '发表成功，等待审核！' })
    // The defaults cover the usual question, alice's tips with status 1 or 2; the case overrides
    // them to look as bob or to ask for status 3. Tips come back under `list_rows`, where the
    // other lists use `lists`.
    const mine = async (status = '1,2', token = 'tok-alice') => (await op(w, 'getMyBrokeNews', { status, page: 1 }, token)).body.data.list_rows

    const [pending] = await mine()
    // A new tip is answered with status 2. The answered numbers differ from the stored ones:
    // stored 1 is answered as 1, and stored 2 as 3.
    expect(pending).toMatchObject({
      title: '信号灯故障',
      status: 2,
      reply_status: 0,
      images: [`${BASE}${UP.t1}`],
      type: 'img-bottom-1',
      avatar: `${BASE}/uploads/alice.png`,
    })
    // The `reply` field is left out entirely until there is a reply, and the phone number given
    // with the tip is not sent back in the list.
    expect(pending).not.toHaveProperty('reply')
    expect(pending).not.toHaveProperty('phone')
    expect(await mine('1,2', 'tok-bob')).toEqual([])

    // Has no `WHERE` because the world holds a single tip. The reply files mix a path marked
    // `local:` with a full address; in the answer the mark is replaced by the base address and the
    // full one stays unchanged.
    w.db
      .prepare("UPDATE news_tips SET review_status = 1, reply_status = 1, reply_content = '已修复', reply_files = ?, replied_at = 5")
      .run(`local:/media/interaction/reply-repair.svg,${BASE}/uploads/r2.jpg`)
    const [adopted] = await mine()
    expect(adopted).toMatchObject({
      status: 1,
      reply_status: 1,
      reply: { reply_content: '已修复', files: `${BASE}/media/interaction/reply-repair.svg,${BASE}/uploads/r2.jpg` },
    })

    // Stored 2 means rejected and is answered as 3, so the tip drops out of the `1,2` list and
    // shows up when 3 is asked for.
    w.db.prepare('UPDATE news_tips SET review_status = 2').run()
    expect(await mine()).toEqual([])
    expect((await mine('3')).map((t: { status: number }) => t.status)).toEqual([3])
  })

  it('pages the sender’s tips by 10', async () => {
    const w = await world()
    // These tips go through the route one after another, so the `userBudget` of 100 set in
    // `world()` has to leave room for twelve sends by one user.
    for (let i = 0; i < 12; i++) expect((await op(w, 'submitBrokeNews', tip(`报料${i}`), 'tok-alice')).body.code).toBe(1)
    const sizes = []
    for (const page of [1, 2, 3]) sizes.push((await op(w, 'getMyBrokeNews', { status: '1,2', page }, 'tok-alice')).body.data.list_rows.length)
    expect(sizes).toEqual([10, 2, 0])
  })
})

describe('feedback and version', () => {
  it('stores feedback for review with its pictures and the sender', async () => {
    const w = await world()
    const res = await op(w, 'feedback', { content: '希望增加夜间模式', images: UP.f, mobile: '13800138000' }, 'tok-alice')
    expect(res.body.code).toBe(1)
    // A picture path of the service itself is stored with the mark `local:` and without a host.
    // `toEqual` on all rows also proves that exactly one was written.
    expect(w.db.prepare('SELECT user_id, content, images, mobile, review_status FROM feedback').all()).toEqual([
      { user_id: w.alice, content: '希望增加夜间模式', images: `local:${UP.f}`, mobile: '13800138000', review_status: 0 },
    ])
  })

  it('answers the stored version, and a clear refusal before there is one', async () => {
    const w = await world()
    // With no row in `about_info` the route answers code 0 and a message, so the client can tell
    // "no version yet" from a version.
    expect((await op(w, 'getVersion')).body).toMatchObject({ code: 0, msg: '暂无版本信息' })
    w.db.prepare("INSERT INTO about_info (id, version) VALUES (1, '1.06')").run()
    expect((await op(w, 'getVersion')).body).toMatchObject({ code: 1, data: { version: '1.06' } })
  })
})

describe('refused requests store nothing', () => {
  // One more than the three pictures allowed, each with a well-formed address, so the number is
  // what the expected message is about.
  const four = ['a', 'b', 'c', 'd'].map((n) => `${BASE}/uploads/${n}.jpg`).join(',')
  // Valid by itself; the rows below spread it and spoil one field, so the expected message can be
  // traced to that field. `tipOk` does the same for tips.
  const ok = { content: '看法' }
  const tipOk = { title: '标题', content: '路灯不亮', phone: '13800138000' }
  // Label, operation, fields and expected message. The fields may be a function of the world,
  // because the id of the pending question is known only after `world()` has run, long after this
  // table is built.
  const cases: [string, Op, Params | ((w: World) => Params), RegExp][] = [
    ['empty question', 'submitfeedBack', { content: '' }, /请输入您的看法/],
    ['blank question', 'submitfeedBack', { content: '   ' }, /请输入您的看法/],
    ['question too long', 'submitfeedBack', { content: '长'.repeat(501) }, /不能超过500/],
    ['four pictures', 'submitfeedBack', { ...ok, images: four }, /最多只能上传3张/],
    ['script address as picture', 'submitfeedBack', { ...ok, images: 'javascript:alert(1)' }, /图片地址不正确/],
    ['protocol-relative picture', 'submitfeedBack', { ...ok, images: '//evil.test/x.png' }, /图片地址不正确/],
    ['picture path climbing out', 'submitfeedBack', { ...ok, images: '/uploads/../../etc/passwd' }, /图片地址不正确/],
    ['picture address breaking out of an attribute', 'submitfeedBack', { ...ok, images: 'https://x.test/a"onerror="x' }, /图片地址不正确/],
    ['longitude not a number', 'submitfeedBack', { ...ok, lng: 'abc', lat: '30' }, /经度格式不正确/],
    ['latitude out of range', 'submitfeedBack', { ...ok, lng: '120', lat: '95' }, /纬度超出范围/],
    ['longitude without latitude', 'submitfeedBack', { ...ok, lng: '120' }, /同时提供/],
    ['too many topics', 'submitfeedBack', { ...ok, topic_lists: Array.from({ length: 11 }, (_, i) => `话题${i}`).join(',') }, /最多只能选择10个话题/],
    ['tip without title', 'submitBrokeNews', { ...tipOk, title: '' }, /请输入标题/],
    ['tip title too long', 'submitBrokeNews', { ...tipOk, title: '题'.repeat(51) }, /标题不能超过50/],
    ['tip with a bad mobile', 'submitBrokeNews', { ...tipOk, phone: '1380013800' }, /请输入正确的手机号/],
    ['tip without mobile', 'submitBrokeNews', { title: '标题', content: '路灯不亮' }, /请输入正确的手机号/],
    ['tip without text', 'submitBrokeNews', { ...tipOk, content: '' }, /请填写说点啥/],
    ['tip with a blank text', 'submitBrokeNews', { ...tipOk, content: ' \n ' }, /请填写说点啥/],
    ['empty comment', 'addXlComment', { content: '', interaction_id: 1 }, /请输入评论内容/],
    ['comment too long', 'addXlComment', { content: '评'.repeat(301), interaction_id: 1 }, /评论不能超过300/],
    ['comment on a malformed id', 'addXlComment', { content: '好', interaction_id: '1 OR 1=1' }, /interaction_id 不正确/],
    ['comment on a question under review', 'addXlComment', (w) => ({ content: '好', interaction_id: w.pendingQuestion }), /尚未公开/],
    ['comment on an unknown presenter', 'addPresenterComment', { content: '好', presenter_id: 99 }, /主持人不存在/],
    ['programme comment without id', 'addSubjectComment', { content: '好' }, /缺少参数 subject_id/],
    ['empty feedback', 'feedback', { content: '', images: '', mobile: '' }, /请填写反馈内容/],
    ['feedback with a bad mobile', 'feedback', { content: '建议', mobile: 'abc' }, /手机号格式不正确/],
  ]
  it.each(cases)('%s', async (_label, name, params, msg) => {
    const w = await world()
    const before = snapshot(w.db)
    // Sent with a valid token, so a refusal comes from the fields and not from a missing sign-in.
    const res = await op(w, name, typeof params === 'function' ? params(w) : params, 'tok-alice')
    // A refused form answers HTTP 200 with code 0 in the body; 401 is kept for a missing sign-in.
    // The client has to read `code`, not the status.
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(0)
    expect(res.body.msg).toMatch(msg)
    expect(snapshot(w.db)).toBe(before)
  })

  // Read requests with a bad parameter are refused too, instead of falling back to a default such
  // as page 1. Nothing is stored by them, so no snapshot is taken.
  it.each([
    ['getInteractionList', { page: '0' }, /页码不正确/],
    ['getInteractionList', { page: 'abc' }, /页码不正确/],
    ['getInteractionList', { is_me: 'yes' }, /is_me 不正确/],
    ['getMyBrokeNews', { status: '1,9', page: 1 }, /status 不正确/],
    ['getXlComment', { page: 1 }, /缺少参数 interaction_id/],
  ] as [Op, Params, RegExp][])('%s %j is refused with a clear message', async (name, params, msg) => {
    const w = await world()
    const res = await op(w, name, params, 'tok-alice')
    expect(res.body).toMatchObject({ code: 0, msg: expect.stringMatching(msg) })
  })
})

describe('one question or tip by id', () => {
  const QUESTION = '/v4/interaction/interaction/detail'
  const TIP = '/v4/report/detail'

  // The id is a function because it depends on the world. Someone else's pending question gets the
  // same answer as an unknown id, so the answer doesn't reveal that the question exists.
  it.each([
    ['an approved question, signed out', (w: World) => w.approvedQuestion, undefined, { code: 1, data: { content: '路灯坏了' } }],
    ['a question under review, to its asker', (w: World) => w.pendingQuestion, 'tok-bob', { code: 1, data: { content: '还在审核', review_status: 0 } }],
    ['a question under review, to someone else', (w: World) => w.pendingQuestion, 'tok-alice', { code: 0, msg: '内容不存在' }],
    ['an unknown question', () => 9999, undefined, { code: 0, msg: '内容不存在' }],
    ['a malformed id', () => '2 OR 1=1', undefined, { code: 0, msg: '参数 id 不正确' }],
  ] as [string, (w: World) => number | string, string | undefined, object][])('%s', async (_label, id, token, expected) => {
    const w = await world()
    const res = await call(w, 'GET', QUESTION, { id: id(w) }, token)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject(expected)
  })

  it('a tip is its sender’s only; signed out it asks for sign-in', async () => {
    const w = await world()
    expect((await op(w, 'submitBrokeNews', { title: '信号灯故障', content: '不亮', phone: '13800138000' }, 'tok-alice')).body.code).toBe(1)
    // `pluck()` makes `get()` return the value of the single column instead of a row object; the
    // world's only tip is the one just sent.
    const id = w.db.prepare('SELECT id FROM news_tips').pluck().get() as number
    expect((await call(w, 'GET', TIP, { id }, 'tok-alice')).body).toMatchObject({ code: 1, data: { id, title: '信号灯故障', status: 2 } })
    // Unlike a question, a tip has no public view: another user is told it doesn't exist, and a
    // signed-out caller gets 401.
    expect((await call(w, 'GET', TIP, { id }, 'tok-bob')).body).toMatchObject({ code: 0, msg: '内容不存在' })
    expect((await call(w, 'GET', TIP, { id })).status).toBe(401)
  })
})

describe('what the interaction routes take', () => {
  // The complete expected result of a refusal, for use with `toEqual`: the text must stand in both
  // `msg` and `message`, and `data` must be null, so an extra field fails the case.
  const refused = (msg: string) => ({ status: 200, body: { code: 0, msg, message: msg, data: null } })

  // Rows called "one character too long" hold the limit plus one, such as 201 for an address of at
  // most 200. Zero-width spaces count as nothing, and `1e0` is refused as an id although `Number`
  // would read it as 1.
  it.each([
    ['a question of zero-width spaces only', 'submitfeedBack', { content: '\u200b\u200b' }, '请输入您的看法'],
    ['a question address one character too long', 'submitfeedBack', { content: '看法', address: '址'.repeat(201) }, '地址不能超过200个字'],
    ['a tip title that shows nothing', 'submitBrokeNews', { title: '\u200b ', content: '路灯不亮', phone: '13800138000' }, '请输入标题'],
    ['a tip text one character too long', 'submitBrokeNews', { title: '标题', content: '字'.repeat(2001), phone: '13800138000' }, '内容不能超过2000个字'],
    ['a tip sender name one character too long', 'submitBrokeNews', { title: '标题', content: '路灯不亮', phone: '13800138000', source: '名'.repeat(31) }, '报料人姓名不能超过30个字'],
    ['a tip with a twelve-digit mobile number', 'submitBrokeNews', { title: '标题', content: '路灯不亮', phone: '138001380001' }, '请输入正确的手机号'],
    ['feedback one character too long', 'feedback', { content: '建'.repeat(1001) }, '反馈内容不能超过1000个字'],
    ['a question comment on an id written as an exponent', 'addXlComment', { content: '好', interaction_id: '1e0' }, '参数 interaction_id 不正确'],
    ['a presenter comment of blanks only', 'addPresenterComment', { content: ' \t ', presenter_id: 1 }, '请输入评论内容！'],
    ['a programme comment one character too long', 'addSubjectComment', { content: '评'.repeat(301), subject_id: 1 }, '评论不能超过300个字'],
    ['the own questions asked with is_me 2', 'getInteractionList', { is_me: 2 }, '参数 is_me 不正确'],
    ['presenter comments of a presenter that is no number', 'getPresenterCommentList', { presenter_id: 'x' }, '参数 presenter_id 不正确'],
    ['a question thread of page 1000000', 'getXlComment', { interaction_id: 1, page: 1000000 }, '页码不正确'],
  ] as [string, Op, Params, string][])('refuses %s with its own text', async (_c, name, params, msg) => {
    const w = await world()
    const before = snapshot(w.db)
    expect(await op(w, name, params, 'tok-alice')).toEqual(refused(msg))
    expect(snapshot(w.db)).toBe(before)
  })

  it.each([
    ['east and north', '120.15', '30.28'],
    ['the limits', '180', '90'],
    ['the other limits with zero fractions', '-180.0', '-90.000'],
    ['leading zeros and signs', '+099.5', '089.9'],
    ['the origin', '0', '0'],
    ['numbers padded with spaces', ' 120.15 ', '\t30.28 '],
  ])('takes a position at %s', async (_c, lng, lat) => {
    const w = await world()
    expect((await op(w, 'submitfeedBack', { content: '看法', lng, lat }, 'tok-alice')).body).toMatchObject({ code: 1 })
    // Alice has no other question in this world, so her id finds the one just sent. The stored
    // value must equal what `Number` makes of the text: `+099.5` becomes 99.5, and the tab and
    // space around `30.28` are ignored.
    expect(w.db.prepare('SELECT lng, lat FROM questions WHERE user_id = ?').get(w.alice)).toEqual({ lng: Number(lng), lat: Number(lat) })
  })

  // The form is judged before the range: `1234` lies outside 180 but is refused for its format.
  // `1e2` and `0x1e` would be 100 and 30 for `Number`, both in range, so converting first would
  // let them pass.
  it.each([
    ['a longitude just past 180', { lng: '180.01', lat: '30' }, '经度超出范围'],
    ['longitude 181', { lng: '181', lat: '30' }, '经度超出范围'],
    ['a latitude just past 90', { lng: '120', lat: '90.5' }, '纬度超出范围'],
    ['latitude 91', { lng: '120', lat: '-91' }, '纬度超出范围'],
    ['a longitude written as an exponent', { lng: '1e2', lat: '30' }, '经度格式不正确'],
    ['a longitude ending in its point', { lng: '12.', lat: '30' }, '经度格式不正确'],
    ['a longitude of four digits', { lng: '1234', lat: '30' }, '经度格式不正确'],
    ['a latitude in hex', { lng: '120', lat: '0x1e' }, '纬度格式不正确'],
  ])('refuses %s', async (_c, position, msg) => {
    const w = await world()
    expect(await op(w, 'submitfeedBack', { content: '看法', ...position }, 'tok-alice')).toEqual(refused(msg))
  })

  // One waiting tip, answered as status 2, is what each filter is applied to. Spaces and empty
  // parts between commas are ignored, an empty filter means no restriction on this tip, and `3` is
  // valid but matches nothing.
  it.each([
    ['1,2', 1],
    [' 1 , 2 ', 1],
    ['1,,2', 1],
    ['3', 0],
    ['', 1],
  ])('the sender’s tips asked for with status %j', async (status, rows) => {
    const w = await world()
    await op(w, 'submitBrokeNews', { title: '标题', content: '路灯不亮', phone: '13800138000' }, 'tok-alice')
    const res = await op(w, 'getMyBrokeNews', { status, page: 1 }, 'tok-alice')
    expect(res.body).toMatchObject({ code: 1, data: { total: rows } })
    expect(res.body.data.list_rows).toHaveLength(rows)
  })

  // One unknown part spoils the whole filter: `1,4` is refused rather than read as `1`. `12` is a
  // single unknown value, not 1 and 2.
  it.each(['12', '1;2', '0', '1,4'])('refuses the tip status %j', async (status) => {
    const w = await world()
    expect(await op(w, 'getMyBrokeNews', { status, page: 1 }, 'tok-alice')).toEqual(refused('参数 status 不正确'))
  })

  // Each form here is also wrong in itself, so the 401 proves the order of the checks: sign-in
  // first, then the fields.
  it.each([
    ['a tip list', 'getMyBrokeNews', { page: 'x' }],
    ['a tip', 'submitBrokeNews', { title: '' }],
    ['a question', 'submitfeedBack', { lng: 'x' }],
    ['feedback', 'feedback', { content: '长'.repeat(2000) }],
  ] as [string, Op, Params][])('asks a signed-out sender of %s to sign in before it looks at the form', async (_c, name, params) => {
    const w = await world()
    expect(await op(w, name, params)).toEqual({ status: 401, body: { code: 0, msg: LOGIN, message: LOGIN, data: null } })
  })

  it('stores texts as the user meant them, and an empty optional field as not sent', async () => {
    const w = await world()
    // Leading and trailing blanks are dropped before the checks, so the padded phone number is
    // accepted. A source of one space and a location of one zero-width space both end up stored as
    // empty strings.
    const sent = await op(w, 'submitBrokeNews', { title: '  信号灯  ', content: ' 不亮 ', phone: ' 13800138000 ', source: ' ', location: '\u200b' }, 'tok-alice')
    expect(sent.body).toMatchObject({ code: 1, msg: '发表成功，等待审核！', message: '发表成功，等待审核！' })
    expect(w.db.prepare('SELECT title, content, phone, source, location FROM news_tips').get()).toEqual({
      title: '信号灯',
      content: '不亮',
      phone: '13800138000',
      source: '',
      location: '',
    })
    // A blank mobile number counts as not given; if it were checked as sent, it would be refused
    // like `abc` is.
    expect((await op(w, 'feedback', { content: '建议', mobile: ' ' }, 'tok-alice')).body.code).toBe(1)
  })

  it('answers each list row with the fields its card reads, and nothing of the asker beyond them', async () => {
    const w = await world()
    const [row] = (await op(w, 'getInteractionList', { page: 1 })).body.data.lists
    // Compares the full set of field names, sorted on both sides since their order has no meaning.
    // Adding a field to the answer fails here, which forces a decision on whether it may be
    // public.
    expect(Object.keys(row).sort()).toEqual(
      ['address', 'comment_cnt', 'content', 'id', 'images', 'location', 'reply_status', 'review_status', 'state', 'state_text', 'title', 'topic_lists', 'updated_at', 'user'].sort(),
    )
    // The user part is limited to three fields, so the mobile number in the `users` row can't slip
    // into a public list.
    expect(Object.keys(row.user).sort()).toEqual(['avatar', 'id', 'nickname'])
  })
})
