import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ContentArea } from './context.js'

/**
 * A POST that carries "idempotency-key" runs once: its answer is kept, and the same key sent
 * again by the same caller (same token, same path) gets that answer without the operation running
 * again. This is what lets the client resend what it wrote when an answer was lost. A repeat that
 * arrives while the first is still running is told to wait; a key whose first run did not end in
 * status 200 can be used again.
 */
const HEADER = 'idempotency-key'
const KEY_SHAPE = /^[A-Za-z0-9_-]{8,100}$/
/** a key is remembered this long */
const KEEP_MS = 24 * 60 * 60 * 1000
const BUSY = '请求处理中，请稍后再试'
const BAD_KEY = '请求标识有误'

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyScope?: string
  }
}

function headerOf(req: FastifyRequest): string | undefined {
  const h = req.headers[HEADER]
  return Array.isArray(h) ? h[0] : h
}

/** the key belongs to its caller: another token sending the same key is another request */
function scopeOf(req: FastifyRequest, key: string): string {
  const token = req.headers['sso-token']
  const path = req.url.split('?')[0]
  return createHash('sha256').update(`${typeof token === 'string' ? token : ''}\n${path}\n${key}`).digest('hex')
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
  ],
  register(app, ctx) {
    const db = ctx.db
    const find = db.prepare<[string], { status: number | null; content_type: string | null; body: string | null }>(
      'SELECT status, content_type, body FROM idempotent_answers WHERE scope = ?',
    )
    const claim = db.prepare('INSERT OR IGNORE INTO idempotent_answers (scope, created_at) VALUES (?, ?)')
    const finish = db.prepare('UPDATE idempotent_answers SET status = ?, content_type = ?, body = ? WHERE scope = ?')
    const release = db.prepare('DELETE FROM idempotent_answers WHERE scope = ? AND status IS NULL')
    const expire = db.prepare('DELETE FROM idempotent_answers WHERE created_at < ?')

    app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
      const key = headerOf(req)
      if (key === undefined || req.method !== 'POST') return
      if (!KEY_SHAPE.test(key)) return reply.code(400).send({ code: 0, msg: BAD_KEY, message: BAD_KEY, data: null })
      const scope = scopeOf(req, key)
      const now = Date.now()
      expire.run(now - KEEP_MS)
      if (claim.run(scope, now).changes === 1) {
        req.idempotencyScope = scope
        return
      }
      const kept = find.get(scope)
      if (!kept || kept.status === null) return reply.code(409).send({ code: 0, msg: BUSY, message: BUSY, data: null })
      return reply.code(kept.status).type(kept.content_type ?? 'application/json; charset=utf-8').send(kept.body ?? '')
    })

    app.addHook('onSend', async (req, reply, payload) => {
      const scope = req.idempotencyScope
      if (!scope) return payload
      req.idempotencyScope = undefined
      if (reply.statusCode === 200 && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
        const type = reply.getHeader('content-type')
        finish.run(200, typeof type === 'string' ? type : null, payload.toString(), scope)
      } else {
        release.run(scope)
      }
      return payload
    })

    // an answer never sent (the connection dropped, the handler failed) frees the key
    app.addHook('onResponse', async (req) => {
      if (req.idempotencyScope) release.run(req.idempotencyScope)
    })
  },
}
