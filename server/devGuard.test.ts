/*
 * Checks against a whole test app that the development routes answer 403 when a proxy header is
 * present and still answer a request without one. Every test gets a fresh kit, has it issue a real
 * code first, and then sends its requests with inject.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeKit, type Kit } from './sso/testkit.js'
import { DEV_ONLY_MSG } from './devGuard.js'

let k: Kit
beforeEach(async () => {
  k = await makeKit()
})
afterEach(() => k.close())

const MOBILE = '13700000001'

describe('development routes behind a reverse proxy', () => {
  // The x-forwarded- names are matched by prefix and the other three by exact name, so the table
  // exercises both ways of matching.
  const proxied: [string, string][] = [
    ['forwarded', 'for=203.0.113.9;proto=https'],
    ['x-forwarded-for', '203.0.113.9'],
    ['x-forwarded-host', 'xinglan.example'],
    ['x-forwarded-proto', 'https'],
    ['x-real-ip', '203.0.113.9'],
    ['via', '1.1 nginx'],
  ]

  it.each(proxied)('a request carrying %s is refused, and no code leaves', async (header, value) => {
    // Code and captcha are issued before the refused requests, so the checks that neither appears
    // in a body have real values to look for.
    const code = await k.smsCode(MOBILE, 'register')
    const captcha = await k.captcha()
    expect(code).toMatch(/^\d+$/)
    const asks = [
      await k.app.inject({ url: `/dev/sms/last?mobile=${MOBILE}`, headers: { [header]: value } }),
      await k.app.inject({ url: `/dev/captcha?key=${captcha.key}`, headers: { [header]: value } }),
      await k.app.inject({ method: 'POST', url: '/api/socialite/login', payload: { openid: 'o-attacker' }, headers: { [header]: value } }),
    ]
    for (const res of asks) {
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ message: DEV_ONLY_MSG })
      expect(res.body).not.toContain(code)
      expect(res.body).not.toContain(captcha.text)
    }
  })

  it('a direct request from this machine still gets the code', async () => {
    const code = await k.smsCode(MOBILE, 'register')
    const res = await k.app.inject({ url: `/dev/sms/last?mobile=${MOBILE}` })
    expect(res.json()).toEqual({ code })
  })
})
