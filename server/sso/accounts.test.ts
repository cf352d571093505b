/*
 * Checks password hashing, account creation and the life of access tokens directly against the
 * account functions, with no HTTP in between. Tests that need stored rows open an in-memory
 * database of their own, so none depends on another's data. Times are passed in where expiry or
 * age decides the result, which lets a test step to the exact moment without waiting.
 */
import { describe, expect, it } from 'vitest'
import { openDb } from '../db/index.js'
import {
  createAccount,
  hashPassword,
  hashPasswordSync,
  MAX_SESSIONS_PER_USER,
  issueAccessToken,
  revokeAccessToken,
  revokeUserTokens,
  userIdForAccessToken,
  verifyPassword,
} from './accounts.js'
import { ssoMigrations } from './schema.js'

const fresh = () => openDb(':memory:', ssoMigrations)

describe('passwords', () => {
  it('salts every hash and verifies only the right password, the seeding hash too', async () => {
    const a = await hashPassword('secret_1')
    const b = hashPasswordSync('secret_1')
    // The same password gives two different strings because each call draws its own 16-byte salt.
    expect(a).not.toBe(b)
    expect(a).not.toContain('secret_1')
    expect(await verifyPassword('secret_1', a)).toBe(true)
    expect(await verifyPassword('secret_1', b)).toBe(true)
    expect(await verifyPassword('secret_2', a)).toBe(false)
    expect(await verifyPassword('', a)).toBe(false)
  })

  it('hashes on the thread pool: timers keep firing while passwords are checked', async () => {
    // Hashed before the timer starts, since the synchronous version blocks the event loop.
    const stored = hashPasswordSync('secret_1')
    let ticks = 0
    const timer = setInterval(() => ticks++, 1)
    await Promise.all(Array.from({ length: 8 }, () => verifyPassword('secret_1', stored)))
    clearInterval(timer)
    // a hash on the event loop would hold every tick until all eight were done
    expect(ticks).toBeGreaterThan(0)
  })

  // Each value stops at a different guard or parsing step: the bcrypt one splits into three parts
  // instead of six, `abc` becomes NaN, and 1073741824 is above the cap of 1 << 20, so it is
  // refused before scrypt would try to allocate memory for it.
  it.each([
    ['nothing stored', null],
    ['empty text', ''],
    ['a plain password', 'secret_1'],
    ['another scheme', 'bcrypt$10$abc'],
    ['broken cost', 'scrypt$abc$8$1$c2FsdA==$aGFzaA=='],
    ['absurd cost', 'scrypt$1073741824$8$1$c2FsdA==$aGFzaA=='],
    ['empty salt', 'scrypt$16384$8$1$$aGFzaA=='],
  ])('refuses a stored value that is %s without throwing', async (_label, stored) => {
    expect(await verifyPassword('secret_1', stored)).toBe(false)
  })
})

describe('accounts and tokens', () => {
  it('refuses a second account for the same number and keeps the first', async () => {
    const db = fresh()
    const id = createAccount(db, { mobile: '13800138000', password: 'first_1' })
    expect(() => createAccount(db, { mobile: '13800138000', password: 'second_2' })).toThrow()
    const rows = db.prepare('SELECT id, password_hash, nickname FROM users').all() as { id: number; password_hash: string; nickname: string }[]
    expect(rows).toHaveLength(1)
    expect(rows[0].id).toBe(id)
    // The refused second call must not have replaced the first password.
    expect(await verifyPassword('first_1', rows[0].password_hash)).toBe(true)
    expect(rows[0].nickname).toBe('用户8000')
  })

  it('stores only the hash of a token and resolves it until it expires', () => {
    const db = fresh()
    const id = createAccount(db, { mobile: '13800138000', password: 'first_1' })
    const t0 = Date.UTC(2026, 0, 1)
    const s = issueAccessToken(db, id, { now: t0 })
    expect(s).toMatchObject({ token_type: 'Bearer', expires_in: 30 * 24 * 3600 })
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
    // characters.
    expect(s.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const stored = JSON.stringify(db.prepare('SELECT * FROM access_tokens').all())
    // Every column is searched, so the plain token may not turn up anywhere in the row.
    expect(stored).not.toContain(s.access_token)
    expect(userIdForAccessToken(db, s.access_token, t0 + 1000)).toBe(id)
    // Expiry is inclusive: at exactly `expires_at` the token is already dead. `expires_in` is in
    // seconds, the clock in milliseconds.
    expect(userIdForAccessToken(db, s.access_token, t0 + s.expires_in * 1000)).toBeNull()
  })

  // The first two return before any query; the last is hashed and matches no row. A live token
  // exists in the table, so a lookup that matched too loosely would show.
  it.each([undefined, '', 'not-a-token'])('resolves %j to nobody', (token) => {
    const db = fresh()
    const id = createAccount(db, { mobile: '13800138000', password: 'first_1' })
    issueAccessToken(db, id)
    expect(userIdForAccessToken(db, token)).toBeNull()
  })

  it('revokes one token, or all of a user', () => {
    const db = fresh()
    const id = createAccount(db, { mobile: '13800138000', password: 'first_1' })
    const a = issueAccessToken(db, id)
    const b = issueAccessToken(db, id)
    revokeAccessToken(db, a.access_token)
    expect(userIdForAccessToken(db, a.access_token)).toBeNull()
    expect(userIdForAccessToken(db, b.access_token)).toBe(id)
    revokeUserTokens(db, id)
    expect(userIdForAccessToken(db, b.access_token)).toBeNull()
  })

  it('keeps a bounded number of sessions per account, ending the oldest, and leaves other accounts alone', () => {
    const db = fresh()
    const id = createAccount(db, { mobile: '13800138000', password: 'first_1' })
    const other = createAccount(db, { mobile: '13900139000', password: 'other_1' })
    // Issued at time 1, this is by far the oldest token in the table, so pruning that forgot to
    // filter by user would remove it first.
    const theirs = issueAccessToken(db, other, { now: 1 })
    const t0 = Date.UTC(2026, 0, 1)
    // With a bound of 10 this issues 12 tokens a millisecond apart, and the first two must have
    // ended.
    const mine = Array.from({ length: MAX_SESSIONS_PER_USER + 2 }, (_, i) => issueAccessToken(db, id, { now: t0 + i }).access_token)
    const live = mine.map((t) => userIdForAccessToken(db, t, t0 + 100) === id)
    expect(live).toEqual([false, false, ...Array(MAX_SESSIONS_PER_USER).fill(true)])
    // Looked up at time 2, because by `t0` this token would have expired on its own.
    expect(userIdForAccessToken(db, theirs.access_token, 2)).toBe(other)
  })

  it('drops the tokens of a deleted user', () => {
    const db = fresh()
    const id = createAccount(db, { mobile: '13800138000', password: 'first_1' })
    const s = issueAccessToken(db, id)
    // Deletes the row directly, without `revokeUserTokens`, so the database itself has to drop the
    // tokens along with the user.
    db.prepare('DELETE FROM users WHERE id = ?').run(id)
    // The lookup reads only the token table and does not check that the user exists; a leftover
    // row would still resolve to the deleted id.
    expect(userIdForAccessToken(db, s.access_token)).toBeNull()
    expect(db.prepare('SELECT COUNT(*) FROM access_tokens').pluck().get()).toBe(0)
  })
})
