import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/index.js'
import type { ContentArea } from './context.js'

/**
 * A signed-in write that carries "idempotency-key" runs once: its successful answer is kept, and
 * the same key sent again by the same user to the same path with the same fields gets that answer
 * without the operation running again. This is what lets the client resend what it wrote when an
 * answer was lost, also after the user signed in again. A repeat that arrives while the first is
 * still running is told to wait. Only successes are kept: a refusal stored nothing, so the same
 * write may simply run again; the same key with other fields is refused, never answered with what
 * another write got.
 *
 * Keys of anonymous requests are ignored, except on the picture upload (which the client sends
 * without its token): there the key belongs to the client's address.
 */
const HEADER = 'idempotency-key'
const KEY_SHAPE = /^[A-Za-z0-9_-]{8,100}$/
/** a key is remembered this long */
export const KEEP_MS = 24 * 60 * 60 * 1000
/** answers kept per user (or per address, for uploads); the oldest go first */
export const KEPT_PER_OWNER = 500
/** expired answers are removed this often */
const PURGE_EVERY_MS = 10 * 60 * 1000
const UPLOAD_PATH = '/v3/upload/image'

const BUSY = '请求处理中，请稍后再试'
const BAD_KEY = '请求标识有误'
const OTHER_BODY = '请求标识已用于其他内容'

declare module 'fastify' {
  interface FastifyRequest {
    idempotency?: { scope: string; owner: string }
  }
}

function headerOf(req: FastifyRequest): string | undefined {
  const h = req.headers[HEADER]
  return Array.isArray(h) ? h[0] : h
}

const digest = (s: string) => createHash('sha256').update(s).digest('hex')

/** the fields of a form or JSON body, in a fixed order, so the same write reads the same */
function fingerprintOf(req: FastifyRequest): string {
  if (req.isMultipart()) return ''
  const body = req.body
  if (!body || typeof body !== 'object') return digest('')
  const entries = Object.entries(body as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return digest(JSON.stringify(entries))
}

/** whether an answer is a success the caller may be given again: status 200 and code 1 */
function isSuccess(status: number, payload: string): boolean {
  if (status !== 200) return false
  try {
    return (JSON.parse(payload) as { code?: unknown }).code === 1
  } catch {
    return false
  }
}

/** Removes the answers kept longer than a day; the expiry index makes this a range delete. */
export function purgeExpiredAnswers(db: Db, now = Date.now()): number {
  return db.prepare('DELETE FROM idempotent_answers WHERE created_at < ?').run(now - KEEP_MS).changes
}

export const idempotencyArea: ContentArea = {
  name: 'idempotency',
  migrations: [
    {
      id: 'idempotency-1',
      sql: `CREATE TABLE idempotent_answers (
        scope TEXT PRIMARY KEY,
        status INTEGER,
        content_type TEXT,
        body TEXT,
        created_at INTEGER NOT NULL
      )`,
    },
    {
      // kept answers now belong to a user (removed with the account) or to an upload's address,
      // and remember the fields they answered; the answers of the old table are a day's at most
      id: 'idempotency-2',
      sql: `DROP TABLE idempotent_answers;
      CREATE TABLE idempotent_answers (
        scope TEXT PRIMARY KEY,
        owner TEXT NOT NULL,
        user_id INTEGER,
        fingerprint TEXT NOT NULL,
        status INTEGER,
        content_type TEXT,
        body TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX idempotent_answers_expiry ON idempotent_answers (created_at);
      CREATE INDEX idempotent_answers_owner ON idempotent_answers (owner, created_at);
      CREATE INDEX idempotent_answers_user ON idempotent_answers (user_id)`,
    },
  ],
  register(app, ctx) {
    const db = ctx.db
    const find = db.prepare<[string], { fingerprint: string; status: number | null; content_type: string | null; body: string | null; created_at: number }>(
      'SELECT fingerprint, status, content_type, body, created_at FROM idempotent_answers WHERE scope = ?',
    )
    const claim = db.prepare(
      `INSERT INTO idempotent_answers (scope, owner, user_id, fingerprint, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (scope) DO UPDATE SET owner = excluded.owner, user_id = excluded.user_id, fingerprint = excluded.fingerprint,
         status = NULL, content_type = NULL, body = NULL, created_at = excluded.created_at
       WHERE idempotent_answers.created_at < ?`,
    )
    const finish = db.prepare('UPDATE idempotent_answers SET status = ?, content_type = ?, body = ? WHERE scope = ?')
    const release = db.prepare('DELETE FROM idempotent_answers WHERE scope = ? AND status IS NULL')
    const keptBy = db.prepare<[string], number>('SELECT COUNT(*) FROM idempotent_answers WHERE owner = ?').pluck()
    const trim = db.prepare(
      `DELETE FROM idempotent_answers WHERE scope IN
         (SELECT scope FROM idempotent_answers WHERE owner = ? ORDER BY created_at ASC, rowid ASC LIMIT ?)`,
    )
    const refuse = (reply: FastifyReply, status: number, msg: string) => reply.code(status).send({ code: 0, msg, message: msg, data: null })

    // Runs once the body is read, so a repeat can be told apart from another write under the same key.
    app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
      const key = headerOf(req)
      if (key === undefined || req.method !== 'POST') return
      if (!KEY_SHAPE.test(key)) return refuse(reply, 400, BAD_KEY)
      const path = req.url.split('?')[0]
      let owner: string
      let userId: number | null = null
      if (path === UPLOAD_PATH) {
        owner = `client:${req.ip}`
      } else {
        userId = ctx.optionalUser(req)
        // an anonymous write is refused by its route; nothing of it is kept
        if (userId === null) return
        owner = `user:${userId}`
      }
      const scope = digest(`${owner}\n${path}\n${key}`)
      const fingerprint = fingerprintOf(req)
      const now = Date.now()
      if (claim.run(scope, owner, userId, fingerprint, now, now - KEEP_MS).changes === 1) {
        req.idempotency = { scope, owner }
        return
      }
      const kept = find.get(scope)
      if (!kept) {
        // removed between the two statements (a purge, an account deletion): run it as new
        return
      }
      if (kept.fingerprint !== fingerprint) return refuse(reply, 422, OTHER_BODY)
      if (kept.status === null) return refuse(reply, 409, BUSY)
      return reply.code(kept.status).type(kept.content_type ?? 'application/json; charset=utf-8').send(kept.body ?? '')
    })

    app.addHook('onSend', async (req, reply, payload) => {
      const claimed = req.idempotency
      if (!claimed) return payload
      req.idempotency = undefined
      const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString() : null
      if (text !== null && isSuccess(reply.statusCode, text)) {
        const type = reply.getHeader('content-type')
        db.transaction(() => {
          finish.run(200, typeof type === 'string' ? type : null, text, claimed.scope)
          const over = keptBy.get(claimed.owner)! - KEPT_PER_OWNER
          if (over > 0) trim.run(claimed.owner, over)
        })()
      } else {
        release.run(claimed.scope)
      }
      return payload
    })

    // an answer never sent (the connection dropped, the handler failed) frees the key
    app.addHook('onResponse', async (req) => {
      if (req.idempotency) release.run(req.idempotency.scope)
    })

    // No request runs at start, so a key still claimed was left by a stop mid-request.
    db.prepare('DELETE FROM idempotent_answers WHERE status IS NULL').run()
    purgeExpiredAnswers(db)
    const purge = setInterval(() => purgeExpiredAnswers(db), PURGE_EVERY_MS)
    purge.unref()
    app.addHook('onClose', async () => clearInterval(purge))
  },
}
