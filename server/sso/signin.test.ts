/*
 * Drives password sign-in, SMS-code sign-in, registration and password reset through their routes,
 * checking the reply and, where a refusal must change nothing, a snapshot from before and after.
 * Every test starts with a new kit that holds one account, `KNOWN`, while `NEW` is free until a
 * test registers it. Codes come from `kit.smsCode`, time is moved with `kit.advance`, and the last
 * argument of `kit.post` sets the address a request comes from. Tests that leave it out send all
 * their requests from the same default address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAccount, issueAccessToken, userIdForAccessToken } from './accounts.js'
import { CLIENT_FREE_FAILURES, CLIENT_MAX_FAILURES, MAX_PASSWORD_FAILURES, MSG } from './app.js'
import { makeKit, type Kit } from './testkit.js'

let kit: Kit
let knownId: number
const KNOWN = '13800138000'
const NEW = '15000150000'
const PASSWORD = 'known_pw1'

// Several tests use up failure budgets on purpose. With a shared kit, the failures of one test
// could decide the answers in another.
beforeEach(async () => {
  kit = await makeKit()
  knownId = createAccount(kit.db, { mobile: KNOWN, password: PASSWORD })
})
afterEach(() => kit.close())

function expectSession(res: { statusCode: number; json(): unknown }, code: number): string {
  expect(res.statusCode).toBe(200)
  const body = res.json() as { code: number; data: { access_token: string; token_type: string; expires_in: number } }
  expect(body.code).toBe(code)
  // The lifetime is in seconds: 30 * 24 * 3600 is 2,592,000, or thirty days.
  expect(body.data).toEqual({ access_token: expect.any(String), token_type: 'Bearer', expires_in: 30 * 24 * 3600 })
  return body.data.access_token
}

describe('password sign-in', () => {
  it('answers code 1 with a session record for the account, ignoring unknown fields', async () => {
    // The blanks around the number are trimmed by `normalise` before the account is looked up.
    // `remember` gets through because `Body` allows additional properties.
    const res = await kit.post('/api/auth/login', { username: ` ${KNOWN} `, password: PASSWORD, remember: true })
    const token = expectSession(res, 1)
    expect(userIdForAccessToken(kit.db, token)).toBe(knownId)
  })

  // One message for a wrong password and an unknown number keeps the reply from telling whether a
  // number has an account. The trailing blank must count as a wrong password, since passwords are
  // compared untrimmed.
  it.each([
    ['a wrong password', KNOWN, 'wrong_pw1'],
    ['an unknown number', NEW, PASSWORD],
    ['a password with a trailing blank', KNOWN, PASSWORD + ' '],
  ])('refuses %s with the same message and issues nothing', async (_label, username, password) => {
    const before = kit.snapshot()
    const res = await kit.post('/api/auth/login', { username, password })
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message: MSG.badCredentials })
    expect(kit.snapshot()).toEqual(before)
  })

})

describe('password guessing', () => {
  const ATTACKER = '10.0.0.66'
  const OWNER = '10.0.0.7'
  const login = (username: string, password: string, from: string) => kit.post('/api/auth/login', { username, password }, from)

  afterEach(() => {
    vi.useRealTimers()
  })

  it('holds off only the address that failed on a number, for a while; the owner still signs in', async () => {
    // Only `Date` is faked. Timers stay real, so awaited work that depends on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < MAX_PASSWORD_FAILURES; i++) await login(KNOWN, 'wrong_pw1', ATTACKER)
    // This is the right password, so the refusal can only come from the hold on this address and
    // not from the credentials.
    const locked = await login(KNOWN, PASSWORD, ATTACKER)
    expect(locked.json()).toEqual({ message: MSG.lockedOut })
    expectSession(await login(KNOWN, PASSWORD, OWNER), 1)
    kit.advance(15 * 60_000)
    expectSession(await login(KNOWN, PASSWORD, ATTACKER), 1)
  })

  it('slows an address that tries one password on many numbers, then refuses it; others are not held up', async () => {
    // Gives 13700000000 to 13700000039, each tried once, so it is the address's own total that
    // runs out and not the count for one number. Forty has to stay above `CLIENT_MAX_FAILURES`, or
    // no guess would be left to meet the lockout.
    const numbers = Array.from({ length: 40 }, (_, i) => `137${String(i).padStart(8, '0')}`)
    const answers: string[] = []
    // Sent one after another, because the slices below rely on answers standing in the order of
    // the guesses.
    for (const m of numbers) answers.push((await login(m, 'summer_2026', ATTACKER)).json().message)
    expect(answers.slice(0, CLIENT_MAX_FAILURES)).toEqual(Array(CLIENT_MAX_FAILURES).fill(MSG.badCredentials))
    expect(answers.slice(CLIENT_MAX_FAILURES)).toEqual(Array(40 - CLIENT_MAX_FAILURES).fill(MSG.lockedOut))
    // no delay for the first few failures, then a delay that grows with each one
    expect(kit.delays).toHaveLength(CLIENT_MAX_FAILURES - CLIENT_FREE_FAILURES)
    // Equal neighbours pass, which leaves room for a ceiling on the delay. The next check, more
    // than four times the first delay, is what rules out a flat series.
    expect(kit.delays.every((d, i) => i === 0 || d >= kit.delays[i - 1])).toBe(true)
    expect(kit.delays.at(-1)!).toBeGreaterThan(kit.delays[0] * 4)
    // the right password from that address is refused too, while the owner signs in
    expect((await login(KNOWN, PASSWORD, ATTACKER)).json()).toEqual({ message: MSG.lockedOut })
    expectSession(await login(KNOWN, PASSWORD, OWNER), 1)
  })

  it('lets an address held off a number in again once it resets the password with a code', async () => {
    for (let i = 0; i < MAX_PASSWORD_FAILURES; i++) await login(KNOWN, 'wrong_pw1', OWNER)
    expect((await login(KNOWN, PASSWORD, OWNER)).json()).toEqual({ message: MSG.lockedOut })
    // The clock is not moved in this test, so it is the reset that lifts the hold and not the
    // passing of time.
    const code = await kit.smsCode(KNOWN, 'reset_pwd')
    expect((await kit.post('/api/user/user/reset-pwd', { username: KNOWN, password: 'fresh_pw1', code }, OWNER)).json()).toMatchObject({ code: 20000 })
    expectSession(await login(KNOWN, 'fresh_pw1', OWNER), 1)
  })

  it('counts guesses sent all at once like guesses sent one by one', async () => {
    const numbers = Array.from({ length: 40 }, (_, i) => `137${String(i).padStart(8, '0')}`)
    // All forty requests start before any answer is awaited. If a failure were counted only after
    // the password check, more guesses than the budget allows could slip through together.
    const answers = await Promise.all(numbers.map(async (m) => (await login(m, 'summer_2026', ATTACKER)).json().message))
    // Counted by kind and not by position, as the order in which parallel guesses are handled is
    // not part of the rule.
    expect(answers.filter((m) => m === MSG.badCredentials)).toHaveLength(CLIENT_MAX_FAILURES)
    expect(answers.filter((m) => m === MSG.lockedOut)).toHaveLength(40 - CLIENT_MAX_FAILURES)
  })
})

describe('SMS-code sign-in', () => {
  it('signs in once per code', async () => {
    const code = await kit.smsCode(KNOWN, 'login')
    const token = expectSession(await kit.post('/api/auth/sms-login', { username: KNOWN, code }), 1)
    expect(userIdForAccessToken(kit.db, token)).toBe(knownId)
    // The first sign-in consumed the code, so `check` finds no live entry and the reply is the
    // same as for a wrong code.
    const again = await kit.post('/api/auth/sms-login', { username: KNOWN, code })
    expect(again.statusCode).toBe(422)
    expect(again.json()).toEqual({ message: MSG.codeWrong })
  })

  it('refuses an expired code', async () => {
    const code = await kit.smsCode(KNOWN, 'login')
    // Exactly `SMS_TTL_MS`, 300,000 ms. `check` treats a code as expired once `expiresAt <= t`, so
    // it is already dead at the boundary.
    kit.advance(5 * 60_000)
    const res = await kit.post('/api/auth/sms-login', { username: KNOWN, code })
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message: MSG.codeWrong })
  })

  it('ends a code for the address that guessed wrong five times', async () => {
    const code = await kit.smsCode(KNOWN, 'login')
    // The guess must differ from the real code, or the first of the five would sign in.
    const wrong = code === '0000' ? '1111' : '0000'
    // Five is `SMS_MAX_WRONG`. On the sixth try `check` sees that this address has used up its
    // guesses and answers 'wrong' before it compares the code, so even the right one fails.
    for (let i = 0; i < 5; i++) await kit.post('/api/auth/sms-login', { username: KNOWN, code: wrong })
    const res = await kit.post('/api/auth/sms-login', { username: KNOWN, code })
    expect(res.json()).toEqual({ message: MSG.codeWrong })
  })

  it.each([
    ['no code', { username: KNOWN }, MSG.codeMissing],
    ['no number', { code: '1234' }, MSG.mobileMissing],
    ['a malformed number', { username: '12345', code: '1234' }, MSG.mobileFormat],
  ])('refuses %s', async (_label, body, message) => {
    const res = await kit.post('/api/auth/sms-login', body)
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message })
  })
})

describe('registration', () => {
  it('creates an account that can then sign in with its password', async () => {
    const code = await kit.smsCode(NEW, 'register')
    const res = await kit.post('/api/user/user/add', { username: NEW, password: 'new_pw_1', name: NEW, code })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 20000 })
    const row = kit.db.prepare('SELECT nickname, password_hash FROM users WHERE mobile = ?').get(NEW) as { nickname: string; password_hash: string }
    // the name the app sends is the number itself; the shown name never carries it whole
    expect(row.nickname).toBe('用户0000')
    expect(row.password_hash).not.toContain('new_pw_1')
    expectSession(await kit.post('/api/auth/login', { username: NEW, password: 'new_pw_1' }), 1)
    // the code was used up
    const twice = await kit.post('/api/user/user/add', { username: NEW, password: 'new_pw_1', name: NEW, code })
    expect(twice.statusCode).toBe(422)
  })

  it('refuses a number registered meanwhile and changes nothing', async () => {
    const code = await kit.smsCode(NEW, 'register')
    // The account is created directly, after the code was sent, so the code is still good and the
    // taken number is the reason for the refusal. The snapshot comes afterwards and therefore
    // includes this account.
    createAccount(kit.db, { mobile: NEW, password: 'first_pw1' })
    const before = kit.snapshot()
    const res = await kit.post('/api/user/user/add', { username: NEW, password: 'second_pw1', name: NEW, code })
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message: MSG.alreadyRegistered })
    expect(kit.snapshot()).toEqual(before)
  })

  // 'abc12' has five characters and the row of a's has 21, one too many. 'abc-1234' has an
  // acceptable length and fails on the hyphen alone. An empty password gets the missing text, not
  // the rule's.
  it.each([
    ['a short password', 'abc12', MSG.passwordRule],
    ['a password with other characters', 'abc-1234', MSG.passwordRule],
    ['a password over 20 characters', 'a'.repeat(21), MSG.passwordRule],
    ['no password', '', MSG.passwordMissing],
  ])('refuses %s and keeps the code', async (_label, password, message) => {
    const code = await kit.smsCode(NEW, 'register')
    const before = kit.snapshot()
    const res = await kit.post('/api/user/user/add', { username: NEW, password, name: NEW, code })
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message })
    expect(kit.snapshot()).toEqual(before)
    // Redeeming the same code is the direct proof that it was kept, since `SmsCodes` holds codes
    // in a map in memory and not in a table.
    const ok = await kit.post('/api/user/user/add', { username: NEW, password: 'good_pw1', name: NEW, code })
    expect(ok.json()).toMatchObject({ code: 20000 })
  })

  it('keeps a chosen name', async () => {
    const code = await kit.smsCode(NEW, 'register')
    // `name` is exempt from trimming in `normalise`, so the blanks must come off later, before the
    // nickname is stored.
    await kit.post('/api/user/user/add', { username: NEW, password: 'good_pw1', name: '  小星  ', code })
    expect(kit.db.prepare('SELECT nickname FROM users WHERE mobile = ?').pluck().get(NEW)).toBe('小星')
  })
})

describe('password reset', () => {
  it('replaces the password and ends the sessions opened with the old one', async () => {
    // Issued directly, without a login, so that a session exists before the reset and can be
    // looked up after it.
    const old = issueAccessToken(kit.db, knownId)
    const code = await kit.smsCode(KNOWN, 'reset_pwd')
    const res = await kit.post('/api/user/user/reset-pwd', { username: KNOWN, password: 'fresh_pw1', code })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 20000 })
    expect((await kit.post('/api/auth/login', { username: KNOWN, password: PASSWORD })).statusCode).toBe(422)
    expectSession(await kit.post('/api/auth/login', { username: KNOWN, password: 'fresh_pw1' }), 1)
    expect(userIdForAccessToken(kit.db, old.access_token)).toBeNull()
  })

  // The bodies are functions because this table is built while the tests are collected, before
  // `beforeEach` has made a kit. The login code fails because codes are stored under scene and
  // number together, so nothing is found for `reset_pwd`.
  it.each([
    ['a wrong code', async () => ({ username: KNOWN, password: 'fresh_pw1', code: 'x' }), MSG.codeWrong],
    ['a code of another scene', async () => ({ username: KNOWN, password: 'fresh_pw1', code: await kit.smsCode(KNOWN, 'login') }), MSG.codeWrong],
    ['a bad new password', async () => ({ username: KNOWN, password: '12', code: await kit.smsCode(KNOWN, 'reset_pwd') }), MSG.passwordRule],
  ])('refuses %s and keeps the old password', async (_label, body, message) => {
    // Built before the snapshot, so that asking for a code cannot show up as a change made by the
    // refused reset.
    const payload = await body()
    const before = kit.snapshot()
    const res = await kit.post('/api/user/user/reset-pwd', payload)
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message })
    expect(kit.snapshot()).toEqual(before)
  })
})
