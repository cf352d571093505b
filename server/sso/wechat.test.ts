/*
 * Drives the WeChat sign-in and phone-binding routes of an in-memory service, from an unknown open
 * id to an account that also signs in by password. `kit` is built anew for each test and closed
 * after it, so rows, codes and clock never carry over. Requests go through `wechatLogin` or
 * `kit.post`, and outcomes are checked twice: in the answer and in the tables, through `user()` or
 * two equal snapshots. A binding that succeeds needs a row stored by an earlier sign-in and an SMS
 * code for the scene "bind".
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createAccount, userIdForAccessToken } from './accounts.js'
import { MSG } from './app.js'
import { makeKit, type Kit } from './testkit.js'

/**
 * The helpers below read this variable when called, so they reach the current test's service and
 * not one already closed.
 */
let kit: Kit
beforeEach(async () => {
  kit = await makeKit()
})
afterEach(() => kit.close())

const OPENID = 'oWx-test-openid-1'
/**
 * Cases spread this and replace one field, so a different outcome comes from that field alone.
 */
const profile = {
  openid: OPENID,
  appid: 'wx-app',
  nickname: '星星',
  sex: 2,
  province: '浙江',
  city: '杭州',
  country: '中国',
  headimgurl: 'https://example.invalid/head.png',
  privilege: '',
  unionid: 'u-1',
}

const wechatLogin = (body: object = profile) => kit.post('/api/socialite/login', body)

/**
 * Gives undefined while no row carries the open id. After a link to an existing account the same
 * query finds that account, because the open id has moved to it.
 */
function user(openid = OPENID) {
  return kit.db.prepare('SELECT * FROM users WHERE wechat_openid = ?').get(openid) as
    | { id: number; mobile: string | null; nickname: string; avatar: string; gender: number; password_hash: string | null }
    | undefined
}

describe('WeChat sign-in', () => {
  it('answers 20001 for a new open id, keeping its profile once', async () => {
    const res = await wechatLogin()
    expect(res.statusCode).toBe(200)
    // Asking for a number is not an HTTP error: the status is 200 and 20001 stands in the body.
    expect(res.json()).toEqual({ code: 20001, message: MSG.needMobile })
    expect(user()).toMatchObject({ mobile: null, password_hash: null, nickname: '星星', avatar: profile.headimgurl, gender: 2 })
    // Still without a number, the same open id gets 20001 again and reuses its row, so the count
    // stays 1.
    const again = await wechatLogin()
    expect(again.json()).toMatchObject({ code: 20001 })
    expect(kit.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1)
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['no address', ''],
  ])('keeps no picture for %s', async (_label, headimgurl) => {
    await wechatLogin({ ...profile, headimgurl })
    // Without a row this would be undefined, not '', so it also shows that the account is stored
    // and only its picture dropped.
    expect(user()?.avatar).toBe('')
  })

  // The optional third entry is the expected message. Only the NUL case sets it; the others fall
  // back to MSG.openidMissing.
  it.each<[string, object, string?]>([
    ['no open id', { ...profile, openid: '' }],
    ['an open id that is not text', { ...profile, openid: { $ne: 1 } }],
    ['an overlong open id', { ...profile, openid: 'x'.repeat(200) }],
    ['a numeric open id', { ...profile, openid: 12345 }],
    ['an open id with NUL', { ...profile, openid: 'oWx\u0000admin' }, MSG.textInvalid],
    ['an open id with spaces and markup', { ...profile, openid: '<b> x </b>' }],
    ['an open id with an invalid character', { ...profile, openid: 'oWx\ufffd1' }],
  ])('refuses %s and stores nothing', async (_label, body, message = MSG.openidMissing) => {
    const res = await wechatLogin(body)
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message })
    expect(kit.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0)
  })
})

describe('without the development routes', () => {
  it.each([
    ['sign-in with a bound open id', '/api/socialite/login', { ...profile }],
    ['sign-in with a new open id', '/api/socialite/login', { ...profile, openid: 'oWx-new' }],
    ['binding', '/api/socialite/bind', { username: '18900189000', password: 'bind_pw1', code: '1234', openid: OPENID }],
  ])('refuses WeChat %s: the posted open id proves nothing', async (_label, url, body) => {
    // The shared `kit` has the development routes on, so this test builds its own and must close
    // it itself: `afterEach` knows only `kit`.
    const off = await makeKit({ devRoutes: false })
    try {
      createAccount(off.db, { mobile: '13800138000', password: 'owner_pw1' })
      // No WHERE is needed, as the account just created is the only row.
      off.db.prepare('UPDATE users SET wechat_openid = ?').run(OPENID)
      const before = off.snapshot()
      const res = await off.post(url, body)
      expect(res.statusCode).toBe(422)
      // A bound and a new open id get the same answer, so it doesn't tell which ones have an
      // account. The binding case posts a code that was never sent and still gets this message,
      // not one about the code.
      expect(res.json()).toEqual({ message: MSG.wechatOff })
      expect(off.snapshot()).toEqual(before)
    } finally {
      await off.close()
    }
  })
})

