// `npx tsx scripts/probe-content.ts`: the content service under one abusive account or address, on
// free loopback ports over a fresh database: kept idempotent answers, keyed writes over a large
// table of them, a comment flood, oversize uploads, development routes behind a proxy, and the
// cache rule of private answers. Prints the figures as JSON.
import { request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { issueAccessToken } from '../server/sso/accounts'
import { startServices } from '../server/services'

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Record<string, unknown>
}

function send(base: string, method: string, path: string, opts: { body?: Buffer | string; type?: string; headers?: Record<string, string>; from?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...opts.headers }
    if (opts.type) headers['content-type'] = opts.type
    if (opts.body !== undefined) headers['content-length'] = String(Buffer.byteLength(opts.body))
    const req = request(new URL(path, base), { method, headers, localAddress: opts.from ?? '127.0.0.1', agent: false }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        let body: Record<string, unknown> = {}
        try {
          body = JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>
        } catch {
          // not JSON: the status says enough
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body })
      })
    })
    // a refused upload may close the connection before the whole body is written
    req.on('error', (err) => ((err as NodeJS.ErrnoException).code === 'EPIPE' || (err as NodeJS.ErrnoException).code === 'ECONNRESET' ? resolve({ status: 0, headers: {}, body: {} }) : reject(err)))
    if (opts.body !== undefined) req.write(opts.body)
    req.end()
  })
}

const form = (data: Record<string, string | number>) => new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString()
const FORM = 'application/x-www-form-urlencoded'

