/*
 * Exercises messages, progress and profile review from end to end: content goes in through the
 * HTTP routes, moderation is driven by calling decide and advance on the database, and the outcome
 * is read back through the routes. Each test builds its own fixture with two users, and the hook
 * below closes it afterwards. pendingId is the bridge between the halves, turning a submitted text
 * into the row id that moderation needs, so it has to be called before the decision takes the row
 * out of the queue. Where a case needs exact times or links, rows are inserted directly.
 */
import type { LightMyRequestResponse } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { contentAreas } from '../areas.js'
import { advance, decide, moderatedTables, pendingRows, ProgressRefused } from '../moderation.js'
import { contentFixture, snapshot, type Fixture } from './test-fixture.js'

/**
 * Built once for the whole run from the areas' own lists. The labels used below, such as
 * "question", "tip", "comment", "question-comment" and "account", are looked up in it.
 */
const tables = moderatedTables(contentAreas)
/**
 * Fixtures opened by the running test; fixture() adds to it and the hook empties it.
 */
const open: Fixture[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a fixture is closed once and
  // the hook after the next test does not meet it again.
  for (const f of open.splice(0)) await f.close()
})

/**
 * "asker" and "other" are tokens of two different users, which lets a test check what one may see
 * of the other's content. The options go straight to contentFixture.
 */
async function fixture(opts: { v4Routes?: boolean } = {}) {
  const f = await contentFixture(contentAreas, opts)
  open.push(f)
  const asker = f.token(f.userId)
  const other = f.token(f.otherId)
  // the answers' shapes are what these tests check
  const json = async (res: Promise<LightMyRequestResponse>) => (await res).json()
  return {
    f,
    asker,
    other,
    // Resolves to the parsed body and signs in as the asker unless told otherwise. A test that
    // needs the status code or an anonymous caller uses w.f.get or w.f.post instead.
    get: (path: string, q: Record<string, string | number> = {}, t = asker) => json(f.get(path, q, t)),
    post: (path: string, q: Record<string, string | number> = {}, t = asker) => json(f.post(path, q, t)),
    // Takes the first pending row with this label and text, so a test should give its submissions
    // different texts. If nothing matches, reading .id throws and the test stops here.
    pendingId: (label: string, text: string) => pendingRows(f.db, tables).find((r) => r.label === label && r.text === text)!.id,
  }
}

type W = Awaited<ReturnType<typeof fixture>>
/**
 * Fetches the first page, which holds the ten newest messages; index 0 is the latest.
 */
const messages = async (w: W, t = w.asker) => (await w.get('/v4/message/index', { page: 1 }, t)).data
const unread = async (w: W, t = w.asker) => (await w.get('/v4/message/unread', {}, t)).data.count
const progress = async (w: W, kind: string, id: number, t = w.asker) => await w.get('/v4/progress/detail', { kind, id }, t)
/**
 * Takes the first entry of the asker's list, which is enough while a test has asked a single
 * question.
 */
const myQuestion = async (w: W) => (await w.get('/v2/interaction/interaction/index', { is_me: 1, page: 1 })).data.lists[0]

