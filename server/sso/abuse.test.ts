/*
 * Drives the sign-on service's routes through a test kit and checks that its limits stop a guesser
 * or a flood without shutting out the account's owner. Each test starts from a new kit holding one
 * known account with a password. The address passed with a request decides the outcome as much as
 * the code or password does, so tests vary it on purpose, giving strangers addresses other than
 * the one that asked for the code. Loops are sized from the service's exported limits, and so
 * follow them when they change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createAccount, MAX_SESSIONS_PER_USER, userIdForAccessToken } from './accounts.js'
import { MSG, SIGNINS_PER_ACCOUNT_PER_HOUR, SIGNINS_PER_CLIENT_PER_10_MIN } from './app.js'
import { SMS_MAX_WRONG, SMS_WRONG_PER_CLIENT_PER_DAY, SMS_WRONG_PER_NUMBER_PER_DAY } from './sms.js'
import { makeKit, type Kit } from './testkit.js'

let kit: Kit
const KNOWN = '13800138000'
const NEW = '15000150000'
const PASSWORD = 'known_pw1'
beforeEach(async () => {
  kit = await makeKit()
  createAccount(kit.db, { mobile: KNOWN, password: PASSWORD })
})
afterEach(() => kit.close())

/**
 * The address every `ownerCode` request is sent from. The service treats the asker of a code
 * differently from other addresses, so a stranger in these tests must never use it.
 */
const OWNER = '10.1.0.1'
const smsLogin = (username: string, code: string, from: string) => kit.post('/api/auth/sms-login', { username, code }, from)
/** a code that is not `code` */
const otherThan = (code: string, i = 0) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0')

/**
 * Asks for a code as the owner and reads it back through the development route, so the kit's app
 * must have those routes. The status check makes a refused send fail here rather than later as a
 * puzzling wrong code.
 */
async function ownerCode(mobile = KNOWN, scene = 'login'): Promise<string> {
  const res = await kit.sendSms(mobile, scene, OWNER)
  expect(res.statusCode).toBe(200)
  return ((await kit.app.inject({ url: `/dev/sms/last?mobile=${mobile}` })).json() as { code: string }).code
}

describe('guessing SMS codes', () => {
  it('keeps the owner\'s code good through a stranger\'s wrong guesses; the stranger is done with it', async () => {
    const code = await ownerCode()
    // Each round guesses a different wrong code: for 123456 they are 123457, 123458 and so on.
    for (let i = 0; i < SMS_MAX_WRONG; i++) expect((await smsLogin(KNOWN, otherThan(code, i), '10.1.9.9')).json()).toEqual({ message: MSG.codeWrong })
    // The right code now gets the same answer as a wrong one, so the stranger cannot tell that
    // this guess was correct.
    expect((await smsLogin(KNOWN, code, '10.1.9.9')).json()).toEqual({ message: MSG.codeWrong })
    // Would fail if the stranger's wrong guesses used up the code itself rather than that
    // address's tries at it.
    expect((await smsLogin(KNOWN, code, OWNER)).json()).toMatchObject({ code: 1 })
  })

  it('counts wrong guesses at a number across codes and addresses; past the day\'s limit only the asker may try', async () => {
    let code = await ownerCode()
    for (let i = 0; i < SMS_WRONG_PER_NUMBER_PER_DAY; i++) {
      // each from a fresh address, and across two codes
      if (i === 5) {
        // A second code asked for at once would be refused by the resend wait, and `ownerCode`
        // expects a 200.
        kit.advance(61_000)
        code = await ownerCode()
      }
      // The answers are not checked, only their number matters. With one guess per address, a
      // limit kept per address cannot be what locks the number.
      await smsLogin(KNOWN, otherThan(code, i), `10.2.0.${i}`)
    }
    // the right code itself is refused to anyone else now
    expect((await smsLogin(KNOWN, code, '10.2.1.1')).json()).toEqual({ message: MSG.codeLocked })
    // The owner's address asked for the live code, so it still gets in while the number is locked
    // to others.
    expect((await smsLogin(KNOWN, code, OWNER)).json()).toMatchObject({ code: 1 })
    // another number is not affected
    createAccount(kit.db, { mobile: '13900139000', password: PASSWORD })
    const other = await ownerCode('13900139000')
    // The address just refused at the first number succeeds here, so the lock belongs to the
    // number and not to the address.
    expect((await smsLogin('13900139000', other, '10.2.1.1')).json()).toMatchObject({ code: 1 })
  })

  it('limits the wrong guesses one address makes in a day, whatever the numbers', async () => {
    // Enough numbers that no one of them takes more than three guesses, so the limits per code and
    // per number stay out of the way. With a limit of 20, say, 21 guesses over 7 numbers make
    // three each.
    const numbers = Array.from({ length: Math.ceil((SMS_WRONG_PER_CLIENT_PER_DAY + 1) / 3) }, (_, i) => `139${String(i).padStart(8, '0')}`)
    // every number has a live code, asked for by its owner
    const codes = new Map<string, string>()
    // Each code is asked for from an address of its own, and none of them is the guessing address,
    // which would otherwise count as an asker.
    for (const [i, m] of numbers.entries()) {
      expect((await kit.sendSms(m, 'login', `10.3.1.${i}`)).statusCode).toBe(200)
      codes.set(m, ((await kit.app.inject({ url: `/dev/sms/last?mobile=${m}` })).json() as { code: string }).code)
    }
    const answers: string[] = []
    // The `<=` makes one guess more than the limit allows; that last one must be the first to be
    // locked.
    for (let i = 0; i <= SMS_WRONG_PER_CLIENT_PER_DAY; i++) {
      const m = numbers[i % numbers.length]
      answers.push((await smsLogin(m, otherThan(codes.get(m)!, i), '10.3.0.1')).json().message)
    }
    expect(answers).toEqual([...Array(SMS_WRONG_PER_CLIENT_PER_DAY).fill(MSG.codeWrong), MSG.codeLocked])
  })
})

