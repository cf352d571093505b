/*
 * Runs the comment and like routes over HTTP against one fixture database, then checks both the
 * answers and the stored rows. The tests follow a comment from publishing through the moderator's
 * decision to the public list, with likes and refusals on the side. Rows written by one test are
 * still there for the next, so the tests either use an article of their own or compare a state
 * before with a state after. Refusals are proved by taking a snapshot of the database around the
 * request and expecting no difference.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { visibleText } from '../text.js'
import { approveAll, decide, moderatedTables, pendingRows } from '../moderation.js'
import { coreArea } from './core.js'
import { contentFixture, snapshot, type Fixture } from './test-fixture.js'

/**
 * Filled in beforeAll, so it is still undefined while the describe blocks and their it.each tables
 * are being built. Only code that runs inside a test or a hook may read it.
 */
let f: Fixture
beforeAll(async () => {
  f = await contentFixture()
})
afterAll(() => f.close())

const tables = moderatedTables([coreArea])
/**
 * Hands back only the data part of the answer. A refused list has null there, so a test that
 * expected rows fails as soon as it reads list_rows.
 */
const list = async (info_id: number, page = 1, token?: string) => (await f.post('/v3/comment/index', { info_id, page }, token)).json().data

describe('comment lists', () => {
  // The discussed thread shows 14 comments to a signed-out reader: ten on page 1 with has_next 1,
  // four on page 2 with has_next 0. The order is checked on the add_time texts, so it relies on
  // those texts sorting in time order. Comments with equal times pass in either order.
  it('pages approved comments by ten, newest first, with authors', async () => {
    const info = f.world.discussed
    const first = await list(info, 1)
    const second = await list(info, 2)
    expect(first.list_rows).toHaveLength(10)
    expect(first.has_next).toBe(1)
    expect(second.list_rows).toHaveLength(4)
    expect(second.has_next).toBe(0)
    const times = [...first.list_rows, ...second.list_rows].map((c: { add_time: string }) => c.add_time)
    expect([...times].sort().reverse()).toEqual(times)
    expect(first.list_rows[0]).toMatchObject({ id: expect.any(Number), info_id: info, content: expect.any(String), like_num: expect.any(Number), is_like: 0, user: { nickname: expect.any(String), avatar: expect.stringMatching(/^http/) } })
  })

  it('refuses a missing thread id', async () => {
    expect((await f.post('/v3/comment/index', { info_id: '', page: 1 })).json().code).toBe(0)
  })
})

describe('publishing waits for review', () => {
  // The text is sent with blanks around it and looked up without them, so this also covers
  // trimming. Three readers are compared: signed out, signed in as somebody else, and the author.
  it('a new comment is shown to its author only, marked as waiting, until a moderator approves it', async () => {
    const info = f.world.articleIds[2]
    const token = f.token(f.otherId)
    const res = (await f.post('/v3/comment/publish', { content: '  绿道晚上也很安全 ', info_id: info, parent_id: 0 }, token)).json()
    expect(res).toMatchObject({ code: 1, msg: '发表成功，等待审核！' })
    // Looks on page 1 only, which is enough because a comment just published sorts to the top of
    // the newest-first list.
    const mine = async (t?: string) => (await list(info, 1, t)).list_rows.find((c: { content: string }) => c.content === '绿道晚上也很安全')
    expect(await mine()).toBeUndefined()
    expect(await mine(f.token(f.userId))).toBeUndefined()
    expect(await mine(token)).toMatchObject({ review_status: 0 })
    // The total has to follow the same rule as the rows: the author's count is one higher than the
    // public count, for the one comment still waiting.
    expect((await list(info, 1)).total).toBe((await list(info, 1, token)).total - 1)

    const pending = pendingRows(f.db, tables).find((r) => r.text === '绿道晚上也很安全')!
    expect(pending.label).toBe('comment')
    expect(decide(f.db, tables, 'comment', pending.id, 1)).toBe(true)
    expect(await mine()).toMatchObject({ review_status: 1 })
    // a decided row is no longer pending
    expect(decide(f.db, tables, 'comment', pending.id, 2)).toBe(false)
  })

  // The rejection comes before approveAll, which must leave that row alone and publish only what
  // is still pending. The count is checked as at least 1 because other tests may have left pending
  // rows. Afterwards nothing waits in the moderated tables.
  it('a rejected comment never appears; approve-all publishes the rest', async () => {
    const info = f.world.articleIds[3]
    const token = f.token(f.userId)
    for (const content of ['第一条', '第二条']) await f.post('/v3/comment/publish', { content, info_id: info, parent_id: 0 }, token)
    const rows = pendingRows(f.db, tables).filter((r) => r.text === '第一条' || r.text === '第二条')
    decide(f.db, tables, 'comment', rows.find((r) => r.text === '第一条')!.id, 2)
    expect(approveAll(f.db, tables)).toBeGreaterThanOrEqual(1)
    const contents = (await list(info)).list_rows.map((c: { content: string }) => c.content)
    expect(contents).toContain('第二条')
    expect(contents).not.toContain('第一条')
    expect(pendingRows(f.db, tables)).toEqual([])
    expect(() => decide(f.db, tables, 'nope', 1, 1)).toThrow(/unknown kind/)
  })

  it.each([
    ['blank content', { content: '   ', info_id: 1, parent_id: 0 }],
    ['no content', { info_id: 1, parent_id: 0 }],
    ['overlong content', { content: '长'.repeat(501), info_id: 1, parent_id: 0 }],
    ['no thread', { content: '你好', parent_id: 0 }],
    ['an unknown thread', { content: '你好', info_id: 999999, parent_id: 0 }],
    ['an unknown parent', { content: '你好', info_id: 1, parent_id: 999999 }],
  ])('refuses %s and stores nothing', async (_c, params) => {
    // Signing in comes before the snapshot, so anything it might store is not taken for a change
    // made by the refused comment.
    const token = f.token(f.userId)
    const before = snapshot(f.db)
    const res = (await f.post('/v3/comment/publish', params as Record<string, string | number>, token)).json()
    expect(res.code).toBe(0)
    expect(res.msg).toBeTruthy()
    expect(snapshot(f.db)).toBe(before)
  })
})