describe('a question through every step', () => {
  it('the asker sees each state with its time, the steps as a timeline with the reply, and a message for each step', async () => {
    const w = await fixture()
    expect((await w.post('/v2/interaction/interaction/add', { content: '小区门口的路灯坏了' })).code).toBe(1)
    const id = w.pendingId('question', '小区门口的路灯坏了')
    expect(await myQuestion(w)).toMatchObject({ id, review_status: 0, state: 'submitted', state_text: '已提交', reply_status: 0 })

    // The steps get times one second apart instead of the clock's, so their order is fixed and the
    // message list further down can be compared entry by entry.
    const t0 = Date.now()
    advance(w.f.db, 'question', id, 'review', '', t0 + 1000)
    // Status 1 approves and 2 rejects. The fourth step goes through decide, while the steps around
    // it go through advance.
    expect(decide(w.f.db, tables, 'question', id, 1, '', t0 + 2000)).toBe(true)
    advance(w.f.db, 'question', id, 'start', '', t0 + 3000)
    advance(w.f.db, 'question', id, 'reply', '已安排维修，本周内修复', t0 + 4000)
    // The owner's list carries the reply as soon as it is given; reply_status was 0 right after
    // submitting and is 1 now.
    expect(await myQuestion(w)).toMatchObject({ state: 'replied', state_text: '已回复', reply_status: 1, reply: { reply_content: '已安排维修，本周内修复' } })
    advance(w.f.db, 'question', id, 'close', '', t0 + 5000)

    const p = (await progress(w, 'question', id)).data
    expect(p).toMatchObject({ state: 'closed', state_text: '已办结', reply: { reply_content: '已安排维修，本周内修复' } })
    // The first step has no call of its own: submitting the question reached it. The other five
    // match the four advance calls and the decision.
    expect(p.steps.map((s: { text: string; reached: boolean }) => [s.text, s.reached])).toEqual([
      ['已提交', true], ['审核中', true], ['已受理', true], ['办理中', true], ['已回复', true], ['已办结', true],
    ])
    // Times are shown to the minute, so the one-second gaps cannot be seen here and just the
    // format is checked.
    expect(p.steps.every((s: { time: string }) => /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(s.time))).toBe(true)
    // a public question's progress is public too
    expect((await progress(w, 'question', id, w.other)).data.state).toBe('closed')

    // Five messages come from five moderation calls; the submission itself sends none, which is
    // why the unread count below is 5 and not 6.
    const list = await messages(w)
    expect(list.lists.map((m: { type: string; title: string }) => [m.type, m.title])).toEqual([
      ['state', '您的提问已办结'],
      ['official', '您的提问收到官方回复'],
      ['state', '您的提问办理中'],
      ['review', '您的提问已通过审核'],
      ['state', '您的提问审核中'],
    ])
    // The message keeps the text of the reply, but link.item is the question as it stands now: its
    // state is "closed" although the message was sent at the step before.
    expect(list.lists[1]).toMatchObject({ content: '已安排维修，本周内修复', is_read: 0, link: { type: 'question', id, item: { id, state: 'closed' } } })
    expect(await unread(w)).toBe(5)
    expect(await unread(w, w.other)).toBe(0)
  })

  it('an approval straight from submitted fills in the review step; the timeline shows the steps still to come', async () => {
    const w = await fixture()
    await w.post('/v2/interaction/interaction/add', { content: '公交站没有遮雨棚' })
    const id = w.pendingId('question', '公交站没有遮雨棚')
    const before = (await progress(w, 'question', id)).data.steps
    // The timeline lists all six steps from the start, with the later ones marked as not reached.
    expect(before.map((s: { reached: boolean }) => s.reached)).toEqual([true, false, false, false, false, false])
    // nobody but the asker sees a question under review, nor its progress
    expect((await progress(w, 'question', id, w.other)).code).toBe(0)
    // No "review" step is taken first. The decision alone moves the question from submitted to
    // accepted, and the timeline must still count the step between them as reached: three true,
    // three false.
    decide(w.f.db, tables, 'question', id, 1)
    const after = (await progress(w, 'question', id)).data
    expect(after.state).toBe('accepted')
    expect(after.steps.map((s: { reached: boolean }) => s.reached)).toEqual([true, true, true, false, false, false])
  })

  it('a rejected question ends there, with the reason in the message centre', async () => {
    const w = await fixture()
    await w.post('/v2/interaction/interaction/add', { content: '广告内容' })
    const id = w.pendingId('question', '广告内容')
    decide(w.f.db, tables, 'question', id, 2, '含有广告')
    const p = (await progress(w, 'question', id)).data
    // A rejection cuts the timeline to two entries: the steps that can no longer come are left
    // out, not shown as unreached.
    expect(p.steps.map((s: { text: string }) => s.text)).toEqual(['已提交', '未通过审核'])
    expect((await messages(w)).lists[0]).toMatchObject({ type: 'review', title: '您的提问未通过审核', content: '原因：含有广告' })
    // A rejected state is final, so starting work on it throws.
    expect(() => advance(w.f.db, 'question', id, 'start')).toThrow(ProgressRefused)
  })

  // Each row gives a step and the text its refusal must carry. In rows with a comma expression the
  // earlier calls prepare the state and must succeed; the last one is refused. "A step back" also
  // shows that steps may be skipped going forward: close follows acceptance directly, and the
  // start after it is what fails.
  it.each([
    ['a step before review', (id: number, w: W) => advance(w.f.db, 'question', id, 'start'), /尚未审核/],
    ['a reply without text', (id: number, w: W) => (decide(w.f.db, tables, 'question', id, 1), advance(w.f.db, 'question', id, 'reply', '  ')), /回复内容不能为空/],
    ['a step back', (id: number, w: W) => (decide(w.f.db, tables, 'question', id, 1), advance(w.f.db, 'question', id, 'close'), advance(w.f.db, 'question', id, 'start')), /不能回到/],
    ['review once accepted', (id: number, w: W) => (decide(w.f.db, tables, 'question', id, 1), advance(w.f.db, 'question', id, 'review')), /已是「已受理」/],
    ['review twice', (id: number, w: W) => (advance(w.f.db, 'question', id, 'review'), advance(w.f.db, 'question', id, 'review')), /已是「审核中」/],
    ['an unknown question', (_id: number, w: W) => advance(w.f.db, 'question', 9999, 'start'), /不存在/],
  ])('refuses %s and changes nothing', async (_label, step, msg) => {
    const w = await fixture()
    await w.post('/v2/interaction/interaction/add', { content: '井盖松动' })
    const id = w.pendingId('question', '井盖松动')
    const before = await messages(w)
    // Stays undefined if the step does not throw, and then the instance check below fails.
    // Catching by hand allows both the class and the text of the same error to be checked.
    let err: unknown
    try {
      step(id, w)
    } catch (e) {
      err = e
    }
    expect(err).toBeInstanceOf(ProgressRefused)
    expect((err as Error).message).toMatch(msg)
    // the refused step left no message of its own (an approval before it may have sent one)
    const after = await messages(w)
    expect(after.lists.filter((m: { type: string }) => m.type !== 'review' && m.type !== 'state')).toEqual(before.lists.filter((m: { type: string }) => m.type !== 'review' && m.type !== 'state'))
    expect(after.lists.filter((m: { type: string }) => m.type === 'official')).toEqual([])
  })
})

