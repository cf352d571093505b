import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { vi } from 'vitest'
import { openDb, type Db } from '../db/index.js'
import { buildSsoApp, type SsoAppOptions } from './app.js'
import { ssoMigrations } from './schema.js'

export const CONTENT_ORIGIN = 'http://127.0.0.1:8080'

export interface Kit {
  db: Db
  app: FastifyInstance
  /** moves the service's clock forward (and the faked Date the limiters read, when a test fakes it) */
  advance(ms: number): void
  /** the delays the service asked for before answering, in order */
  delays: number[]
  /** posts JSON, by default from 127.0.0.1 */
  post(url: string, payload: unknown, from?: string): Promise<LightMyRequestResponse>
  /** a fresh image code and its characters, read through the development route */
  captcha(path?: string, from?: string): Promise<{ key: string; text: string }>
  sendSms(mobile: string, scene: string, from?: string): Promise<LightMyRequestResponse>
  /** sends an SMS code and returns it; fails the test when the service refuses */
  smsCode(mobile: string, scene: string): Promise<string>
  /** every stored account and token, for "nothing changed" checks */
  snapshot(): unknown
  close(): Promise<void>
}

export async function makeKit(extra: Partial<SsoAppOptions> = {}): Promise<Kit> {
  // starts at the real time: tokens are checked elsewhere against the real clock
  let clock = Date.now()
  const delays: number[] = []
  const db = openDb(':memory:', ssoMigrations)
  const app = await buildSsoApp({
    db,
    allowedOrigins: [CONTENT_ORIGIN],
    contentBaseUrl: CONTENT_ORIGIN,
    devRoutes: true,
    now: () => clock,
    sleep: async (ms) => {
      delays.push(ms)
    },
    ...extra,
  })
  const kit: Kit = {
    db,
    app,
    delays,
    advance(ms) {
      clock += ms
      if (vi.isFakeTimers()) vi.setSystemTime(Date.now() + ms)
    },
    post(url, payload, from = '127.0.0.1') {
      return app.inject({ method: 'POST', url, payload: payload as Record<string, unknown>, remoteAddress: from })
    },
    async captcha(path = '/api/captcha', from = '127.0.0.1') {
      const { key } = (await app.inject({ url: path, remoteAddress: from })).json() as { key: string }
      const { text } = (await app.inject({ url: `/dev/captcha?key=${key}` })).json() as { text: string }
      return { key, text }
    },
    async sendSms(mobile, scene, from) {
      const c = await kit.captcha(undefined, from)
      return kit.post('/api/other/sms/code', { scene, mobile, captcha: c.text, captcha_key: c.key }, from)
    },
    async smsCode(mobile, scene) {
      const res = await kit.sendSms(mobile, scene)
      if (res.statusCode !== 200) throw new Error(`SMS refused: ${res.body}`)
      return ((await app.inject({ url: `/dev/sms/last?mobile=${mobile}` })).json() as { code: string }).code
    },
    snapshot() {
      return {
        users: db.prepare('SELECT * FROM users ORDER BY id').all(),
        tokens: db.prepare('SELECT * FROM access_tokens ORDER BY token_hash').all(),
      }
    },
    async close() {
      await app.close()
      db.close()
    },
  }
  return kit
}
