/*
 * Checks the user routes by sending requests through one shared fixture and comparing the answers
 * and the database. The fixture is opened once before the tests and closed after them, so a change
 * made by one test is still there for the next. For that reason profile changes are made as
 * `otherId`, while `userId` keeps the nickname and number that other tests expect. Refusals are
 * checked twice: by the answer, and by a snapshot taken before and after the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentFixture, LOGIN, snapshot, type Fixture } from './test-fixture.js'

/**
 * Assigned in `beforeAll`, so it is usable in test bodies but not in the `it.each` tables, which
 * are built while the tests are still being collected.
 */
let f: Fixture
beforeAll(async () => {
  f = await contentFixture()
})
afterAll(() => f.close())

/**
 * Gives the parsed body and drops the status code, so callers check `code` or `data`; a test that
 * needs the status calls `f.get` itself.
 */
const center = async (token: string) => (await f.get('/v3/user/index', {}, token)).json()

describe('user centre and profile', () => {
  it('getUserCenter answers the record the client keeps, without secrets', async () => {
    const res = await center(f.token(f.userId))
    expect(res).toMatchObject({ code: 1, data: { id: f.userId, nickname: '小编', mobile: '13800138000', gender: 0, avatar: 'http://127.0.0.1:8080/media/pic/editor.svg' } })
    // `toMatchObject` accepts extra keys, so the absence of the hash needs a check of its own.
    expect(Object.keys(res.data)).not.toContain('password_hash')
  })

  it.each([
    ['nickname', '  江边的风  ', '江边的风'],
    ['gender', '2', 2],
    ['gender', '1', 1],
    ['mobile', '15012345678', '15012345678'],
    ['mobile', '13800138000', '13800138000'],
    ['avatar', 'uploaded', 'uploaded'],
  ])('changes %s to %j and keeps it', async (field, given, expected) => {
    const token = f.token(f.otherId)
    // The word 'uploaded' in the table is a marker: a real picture can be uploaded only once the
    // fixture exists, which is here.
    const picture = given === 'uploaded' ? await f.uploadPicture() : ''
    // For the marker the same address is sent and expected. Other rows keep their pair, such as
    // gender sent as the text '2' and stored as the number 2.
    const [value, stored] = given === 'uploaded' ? [picture, picture] : [given, expected]
    const res = (await f.get('/v3/user/profile', { [field]: value }, token)).json()
    expect(res).toMatchObject({ code: 1, msg: '修改成功' })
    // A second request proves the value was kept. A new nickname or avatar still waits for review
    // at this point, but its owner already sees it in their own record.
    expect((await center(token)).data[field]).toBe(stored)
  })

  it.each([
    ['no field', {}],
    ['two fields', { nickname: '甲', gender: '1' }],
    ['an empty nickname', { nickname: '   ' }],
    ['an overlong nickname', { nickname: '名'.repeat(51) }],
    ['a nickname with control characters', { nickname: 'a\u0007b' }],
    ['a mobile number with a bad prefix', { mobile: '14712345678' }],
    ['a ten-digit mobile number', { mobile: '1381234567' }],
    ['a mobile number with a blank', { mobile: '1501234567 ' }],
    ['gender 3', { gender: '3' }],
    ['gender as a word', { gender: 'male' }],
    ['an avatar that is not a web address', { avatar: 'javascript:alert(1)' }],
    ['an avatar path', { avatar: '/etc/passwd' }],
    ['an avatar on another site', { avatar: 'https://tracker.example/pixel.png?u=1' }],
    ['an avatar of this service that was never uploaded', { avatar: 'http://127.0.0.1:8080/uploads/0123456789abcdef0123456789abcdef.png' }],
    ['an avatar of this service outside the uploads', { avatar: 'http://127.0.0.1:8080/media/pic/a.png' }],
  ])('refuses %s and changes nothing', async (_c, query) => {
    const token = f.token(f.otherId)
    // Taken after the token is made, so whatever issuing a token stores is on both sides of the
    // comparison.
    const before = snapshot(f.db)
    const res = (await f.get('/v3/user/profile', query as Record<string, string>, token)).json()
    expect(res.code).toBe(0)
    expect(res.msg).toBeTruthy()
    // `toBe` compares objects by identity, so this relies on `snapshot` giving a plain value such
    // as a string.
    expect(snapshot(f.db)).toBe(before)
  })

  it('unknown parameters are ignored beside the one change', async () => {
    const token = f.token(f.otherId)
    // Only known profile fields are counted, so `role` and `id` do not make this a change of three
    // fields. The account comes from the token, which is why `id` 1 has no effect.
    expect((await f.get('/v3/user/profile', { nickname: '新昵称', role: 'admin', id: '1' }, token)).json().code).toBe(1)
    expect((await center(token)).data).toMatchObject({ id: f.otherId, nickname: '新昵称' })
  })
})

describe('the profile\'s mobile number', () => {
  it('is contact data only: the sign-in number stays, and the new number\'s owner is not touched', async () => {
    const token = f.token(f.otherId)
    // Reads the sign-in number of every account, so a change to the other user's row would show up
    // as well.
    const signIn = () => f.db.prepare('SELECT id, mobile FROM users ORDER BY id').all()
    const before = signIn()
    expect((await f.get('/v3/user/profile', { mobile: '15012340000' }, token)).json().code).toBe(1)
    // This number already belongs to `userId`. It is accepted because a contact number may equal
    // somebody else's sign-in number.
    expect((await f.get('/v3/user/profile', { mobile: '13800138000' }, token)).json().code).toBe(1)
    expect(signIn()).toEqual(before)
    expect((await center(token)).data.mobile).toBe('13800138000')
    expect((await center(f.token(f.userId))).data.mobile).toBe('13800138000')
  })
})

