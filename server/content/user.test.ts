/*
 * Checks the signed-in user's record, its one-field-at-a-time profile changes, and logout, over a
 * fixture with only the core area. Changes go to the second resident, whose edits accumulate from
 * test to test, while the first keeps the seeded values that other cases expect. Results are read
 * back through the user centre, and refusals are checked against a snapshot of the whole database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentFixture, LOGIN, snapshot, type Fixture } from './test-fixture.js'

let f: Fixture
beforeAll(async () => {
  f = await contentFixture()
})
afterAll(() => f.close())

/**
 * Returns the body only; the logout test calls f.get itself because it also needs the status.
 */
const center = async (token: string) => (await f.get('/v3/user/index', {}, token)).json()

describe('user centre and profile', () => {
  it('getUserCenter answers the record the client keeps, without secrets', async () => {
    const res = await center(f.token(f.userId))
    expect(res).toMatchObject({ code: 1, data: { id: f.userId, nickname: '小编', mobile: '13800138000', gender: 0, avatar: 'http://127.0.0.1:8080/media/pic/editor.svg' } })
    // toMatchObject ignores extra properties, so the absence of the hash needs its own check.
    expect(Object.keys(res.data)).not.toContain('password_hash')
  })

  // Nicknames are trimmed and gender comes back as a number. The avatar value "uploaded" is a
  // marker, since a real address exists only once the test has uploaded a picture.
  it.each([
    ['nickname', '  江边的风  ', '江边的风'],
    ['gender', '2', 2],
    ['gender', '1', 1],
    ['mobile', '15012345678', '15012345678'],
    ['mobile', '13800138000', '13800138000'],
    ['avatar', 'uploaded', 'uploaded'],
  ])('changes %s to %j and keeps it', async (field, given, expected) => {
    const token = f.token(f.otherId)
    const picture = given === 'uploaded' ? await f.uploadPicture() : ''
    const [value, stored] = given === 'uploaded' ? [picture, picture] : [given, expected]
    const res = (await f.get('/v3/user/profile', { [field]: value }, token)).json()
    expect(res).toMatchObject({ code: 1, msg: '修改成功' })
    expect((await center(token)).data[field]).toBe(stored)
  })

  // The number with a blank is eleven characters long, so a length check alone would let it
  // through.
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
    // Taken after the token is issued, so that anything issuing it writes is in both snapshots.
    const before = snapshot(f.db)
    const res = (await f.get('/v3/user/profile', query as Record<string, string>, token)).json()
    expect(res.code).toBe(0)
    expect(res.msg).toBeTruthy()
    expect(snapshot(f.db)).toBe(before)
  })

  it('unknown parameters are ignored beside the one change', async () => {
    const token = f.token(f.otherId)
    // Only recognised fields count towards the single change, unlike the refused "two fields" row.
    // The id parameter does not redirect the change to another account.
    expect((await f.get('/v3/user/profile', { nickname: '新昵称', role: 'admin', id: '1' }, token)).json().code).toBe(1)
    expect((await center(token)).data).toMatchObject({ id: f.otherId, nickname: '新昵称' })
  })
})

describe('the profile\'s mobile number', () => {
  it('is contact data only: the sign-in number stays, and the new number\'s owner is not touched', async () => {
    const token = f.token(f.otherId)
    // Reads the users table directly, because the centre's mobile is the contact number and may
    // differ from the one stored here.
    const signIn = () => f.db.prepare('SELECT id, mobile FROM users ORDER BY id').all()
    const before = signIn()
    expect((await f.get('/v3/user/profile', { mobile: '15012340000' }, token)).json().code).toBe(1)
    // This is the first resident's sign-in number; using it as contact data is accepted and leaves
    // both users rows as they were.
    expect((await f.get('/v3/user/profile', { mobile: '13800138000' }, token)).json().code).toBe(1)
    expect(signIn()).toEqual(before)
    expect((await center(token)).data.mobile).toBe('13800138000')
    expect((await center(f.token(f.userId))).data.mobile).toBe('13800138000')
  })
})

describe('logout', () => {
  it('revokes the token it was called with, and only that one', async () => {
    const a = f.token(f.userId)
    // A second token for the same user shows that logout ends one session, not all of them.
    const b = f.token(f.userId)
    const res = (await f.get('/v2/user/logout', {}, a)).json()
    expect(res).toMatchObject({ code: 1, msg: expect.any(String) })
    const again = await f.get('/v3/user/index', {}, a)
    expect(again.statusCode).toBe(401)
    expect(again.json().msg).toBe(LOGIN)
    expect((await center(b)).code).toBe(1)
  })
})