describe('signing in by SMS with a number that has no account', () => {
  it('sends the code, and a proved code makes the account and signs it in', async () => {
    const code = await ownerCode(NEW)
    const res = await smsLogin(NEW, code, OWNER)
    expect(res.json()).toMatchObject({ code: 1, data: { access_token: expect.any(String) } })
    const row = kit.db.prepare('SELECT id, nickname, password_hash FROM users WHERE mobile = ?').get(NEW) as { id: number; nickname: string; password_hash: string | null }
    // The nickname is the default one, built from the last four digits of 15000150000.
    expect(row).toMatchObject({ nickname: '用户0000', password_hash: null })
    expect(userIdForAccessToken(kit.db, (res.json() as { data: { access_token: string } }).data.access_token)).toBe(row.id)
    // an account without a password signs in by password with nothing
    expect((await kit.post('/api/auth/login', { username: NEW, password: 'anything1' })).json()).toEqual({ message: MSG.badCredentials })
  })

  it('makes no account for a wrong code', async () => {
    await ownerCode(NEW)
    // Taken after the code was sent, so the failed sign-in is the only thing that could change the
    // state.
    const before = kit.snapshot()
    expect((await smsLogin(NEW, '000000', '10.4.0.1')).json()).toEqual({ message: MSG.codeWrong })
    expect(kit.snapshot()).toEqual(before)
  })
})

