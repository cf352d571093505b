import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Db } from '../db/index.js'
import { issueAccessToken } from '../sso/accounts.js'
import { openServicesDb } from '../services.js'
import { loadDemoIfNew } from '../demo/index.js'
import { buildContentApp } from './app.js'
import type { ContentArea } from './context.js'
import { coreArea } from './core.js'
import { contentAreas } from '../areas.js'
import { addWorld, type World } from './test-world.js'

export const BASE = 'http://127.0.0.1:8080'
export const SSO_BASE = 'http://127.0.0.1:8081'
export const LOGIN = '请登录后操作'

export interface Fixture {
  app: FastifyInstance
  db: Db
  dataDir: string
  /** the signed-in resident of most cases */
  userId: number
  /** a second resident, for "someone else" cases */
  otherId: number
  /** the rows of the small world (absent over the demo content) */
  world: World
  token(userId: number): string
  get(path: string, query?: Record<string, string | number>, token?: string): Promise<LightMyRequestResponse>
  post(path: string, form?: Record<string, string | number>, token?: string): Promise<LightMyRequestResponse>
  uploads(): string[]
  /** uploads a small PNG through the upload route and answers the address it was given */
  uploadPicture(from?: string): Promise<string>
  close(): Promise<void>
}

export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

/** A multipart body with one picture in the field "image". */
export function multipartPicture(data: Buffer = PNG, field = 'image') {
  const boundary = '----xlBoundaryFixture'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const form = (data: Record<string, string | number>) => new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString()

/**
 * The content app with the given areas over a fresh in-memory database holding the small world of
 * test-world.ts, or the demo content when `demo` is set (for the tests of the demo itself).
 */
export async function contentFixture(areas: ContentArea[] = [coreArea], opts: { auditValue?: number; demo?: boolean; userBudget?: number; v4Routes?: boolean } = {}): Promise<Fixture> {
  // the whole service's schema, as the demo content fills every area
  const db = openServicesDb(':memory:', contentAreas)
  const dataDir = mkdtempSync(join(tmpdir(), 'xl-content-'))
  const world = opts.demo ? ({} as World) : addWorld(db)
  if (opts.demo) loadDemoIfNew(db, dataDir)
  const app = await buildContentApp({
    db,
    dataDir,
    baseUrl: BASE,
    ssoBaseUrl: SSO_BASE,
    areas,
    auditValue: opts.auditValue,
    // cases write many rows per user to set up a list; the budget cases ask for the real budgets (1)
    userBudget: opts.userBudget ?? 100,
    v4Routes: opts.v4Routes,
  })
  // the demo account, and a resident who comments in the demo content
  const userId = db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").pluck().get() as number
  const otherId = db.prepare("SELECT id FROM users WHERE mobile = '13900000001'").pluck().get() as number
  const headers = (token?: string) => (token === undefined ? {} : { 'sso-token': token })
  return {
    app,
    db,
    dataDir,
    userId,
    otherId,
    world,
    token: (userId) => issueAccessToken(db, userId).access_token,
    get: (path, query = {}, token) => app.inject({ method: 'GET', url: path, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: headers(token) }),
    post: (path, data = {}, token) =>
      app.inject({
        method: 'POST',
        url: path,
        payload: form(data),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers(token) },
      }),
    uploads: () => readdirSync(join(dataDir, 'uploads')),
    async uploadPicture(from = '127.0.0.1') {
      const res = await app.inject({ method: 'POST', url: '/v3/upload/image', remoteAddress: from, ...multipartPicture() })
      const url = (res.json() as { data?: { url?: string } }).data?.url
      if (!url) throw new Error(`upload refused: ${res.body}`)
      return url
    },
    async close() {
      await app.close()
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A snapshot of every table's rows, to show that a refused request changed nothing. */
export function snapshot(db: Db): string {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]
  return JSON.stringify(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}"`).all()]))
}
