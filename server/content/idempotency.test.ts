/*
 * Checks through real requests that a write repeated under one idempotency key takes effect once.
 * Most cases publish a comment and then count rows in `comments`, which shows whether the
 * operation ran, and in `idempotent_answers`, which shows what was kept. Other cases vary one part
 * of the key's scope at a time: the user, the address, the key itself. The rest cover the limits
 * on kept answers: their number, their age and the deletion of the account.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { coreArea } from './core.js'
import { idempotencyArea, KEEP_MS, KEPT_PER_OWNER, purgeExpiredAnswers } from './idempotency.js'
import { deleteUserData } from './accountData.js'
import { contentFixture, multipartPicture, type Fixture } from './test-fixture.js'

let f: Fixture
beforeEach(async () => {
  f = await contentFixture([idempotencyArea, coreArea])
})
afterEach(() => {
  // Undone here and not at the end of the test that fakes the date, so the real clock also returns
  // when that test fails halfway.
  vi.useRealTimers()
  return f.close()
})

const TEXT = '断网时写的评论'
const comments = (text = TEXT) => f.db.prepare('SELECT COUNT(*) FROM comments WHERE content = ?').pluck().get(text) as number
const kept = () => f.db.prepare('SELECT COUNT(*) FROM idempotent_answers').pluck().get() as number

/**
 * Without a key the header is left out altogether, and the hook then lets the request pass
 * untouched.
 */
function publish(key: string | undefined, token: string, content = TEXT) {
  return f.app.inject({
    method: 'POST',
    url: '/v3/comment/publish',
    payload: new URLSearchParams({ content, info_id: '1', parent_id: '0' }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'sso-token': token, ...(key ? { 'idempotency-key': key } : {}) },
  })
}

const KEY = '9f1c2d3e-aaaa-bbbb-cccc-000000000001'

