import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createAccount } from './accounts.js'
import { MSG } from './app.js'
import { makeKit, type Kit } from './testkit.js'

let kit: Kit
beforeEach(async () => {
  kit = await makeKit()
})
afterEach(() => kit.close())

const NEW = '13900139000'
const KNOWN = '13800138000'

describe('image codes', () => {
  it.each(['/api/captcha', '/captcha/api'])('%s answers a key and a four-character SVG picture', async (path) => {
    const res = await kit.app.inject({ url: path })
    expect(res.statusCode).toBe(200)
    const rec = res.json() as { key: string; img: string }
    expect(Object.keys(rec).sort()).toEqual(['img', 'key'])
    expect(rec.img.startsWith('data:image/svg+xml;base64,')).toBe(true)
    const svg = Buffer.from(rec.img.slice('data:image/svg+xml;base64,'.length), 'base64').toString()
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
    const drawn = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]).join('')
    const { text } = (await kit.app.inject({ url: `/dev/captcha?key=${rec.key}` })).json() as { text: string }
    expect(drawn).toBe(text)
    expect(text).toHaveLength(4)
    const other = (await kit.app.inject({ url: path })).json() as { key: string }
    expect(other.key).not.toBe(rec.key)
  })

  it('accepts the characters once, in any case, and never again', async () => {
    const c = await kit.captcha('/captcha/api')
    const body = { scene: 'bind', mobile: NEW, captcha: c.text.toLowerCase(), captcha_key: c.key }
    expect((await kit.post('/api/other/sms/code', body)).statusCode).toBe(200)
    kit.advance(61_000)
    const again = await kit.post('/api/other/sms/code', body)
    expect(again.statusCode).toBe(422)
    expect(again.json()).toEqual({ message: MSG.captchaWrong })
    expect((await kit.app.inject({ url: `/dev/captcha?key=${c.key}` })).statusCode).toBe(404)
  })

  it('is used up by a wrong answer, so it cannot be guessed twice', async () => {
    const c = await kit.captcha()
    const wrong = c.text === 'AAAA' ? 'BBBB' : 'AAAA'
    const first = await kit.post('/api/other/sms/code', { scene: 'bind', mobile: NEW, captcha: wrong, captcha_key: c.key })
    expect(first.json()).toEqual({ message: MSG.captchaWrong })
    const second = await kit.post('/api/other/sms/code', { scene: 'bind', mobile: NEW, captcha: c.text, captcha_key: c.key })
    expect(second.json()).toEqual({ message: MSG.captchaWrong })
  })

  it('expires after five minutes', async () => {
    const c = await kit.captcha()
    kit.advance(5 * 60_000)
    const res = await kit.post('/api/other/sms/code', { scene: 'bind', mobile: NEW, captcha: c.text, captcha_key: c.key })
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message: MSG.captchaWrong })
  })
})

describe('SMS codes', () => {
  beforeEach(() => {
    createAccount(kit.db, { mobile: KNOWN, password: 'known_1' })
  })

  it.each([
    ['a wrong image code', { scene: 'login', mobile: KNOWN, captcha: '????' }, MSG.captchaWrong],
    ['no image code key', { scene: 'login', mobile: KNOWN, captcha_key: '' }, MSG.captchaWrong],
    ['no number', { scene: 'login', mobile: '' }, MSG.mobileMissing],
    ['a ten-digit number', { scene: 'login', mobile: '1380013800' }, MSG.mobileFormat],
    ['a number with 154', { scene: 'register', mobile: '15400154000' }, MSG.mobileFormat],
    ['a number with 199', { scene: 'register', mobile: '19900199000' }, MSG.mobileFormat],
    ['a country code', { scene: 'register', mobile: '+8613900139000' }, MSG.mobileFormat],
    ['an unknown scene', { scene: 'pay', mobile: NEW }, MSG.sceneWrong],
    ['no scene', { mobile: NEW }, MSG.sceneWrong],
    ['login for an unknown number', { scene: 'login', mobile: NEW }, MSG.notRegistered],
    ['reset for an unknown number', { scene: 'reset_pwd', mobile: NEW }, MSG.notRegistered],
    ['register for a taken number', { scene: 'register', mobile: KNOWN }, MSG.alreadyRegistered],
  ])('refuses %s with 422 and sends nothing', async (_label, fields, message) => {
    const before = kit.snapshot()
    const c = await kit.captcha()
    const res = await kit.post('/api/other/sms/code', { captcha: c.text, captcha_key: c.key, ...fields })
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message })
    const mobile = (fields as { mobile?: string }).mobile ?? ''
    expect((await kit.app.inject({ url: `/dev/sms/last?mobile=${encodeURIComponent(mobile)}` })).statusCode).toBe(404)
    expect(kit.snapshot()).toEqual(before)
  })

  it.each([
    ['login', KNOWN],
    ['reset_pwd', KNOWN],
    ['register', NEW],
    ['bind', KNOWN],
    ['bind', NEW],
  ])('sends a %s code to %s', async (scene, mobile) => {
    const res = await kit.sendSms(mobile, scene)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 20000, message: MSG.smsSent })
    const dev = (await kit.app.inject({ url: `/dev/sms/last?mobile=${mobile}` })).json() as { code: string }
    expect(dev.code).toMatch(/^\d{4}$/)
  })

  it('sends one code a minute and a few an hour to a number', async () => {
    expect((await kit.sendSms(NEW, 'register')).statusCode).toBe(200)
    kit.advance(59_000)
    const soon = await kit.sendSms(NEW, 'bind')
    expect(soon.statusCode).toBe(422)
    expect(soon.json()).toEqual({ message: MSG.tooOften })
    // another number is not held up
    expect((await kit.sendSms(KNOWN, 'login')).statusCode).toBe(200)
    for (let i = 0; i < 4; i++) {
      kit.advance(60_000)
      expect((await kit.sendSms(NEW, 'register')).statusCode).toBe(200)
    }
    kit.advance(60_000)
    expect((await kit.sendSms(NEW, 'register')).json()).toEqual({ message: MSG.tooOften })
    kit.advance(60 * 60_000)
    expect((await kit.sendSms(NEW, 'register')).statusCode).toBe(200)
  })

  it('accepts a code only for the scene it was sent for', async () => {
    const code = await kit.smsCode(NEW, 'bind')
    const before = kit.snapshot()
    const res = await kit.post('/api/user/user/add', { username: NEW, password: 'abc_123', name: NEW, code })
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message: MSG.codeWrong })
    expect(kit.snapshot()).toEqual(before)
  })

  it('answers the development routes only when they are enabled', async () => {
    const off = await makeKit({ devRoutes: false })
    try {
      const { key } = (await off.app.inject({ url: '/api/captcha' })).json() as { key: string }
      expect((await off.app.inject({ url: `/dev/captcha?key=${key}` })).statusCode).toBe(404)
      expect((await off.app.inject({ url: `/dev/sms/last?mobile=${KNOWN}` })).statusCode).toBe(404)
    } finally {
      await off.close()
    }
  })
})
