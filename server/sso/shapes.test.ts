/*
 * Sends arbitrary JSON bodies to the sign-on routes and checks that the replies keep to the agreed
 * shapes, then pins a few exact replies. One kit and one account serve the whole run, so whatever
 * one request leaves behind is still there for the next. The routes for signed-in callers get a
 * real token from the login route first, and a refused request is held against a snapshot taken
 * just before it.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createAccount } from './accounts.js'
import { MSG } from './app.js'
import { makeKit, type Kit } from './testkit.js'

/** The sign-on routes declare their bodies: whatever arrives, the answer is 200 or a 422 (413) with a message, never a fault. */
let kit: Kit
beforeAll(async () => {
  // many addresses' worth of budget, so the fuzzing never meets the per-address limits
  kit = await makeKit({ clientBudget: 1000 })
  // The same number and password are among the constants in `value`, so a random login body can
  // also hit a real account.
  createAccount(kit.db, { mobile: '13800138000', password: 'known_pw1' })
})
afterAll(() => kit.close())

const ROUTES: [string, string[]][] = [
  ['/api/other/sms/code', ['captcha_key', 'captcha', 'mobile', 'scene']],
  ['/api/auth/login', ['username', 'password']],
  ['/api/auth/sms-login', ['username', 'code']],
  ['/api/user/user/add', ['username', 'password', 'code', 'name']],
  ['/api/user/user/reset-pwd', ['username', 'password', 'code']],
  ['/api/socialite/login', ['openid', 'nickname', 'headimgurl', 'sex']],
  ['/api/socialite/bind', ['username', 'password', 'openid', 'code']],
]

/**
 * The constants are near-valid values that can get past the field checks. The other kinds exercise
 * `normalise`, which turns a finite number into text and drops booleans, nulls, arrays and objects
 * as if they were not sent.
 */
const value = fc.oneof(
  fc.string(),
  fc.constantFrom('', ' ', '13800138000', ' 13800138000 ', '15400154000', 'known_pw1', 'login', 'reset_pwd', '123456', 'wx_open-1'),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 2 }),
  fc.object({ maxDepth: 1 }),
)

describe('declared sign-on routes', () => {
  it.each(ROUTES)('%s answers any JSON body with its envelope or a 422 message', async (url, fields) => {
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.constantFrom(...fields, 'other'), value), async (payload) => {
        const res = await kit.post(url, payload)
        const body = res.json()
        if (res.statusCode === 200) expect(body).toMatchObject({ code: expect.any(Number), message: expect.any(String) })
        else {
          expect([422, 413]).toContain(res.statusCode)
          // `toEqual` allows no key beside `message`, and `.+` rules out an empty text.
          expect(body).toEqual({ message: expect.stringMatching(/.+/) })
        }
      }),
      { numRuns: 40 },
    )
  })

  it.each([
    ['/v4/user/mobile/current', ['captcha']],
    ['/v4/user/mobile/code', ['captcha_key', 'captcha', 'mobile']],
    ['/v4/user/mobile', ['mobile', 'code']],
    ['/api/user/user/cancel-code', ['code']],
    ['/api/user/user/cancel', ['code']],
  ])('%s asks a signed-out caller to sign in first, and answers any body of a signed-in one', async (url, fields) => {
    const signIn = await kit.post('/api/auth/login', { username: '13800138000', password: 'known_pw1' })
    const token = signIn.json().data.access_token as string
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.constantFrom(...fields), value), fc.boolean(), async (drawn, signedIn) => {
        // Taken after the sign-in above, so whatever that stored belongs to the baseline.
        const before = kit.snapshot()
        const res = await kit.post(url, signedIn ? { ...drawn, sso_token: token } : drawn)
        // a body the JSON parser refuses for a prototype key is never read, so neither is a token in it
        if (/"__proto__"|"constructor":\{[^}]*"prototype"/.test(JSON.stringify(drawn))) expect([res.statusCode, res.json()]).toEqual([422, { message: '请求格式不正确' }])
        else if (!signedIn) expect([res.statusCode, res.json()]).toEqual([401, { message: '登录已失效，请重新登录' }])
        else if (res.statusCode !== 200) {
          expect(res.statusCode).toBe(422)
          expect(res.json()).toEqual({ message: expect.stringMatching(/.+/) })
          expect(kit.snapshot()).toEqual(before)
        }
      }),
      { numRuns: 40 },
    )
  })

  // The message shows how far a body got. 13800138000 becomes text and the padded number is
  // trimmed, so both reach the credential check. A password of three spaces gets there too,
  // because `password` is in `UNTRIMMED` and so is not emptied. A list is deleted from the body,
  // so the number counts as missing, while an empty password is still present and gets its missing
  // text through the `e.data === ''` branch.
  it.each([
    ['a number given as a JSON number', { username: 13800138000, password: 'wrong_pw1' }, MSG.badCredentials],
    ['a number padded with spaces', { username: ' 13800138000 ', password: 'wrong_pw1' }, MSG.badCredentials],
    ['a password of spaces only, taken as sent', { username: '13800138000', password: '   ' }, MSG.badCredentials],
    ['a number in a list', { username: ['13800138000'], password: 'known_pw1' }, MSG.mobileMissing],
    ['a number with a control character', { username: '1380013\u00008000', password: 'known_pw1' }, MSG.textInvalid],
    ['an empty password', { username: '13800138000', password: '' }, MSG.passwordMissing],
  ])('reads %s as the sign-in always did', async (_c, payload, message) => {
    const res = await kit.post('/api/auth/login', payload)
    expect([res.statusCode, res.json()]).toEqual([422, { message }])
  })

  it('takes an open id only as text', async () => {
    // A number is normally turned into text, which would make this '12345'. The missing text shows
    // that it was dropped instead, as `textOnly` does.
    const res = await kit.post('/api/socialite/login', { openid: 12345 })
    expect([res.statusCode, res.json()]).toEqual([422, { message: MSG.openidMissing }])
  })

  it('answers a sign-in with exactly the session record', async () => {
    const res = await kit.post('/api/auth/login', { username: '13800138000', password: 'known_pw1' })
    expect(res.json()).toEqual({ code: 1, message: MSG.loggedIn, data: { access_token: expect.any(String), token_type: 'Bearer', expires_in: expect.any(Number) } })
  })
})
