// `npx tsx scripts/probe.ts`: abuse probes against both services on free loopback ports over a fresh
// database — malformed requests, enumeration, brute force, sessions without proof, uploads, stalled
// bodies — and the figures they give. Source addresses 127.0.0.x stand for different clients.
import { request } from 'node:http'
import { connect } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createAccount, issueAccessToken } from '../server/sso/accounts'
import { startServices, type RunningServices } from '../server/services'

interface Answer {
  status: number
  body: Record<string, unknown>
}

/**
 * Shared by all requests of the run, against both services. send adds to them, and main reads
 * tried once after the malformed requests and again at the end.
 */
const figures = { tried: 0, serverErrors: 0 }

/**
 * Sends one request and resolves with whatever status comes back, so a refusal is a result and not
 * an exception; only a failure of the request itself rejects. `from` sets the local address of the
 * connection, which is how one process appears as several clients.
 */
function send(base: string, method: string, path: string, opts: { body?: Buffer | string | Buffer[]; type?: string; headers?: Record<string, string>; from?: string } = {}): Promise<Answer> {
  figures.tried++
  const url = new URL(path, base)
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...opts.headers }
    if (opts.type) headers['content-type'] = opts.type
    const parts = opts.body === undefined ? [] : Array.isArray(opts.body) ? opts.body : [opts.body]
    // The length is summed in bytes over the parts and set up front, so a body written in pieces
    // still goes out with a content-length instead of chunked.
    if (opts.body !== undefined) headers['content-length'] = String(parts.reduce((n, p) => n + Buffer.byteLength(p), 0))
    const req = request(url, { method, headers, localAddress: opts.from ?? '127.0.0.1' }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const status = res.statusCode ?? 0
        if (status >= 500) figures.serverErrors++
        // The empty object stays when the answer is not JSON, so callers can read a field of it
        // and get undefined.
        let body: Record<string, unknown> = {}
        try {
          body = JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>
        } catch {
          // not JSON: the status says enough
        }
        resolve({ status, body })
      })
    })
    req.on('error', reject)
    for (const p of parts) req.write(p)
    req.end()
  })
}

/** 1 when an answer hands out a session */
const got = (a: Answer) => (typeof (a.body.data as { access_token?: unknown } | undefined)?.access_token === 'string' ? 1 : 0)

const json = (base: string, path: string, body: unknown, extra: { headers?: Record<string, string>; from?: string } = {}) =>
  send(base, 'POST', path, { body: JSON.stringify(body), type: 'application/json', ...extra })

/**
 * Adds up the rows of the tables, whose names are read from the schema, so a new table is counted
 * without a change here. Rows in access_tokens are left out, so issued tokens do not show as
 * stored input.
 */
function rowCounts(s: RunningServices): number {
  const tables = s.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('access_tokens', 'schema_migrations')").pluck().all() as string[]
  return tables.reduce((n, t) => n + (s.db.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get() as number), 0)
}

/**
 * The eight-byte PNG signature and 64 filler bytes: enough to look like a PNG by its first bytes,
 * but not a picture that can be decoded.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
/** One picture as a multipart body; the picture's bytes are shared, not copied, by every request. */
function multipart(data: Buffer) {
  const b = 'probeBoundary'
  return {
    body: [Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), data, Buffer.from(`\r\n--${b}--\r\n`)],
    type: `multipart/form-data; boundary=${b}`,
  }
}

/**
 * Builds the nesting by parsing text such as [[[]]] for n = 3, and stops at 50 levels however
 * large n is. The much deeper nesting in malformed is sent as raw text instead.
 */
const deep = (n: number) => JSON.parse(`${'['.repeat(Math.min(n, 50))}${']'.repeat(Math.min(n, 50))}`) as unknown
/**
 * The first item of a pair only names the case for the reader; the loops skip it and send the
 * second.
 */