describe('likes', () => {
  it('a like counts once per user and shows as is_like for that user; cancelling takes it back', async () => {
    const info = f.world.discussed
    const mine = f.token(f.otherId)
    // Read with the user's own token, since is_like depends on who asks. Starting from a comment
    // this user has not liked makes the expected count exactly likes + 1.
    const target = (await list(info, 1, mine)).list_rows.find((c: { is_like: number }) => c.is_like === 0)
    const likes = target.like_num
    // The second like is answered with success too, but adds no row: from 3 likes, two requests
    // lead to 4, not 5.
    for (let i = 0; i < 2; i++) expect((await f.post('/v3/like/opt', { info_id: info, comment_id: target.id, number: 1 }, mine)).json().code).toBe(1)
    const after = (await list(info, 1, mine)).list_rows.find((c: { id: number }) => c.id === target.id)
    expect(after).toMatchObject({ like_num: likes + 1, is_like: 1 })
    expect((await list(info, 1)).list_rows.find((c: { id: number }) => c.id === target.id).is_like).toBe(0)
    expect((await f.post('/v3/like/unopt', { info_id: info, comment_id: target.id }, mine)).json().code).toBe(1)
    expect((await list(info, 1, mine)).list_rows.find((c: { id: number }) => c.id === target.id)).toMatchObject({ like_num: likes, is_like: 0 })
  })

  it('refuses a like of a pending comment or of a comment of another thread', async () => {
    const token = f.token(f.userId)
    await f.post('/v3/comment/publish', { content: '待审核的评论', info_id: 1, parent_id: 0 }, token)
    const pending = f.db.prepare("SELECT id, info_id FROM comments WHERE content = '待审核的评论'").get() as { id: number; info_id: number }
    // Approved on purpose: the comment could be liked in its own thread, so only the mismatch with
    // thread 1 can cause the refusal.
    const approved = f.db.prepare('SELECT id, info_id FROM comments WHERE review_status = 1 AND info_id <> 1 LIMIT 1').get() as { id: number; info_id: number }
    const before = snapshot(f.db)
    expect((await f.post('/v3/like/opt', { info_id: pending.info_id, comment_id: pending.id, number: 1 }, token)).json().code).toBe(0)
    expect((await f.post('/v3/like/opt', { info_id: 1, comment_id: approved.id, number: 1 }, token)).json().code).toBe(0)
    expect((await f.post('/v3/like/opt', { info_id: 1, number: 1 }, token)).json().code).toBe(0)
    expect(snapshot(f.db)).toBe(before)
  })
})

