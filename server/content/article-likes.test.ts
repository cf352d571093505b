import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentAreas } from '../areas.js'
import { contentFixture, LOGIN, type Fixture } from './test-fixture.js'

let f: Fixture
beforeAll(async () => {
  f = await contentFixture(contentAreas)
})
afterAll(() => f.close())

describe('article likes', () => {
  it('one like per resident and article, counted for everyone; cancelling takes only one\'s own', async () => {
    const infoId = f.world.articles.graphic.infoid
    const a = f.token(f.userId)
    const b = f.token(f.otherId)
    const state = async (token?: string) => (await f.get('/v4/article/like', { info_id: infoId }, token)).json().data
    expect(await state()).toEqual({ info_id: infoId, like_num: 0, is_like: 0 })
    expect((await f.post('/v4/article/like', { info_id: infoId }, a)).json()).toMatchObject({ code: 1, data: { like_num: 1, is_like: 1 } })
    // a second tap of the same resident is still one like
    expect((await f.post('/v4/article/like', { info_id: infoId }, a)).json().data).toMatchObject({ like_num: 1, is_like: 1 })
    await f.post('/v4/article/like', { info_id: infoId }, b)
    expect(await state(a)).toMatchObject({ like_num: 2, is_like: 1 })
    expect(await state()).toMatchObject({ like_num: 2, is_like: 0 })
    expect((await f.post('/v4/article/unlike', { info_id: infoId }, b)).json().data).toMatchObject({ like_num: 1, is_like: 0 })
    expect(await state(a)).toMatchObject({ like_num: 1, is_like: 1 })
  })

  it.each([
    ['signed out', {}, undefined, 401, LOGIN],
    ['an unknown article', { info_id: 99999 }, 'user', 200, '内容不存在或已下线'],
    ['no article', {}, 'user', 200, '缺少参数 info_id'],
  ])('a like is refused when %s', async (_, form, who, status, msg) => {
    const res = await f.post('/v4/article/like', form, who ? f.token(f.userId) : undefined)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: 0, msg })
  })
})

describe('what the article like routes take', () => {
  it.each([
    ['GET', { info_id: '' }, '缺少参数 info_id'],
    ['GET', { info_id: '01' }, '参数 info_id 不正确'],
    ['POST', { info_id: '1.5' }, '参数 info_id 不正确'],
    ['POST', { info_id: '-3' }, '参数 info_id 不正确'],
  ])('%s refuses %j with its own text', async (method, form, msg) => {
    const token = f.token(f.userId)
    const res = method === 'GET' ? await f.get('/v4/article/like', form, token) : await f.post('/v4/article/like', form, token)
    expect([res.statusCode, res.json()]).toEqual([200, { code: 0, msg, message: msg, data: null }])
  })
})