const BAD_VALUES: [string, unknown][] = [
  ['true', true], ['false', false], ['null', null], ['1e300', 1e300], ['list', ['a', 'b']], ['empty list', []], ['object', { a: 1 }],
  ['operator', { $ne: 1 }], ['nested', deep(50)], ['NUL', 'a\u0000b'], ['BEL', 'ding\u0007'], ['override', 'abc\u202Etxt'],
  ['isolate', '\u2066x'], ['lone surrogate', 'x\uD800'], ['long', 'x'.repeat(70_000)],
]
const FIELDS = ['content', 'title', 'info_id', 'parent_id', 'page', 'nickname', 'mobile', 'avatar', 'gender', 'images', 'video', 'phone', 'source', 'location',
  'address', 'topic_lists', 'interaction_id', 'keywords', 'username', 'password', 'code', 'openid', 'captcha', 'captcha_key', 'scene', 'sso_token']

/**
 * Returns by how many rows the database grew over all the malformed requests. It is a net figure:
 * a row that was changed in place does not show, and a deleted one would offset an added one. The
 * requests go out one after another, so the count at the end is taken when all have been answered.
 */
async function malformed(s: RunningServices, token: string, articleId: number, questionId: number): Promise<number> {
  const auth = { 'sso-token': token }
  const before = rowCounts(s)
  const contentWrites: [string, 'GET' | 'POST', Record<string, unknown>][] = [
    ['/v3/comment/publish', 'POST', { info_id: articleId, parent_id: '0', content: '好' }],
    ['/v2/interaction/interaction/add', 'POST', { content: '路灯', images: '', address: '', lng: '', lat: '', topic_lists: '' }],
    ['/v2/interaction/comment/add', 'POST', { interaction_id: questionId, content: '支持' }],
    ['/v3/report/publish', 'POST', { title: '井盖', content: '不见了', images: '', video: '', source: '', phone: '13800138000', location: '' }],
    ['/v2/feedback/add', 'POST', { content: '建议', images: '', mobile: '' }],
    ['/v3/user/profile', 'GET', { nickname: '新名字' }],
    ['/v2/favorite/add', 'POST', { sid: articleId }],
    ['/v3/like/opt', 'POST', { info_id: articleId, comment_id: '1' }],
  ]
  const ssoWrites: [string, Record<string, unknown>][] = [
    ['/api/user/user/add', { username: '15000150000', password: 'abc_123', name: 'x', code: '1234' }],
    ['/api/auth/login', { username: '13800138000', password: 'wrong_pw' }],
    ['/api/socialite/login', { openid: 'oWx-probe', nickname: 'x', sex: 1, headimgurl: '' }],
    ['/api/socialite/bind', { username: '15000150001', password: 'abc_123', code: '1234', openid: 'oWx-probe' }],
    ['/api/other/sms/code', { scene: 'register', mobile: '15000150002', captcha: 'AAAA', captcha_key: 'k' }],
  ]
  // one bad value in one field of an otherwise sound request
  for (const [path, method, good] of contentWrites) {
    // The value replaces a field the sound body has, or is added to it as an extra one. With 26
    // fields and 15 values that makes 390 requests a route, 3120 for the eight content routes.
    for (const field of FIELDS) {
      for (const [, value] of BAD_VALUES) {
        const body = { ...good, [field]: value }
        if (method === 'GET') {
          // A query holds only text, so values that are not strings go in as JSON: ['a','b']
          // becomes ["a","b"]. The field is then appended a second time, which also tries a
          // repeated parameter.
          const q = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]))
          await send(s.contentUrl, 'GET', `${path}?${q}&${field}=again`, { headers: auth })
        } else await json(s.contentUrl, path, body, { headers: auth })
      }
    }
  }
  // The same 390 combinations for the five sign-on routes, 1950 in all, without a token and from
  // an address of their own.
  for (const [path, good] of ssoWrites) {
    for (const field of FIELDS) for (const [, value] of BAD_VALUES) await json(s.ssoUrl, path, { ...good, [field]: value }, { from: '127.0.0.3' })
  }
  // bodies that are broken as a whole, to every route
  const raw: [string, string | Buffer][] = [
    ['application/json', '{"content": "x",'], ['application/json', '["x"]'], ['application/json', '"x"'], ['application/json', 'null'],
    ['application/json', `{"content":${'['.repeat(20_000)}${']'.repeat(20_000)}}`], ['application/json', Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
    ['application/x-www-form-urlencoded', 'content=a&content=b&info_id=1&info_id=2'], ['application/x-www-form-urlencoded', 'content=%00%07%E2%80%AE&info_id=%FF'],
    ['multipart/form-data', 'abc'], ['multipart/form-data; boundary=XX', 'garbage'],
    ['multipart/form-data; boundary=XX', '--XX\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n\x89PNG'],
    ['text/plain', 'hello'], ['application/json', JSON.stringify({ pad: 'x'.repeat(200_000) })],
  ]
  const routes = [
    ...['/v3/comment/index', '/v3/comment/publish', '/v2/interaction/interaction/add', '/v2/interaction/comment/add', '/v3/report/publish', '/v2/feedback/add',
      '/v3/upload/image', '/v2/user/ssologin', '/v3/page/searchInfoList', '/v2/page/menu_list', '/v3/live/LiveList', '/v2/favorite/add', '/v3/like/opt',
      '/v2/user_channel/updateChannelConfig', '/v3/report/myself_list', '/v3/page/featureInfoDetail'].map((p) => [s.contentUrl, p] as const),
    ...['/api/auth/login', '/api/auth/sms-login', '/api/other/sms/code', '/api/user/user/add', '/api/user/user/reset-pwd', '/api/socialite/login', '/api/socialite/bind'].map((p) => [s.ssoUrl, p] as const),
  ]
  // 13 bodies to 23 routes make 299 requests. The token goes along, so that a missing sign-in is
  // not the reason a content route turns the body away.
  for (const [base, path] of routes) for (const [type, body] of raw) await send(base, 'POST', path, { body, type, headers: auth, from: '127.0.0.4' })
  return rowCounts(s) - before
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'xl-probe-'))
  const report: Record<string, unknown> = {}
  try {
    // as deployed: no development routes
    const s = await startServices({ dbFile: ':memory:', dataDir: join(dir, 'a'), contentPort: 0, ssoPort: 0 })
    try {
      const demo = s.db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").pluck().get() as number
      const token = issueAccessToken(s.db, demo).access_token
      const articleId = s.db.prepare('SELECT id FROM articles LIMIT 1').pluck().get() as number
      const questionId = s.db.prepare('SELECT id FROM questions WHERE review_status = 1 LIMIT 1').pluck().get() as number
      report.rowsStoredFromMalformedInput = await malformed(s, token, articleId, questionId)
      report.malformedRequestsTried = figures.tried

      // sessions without proof: WeChat with a bound open id, a new open id, an SMS sign-in without a code
      s.db.prepare('UPDATE users SET wechat_openid = ? WHERE id = ?').run('oWx-demo', demo)
      let sessions = 0
      sessions += got(await json(s.ssoUrl, '/api/socialite/login', { openid: 'oWx-demo' }))
      sessions += got(await json(s.ssoUrl, '/api/socialite/login', { openid: 'oWx-new' }))
      for (const code of ['', '0000', '1234', ['1234'], { $ne: '' }]) sessions += got(await json(s.ssoUrl, '/api/auth/sms-login', { username: '13800138000', code }))
      // a profile edit of the mobile number must not move the sign-in name
      await send(s.contentUrl, 'GET', '/v3/user/profile?mobile=13912345678', { headers: { 'sso-token': token } })
      const moved = s.db.prepare("SELECT COUNT(*) FROM users WHERE mobile = '13912345678'").pluck().get() as number
      report.sessionsWithoutProof = sessions
      report.signInNumbersMovedByProfileEdit = moved

      // brute force: one password on 40 numbers from one address, all at once; then the owner
      const attempts = await Promise.all(
        Array.from({ length: 40 }, (_, i) => json(s.ssoUrl, '/api/auth/login', { username: `137${String(i).padStart(8, '0')}`, password: 'summer_2026' }, { from: '127.0.0.66' })),
      )
      report.bruteForce = {
        tried: 40,
        answeredWrongPassword: attempts.filter((a) => a.body.message === '账号或密码错误').length,
        refused: attempts.filter((a) => a.body.message === '登录失败次数过多，请稍后再试').length,
      }
      for (let i = 0; i < 12; i++) await json(s.ssoUrl, '/api/auth/login', { username: '13800138000', password: 'wrong_pw1' }, { from: '127.0.0.67' })
      const owner = await json(s.ssoUrl, '/api/auth/login', { username: '13800138000', password: 'xinglan2026' }, { from: '127.0.0.68' })
      report.ownerSignsInAfterLockoutAttempt = got(owner) === 1

      // uploads from one address
      const small = await Promise.all(Array.from({ length: 100 }, () => send(s.contentUrl, 'POST', '/v3/upload/image', { ...multipart(PNG), from: '127.0.0.70' })))
      const big = Buffer.concat([PNG, Buffer.alloc(Math.floor(9.9 * 1024 * 1024) - PNG.length, 3)])
      global.gc?.()
      const rss0 = process.memoryUsage().rss
      const large = await Promise.all(Array.from({ length: 30 }, (_, i) => send(s.contentUrl, 'POST', '/v3/upload/image', { ...multipart(big), from: `127.0.1.${i + 1}` })))
      report.uploads = {
        smallTried: 100,
        smallAccepted: small.filter((a) => a.body.code === 1).length,
        large9_9MiBConcurrentTried: 30,
        largeAccepted: large.filter((a) => a.body.code === 1).length,
        rssGrowthMiBDuring30Large: Math.round((process.memoryUsage().rss - rss0) / 1024 / 1024),
      }
      const moreLarge = []
      for (let i = 0; i < 12; i++) moreLarge.push(await send(s.contentUrl, 'POST', '/v3/upload/image', { ...multipart(big), from: '127.0.0.71' }))
      report.uploads = { ...(report.uploads as object), large9_9MiBFromOneAddressTried: 12, largeFromOneAddressAccepted: moreLarge.filter((a) => a.body.code === 1).length }

      // a stalled body on the sign-on service (30 s limit)
      const started = Date.now()
      const url = new URL(s.ssoUrl)
      const stalled = await new Promise<string>((resolve) => {
        const sock = connect(Number(url.port), url.hostname)
        let answer = ''
        sock.on('data', (b) => (answer += b.toString()))
        sock.on('close', () => resolve(answer.split('\r\n')[0]))
        sock.write(`POST /api/auth/login HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"u`)
      })
      report.stalledBody = { answer: stalled, closedAfterSeconds: Math.round((Date.now() - started) / 1000) }
    } finally {
      await s.close()
    }

    // with the development routes (loopback only), which read image codes as a stand-in for a person
    const d = await startServices({ dbFile: ':memory:', dataDir: join(dir, 'b'), contentPort: 0, ssoPort: 0, devRoutes: true, demo: false })
    try {
      let solvedByRegex = 0
      const known: string[] = []
      for (let i = 0; i < 20; i++) {
        const m = `1360000${String(i).padStart(4, '0')}`
        createAccount(d.db, { mobile: m, password: 'known_pw1' })
        known.push(m)
      }
      const unknown = known.map((m) => m.replace(/^136/, '135'))
      const codeAnswer = async (mobile: string, scene: string, from: string) => {
        const c = (await send(d.ssoUrl, 'GET', '/api/captcha', { from })).body as { key: string; img: string }
        const svg = Buffer.from(c.img.split(',')[1], 'base64').toString()
        const text = ((await send(d.ssoUrl, 'GET', `/dev/captcha?key=${c.key}`)).body as { text: string }).text
        if ([...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((x) => x[1]).join('') === text) solvedByRegex++
        const a = await json(d.ssoUrl, '/api/other/sms/code', { scene, mobile, captcha: text, captcha_key: c.key }, { from })
        return JSON.stringify([a.status, a.body])
      }
      let telling = 0
      let compared = 0
      for (const scene of ['login', 'reset_pwd', 'register']) {
        for (let i = 0; i < 10; i++) {
          const from = `127.0.2.${compared + 1}`
          compared++
          if ((await codeAnswer(known[i], scene, from)) !== (await codeAnswer(unknown[i], scene, from))) telling++
        }
      }
      report.enumeration = { pairsCompared: compared, answersThatTellARegisteredNumber: telling }
      report.imageCodes = { tried: compared * 2, solvedByOneRegex: solvedByRegex }
      // one address cannot drain SMS for others
      const drained: number[] = []
      for (let i = 0; i < 30; i++) drained.push((await JSON.parse(await codeAnswer(`1340000${String(i).padStart(4, '0')}`, 'register', '127.0.3.1')))[0] as number)
      const other = JSON.parse(await codeAnswer('13300001111', 'register', '127.0.3.2'))[0] as number
      report.smsBudget = { fromOneAddressTried: 30, sent: drained.filter((x) => x === 200).length, anotherAddressServed: other === 200 }

      // fifty addresses, each sending codes (to numbers of its choosing) until refused; then an honest user
      let fleetSent = 0
      for (let a = 0; a < 50; a++) {
        for (let i = 0; i < 40; i++) {
          const status = JSON.parse(await codeAnswer(`1330${String(a).padStart(3, '0')}${String(i).padStart(4, '0')}`, 'register', `127.0.4.${a + 1}`))[0] as number
          if (status !== 200) break
          fleetSent++
        }
      }
      createAccount(d.db, { mobile: '13600009999', password: 'known_pw1' })
      const honest = JSON.parse(await codeAnswer('13600009999', 'login', '127.0.4.200'))[0] as number
      report.smsFleet = { addresses: 50, sent: fleetSent, honestSignInCodeServed: honest === 200 }

      // a registration code asked for a victim's number five times, then five wrong guesses from strangers
      const victim = known[19]
      for (let i = 0; i < 6; i++) await codeAnswer(victim, 'register', `127.0.5.${i + 1}`)
      const ownCode = JSON.parse(await codeAnswer(victim, 'login', '127.0.5.100'))[0] as number
      const sent = ((await send(d.ssoUrl, 'GET', `/dev/sms/last?mobile=${victim}`)).body as { code: string }).code
      for (let i = 0; i < 5; i++) await json(d.ssoUrl, '/api/auth/sms-login', { username: victim, code: String((Number(sent) + 1 + i) % 1e6).padStart(6, '0') }, { from: '127.0.5.50' })
      const ownSignIn = await json(d.ssoUrl, '/api/auth/sms-login', { username: victim, code: sent }, { from: '127.0.5.100' })
      report.limitsAsWeapons = { victimGotSignInCodeAfterRegistrationCodesForIt: ownCode === 200, victimSignedInAfterStrangersWrongGuesses: got(ownSignIn) === 1 }

      // image codes from 520 addresses, 20 each, while one user has one open
      const waiting = (await send(d.ssoUrl, 'GET', '/api/captcha', { from: '127.0.6.1' })).body as { key: string }
      const waitingText = ((await send(d.ssoUrl, 'GET', `/dev/captcha?key=${waiting.key}`)).body as { text: string }).text
      for (let a = 0; a < 520; a++) {
        const from = `127.0.${7 + Math.floor(a / 250)}.${(a % 250) + 1}`
        await Promise.all(Array.from({ length: 20 }, () => send(d.ssoUrl, 'GET', '/api/captcha', { from })))
      }
      const used = await json(d.ssoUrl, '/api/other/sms/code', { scene: 'register', mobile: '13700000099', captcha: waitingText, captcha_key: waiting.key }, { from: '127.0.6.1' })
      report.imageCodeFlood = { addresses: 520, fetched: 10_400, waitingUsersCodeStillAccepted: used.status === 200 }
    } finally {
      await d.close()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  report.requestsTried = figures.tried
  report.serverErrors5xx = figures.serverErrors
  console.log(JSON.stringify(report, null, 2))
}

// Only a thrown error gives exit code 1. The figures are printed and not judged, so a poor one
// still ends with 0.
main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