describe('logout', () => {
  it('revokes the token it was called with, and only that one', async () => {
    const a = f.token(f.userId)
    // A second token for the same user, left unused until the end, shows that logout does not end
    // the user's other sessions.
    const b = f.token(f.userId)
    const res = (await f.get('/v2/user/logout', {}, a)).json()
    expect(res).toMatchObject({ code: 1, msg: expect.any(String) })
    const again = await f.get('/v3/user/index', {}, a)
    expect(again.statusCode).toBe(401)
    expect(again.json().msg).toBe(LOGIN)
    expect((await center(b)).code).toBe(1)
  })
})

// Each row pairs a query with its exact refusal text. 21 characters is one above the limit of 20.
// The last row sends two fields, one of them empty: fields are counted as sent, so it is told to
// change one at a time instead of having its gender changed.
describe('what the user routes take', () => {
  it.each([
    ['an empty nickname', { nickname: '' }, '昵称不能为空'],
    ['a nickname of zero-width spaces', { nickname: '\u200b\u200b' }, '昵称不能为空'],
    ['a nickname one character too long', { nickname: '名'.repeat(21) }, '昵称不能超过 20 个字'],
    ['a nickname with a line break', { nickname: '江边\n的风' }, '昵称含有无效字符'],
    ['a nickname with the station\'s name', { nickname: '星澜+小助手' }, '昵称不能使用官方名称'],
    ['an empty mobile number', { mobile: '' }, '请输入正确的手机号!'],
    ['a mobile number with a trailing blank', { mobile: '15012345678 ' }, '请输入正确的手机号!'],
    ['gender -1', { gender: '-1' }, '性别取值应为 0、1 或 2'],
    ['gender 01', { gender: '01' }, '性别取值应为 0、1 或 2'],
    ['an overlong avatar address', { avatar: `http://127.0.0.1:8080/uploads/${'a'.repeat(500)}.png` }, '头像请使用上传的图片'],
    ['an empty avatar', { avatar: '' }, '头像请使用上传的图片'],
    ['an empty nickname beside a gender', { nickname: '', gender: '1' }, '每次只能修改一项资料：avatar、nickname、mobile 或 gender'],
  ])('a profile change refuses %s with its own text and changes nothing', async (_c, query, msg) => {
    const token = f.token(f.otherId)
    const before = snapshot(f.db)
    const res = await f.get('/v3/user/profile', query, token)
    // A refused change still answers status 200; the failure is in `code` 0. Comparing the whole
    // body also fixes `message` as a copy of `msg`.
    expect([res.statusCode, res.json()]).toEqual([200, { code: 0, msg, message: msg, data: null }])
    expect(snapshot(f.db)).toBe(before)
  })

  it('a nickname is stored as the user meant it, and the answer is the record the client keeps', async () => {
    const token = f.token(f.otherId)
    const res = (await f.get('/v3/user/profile', { nickname: '  晚风 ' }, token)).json()
    expect(res).toMatchObject({ code: 1, msg: '修改成功', message: '修改成功', data: { id: f.otherId, user_id: f.otherId, nickname: '晚风', nickname_review: 1 } })
    // The exact key list, sorted so that order does not matter. A field added to the user record
    // has to be added here too.
    expect(Object.keys(res.data).sort()).toEqual(['avatar', 'avatar_review', 'created_at', 'gender', 'id', 'mobile', 'nickname', 'nickname_review', 'user_id'])
  })

  it.each([
    ['/v3/user/profile', { nickname: '名'.repeat(99) }],
    ['/v3/user/index', {}],
    ['/v2/user/logout', {}],
  ])('%s asks a signed-out caller to sign in first', async (path, query) => {
    // No token is passed. The first row's nickname is also far too long, yet the answer must be
    // about signing in, so that check has to come before the query is validated.
    const res = await f.get(path, query)
    expect([res.statusCode, res.json()]).toEqual([401, { code: 0, msg: LOGIN, message: LOGIN, data: null }])
  })

  it.each([
    ['no token', {}, 200, '缺少参数 sso_token'],
    ['an empty token', { sso_token: '' }, 200, '缺少参数 sso_token'],
    ['an unknown token', { sso_token: 'not-a-token' }, 401, LOGIN],
  ])('the sign-in exchange refuses %s', async (_c, form, status, msg) => {
    const res = await f.post('/v2/user/ssologin', form)
    expect([res.statusCode, res.json()]).toEqual([status, { code: 0, msg, message: msg, data: null }])
  })

  it('the sign-in exchange takes its token from the form only, never from the address, where logs and referrers keep it', async () => {
    // The token is valid, so the refusal can come only from where it was sent. The request is
    // injected directly to put it in the address and leave the form out.
    const res = await f.app.inject({ method: 'POST', url: `/v2/user/ssologin?sso_token=${f.token(f.userId)}` })
    expect([res.statusCode, res.json()]).toEqual([200, { code: 0, msg: '缺少参数 sso_token', message: '缺少参数 sso_token', data: null }])
  })

  it('the sign-in exchange answers the user record for a valid token', async () => {
    const res = (await f.post('/v2/user/ssologin', { sso_token: f.token(f.userId) })).json()
    expect(res).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { id: f.userId, mobile: '13800138000' } } })
  })
})
