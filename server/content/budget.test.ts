/*
 * Sends real writes through the routes until a user's budget is spent, then checks the refusal,
 * the tables and the way back. The limits are read from WRITE_BUDGETS, so changing a number there
 * changes how many requests are sent. Time is moved by hand, which lets minutes pass without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { contentAreas } from '../areas.js'
import { WRITE_BUDGETS, type WriteKind } from './budget.js'
import { contentFixture, type Fixture } from './test-fixture.js'

let f: Fixture
// A fresh fixture for each test starts the in-memory counters at zero; a shared one would carry
// spent budgets from one row to the next.
beforeEach(async () => {
  f = await contentFixture(contentAreas, { demo: true, userBudget: 1 })
})
afterEach(() => {
  vi.useRealTimers()
  return f.close()
})

const one = (sql: string) => f.db.prepare(sql).pluck().get() as number
const TABLES = ['comments', 'question_comments', 'presenter_comments', 'questions', 'news_tips', 'feedback', 'comment_likes', 'favorites']
const written = () => TABLES.map((t) => one(`SELECT COUNT(*) FROM ${t}`))

type Write = [label: string, kind: WriteKind, send: (token: string) => ReturnType<Fixture['post']>]
/**
 * The ids are looked up when send runs, not when the table is built, because the fixture is
 * replaced before each test.
 */
const writes: Write[] = [
  ['an article comment', 'comment', (t) => f.post('/v3/comment/publish', { content: '好', info_id: one('SELECT info_id FROM comments WHERE review_status = 1'), parent_id: 0 }, t)],
  ['a question comment', 'comment', (t) => f.post('/v2/interaction/comment/add', { content: '好', interaction_id: one('SELECT id FROM questions WHERE review_status = 1') }, t)],
  ['a presenter comment', 'comment', (t) => f.post('/v2/interaction/presenter_comment/add', { content: '好', presenter_id: one('SELECT id FROM presenters') }, t)],
  ['a question', 'question', (t) => f.post('/v2/interaction/interaction/add', { content: '路灯坏了', images: '', address: '', lng: '', lat: '', audit_status: '', topic_lists: '' }, t)],
  ['a tip', 'tip', (t) => f.post('/v3/report/publish', { title: '报料', content: '路面塌陷', images: '', video: '', source: '', phone: '13800138000', location: '' }, t)],
  ['feedback', 'feedback', (t) => f.post('/v2/feedback/add', { content: '建议', images: '', mobile: '' }, t)],
  ['a like', 'like', (t) => f.post('/v3/like/opt', { info_id: one('SELECT info_id FROM comments WHERE review_status = 1'), comment_id: one('SELECT id FROM comments WHERE review_status = 1'), number: 1 }, t)],
  ['a favourite', 'favorite', (t) => f.post('/v2/favorite/add', { sid: one('SELECT id FROM articles') }, t)],
  ['a profile change', 'profile', (t) => f.get('/v3/user/profile', { gender: 1 }, t)],
]

describe('what one user may write', () => {
  it.each(writes)('%s: the minute’s budget, then "操作过于频繁，请稍后再试" and nothing stored, while others still write', async (_label, kind, send) => {
    // Only Date is faked, so the server's timers and promises still run. The clock stands still
    // during the loop, which keeps all the writes within one minute.
    vi.useFakeTimers({ toFake: ['Date'] })
    const token = f.token(f.userId)
    // For a comment this sends 10 writes that must pass; the eleventh, below, is the one refused.
    for (let i = 0; i < WRITE_BUDGETS[kind].perMinute; i++) {
      const res = await send(token)
      expect(res.statusCode, res.body).toBe(200)
      expect(res.json().code, res.body).toBe(1)
    }
    const before = written()
    const refused = await send(token)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ code: 0, message: '操作过于频繁，请稍后再试' })
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    expect(written()).toEqual(before)
    // another account is not held back by this one
    expect((await send(f.token(f.otherId))).statusCode).toBe(200)
    // a minute later the user writes again
    vi.setSystemTime(Date.now() + 61_000)
    // The window lasts 60 seconds from the user's first write, so 61 seconds are enough to open a
    // new one.
    expect((await send(token)).statusCode).toBe(200)
  })

  it('holds a steady writer to the day’s budget, minute after minute', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const token = f.token(f.userId)
    const send = writes.find((w) => w[0] === 'a question')![2]
    let stored = 0
    // Twenty minutes at 5 questions each make 100 attempts against 30 a day: the day's budget is
    // gone after six minutes, and the rest must be refused although each minute starts anew.
    for (let minute = 0; minute < 20; minute++) {
      for (let i = 0; i < WRITE_BUDGETS.question.perMinute; i++) if ((await send(token)).statusCode === 200) stored++
      vi.setSystemTime(Date.now() + 61_000)
    }
    expect(stored).toBe(WRITE_BUDGETS.question.perDay)
  })
})
