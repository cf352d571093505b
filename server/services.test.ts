/*
 * Starts both services once and checks them mainly through real HTTP requests: the served client
 * page, the demo content, and the work between the two services. The cases share one running
 * instance, its database and a temporary folder, which are set up before the first and removed
 * after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServices, type RunningServices } from './services.js'

let s: RunningServices
let dir: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'xl-services-'))
  const client = join(dir, 'client')
  mkdirSync(client)
  // A stub page stands in for the built client; the first case looks for its app element.
  writeFileSync(join(client, 'index.html'), '<!doctype html><title>星澜+</title><div id="app"></div>')
  // An in-memory database starts empty, so the demo content gets loaded, and port 0 avoids clashes
  // with services already running.
  s = await startServices({ dbFile: ':memory:', dataDir: join(dir, 'data'), clientDir: client, contentPort: 0, ssoPort: 0, devRoutes: true })
})
afterAll(async () => {
  // The services are closed first because their data folder lies inside the folder removed next.
  await s.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('startServices', () => {
  it('listens on local free ports and serves the client index with the security policy', async () => {
    expect(s.contentUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    expect(s.ssoUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    expect(s.contentUrl).not.toBe(s.ssoUrl)
    const res = await fetch(`${s.contentUrl}/`)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('<div id="app">')
    // The page may connect to its own origin and to the sign-on service, whose port is known only
    // at run time.
    expect(res.headers.get('content-security-policy')).toContain(`connect-src 'self' ${s.ssoUrl}`)
  })

  it('loads the demo content with full addresses of the running service', async () => {
    const menu = (await (await fetch(`${s.contentUrl}/v3/live/LiveList`, { method: 'POST', body: new URLSearchParams({ page: '1' }) })).json()) as { data: { thumb: string }[] }
    // Shows that addresses are answered with the port really bound, not in the stored "local:"
    // form.
    expect(menu.data[0].thumb.startsWith(`${s.contentUrl}/media/pic/`)).toBe(true)
    expect(s.db.prepare("SELECT COUNT(*) FROM users WHERE mobile = '13800138000'").pluck().get()).toBe(1)
  })

  it('the sign-on service allows the content origin by CORS and a token it issues works on the content service', async () => {
    // The preflight a browser would send before a cross-origin JSON login.
    const pre = await fetch(`${s.ssoUrl}/api/auth/login`, {
      method: 'OPTIONS',
      headers: { Origin: s.contentUrl, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    })
    expect(pre.headers.get('access-control-allow-origin')).toBe(s.contentUrl)
    const { issueAccessToken } = await import('./sso/accounts.js')
    const id = s.db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").pluck().get() as number
    // Issued straight on the shared database, without a login request; the content service must
    // then accept it in the sso-token header.
    const token = issueAccessToken(s.db, id).access_token
    const me = await (await fetch(`${s.contentUrl}/v3/user/index`, { headers: { 'sso-token': token } })).json()
    expect(me).toMatchObject({ code: 1, data: { mobile: '13800138000' } })
  })
})
