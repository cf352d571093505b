import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Db } from '../db/index.js'

export interface SessionRecord {
  access_token: string
  token_type: 'Bearer'
  expires_in: number
}

/** Access tokens live 30 days unless the caller asks otherwise. */
export const ACCESS_TOKEN_TTL_SECONDS = 30 * 24 * 3600

// scrypt cost parameters; stored with the hash so they can change without breaking old hashes.
const SCRYPT_N = 16384
const SCRYPT_R = 8
const SCRYPT_P = 1
const KEY_LEN = 64

/** scrypt on the thread pool: a sign-in never holds up the requests of others while it hashes. */
function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))))
}

const encode = (salt: Buffer, key: Buffer) => ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), key.toString('base64')].join('$')

/** Self-describing hash: "scrypt$N$r$p$saltB64$hashB64", 16-byte random salt per call. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(password, salt, KEY_LEN, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P }))
}

/** The same hash computed on the calling thread, for seeding accounts outside any request. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, KEY_LEN, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P }))
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (typeof password !== 'string' || typeof stored !== 'string') return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every((x) => Number.isInteger(x) && x > 0)) return false
  // costs far above ours would only be a damaged value, and could exhaust memory
  if (n > 1 << 20 || r > 32 || p > 16) return false
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (salt.length === 0 || expected.length === 0) return false
  let actual: Buffer
  try {
    actual = await scryptAsync(password, salt, expected.length, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 })
  } catch {
    return false
  }
  return timingSafeEqual(actual, expected)
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface NewAccount {
  mobile: string
  password: string
  nickname?: string
  avatar?: string
}

/** Creates an account with a mobile number and password; throws when the number is taken. */
export function createAccount(db: Db, account: NewAccount, now: number = Date.now()): number {
  const taken = db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(account.mobile)
  if (taken) throw new Error('mobile already registered')
  const info = db
    .prepare('INSERT INTO users (mobile, password_hash, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(account.mobile, hashPasswordSync(account.password), account.nickname ?? defaultNickname(account.mobile), account.avatar ?? '', now)
  return Number(info.lastInsertRowid)
}

/** "用户" plus the last four digits: a name that does not reveal the whole number. */
export function defaultNickname(mobile: string): string {
  return `用户${mobile.slice(-4)}`
}

/** Sessions one account may hold; a new sign-in past it ends the oldest. */
export const MAX_SESSIONS_PER_USER = 10

/** Issues a fresh random token; only its sha256 is stored. The account's oldest sessions past the bound end. */
export function issueAccessToken(
  db: Db,
  userId: number,
  opts: { now?: number; ttlSeconds?: number; maxSessions?: number } = {},
): SessionRecord {
  const now = opts.now ?? Date.now()
  const ttl = opts.ttlSeconds ?? ACCESS_TOKEN_TTL_SECONDS
  const token = randomBytes(32).toString('base64url')
  db.transaction(() => {
    db.prepare('INSERT INTO access_tokens (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
      hashToken(token),
      userId,
      now + ttl * 1000,
      now,
    )
    db.prepare(
      `DELETE FROM access_tokens WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM access_tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, opts.maxSessions ?? MAX_SESSIONS_PER_USER)
  })()
  return { access_token: token, token_type: 'Bearer', expires_in: ttl }
}

/** The user a token belongs to; null when the token is missing, unknown or expired. */
export function userIdForAccessToken(db: Db, token: string | undefined, now: number = Date.now()): number | null {
  if (typeof token !== 'string' || token === '') return null
  const row = db.prepare('SELECT user_id, expires_at FROM access_tokens WHERE token_hash = ?').get(hashToken(token)) as
    | { user_id: number; expires_at: number }
    | undefined
  if (!row || row.expires_at <= now) return null
  return row.user_id
}

export function revokeAccessToken(db: Db, token: string): void {
  if (typeof token !== 'string' || token === '') return
  db.prepare('DELETE FROM access_tokens WHERE token_hash = ?').run(hashToken(token))
}

/** Ends every session of a user, e.g. after a password change. */
export function revokeUserTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM access_tokens WHERE user_id = ?').run(userId)
}

/** Removes the stored tokens that have expired; answers how many went. */
export function purgeExpiredTokens(db: Db, now: number = Date.now()): number {
  return db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?').run(now).changes
}
