/*
 * Runs the favourites and history routes against a new fixture per test and compares their answers
 * with the schemas those routes declare. One group of cases follows a signed-in user who adds a
 * favourite, opens an article and lists both. The others cover what a request may leave out and
 * what it is refused for, with a database snapshot before and after to show that a refusal changed
 * nothing.
 */
import { Value } from '@sinclair/typebox/value'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contentAreas } from '../areas.js'
import { FavoriteAnswer, FavoriteList, HistoryList } from './favorite.js'
import { contentFixture, snapshot, type Fixture } from './test-fixture.js'

let f: Fixture
beforeEach(async () => {
  f = await contentFixture(contentAreas)
})
afterEach(() => f.close())

describe('favourites and history, as declared', () => {
  it('answer in their declared shape, with the fields the client reads', async () => {
    const token = f.token(f.userId)
    const sid = f.world.articleIds[0]
    const added = (await f.post('/v2/favorite/add', { sid }, token)).json()
    expect(Value.Check(FavoriteAnswer, added)).toBe(true)
    // Opens an article as the signed-in user, so that the history list requested below has a row
    // to look at.
    await f.get('/v2/page/sectionInfoDetail', { section_content_id: f.world.articles.graphic.scid }, token)
    const favourites = (await f.post('/v2/favorite/index', { p: 1, page_size: 10 }, token)).json()
    const history = (await f.post('/v2/info/read_history', { p: 1, page_size: 10 }, token)).json()
    expect([Value.Check(FavoriteList, favourites), Value.Check(HistoryList, history)]).toEqual([true, true])
    // A list without rows satisfies the schemas too, so the first row is also checked by its
    // values.
    expect(favourites.data.lists[0]).toMatchObject({ sid, info: { title: expect.any(String), thumb: expect.stringMatching(/^http/) }, updated_at: expect.any(String) })
    expect(history.data.lists[0]).toMatchObject({ info: { title: expect.any(String) }, updatetime: expect.any(Number) })
  })

  it('a list asked for without a body is its first page; a JSON body may give numbers', async () => {
    const token = f.token(f.userId)
    // No payload at all: the handler then has no body, and `paging` falls back to page 1 and the
    // default size.
    const bare = await f.app.inject({ method: 'POST', url: '/v2/favorite/index', headers: { 'sso-token': token } })
    expect(bare.json()).toMatchObject({ code: 1, data: { curr_page: 1 } })
    const json = await f.app.inject({ method: 'POST', url: '/v2/favorite/add', payload: { sid: f.world.articleIds[1] }, headers: { 'sso-token': token } })
    expect(json.json()).toMatchObject({ code: 1, data: { is_collect: 1 } })
  })

  it('asks an anonymous caller to sign in before it looks at the form', async () => {
    // The form is wrong as well ('x' is no id), so a 401 instead of a message about `sid` proves
    // which check comes first.
    const res = await f.post('/v2/favorite/add', { sid: 'x' })
    expect([res.statusCode, res.json().msg]).toEqual([401, '请登录后操作'])
  })

  it.each([
    ['no sid', '/v2/favorite/add', {}, '缺少参数 sid'],
    ['an empty sid', '/v2/favorite/add', { sid: '' }, '缺少参数 sid'],
    ['a malformed sid', '/v2/favorite/del', { sid: '1 OR 1=1' }, '参数 sid 不正确'],
    ['a negative sid', '/v2/favorite/add', { sid: '-3' }, '参数 sid 不正确'],
    ['an unknown sid', '/v2/favorite/add', { sid: 999999 }, '内容不存在或已下线'],
    ['page 0', '/v2/favorite/index', { p: 0, page_size: 10 }, '页码不正确'],
    ['an oversized page_size', '/v2/info/read_history', { p: 1, page_size: 500 }, '每页最多 50 条'],
  ])('refuses %s with a message naming it, storing nothing', async (_c, path, form, msg) => {
    const token = f.token(f.userId)
    const before = snapshot(f.db)
    const res = await f.post(path, form as Record<string, string>, token)
    // A refused field is still HTTP 200; the refusal shows in `code: 0`, and `toEqual` allows no
    // further fields beside these four.
    expect([res.statusCode, res.json()]).toEqual([200, { code: 0, msg, message: msg, data: null }])
    expect(snapshot(f.db)).toBe(before)
  })
})