describe('tips', () => {
  it('the sender follows a tip to its reply; nobody else sees its progress', async () => {
    const w = await fixture()
    expect((await w.post('/v3/report/publish', { title: '河道有垃圾', content: '东河桥下', phone: '13800138000' })).code).toBe(1)
    // A tip is found in the queue by its title, not by its content.
    const id = w.pendingId('tip', '河道有垃圾')
    decide(w.f.db, tables, 'tip', id, 1)
    // The reply follows the approval directly, without a "start" between them.
    advance(w.f.db, 'tip', id, 'reply', '已转交环卫部门')
    const [row] = (await w.post('/v3/report/myself_list', { status: '1,2', page: 1 })).data.list_rows
    expect(row).toMatchObject({ status: 1, state: 'replied', state_text: '已回复', reply_status: 1, reply: { reply_content: '已转交环卫部门' } })
    // The tip is approved by now, yet the other user still gets a refusal. An approved question
    // would be open to them; a tip's progress stays with its sender.
    expect((await progress(w, 'tip', id, w.other)).code).toBe(0)
    expect((await messages(w)).lists[0]).toMatchObject({ type: 'official', link: { type: 'tip', id, item: { title: '河道有垃圾' } } })
  })
})

describe('review results and replies come from the moderation', () => {
  it('tells a comment’s author the result, with the reason of a rejection, and links the article', async () => {
    const w = await fixture()
    const info = w.f.world.articles.graphic.infoid
    await w.post('/v3/comment/publish', { content: '好文章', info_id: info, parent_id: 0 }, w.other)
    await w.post('/v3/comment/publish', { content: '违规评论', info_id: info, parent_id: 0 }, w.other)
    decide(w.f.db, tables, 'comment', w.pendingId('comment', '好文章'), 1)
    decide(w.f.db, tables, 'comment', w.pendingId('comment', '违规评论'), 2, '含有不文明用语')
    // The rejection was decided last, so it comes first. Should both messages carry the same
    // millisecond, the higher id decides the order.
    const [rejected, approved] = (await messages(w, w.other)).lists
    // An approval repeats the comment's own text as content, while the rejection below puts the
    // reason there. The link names the article's section entry, not the info_id the comment was
    // posted with.
    expect(approved).toMatchObject({ type: 'review', title: '您的评论已通过审核', content: '好文章', link: { type: 'article', section_content_id: expect.any(Number) } })
    expect(rejected).toMatchObject({ type: 'review', title: '您的评论未通过审核', content: '原因：含有不文明用语' })
  })

  it('tells an asker of a comment on their question once it is public, and nobody of their own', async () => {
    const w = await fixture()
    await w.post('/v2/interaction/interaction/add', { content: '图书馆周末开放吗' })
    const qid = w.pendingId('question', '图书馆周末开放吗')
    decide(w.f.db, tables, 'question', qid, 1)
    // One comment comes from another user and one from the asker, so a single test covers both who
    // is told and who is not.
    await w.post('/v2/interaction/comment/add', { content: '周六开放', interaction_id: qid }, w.other)
    await w.post('/v2/interaction/comment/add', { content: '补充一下', interaction_id: qid })
    // Both comments still wait for review, so the asker must not hear of them yet.
    expect((await messages(w)).lists.filter((m: { type: string }) => m.type === 'reply')).toEqual([])
    decide(w.f.db, tables, 'question-comment', w.pendingId('question-comment', '周六开放'), 1)
    decide(w.f.db, tables, 'question-comment', w.pendingId('question-comment', '补充一下'), 1)
    const replies = (await messages(w)).lists.filter((m: { type: string }) => m.type === 'reply')
    // Matching against an array also checks its length: after both approvals there is exactly one
    // reply message, and the asker's own comment produced none.
    expect(replies).toMatchObject([{ title: '有人评论了您的提问', content: '周六开放', link: { type: 'question', id: qid } }])
  })
})

