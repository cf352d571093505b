/*
 * Drives the image-code and SMS-code routes with injected requests against a service built afresh
 * for each test, so budgets spent and accounts made in one test do not reach the next. The usual
 * path fetches an image code, reads its text back through a development route, and sends key and
 * text along with the request for an SMS code. Tests of intervals and expiry move the clock with
 * kit.advance instead of waiting. Where a per-address limit matters, the request names a remote
 * address, which lets one test act as several clients.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createAccount } from './accounts.js'
import { CAPTCHAS_PER_CLIENT_PER_MINUTE, MSG, SMS_PER_CLIENT_PER_HOUR } from './app.js'
import { CAPTCHA_PER_CLIENT, CaptchaStore } from './captcha.js'
import { drawCaptcha } from './captchaPicture.js'
import { makeKit, type Kit } from './testkit.js'

let kit: Kit
beforeEach(async () => {
  kit = await makeKit()
})
afterEach(() => kit.close())

/**
 * No test here gives this number an account, so it stands for the unregistered caller. KNOWN has
 * an account only in the SMS suite, whose own beforeEach creates it.
 */
const NEW = '13900139000'
const KNOWN = '13800138000'

describe('image codes', () => {
  it.each(['/api/captcha', '/captcha/api'])('%s answers a key and a PNG raster of four characters', async (path) => {
    const res = await kit.app.inject({ url: path })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
    const rec = res.json() as { key: string; img: string }
    expect(Object.keys(rec).sort()).toEqual(['img', 'key'])
    expect(rec.img.startsWith('data:image/png;base64,')).toBe(true)
    const png = Buffer.from(rec.img.slice('data:image/png;base64,'.length), 'base64')
    // A PNG signature opens with a non-ASCII byte, so the readable letters are bytes 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // no vector shapes or text travel with it: the picture is only pixels
    expect(png.toString('latin1')).not.toMatch(/<svg|<path|<text/)
    const { text } = (await kit.app.inject({ url: `/dev/captcha?key=${rec.key}` })).json() as { text: string }
    // The pattern leaves out 0 and 1, so a picture containing either digit would fail here.
    expect(text).toMatch(/^[A-Z2-9]{4}$/)
    const other = (await kit.app.inject({ url: path })).json() as { key: string; img: string }
    expect(other.key).not.toBe(rec.key)
  })

  it('draws the same characters differently every time', async () => {
    const a = await drawCaptcha('AB34')
    const b = await drawCaptcha('AB34')
    expect(a).not.toBe(b)
  })

  it('limits the image codes one address fetches in a minute, without holding up others', async () => {
    const answers = []
    // The `<=` makes one request more than the limit. They are awaited one after another, so the
    // refusal must fall on the last one.
    for (let i = 0; i <= CAPTCHAS_PER_CLIENT_PER_MINUTE; i++) answers.push((await kit.app.inject({ url: '/api/captcha', remoteAddress: '10.0.0.3' })).statusCode)
    expect(answers).toEqual([...Array(CAPTCHAS_PER_CLIENT_PER_MINUTE).fill(200), 422])
    expect((await kit.app.inject({ url: '/api/captcha', remoteAddress: '10.0.0.4' })).statusCode).toBe(200)
  })

  it('bounds the whole store by dropping the codes of the addresses holding most, not a lone user\'s', async () => {
    // The clock stands still at 0, so a code that disappears was dropped for room and did not
    // expire.
    const store = new CaptchaStore(() => 0, 50)
    const waiting = await store.create('10.0.0.1')
    // Ten addresses fill their own allowance. Together with the waiting code this passes the bound
    // of 50 once CAPTCHA_PER_CLIENT is 5 or more (10 × 5 + 1 = 51); with a smaller allowance the
    // test would no longer force any dropping.
    for (let a = 0; a < 10; a++) for (let i = 0; i < CAPTCHA_PER_CLIENT; i++) await store.create(`10.0.1.${a}`)
    // The waiting code is the oldest in the store, so dropping purely by age would lose it first.
    expect(store.peek(waiting.key)).toMatch(/^[A-Z2-9]{4}$/)
    expect(store.size).toBeLessThanOrEqual(50)
  })

  it('accepts the characters once, in any case, and never again', async () => {
    const c = await kit.captcha('/captcha/api')
    const body = { scene: 'bind', mobile: NEW, captcha: c.text.toLowerCase(), captcha_key: c.key }
    expect((await kit.post('/api/other/sms/code', body)).statusCode).toBe(200)
    // Steps past the one-minute interval of the number, so the second refusal can only come from
    // the used-up image code. It also stays well below the five-minute expiry.
    kit.advance(61_000)
    const again = await kit.post('/api/other/sms/code', body)
    expect(again.statusCode).toBe(422)
    expect(again.json()).toEqual({ message: MSG.captchaWrong })
    expect((await kit.app.inject({ url: `/dev/captcha?key=${c.key}` })).statusCode).toBe(404)
  })

  it('is used up by a wrong answer, so it cannot be guessed twice', async () => {
    const c = await kit.captcha()
    // The guess has to differ from the real text, which could by chance be AAAA.
    const wrong = c.text === 'AAAA' ? 'BBBB' : 'AAAA'
    const first = await kit.post('/api/other/sms/code', { scene: 'bind', mobile: NEW, captcha: wrong, captcha_key: c.key })
    expect(first.json()).toEqual({ message: MSG.captchaWrong })
    // This time the text is right and the key is the same, so a refusal shows that the failed
    // attempt already removed the code.
    const second = await kit.post('/api/other/sms/code', { scene: 'bind', mobile: NEW, captcha: c.text, captcha_key: c.key })
    expect(second.json()).toEqual({ message: MSG.captchaWrong })
  })

  it('keeps a waiting user\'s code through a flood of requests from another address', async () => {
    const waiting = await kit.captcha(undefined, '10.0.0.1')
    // Three times the per-address allowance, asked from the other address. The answers go
    // unchecked because the per-minute limit may refuse some of them.
    for (let i = 0; i < CAPTCHA_PER_CLIENT * 3; i++) await kit.app.inject({ url: '/api/captcha', remoteAddress: '10.0.0.2' })
    const res = await kit.post('/api/other/sms/code', { scene: 'bind', mobile: NEW, captcha: waiting.text, captcha_key: waiting.key }, '10.0.0.1')
    expect(res.statusCode).toBe(200)
  })

  it('holds a bounded number of codes per address, dropping that address\'s oldest', async () => {
    const first = await kit.captcha(undefined, '10.0.0.2')
    // Counting the first code, the address has now asked for one more than it may hold, so exactly
    // one has to go.
    for (let i = 0; i < CAPTCHA_PER_CLIENT; i++) await kit.app.inject({ url: '/api/captcha', remoteAddress: '10.0.0.2' })
    expect((await kit.app.inject({ url: `/dev/captcha?key=${first.key}` })).statusCode).toBe(404)
  })

  it('expires after five minutes', async () => {
    const c = await kit.captcha()
    // Lands exactly on the five-minute mark: the boundary itself already counts as expired.
    kit.advance(5 * 60_000)
    const res = await kit.post('/api/other/sms/code', { scene: 'bind', mobile: NEW, captcha: c.text, captcha_key: c.key })
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message: MSG.captchaWrong })
  })
})