function multipart(data: Buffer) {
  const b = 'probeBoundary'
  const body = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${b}--\r\n`),
  ])
  return { body, type: `multipart/form-data; boundary=${b}` }
}
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return Math.round(s[Math.min(s.length - 1, Math.floor(p * s.length))] * 100) / 100
}

/** `total` requests, `concurrency` at a time; their latencies in ms and the rate achieved */
async function load(total: number, concurrency: number, one: (i: number) => Promise<unknown>) {
  const latencies: number[] = []
  let next = 0
  const started = performance.now()
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < total) {
        const i = next++
        const t = performance.now()
        await one(i)
        latencies.push(performance.now() - t)
      }
    }),
  )
  const seconds = (performance.now() - started) / 1000
  return { p50Ms: percentile(latencies, 0.5), p95Ms: percentile(latencies, 0.95), reqPerS: Math.round(total / seconds) }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'xl-probe-content-'))
  const report: Record<string, unknown> = {}
  try {
    // the development routes on, as under `npm start`; the real budgets
    const s = await startServices({ dbFile: join(dir, 'probe.db'), dataDir: join(dir, 'data'), contentPort: 0, ssoPort: 0, devRoutes: true })
    try {
      const demo = s.db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").pluck().get() as number
      const token = issueAccessToken(s.db, demo).access_token
      const kept = () => s.db.prepare('SELECT COUNT(*) FROM idempotent_answers').pluck().get() as number

      // 20,000 anonymous POSTs, each with a fresh key
      await load(20_000, 20, (i) => send(s.contentUrl, 'POST', '/v3/comment/index', { body: form({ info_id: 1, page: 1 }), type: FORM, headers: { 'idempotency-key': `anonymous-probe-${i}` } }))
      report.idempotencyRowsAfter20000AnonymousKeyedPosts = kept()

      // one account posting comments as fast as it can for five seconds
      const article = s.db.prepare('SELECT id FROM articles LIMIT 1').pluck().get() as number
      const before = s.db.prepare('SELECT COUNT(*) FROM comments WHERE user_id = ?').pluck().get(demo) as number
      const until = Date.now() + 5000
      let tried = 0
      let refused = 0
      await Promise.all(
        Array.from({ length: 20 }, async () => {
          while (Date.now() < until) {
            tried++
            const a = await send(s.contentUrl, 'POST', '/v3/comment/publish', { body: form({ content: '刷屏', info_id: article, parent_id: 0 }), type: FORM, headers: { 'sso-token': token } })
            if (a.status === 429) refused++
          }
        }),
      )
      report.commentFloodOneAccount5s = { tried, refused429: refused, stored: (s.db.prepare('SELECT COUNT(*) FROM comments WHERE user_id = ?').pluck().get(demo) as number) - before }

      // oversize uploads from one address until refused: the bytes it could send
      const oversize = multipart(Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 + 1024, 3)]))
      let sent = 0
      const statuses: number[] = []
      for (let i = 0; i < 20; i++) {
        const a = await send(s.contentUrl, 'POST', '/v3/upload/image', { ...oversize, from: '127.0.0.80' })
        statuses.push(a.status)
        if (a.status === 429) break
        sent += oversize.body.length
      }
      report.oversizeUploadsOneAddress = { answers: statuses.join(','), mibAcceptedBeforeRefusal: Math.round((sent / 1024 / 1024) * 10) / 10 }

      // development routes behind a proxy
      const direct = await send(s.ssoUrl, 'GET', '/dev/sms/last?mobile=13800138000')
      const proxied = await send(s.ssoUrl, 'GET', '/dev/sms/last?mobile=13800138000', { headers: { 'x-forwarded-for': '203.0.113.9' } })
      report.devRouteStatus = { direct: direct.status, withXForwardedFor: proxied.status }

      // the cache rule of private answers
      const me = await send(s.contentUrl, 'GET', '/v3/user/index', { headers: { 'sso-token': token } })
      const favourites = await send(s.contentUrl, 'POST', '/v2/favorite/index', { body: form({ p: 1, page_size: 10 }), type: FORM, headers: { 'sso-token': token } })
      report.cacheControl = { userIndex: me.headers['cache-control'], favoriteIndex: favourites.headers['cache-control'] }

      // keyed writes with 45,000 kept answers in the table (900 accounts' worth), against unkeyed ones
      const add = s.db.prepare('INSERT INTO idempotent_answers (scope, owner, user_id, fingerprint, status, body, created_at) VALUES (?, ?, ?, ?, 200, ?, ?)')
      const now = Date.now()
      s.db.transaction(() => {
        for (let i = 0; i < 45_000; i++) add.run(`probe-${i}`, `user:${100_000 + (i % 900)}`, 100_000 + (i % 900), '', '{"code":1,"msg":"操作过于频繁","data":null}', now - (i % 3600) * 1000)
      })()
      report.idempotencyRowsBeforeKeyedLoad = kept()
      // many writers, so the per-user budgets do not refuse the load: 2,000 accounts, one keyed like each
      const insertUser = s.db.prepare("INSERT INTO users (mobile, nickname, avatar, created_at) VALUES (?, '', '', ?)")
      const tokens = s.db.transaction(() => Array.from({ length: 2000 }, (_, i) => issueAccessToken(s.db, Number(insertUser.run(`166${String(i).padStart(8, '0')}`, now).lastInsertRowid)).access_token))()
      const comment = s.db.prepare('SELECT id, info_id FROM comments WHERE review_status = 1 LIMIT 1').get() as { id: number; info_id: number }
      const like = (i: number, keyed: boolean) =>
        send(s.contentUrl, 'POST', '/v3/like/opt', {
          body: form({ info_id: comment.info_id, comment_id: comment.id, number: 1 }),
          type: FORM,
          headers: { 'sso-token': tokens[i % 1000 + (keyed ? 0 : 1000)], ...(keyed ? { 'idempotency-key': `probe-like-${i}` } : {}) },
        })
      await load(200, 10, (i) => like(i, false)) // warm-up
      report.likesUnkeyed20Concurrent = await load(800, 20, (i) => like(i, false))
      report.likesKeyedAt45000Rows20Concurrent = await load(800, 20, (i) => like(i, true))
      report.likeUnkeyedOneAtATime = await load(200, 1, (i) => like(800 + i, false))
      report.likeKeyedAt45000RowsOneAtATime = await load(200, 1, (i) => like(800 + i, true))
      report.idempotencyRowsAfterKeyedLoad = kept()
    } finally {
      await s.close()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  console.log(JSON.stringify(report, null, 2))
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