describe('reading messages', () => {
  it('one message read on open, then all; nobody reads another’s messages', async () => {
    const w = await fixture()
    for (const content of ['一', '二', '三']) await w.post('/v3/comment/publish', { content, info_id: w.f.world.discussed, parent_id: 0 })
    // Each decision sends its author one review message, which gives the asker three unread ones
    // to work with.
    for (const content of ['一', '二', '三']) decide(w.f.db, tables, 'comment', w.pendingId('comment', content), 1)
    const [first] = (await messages(w)).lists
    expect(await unread(w)).toBe(3)
    // A message of someone else is refused with code 0. The asker's own read of the same message
    // then brings the count from 3 to 2.
    expect((await w.post('/v4/message/read', { id: first.id }, w.other)).code).toBe(0)
    expect((await w.post('/v4/message/read', { id: first.id })).data.unread).toBe(2)
    // Reading does not reorder the list: the message is still first, now with is_read 1.
    expect((await messages(w)).lists[0].is_read).toBe(1)
    expect((await w.post('/v4/message/readAll')).data.unread).toBe(0)
    expect(await unread(w)).toBe(0)
  })

  it('pages by ten, newest first', async () => {
    const w = await fixture()
    // Uses i as the creation time, so the twelve rows have a known order: page 1 holds numbers 11
    // to 2 and page 2 the remaining 1 and 0.
    for (let i = 0; i < 12; i++) w.f.db.prepare("INSERT INTO messages (user_id, type, title, link_type, created_at) VALUES (?, 'review', ?, 'profile', ?)").run(w.f.userId, `第${i}条`, i)
    const page = async (n: number) => (await w.get('/v4/message/index', { page: n })).data.lists.map((m: { title: string }) => m.title)
    expect(await page(1)).toHaveLength(10)
    expect((await page(1))[0]).toBe('第11条')
    expect(await page(2)).toEqual(['第1条', '第0条'])
  })

  it.each(['/v4/message/unread', '/v4/message/index'])('%s needs a signed-in user', async (path) => {
    const w = await fixture()
    // Goes through w.f.get without a token, because w.get would sign in as the asker.
    expect((await w.f.get(path)).statusCode).toBe(401)
  })
})