describe('a write sent again with its idempotency key', () => {
  it('runs once and answers the repeat with the first answer', async () => {
    const token = f.token(f.userId)
    const first = await publish(KEY, token)
    const again = await publish(KEY, token)
    expect(first.statusCode).toBe(200)
    expect(again.statusCode).toBe(200)
    expect(again.json()).toEqual(first.json())
    // Equal answers alone would not prove it; the single row shows that the second request never
    // reached the insert.
    expect(comments()).toBe(1)
    // another key, or none, is another comment
    await publish('9f1c2d3e-aaaa-bbbb-cccc-000000000002', token)
    await publish(undefined, token)
    // One comment for the first key, one for the second key and one for the request without a key.
    expect(comments()).toBe(3)
  })

  // The scope is hashed from user, path and key. The token is no part of it, so a later token of
  // the same user still finds the first answer.
  it('runs once for the user, also when the resend comes after a new sign-in', async () => {
    expect((await publish(KEY, f.token(f.userId))).json().code).toBe(1)
    expect((await publish(KEY, f.token(f.userId))).json().code).toBe(1)
    expect(comments()).toBe(1)
    // another user with the same key is another request
    expect((await publish(KEY, f.token(f.otherId))).json().code).toBe(1)
    expect(comments()).toBe(2)
  })

  it('keeps no refusal: the same key with the corrected text is stored', async () => {
    const token = f.token(f.userId)
    // The refusal releases the claimed row together with its fingerprint. Were the row left
    // behind, the corrected text below would meet a different fingerprint and get 422.
    const refused = await publish(KEY, token, 'x'.repeat(501))
    expect(refused.json().code).toBe(0)
    const corrected = await publish(KEY, token)
    expect(corrected.json()).toMatchObject({ code: 1 })
    expect(comments()).toBe(1)
  })

  it('refuses the key of a stored write for other fields, and stores nothing', async () => {
    const token = f.token(f.userId)
    await publish(KEY, token)
    const other = await publish(KEY, token, '另一条评论')
    expect(other.statusCode).toBe(422)
    expect(other.json().message).toBe('请求标识已用于其他内容')
    expect(comments('另一条评论')).toBe(0)
  })

  // The comment list is a POST that succeeds without a sign-in, so its code 1 answers would
  // qualify for keeping if the hook gave anonymous callers an owner.
  it('keeps nothing for anonymous requests, whatever key they carry', async () => {
    for (let i = 0; i < 20; i++) {
      const res = await f.app.inject({
        method: 'POST',
        url: '/v3/comment/index',
        payload: 'info_id=1&page=1',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'idempotency-key': `anonymous-key-${i}` },
      })
      expect(res.json().code).toBe(1)
    }
    expect((await publish(KEY, 'not-a-token')).statusCode).toBe(401)
    // Covers the twenty list requests and the one with the unusable token together.
    expect(kept()).toBe(0)
  })

  it('keeps an upload for the address that sent it: another address with the same key gets its own picture', async () => {
    // The payload comes from the first `multipartPicture()` call and the headers from the second,
    // so both calls must use the same boundary. `remoteAddress` is what the hook sees as the
    // client's address.
    const upload = (from: string) =>
      f.app.inject({ method: 'POST', url: '/v3/upload/image', remoteAddress: from, ...multipartPicture(), headers: { ...multipartPicture().headers, 'idempotency-key': KEY } })
    const a = (await upload('127.0.0.2')).json().data.url
    const again = (await upload('127.0.0.2')).json().data.url
    const b = (await upload('127.0.0.3')).json().data.url
    expect(again).toBe(a)
    expect(b).not.toBe(a)
    expect(f.uploads()).toHaveLength(2)
  })

  it('keeps at most a bound of answers per user, dropping the oldest', async () => {
    const add = f.db.prepare('INSERT INTO idempotent_answers (scope, owner, user_id, fingerprint, status, body, created_at) VALUES (?, ?, ?, ?, 200, ?, ?)')
    const now = Date.now()
    f.db.transaction(() => {
      // Fills the user's allowance exactly, with `old-0` the oldest. The publish below makes 501
      // rows against a bound of 500, so one row is trimmed and it has to be `old-0`.
      for (let i = 0; i < KEPT_PER_OWNER; i++) add.run(`old-${i}`, `user:${f.userId}`, f.userId, '', '{}', now - 1000 + i)
      // Older than all the rows above, so it would be the first to go if the bound were applied
      // across owners.
      add.run('theirs', `user:${f.otherId}`, f.otherId, '', '{}', now - 5000)
    })()
    await publish(KEY, f.token(f.userId))
    const mine = f.db.prepare('SELECT scope FROM idempotent_answers WHERE user_id = ?').pluck().all(f.userId) as string[]
    expect(mine).toHaveLength(KEPT_PER_OWNER)
    expect(mine).not.toContain('old-0')
    expect(f.db.prepare("SELECT COUNT(*) FROM idempotent_answers WHERE scope = 'theirs'").pluck().get()).toBe(1)
  })

  it('forgets a key after a day: the write runs again, and the purge removes what expired', async () => {
    // Only `Date` is faked. Real timers keep running, so requests that wait on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const token = f.token(f.userId)
    await publish(KEY, token)
    // A key expires when its creation time is below now minus `KEEP_MS`. One second past the day
    // puts that limit 1000 ms after the first write, so the claim takes the row over.
    vi.setSystemTime(Date.now() + KEEP_MS + 1000)
    expect((await publish(KEY, f.token(f.userId))).json().code).toBe(1)
    expect(comments()).toBe(2)
    vi.setSystemTime(Date.now() + KEEP_MS + 1000)
    // One row, not two: the second write reused the row of the first, because both have the same
    // scope.
    expect(purgeExpiredAnswers(f.db)).toBe(1)
    expect(kept()).toBe(0)
  })

  it('answers of a deleted account go with it', async () => {
    await publish(KEY, f.token(f.userId))
    await publish(KEY, f.token(f.otherId))
    // `transaction` returns a function, hence the second pair of brackets that runs the deletion.
    f.db.transaction(() => deleteUserData(f.db, f.userId))()
    expect(f.db.prepare('SELECT user_id FROM idempotent_answers').pluck().all()).toEqual([f.otherId])
  })

  // A key needs 8 to 100 letters, digits, `_` or `-`. The cases break this by length (5
  // characters), by spaces (16 characters, so the length is fine) and by one character too many
  // (101).
  it.each([['short'], ['has spaces in it'], ['x'.repeat(101)]])('a malformed key %j is refused with a clear message', async (key) => {
    const res = await publish(key, f.token(f.userId))
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe('请求标识有误')
    expect(comments()).toBe(0)
  })
})