describe('phone binding', () => {
  const NEW = '18900189000'

  it('attaches a free number and password, then WeChat sign-in answers 20000', async () => {
    await wechatLogin()
    const code = await kit.smsCode(NEW, 'bind')
    const res = await kit.post('/api/socialite/bind', { username: NEW, password: 'bind_pw1', code, openid: OPENID })
    expect(res.statusCode).toBe(200)
    const body = res.json() as { code: number; data: { access_token: string; token_type: string } }
    expect(body.code).toBe(20000)
    expect(body.data.token_type).toBe('Bearer')
    const id = user()!.id
    // The token belongs to the row the first sign-in made: binding completes that row and creates
    // no second account.
    expect(userIdForAccessToken(kit.db, body.data.access_token)).toBe(id)
    expect(user()).toMatchObject({ mobile: NEW, nickname: '星星' })

    const again = await wechatLogin()
    expect(again.json()).toMatchObject({ code: 20000, data: { token_type: 'Bearer' } })
    // The password chosen while binding also works on the ordinary login, whose success code is 1,
    // not 20000.
    const byPassword = await kit.post('/api/auth/login', { username: NEW, password: 'bind_pw1' })
    expect(byPassword.json()).toMatchObject({ code: 1 })
  })

  it('links the open id to the account that already has the number, after its password', async () => {
    const ownerId = createAccount(kit.db, { mobile: NEW, password: 'owner_pw1' })
    await wechatLogin()
    // Two rows exist now: the owner with the number, and this one with only the open id. A
    // successful link must leave just the owner.
    const placeholderId = user()!.id
    const code = await kit.smsCode(NEW, 'bind')

    const before = kit.snapshot()
    // Holding the SMS code is not enough to take over an existing account. The refusal doesn't use
    // the code up either, since the same code is accepted below.
    const wrong = await kit.post('/api/socialite/bind', { username: NEW, password: 'guess_pw1', code, openid: OPENID })
    expect(wrong.statusCode).toBe(422)
    expect(wrong.json()).toEqual({ message: MSG.badCredentials })
    expect(kit.snapshot()).toEqual(before)

    const res = await kit.post('/api/socialite/bind', { username: NEW, password: 'owner_pw1', code, openid: OPENID })
    const body = res.json() as { code: number; data: { access_token: string } }
    expect(body.code).toBe(20000)
    expect(userIdForAccessToken(kit.db, body.data.access_token)).toBe(ownerId)
    // The owner was created with a number and password only, so picture and gender here come from
    // the WeChat profile.
    expect(user()).toMatchObject({ id: ownerId, mobile: NEW, avatar: profile.headimgurl, gender: 2 })
    expect(kit.db.prepare('SELECT COUNT(*) FROM users WHERE id = ?').pluck().get(placeholderId)).toBe(0)
    // the owner's own password still works and was not replaced
    expect((await kit.post('/api/auth/login', { username: NEW, password: 'owner_pw1' })).json()).toMatchObject({ code: 1 })
  })

  // Each case's function prepares the rows and returns the body fields to override; an empty
  // object leaves the request as it is.
  it.each([
    ['an open id never seen', async () => ({ openid: 'unknown' }), MSG.wechatUnknown],
    [
      'a WeChat account that has a number already',
      async () => {
        await wechatLogin()
        kit.db.prepare('UPDATE users SET mobile = ? WHERE wechat_openid = ?').run('13000130000', OPENID)
        return {}
      },
      MSG.wechatHasMobile,
    ],
    [
      'a number linked to another WeChat account',
      async () => {
        await wechatLogin()
        createAccount(kit.db, { mobile: NEW, password: 'owner_pw1' })
        kit.db.prepare('UPDATE users SET wechat_openid = ? WHERE mobile = ?').run('other-openid', NEW)
        // The owner's right password is sent, so the refusal can only come from the other open id.
        return { password: 'owner_pw1' }
      },
      MSG.mobileHasWechat,
    ],
    ['a wrong code', async () => (await wechatLogin(), { code: 'nope' }), MSG.codeWrong],
    ['a bad password', async () => (await wechatLogin(), { password: 'ab' }), MSG.passwordRule],
  ])('refuses %s and changes nothing', async (_label, prepare, message) => {
    const code = await kit.smsCode(NEW, 'bind')
    const overrides = await prepare()
    // Taken after `prepare`, whose own writes would otherwise count as changes.
    const before = kit.snapshot()
    const res = await kit.post('/api/socialite/bind', { username: NEW, password: 'bind_pw1', code, openid: OPENID, ...overrides })
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message })
    expect(kit.snapshot()).toEqual(before)
  })
})