describe('the message routes’ input and answers', () => {
  // The whole answer of a refusal: code 0, the text under both msg and message, and null data.
  const fail = (msg: string) => ({ code: 0, msg, message: msg, data: null })
  const LOGIN = fail('请登录后操作')

  it('a message of every kind of link answers the fields its row opens with; a link that is gone is null', async () => {
    const w = await fixture()
    const db = w.f.db
    const presenter = Number(db.prepare("INSERT INTO presenters (name) VALUES ('主持人甲')").run().lastInsertRowid)
    const subject = Number(db.prepare("INSERT INTO subjects (name) VALUES ('栏目乙')").run().lastInsertRowid)
    // The lowest section entry that has an article. The route answers an article link with its
    // smallest entry id, so this same entry is what must come back.
    const entry = db.prepare('SELECT id, info_id FROM section_contents WHERE info_id IS NOT NULL ORDER BY id LIMIT 1').get() as { id: number; info_id: number }
    // Seven links: one that resolves for each of four kinds, then two ids that do not exist and
    // one unknown kind, which must give null without spoiling the rest of the list.
    const links: [string, number][] = [['article', entry.info_id], ['presenter', presenter], ['subject', subject], ['profile', 0], ['presenter', 999999], ['article', 999999], ['no-such-kind', 1]]
    // The time falls by one for each link, from 100 to 94, so the newest-first list returns them
    // in the order written above.
    links.forEach(([type, id], i) =>
      db.prepare("INSERT INTO messages (user_id, type, title, link_type, link_id, created_at) VALUES (?, 'review', ?, ?, ?, ?)").run(w.f.userId, type, type, id, 100 - i),
    )
    const res = await w.f.get('/v4/message/index', { page: 1 }, w.asker)
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ code: 1, msg: '操作成功', message: '操作成功', data: { unread: 7, total: 7, total_page: 1, curr_page: 1, has_next: 0 } })
    expect(body.data.lists.map((m: { link: unknown }) => m.link)).toEqual([
      { type: 'article', infotype: expect.any(String), section_content_id: entry.id },
      { type: 'presenter', id: presenter, name: '主持人甲' },
      { type: 'subject', id: subject, name: '栏目乙' },
      { type: 'profile' },
      null,
      null,
      null,
    ])
    // Pins the exact set of fields, so columns such as link_type, link_id and read_at do not show
    // up in the answer.
    expect(Object.keys(body.data.lists[0]).sort()).toEqual(['add_time', 'content', 'id', 'is_read', 'link', 'title', 'type'])
  })

  // The forms are malformed on purpose. The answer must still be the 401 sign-in refusal, which
  // shows that the sign-in check comes before the input check.
  it.each([
    ['the count', 'GET', '/v4/message/unread', { page: 'x' }],
    ['the list', 'GET', '/v4/message/index', { page: '0' }],
    ['reading one', 'POST', '/v4/message/read', { id: 'x' }],
    ['reading all', 'POST', '/v4/message/readAll', { id: '[1]' }],
  ])('%s asks an anonymous caller to sign in first, whatever was sent', async (_c, method, path, form) => {
    const w = await fixture()
    const res = method === 'GET' ? await w.f.get(path, form) : await w.f.post(path, form)
    expect([res.statusCode, res.json()]).toEqual([401, LOGIN])
  })

  // For a signed-in caller a refusal is an HTTP 200 with code 0. Numbers must be plain digits:
  // "1e1" and "0x10" would convert to 10 and 16 in JavaScript but are refused. A blank id counts
  // as missing, and a kind with spaces around it is not trimmed into a valid one.
  it.each([
    ['a list page 0', 'GET', '/v4/message/index', { page: 0 }, '页码不正确'],
    ['a list page written as an exponent', 'GET', '/v4/message/index', { page: '1e1' }, '页码不正确'],
    ['a read without id', 'POST', '/v4/message/read', {}, '缺少参数 id'],
    ['a read of an empty id', 'POST', '/v4/message/read', { id: ' ' }, '缺少参数 id'],
    ['a read of an id that is no number', 'POST', '/v4/message/read', { id: '1 OR 1=1' }, '参数 id 不正确'],
    ['a read of a negative id', 'POST', '/v4/message/read', { id: '-3' }, '参数 id 不正确'],
    ['a read of someone’s message that does not exist', 'POST', '/v4/message/read', { id: 999999 }, '消息不存在'],
    ['progress without kind', 'GET', '/v4/progress/detail', { id: 1 }, '参数 kind 不正确'],
    ['progress of another kind', 'GET', '/v4/progress/detail', { kind: 'comment', id: 1 }, '参数 kind 不正确'],
    ['progress of a kind with spaces', 'GET', '/v4/progress/detail', { kind: ' tip ', id: 1 }, '参数 kind 不正确'],
    ['progress without id', 'GET', '/v4/progress/detail', { kind: 'question' }, '缺少参数 id'],
    ['progress of an id in hex', 'GET', '/v4/progress/detail', { kind: 'tip', id: '0x10' }, '参数 id 不正确'],
    ['progress of nothing', 'GET', '/v4/progress/detail', { kind: 'tip', id: 999999 }, '内容不存在'],
  ])('refuses %s with its own text and changes nothing', async (_c, method, path, form, msg) => {
    const w = await fixture()
    // Taken before the request and compared after it, so a refusal that still wrote something
    // would fail the test.
    const before = snapshot(w.f.db)
    const res = method === 'GET' ? await w.f.get(path, form, w.asker) : await w.f.post(path, form, w.asker)
    expect([res.statusCode, res.json()]).toEqual([200, fail(msg)])
    expect(snapshot(w.f.db)).toBe(before)
  })

  it.each([
    ['true as the id', { id: true }, '参数 id 应为文本'],
    ['a list as the id', { id: [1] }, '参数 id 应为文本'],
    ['a body that is a list', [1], '请求格式有误'],
  ])('refuses %s in a JSON body', async (_c, payload, msg) => {
    const w = await fixture()
    // An object or list given as payload is sent by inject as JSON, so the values keep their
    // types; the token header has to be set by hand here.
    const res = await w.f.app.inject({ method: 'POST', url: '/v4/message/read', payload: payload as object, headers: { 'sso-token': w.asker } })
    expect([res.statusCode, res.json()]).toEqual([200, fail(msg)])
  })

  it('reads a message named by a JSON number, and all of them without a body', async () => {
    const w = await fixture()
    // Both rows have the same created_at, so the higher id comes first in the list.
    for (const t of ['甲', '乙']) w.f.db.prepare("INSERT INTO messages (user_id, type, title, link_type, created_at) VALUES (?, 'review', ?, 'profile', 1)").run(w.f.userId, t)
    const [first] = (await messages(w)).lists
    // The id travels as a JSON number, which is accepted, unlike the boolean and the list refused
    // above.
    const one = await w.f.app.inject({ method: 'POST', url: '/v4/message/read', payload: { id: first.id }, headers: { 'sso-token': w.asker } })
    expect(one.json()).toEqual({ code: 1, msg: '操作成功', message: '操作成功', data: { unread: 1 } })
    // Sent without any payload: the route must not insist on a body.
    const all = await w.f.app.inject({ method: 'POST', url: '/v4/message/readAll', headers: { 'sso-token': w.asker } })
    expect(all.json()).toEqual({ code: 1, msg: '已全部标为已读', message: '已全部标为已读', data: { unread: 0 } })
  })
})

