/*
 * Checks the move of an account's sign-in number from OLD to NEW through the /v4 routes. Each test
 * starts with one account and an access token for it; a code is requested for the new number, read
 * back through a development route and then submitted with the token. Refusals are judged by
 * status, by message and by a database snapshot that must not change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createAccount, issueAccessToken } from './accounts.js'
import { CHANGE_MSG } from './mobileChange.js'
import { makeKit, type Kit } from './testkit.js'

let kit: Kit
let token: string
const OLD = '13800138000'
const NEW = '15000150000'
const PASSWORD = 'known_pw1'
beforeEach(async () => {
  kit = await makeKit()
  token = issueAccessToken(kit.db, createAccount(kit.db, { mobile: OLD, password: PASSWORD })).access_token
})
afterEach(() => kit.close())

/**
 * The default is evaluated at each call, so it picks up the token that beforeEach issued for the
 * current test.
 */
async function askCode(mobile: string, sso_token = token) {
  const c = await kit.captcha()
  return kit.post('/v4/user/mobile/code', { sso_token, mobile, captcha: c.text, captcha_key: c.key })
}
const lastCode = async (mobile: string) => ((await kit.app.inject({ url: `/dev/sms/last?mobile=${mobile}` })).json() as { code: string }).code
/**
 * The password stays the same throughout, so the outcome depends only on which number the account
 * now has.
 */
const signIn = (username: string) => kit.post('/api/auth/login', { username, password: PASSWORD })

describe('changing the sign-in number', () => {
  it('sends a code to the new number and, once it is proved, moves the sign-in there', async () => {
    expect((await askCode(NEW)).json()).toEqual({ code: 20000, message: CHANGE_MSG.sent })
    const res = await kit.post('/v4/user/mobile', { sso_token: token, mobile: NEW, code: await lastCode(NEW) })
    expect(res.json()).toEqual({ code: 20000, message: CHANGE_MSG.changed, data: { mobile: NEW } })
    expect((await signIn(NEW)).statusCode).toBe(200)
    expect((await signIn(OLD)).statusCode).toBe(422)
    // The old token still finds the account after the change. Masking keeps the first three and
    // last four digits: 15000150000 becomes 150****0000.
    expect((await kit.post('/v4/user/mobile/current', { sso_token: token })).json()).toMatchObject({ data: { mobile: '150****0000' } })
  })

  // Bodies are functions because the table is built before any beforeEach has run, when neither
  // the token nor a code exists. The optional fourth entry is the status, 422 if left out.
  it.each<[string, () => Promise<Record<string, unknown>>, string, number?]>([
    ['without a session', async () => ({ sso_token: 'nope', mobile: NEW, code: '123456' }), CHANGE_MSG.signedOut, 401],
    ['with a wrong code', async () => ({ sso_token: token, mobile: NEW, code: '000000' }), CHANGE_MSG.codeWrong],
    ['with a code sent to another number', async () => ((await askCode('15000150001')), { sso_token: token, mobile: NEW, code: await lastCode('15000150001') }), CHANGE_MSG.codeWrong],
    ['with a sign-in code of the new number', async () => ((await kit.sendSms(NEW, 'login')), { sso_token: token, mobile: NEW, code: await lastCode(NEW) }), CHANGE_MSG.codeWrong],
    ['to a number another account uses', async () => {
      // The number is taken before the code is requested, yet the code is still sent; the refusal
      // comes only once that code is proved.
      createAccount(kit.db, { mobile: NEW, password: 'other_pw1' })
      await askCode(NEW)
      return { sso_token: token, mobile: NEW, code: await lastCode(NEW) }
    }, CHANGE_MSG.taken],
  ])('refuses a change %s and moves nothing', async (_label, body, message, status = 422) => {
    // Must come before the snapshot: the row with a taken number creates an account here, which
    // would otherwise count as a change.
    const payload = await body()
    const before = kit.snapshot()
    const res = await kit.post('/v4/user/mobile', payload)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ message })
    expect(kit.snapshot()).toEqual(before)
  })

  it.each([
    ['a wrong image code', { captcha: '????' }, CHANGE_MSG.captchaWrong],
    ['the current number', { mobile: OLD }, CHANGE_MSG.same],
    ['a malformed number', { mobile: '12345' }, CHANGE_MSG.mobileFormat],
  ])('sends no code for %s', async (_label, extra, message) => {
    const c = await kit.captcha()
    const res = await kit.post('/v4/user/mobile/code', { sso_token: token, mobile: NEW, captcha: c.text, captcha_key: c.key, ...extra })
    expect(res.json()).toEqual({ message })
    // Looks up the number the row actually submitted, and NEW for the row that alters only the
    // image code.
    expect((await kit.app.inject({ url: `/dev/sms/last?mobile=${(extra as { mobile?: string }).mobile ?? NEW}` })).statusCode).toBe(404)
  })

  it('tells a signed-in account the masked number its codes go to, and no one else', async () => {
    expect((await kit.post('/v4/user/mobile/current', { sso_token: token })).json()).toEqual({ code: 20000, message: '', data: { mobile: '138****8000' } })
    expect((await kit.post('/v4/user/mobile/current', { sso_token: 'nope' })).statusCode).toBe(401)
  })
})