describe('sign-ins with the right password', () => {
  it('limits them per address, without holding up other addresses', async () => {
    const answers: number[] = []
    // spread over accounts, so the per-account limit is not what stops it
    const accounts = [KNOWN, '13700000001', '13700000002', '13700000003']
    // The first account is skipped because `beforeEach` has already made it, and `createAccount`
    // throws on a number that is taken.
    for (const m of accounts.slice(1)) createAccount(kit.db, { mobile: m, password: PASSWORD })
    for (let i = 0; i <= SIGNINS_PER_CLIENT_PER_10_MIN; i++) {
      answers.push((await kit.post('/api/auth/login', { username: accounts[i % accounts.length], password: PASSWORD }, '10.5.0.1')).statusCode)
    }
    expect(answers.slice(0, SIGNINS_PER_CLIENT_PER_10_MIN).every((s) => s === 200)).toBe(true)
    expect(answers.at(-1)).toBe(422)
    expect((await kit.post('/api/auth/login', { username: KNOWN, password: PASSWORD }, '10.5.0.1')).json()).toEqual({ message: MSG.signInTooOften })
    // The same account and password pass from a neighbouring address, so neither of them was what
    // got blocked.
    expect((await kit.post('/api/auth/login', { username: KNOWN, password: PASSWORD }, '10.5.0.2')).statusCode).toBe(200)
  })

  it('limits them per account from many addresses, and an account keeps only its latest sessions', async () => {
    const tokens: string[] = []
    for (let i = 0; i < SIGNINS_PER_ACCOUNT_PER_HOUR; i++) {
      // A new address each round keeps the limit per address from being reached before the one per
      // account.
      const res = await kit.post('/api/auth/login', { username: KNOWN, password: PASSWORD }, `10.6.0.${i}`)
      expect(res.statusCode).toBe(200)
      tokens.push((res.json() as { data: { access_token: string } }).data.access_token)
    }
    expect((await kit.post('/api/auth/login', { username: KNOWN, password: PASSWORD }, '10.6.1.1')).json()).toEqual({ message: MSG.signInTooOften })
    // Only this account has signed in, so the whole table can be counted. The hourly limit must be
    // above the session bound, or the first token below would still be alive.
    expect(kit.db.prepare('SELECT COUNT(*) FROM access_tokens').pluck().get()).toBe(MAX_SESSIONS_PER_USER)
    expect(userIdForAccessToken(kit.db, tokens[0])).toBeNull()
    expect(userIdForAccessToken(kit.db, tokens.at(-1))).not.toBeNull()
  })

  it('counts only sessions given against the account: strangers failing on it do not lock the owner out', async () => {
    // More failures than the account's hourly limit of sign-ins, each from its own address. If
    // failures counted, the owner's correct password below would be refused.
    for (let i = 0; i < SIGNINS_PER_ACCOUNT_PER_HOUR + 5; i++) await kit.post('/api/auth/login', { username: KNOWN, password: 'wrong_pw1' }, `10.7.0.${i}`)
    expect((await kit.post('/api/auth/login', { username: KNOWN, password: PASSWORD }, '10.7.1.1')).statusCode).toBe(200)
  })
})

describe('registration', () => {
  it('signs the new account in', async () => {
    const code = await ownerCode(NEW, 'register')
    const res = await kit.post('/api/user/user/add', { username: NEW, password: 'new_pw_1', name: NEW, code }, OWNER)
    const body = res.json() as { code: number; data: { access_token: string } }
    // Registration reports success as 20000, where the SMS sign-in reports 1.
    expect(body.code).toBe(20000)
    const id = kit.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(NEW)
    expect(userIdForAccessToken(kit.db, body.data.access_token)).toBe(id)
  })

  // Control characters, invisible direction marks that can reorder the text shown around them, and
  // half of a surrogate pair, which is no valid character by itself.
  it.each([
    ['NUL', 'a\u0000b'],
    ['BEL', 'ding\u0007'],
    ['the C1 next line', 'a\u0085b'],
    ['a bidi override', 'abc\u202Etxt'],
    ['a right-to-left mark', 'abc\u200F'],
    ['an Arabic letter mark', '\u061Cabc'],
    ['a lone surrogate', 'x\uD800'],
  ])('refuses a name with %s and stores nothing', async (_label, name) => {
    // A valid code leaves the name as the only reason for the refusal.
    const code = await ownerCode(NEW, 'register')
    const before = kit.snapshot()
    const res = await kit.post('/api/user/user/add', { username: NEW, password: 'new_pw_1', name, code }, OWNER)
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message: MSG.textInvalid })
    expect(kit.snapshot()).toEqual(before)
  })

  // These characters take up space or nothing at all but show no mark, so the account gets the
  // default nickname instead of a name that looks empty.
  it.each([['zero-width spaces', '\u200B\u200B'], ['a Hangul filler', '\u3164'], ['blanks', ' \u3000 ']])('takes a name of only %s as no name', async (_label, name) => {
    const code = await ownerCode(NEW, 'register')
    await kit.post('/api/user/user/add', { username: NEW, password: 'new_pw_1', name, code }, OWNER)
    // The registration's answer is not checked above; had it failed, no row would be found and
    // this would fail too.
    expect(kit.db.prepare('SELECT nickname FROM users WHERE mobile = ?').pluck().get(NEW)).toBe('用户0000')
  })
})