describe('account details reviewed', () => {
  // The other user's nickname as the holder of token t sees it, read from the comment list of one
  // article. It is undefined when that page has no comment of theirs.
  const nicknameOf = async (w: W, t: string) => {
    const rows = (await w.post('/v3/comment/index', { info_id: w.f.world.discussed, page: 1 }, t)).data.list_rows
    return rows.find((r: { user: { id: number } }) => r.user.id === w.f.otherId)?.user.nickname
  }

  it('a new nickname shows to its owner at once and to others after approval; a rejected one goes back, the owner told why', async () => {
    const w = await fixture()
    const profile = async () => (await w.get('/v3/user/index', {}, w.other)).data
    // An approved comment by the other user, so that nicknameOf has a row to read the name from.
    w.f.db.prepare("INSERT INTO comments (info_id, user_id, parent_id, content, review_status, created_at) VALUES (?, ?, 0, '沙发', 1, ?)").run(w.f.world.discussed, w.f.otherId, Date.now() + 10_000)
    const before = await nicknameOf(w, w.asker)

    expect((await w.get('/v3/user/profile', { nickname: '星河' }, w.other)).code).toBe(1)
    // The owner already sees the new name, with nickname_review 1 saying that it is waiting; the
    // next check shows that the asker still sees the old one.
    expect(await profile()).toMatchObject({ nickname: '星河', nickname_review: 1 })
    expect(await nicknameOf(w, w.asker)).toBe(before)
    decide(w.f.db, tables, 'account', w.pendingId('account', '星河'), 1)
    expect(await nicknameOf(w, w.asker)).toBe('星河')
    expect(await profile()).toMatchObject({ nickname: '星河', nickname_review: 0 })

    await w.get('/v3/user/profile', { nickname: '乱起的名字' }, w.other)
    decide(w.f.db, tables, 'account', w.pendingId('account', '乱起的名字'), 2, '昵称不文明')
    // After the rejection the owner falls back to the last approved name, not to the one they had
    // before it.
    expect(await profile()).toMatchObject({ nickname: '星河', nickname_review: 0 })
    expect(await nicknameOf(w, w.asker)).toBe('星河')
    expect((await messages(w, w.other)).lists[0]).toMatchObject({ title: '您的昵称未通过审核', content: '原因：昵称不文明', link: { type: 'profile' } })
  })

  it('a new avatar waits the same way, and a newer choice replaces the one still waiting', async () => {
    const w = await fixture()
    const [a, b] = [await w.f.uploadPicture(), await w.f.uploadPicture()]
    // Reads the users column directly: it holds the avatar others see, which must not change until
    // the approval.
    const publicAvatar = () => w.f.db.prepare('SELECT avatar FROM users WHERE id = ?').pluck().get(w.f.otherId)
    const was = publicAvatar()
    await w.get('/v3/user/profile', { avatar: a }, w.other)
    await w.get('/v3/user/profile', { avatar: b }, w.other)
    expect((await w.get('/v3/user/index', {}, w.other)).data).toMatchObject({ avatar: b, avatar_review: 1 })
    // Two choices leave one pending row, and the owner sees b. The approval below can therefore
    // not bring back the replaced picture.
    expect(pendingRows(w.f.db, tables).filter((r) => r.label === 'account')).toHaveLength(1)
    expect(publicAvatar()).toBe(was)
    decide(w.f.db, tables, 'account', pendingRows(w.f.db, tables).find((r) => r.label === 'account')!.id, 1)
    // The stored value drops scheme and host from the uploaded picture's URL and keeps its path
    // behind "local:".
    expect(publicAvatar()).toBe(`local:${new URL(b).pathname}`)
    expect((await messages(w, w.other)).lists[0].title).toBe('您的头像已通过审核')
  })

  // Covers disguises as well as the plain names: a full-width plus sign, added words, a space
  // inside, and an invisible zero-width space (U+200B) between the characters.
  it.each([
    ['星澜+'], ['星澜＋小助手'], ['官方客服'], ['小 编'], ['本站小编'], ['小\u200b编'],
  ])('refuses the official name %s', async (nickname) => {
    const w = await fixture()
    expect(await w.get('/v3/user/profile', { nickname }, w.other)).toMatchObject({ code: 0, msg: '昵称不能使用官方名称' })
    // The refusal comes before anything is queued, so moderators do not get to see such a name.
    expect(pendingRows(w.f.db, tables).filter((r) => r.label === 'account')).toEqual([])
  })

  it('refuses a nickname over 20 characters, counted as the user counts them', async () => {
    const w = await fixture()
    expect((await w.get('/v3/user/profile', { nickname: '星'.repeat(21) }, w.other)).code).toBe(0)
    // An emoji like this takes two UTF-16 units, so the string's length is 40 while the user sees
    // 20 characters. A check on length alone would refuse it.
    expect((await w.get('/v3/user/profile', { nickname: '😀'.repeat(20) }, w.other)).code).toBe(1)
  })
})

describe('a service without the /v4 routes', () => {
  it('answers 404 for them and still speaks every older route', async () => {
    const w = await fixture({ v4Routes: false })
    // The calls carry a valid token, so the 404 is about the missing route and not about signing
    // in.
    for (const path of ['/v4/message/unread', '/v4/message/index', '/v4/progress/detail']) expect((await w.f.get(path, {}, w.asker)).statusCode).toBe(404)
    expect((await w.f.post('/v4/message/readAll', {}, w.asker)).statusCode).toBe(404)
    expect((await w.get('/v3/user/index')).code).toBe(1)
    expect((await w.post('/v2/interaction/interaction/add', { content: '还能提问' })).code).toBe(1)
  })
})