describe('what the comment routes take', () => {
  // A function, because the table below is built before the fixture exists. The forms in it are
  // functions for the same reason.
  const info = () => f.world.articleIds[4]
  // Some rows guard against loose conversion: Number('1e1') is 10 and Number('0x1') is 1, yet
  // neither is taken as an id. The zero-width row is separate from the blank one because trim()
  // leaves U+200B in place, so trimming alone would let an invisible comment through.
  it.each([
    ['a list without thread', '/v3/comment/index', () => ({ page: 1 }), '缺少参数 info_id'],
    ['a list of page 0', '/v3/comment/index', () => ({ info_id: info(), page: 0 }), '页码不正确'],
    ['a comment of zero-width spaces only', '/v3/comment/publish', () => ({ info_id: info(), content: '\u200b\u200b \u200b' }), '请输入评论内容'],
    ['a comment of blanks only', '/v3/comment/publish', () => ({ info_id: info(), content: ' \n ' }), '请输入评论内容'],
    ['a comment one character too long', '/v3/comment/publish', () => ({ info_id: info(), content: '评'.repeat(501) }), '评论不能超过 500 字'],
    ['a reply to a parent that is no number', '/v3/comment/publish', () => ({ info_id: info(), content: '好', parent_id: 'x' }), '参数 parent_id 不正确'],
    ['a thread id written as an exponent', '/v3/comment/publish', () => ({ info_id: '1e1', content: '好' }), '参数 info_id 不正确'],
    ['a like of a comment id in hex', '/v3/like/opt', () => ({ info_id: info(), comment_id: '0x1', number: 1 }), '参数 comment_id 不正确'],
    ['a cancelled like without comment', '/v3/like/unopt', () => ({ info_id: info() }), '缺少参数 comment_id'],
  ])('refuses %s with its own text, storing nothing', async (_c, path, form, msg) => {
    const token = f.token(f.userId)
    const before = snapshot(f.db)
    const res = await f.post(path, form(), token)
    // A refused form is still HTTP 200; the failure shows in code 0. The text appears under both
    // msg and message, and the whole body is compared, so an extra field would fail the test.
    expect([res.statusCode, res.json()]).toEqual([200, { code: 0, msg, message: msg, data: null }])
    expect(snapshot(f.db)).toBe(before)
  })

  // The limit applies after trimming: the first text is 504 characters as sent and 500 as stored.
  // A parent of '0' and an empty parent both mean a comment of its own.
  it.each([
    ['padded to 500 characters', { content: `  ${'评'.repeat(500)}  ` }, '评'.repeat(500)],
    ['with parent 0', { content: '回复零', parent_id: '0' }, '回复零'],
    ['with an empty parent', { content: '空的上级', parent_id: '' }, '空的上级'],
  ])('takes a comment %s, stored as the user meant it', async (_c, form, stored) => {
    const res = (await f.post('/v3/comment/publish', { info_id: info(), ...form }, f.token(f.otherId))).json()
    expect(res).toMatchObject({ code: 1, msg: '发表成功，等待审核！', message: '发表成功，等待审核！' })
    // Checks two things at once: if the text had been stored in another form, no row would match
    // and the result would be undefined instead of 0.
    expect(f.db.prepare('SELECT parent_id FROM comments WHERE content = ?').pluck().get(stored)).toBe(0)
  })

  it('stores any comment it takes exactly as checked: trimmed, showing something, within the limit', async () => {
    const token = f.token(f.otherId)
    // Pieces that are easy to miscount or to trim wrongly: ordinary and ideographic blanks, a
    // zero-width space, a combining accent and an emoji of two UTF-16 units. Up to 520 of them are
    // joined, so a text can go past the limit of 500.
    const piece = fc.constantFrom('评', 'a', ' ', '\n', '\t', '\u200b', '\u3000', '😀', '\u0301')
    await fc.assert(
      fc.asyncProperty(fc.array(piece, { maxLength: 520 }).map((a) => a.join('')), async (content) => {
        const before = snapshot(f.db)
        const res = (await f.post('/v3/comment/publish', { info_id: info(), content }, token)).json()
        // The expected text comes from visibleText, and its length is counted by spreading it into
        // code points: 500 emoji count as 500 here, though their string length is 1000.
        const meant = visibleText(content)
        if (res.code === 1) {
          expect(f.db.prepare('SELECT content FROM comments ORDER BY id DESC LIMIT 1').pluck().get()).toBe(meant)
          expect([...meant].length).toBeLessThanOrEqual(500)
        } else {
          expect(res.msg).toBe(meant === '' ? '请输入评论内容' : '评论不能超过 500 字')
          expect(snapshot(f.db)).toBe(before)
        }
      }),
      { numRuns: 80 },
    )
  })

  // The form is wrong twice over, with a bad thread id and no content, yet the answer is the 401
  // and not a complaint about a field.
  it('asks a signed-out writer to sign in before it looks at the form', async () => {
    const res = await f.post('/v3/comment/publish', { info_id: 'x' })
    expect([res.statusCode, res.json()]).toEqual([401, { code: 0, msg: '请登录后操作', message: '请登录后操作', data: null }])
  })
})