describe('SMS codes', () => {
  // Runs after the outer beforeEach, which has to assign the new kit before its database can take
  // the account.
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
    ['the deletion scene, which only a signed-in account asks for', { scene: 'cancel', mobile: KNOWN }, MSG.sceneWrong],
    ['no scene', { mobile: NEW }, MSG.sceneWrong],
  ])('refuses %s with 422 and sends nothing', async (_label, fields, message) => {
    // Taken before the image code is fetched, so the comparison at the end covers that request as
    // well as the refused one.
    const before = kit.snapshot()
    const c = await kit.captcha()
    // The row's fields are spread last and override the valid image code. Everything a row does
    // not name stays correct, which ties the refusal to the field under test.
    const res = await kit.post('/api/other/sms/code', { captcha: c.text, captcha_key: c.key, ...fields })
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message })
    const mobile = (fields as { mobile?: string }).mobile ?? ''
    // Encoding matters for the row with +86: a bare plus sign in a query string is read as a
    // space, and the lookup would be for a different number.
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
    expect(dev.code).toMatch(/^\d{6}$/)
  })

  // The second column tells whether an unregistered number really receives a code. For reset_pwd
  // it does not, yet the answer must still look like a success.
  it.each([
    ['login', true],
    ['reset_pwd', false],
    ['register', true],
  ])('answers a %s request the same for a registered and an unknown number', async (scene, sentToUnknown) => {
    const known = await kit.sendSms(KNOWN, scene)
    const unknown = await kit.sendSms(NEW, scene)
    expect([known.statusCode, unknown.statusCode]).toEqual([200, 200])
    expect(unknown.json()).toEqual(known.json())
    // the per-number interval holds for both, so a second request tells nothing either
    const again = [await kit.sendSms(KNOWN, scene), await kit.sendSms(NEW, scene)]
    expect(again.map((r) => r.json())).toEqual([{ message: MSG.tooOften }, { message: MSG.tooOften }])
    // The development route answers 200 only if a code was sent to the number, which reveals the
    // difference that the public answers hide.
    const delivered = async (m: string) => (await kit.app.inject({ url: `/dev/sms/last?mobile=${m}` })).statusCode === 200
    expect(await delivered(KNOWN)).toBe(true)
    expect(await delivered(NEW)).toBe(sentToUnknown)
  })

  it('says a number is taken only once its registration code is proved', async () => {
    const code = await kit.smsCode(KNOWN, 'register')
    const wrong = await kit.post('/api/user/user/add', { username: KNOWN, password: 'abc_123', name: KNOWN, code: code === '0000' ? '1111' : '0000' })
    expect(wrong.json()).toEqual({ message: MSG.codeWrong })
    // The same code still works after one wrong attempt, and only now does the answer admit that
    // the number has an account.
    const right = await kit.post('/api/user/user/add', { username: KNOWN, password: 'abc_123', name: KNOWN, code })
    expect(right.json()).toEqual({ message: MSG.alreadyRegistered })
  })

  it('limits the codes one address asks for, whatever the numbers, without holding up others', async () => {
    // Builds distinct numbers, for example i = 7 gives 13900000007, so the per-number interval
    // never triggers and the refusal comes from the address budget.
    const numbers = Array.from({ length: SMS_PER_CLIENT_PER_HOUR + 1 }, (_, i) => `139${String(i).padStart(8, '0')}`)
    const answers = []
    for (const m of numbers) answers.push((await kit.sendSms(m, 'register', '10.0.0.9')).statusCode)
    expect(answers).toEqual([...Array(SMS_PER_CLIENT_PER_HOUR).fill(200), 422])
    expect((await kit.sendSms('13000130000', 'register', '10.0.0.8')).statusCode).toBe(200)
  })

  it('sends one code a minute and a few an hour to a number in each scene', async () => {
    expect((await kit.sendSms(NEW, 'register')).statusCode).toBe(200)
    kit.advance(59_000)
    const soon = await kit.sendSms(NEW, 'register')
    expect(soon.statusCode).toBe(422)
    expect(soon.json()).toEqual({ message: MSG.tooOften })
    // another number is not held up
    expect((await kit.sendSms(KNOWN, 'login')).statusCode).toBe(200)
    // With the first code sent at 0 s, these four go out at 119, 179, 239 and 299 s, making five
    // in the hour. Each uses its own address to keep the per-address budget out of the result.
    for (let i = 0; i < 4; i++) {
      kit.advance(60_000)
      expect((await kit.sendSms(NEW, 'register', `10.0.5.${i}`)).statusCode).toBe(200)
    }
    kit.advance(60_000)
    // At 359 s the one-minute interval has passed, so this sixth request is stopped by the hourly
    // budget of the number.
    expect((await kit.sendSms(NEW, 'register', '10.0.5.9')).json()).toEqual({ message: MSG.tooOften })
    // Moves to 3959 s, when even the code sent at 299 s is more than an hour old.
    kit.advance(60 * 60_000)
    expect((await kit.sendSms(NEW, 'register')).statusCode).toBe(200)
  })

  it('leaves codes for honest users when fifty addresses spend their whole budgets', async () => {
    // Runs on across all addresses and is not reset in the inner loop, so no number repeats and
    // meets its own interval.
    let n = 0
    for (let a = 0; a < 50; a++) {
      for (let i = 0; i < SMS_PER_CLIENT_PER_HOUR; i++) {
        const res = await kit.sendSms(`139${String(n++).padStart(8, '0')}`, 'register', `10.9.${a}.1`)
        expect(res.statusCode).toBe(200)
      }
    }
    // The clock has not moved, so all the earlier codes fall within the same hour. A service-wide
    // budget that those fifty addresses could exhaust would refuse this request.
    expect((await kit.sendSms(KNOWN, 'login', '10.8.0.1')).json()).toEqual({ code: 20000, message: MSG.smsSent })
  }, 30_000)

  it('keeps the owner\'s sign-in code when others spend the number\'s registration budget', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await kit.sendSms(KNOWN, 'register', `10.0.6.${i}`)).statusCode).toBe(200)
      // Waiting after each send, the last included, means the refusal below comes from the hourly
      // budget and not from the interval.
      kit.advance(60_000)
    }
    expect((await kit.sendSms(KNOWN, 'register', '10.0.6.9')).json()).toEqual({ message: MSG.tooOften })
    // Same number and same moment, but another scene: the budget of a number is counted per scene.
    const owner = await kit.sendSms(KNOWN, 'login', '10.0.7.1')
    expect(owner.json()).toEqual({ code: 20000, message: MSG.smsSent })
  })

  it('accepts a code only for the scene it was sent for', async () => {
    // The code is genuine and fresh, and the number matches; only the scene differs from the
    // registration it is used for.
    const code = await kit.smsCode(NEW, 'bind')
    const before = kit.snapshot()
    const res = await kit.post('/api/user/user/add', { username: NEW, password: 'abc_123', name: NEW, code })
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message: MSG.codeWrong })
    expect(kit.snapshot()).toEqual(before)
  })

  it('answers the development routes only when they are enabled', async () => {
    // The shared afterEach closes only `kit`, so this second service is closed in the finally
    // block, even when an expectation fails.
    const off = await makeKit({ devRoutes: false })
    try {
      const { key } = (await off.app.inject({ url: '/api/captcha' })).json() as { key: string }
      // The key was issued a moment ago, so the 404 cannot be blamed on an unknown or expired
      // code.
      expect((await off.app.inject({ url: `/dev/captcha?key=${key}` })).statusCode).toBe(404)
      expect((await off.app.inject({ url: `/dev/sms/last?mobile=${KNOWN}` })).statusCode).toBe(404)
    } finally {
      await off.close()
    }
  })
})
