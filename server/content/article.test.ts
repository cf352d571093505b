/*
 * Drives the article, reading history, favourites and feature routes through one content fixture,
 * checking answers against what the database holds. A single fixture serves the whole run, so
 * reads, history and favourites left by one test are still there for the next. The tests keep
 * apart by using two users: otherId where a list must start empty, userId where leftovers do no
 * harm. Most follow an id from a list answer into the details route to prove that it opens the
 * same article.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentFixture, snapshot, type Fixture } from './test-fixture.js'

let f: Fixture
beforeAll(async () => {
  f = await contentFixture()
})
afterAll(() => f.close())

/** The list entry that opens the world's article of the given kind. */
const rowOf = (infotype: string) => f.world.articles[infotype as keyof Fixture['world']['articles']]
/**
 * Returns the parsed body only. Each successful call has side effects: it counts a read, and with
 * a token it also writes that user's reading history.
 */
const details = async (scid: number, token?: string) => (await f.get('/v2/page/sectionInfoDetail', { section_content_id: scid }, token)).json()

describe('article details', () => {
  // Each row gives the infotype, the body fields expected on top of the common ones, and the media
  // keys that must be missing altogether rather than empty.
  it.each([
    ['graphic', { graphic: { content: expect.stringContaining('<p>') } }, ['video', 'audio']],
    ['info', { graphic: { content: expect.any(String) } }, ['video', 'audio']],
    ['images', { images: expect.arrayContaining([expect.stringMatching(/^http/)]) }, ['video', 'audio']],
    ['video', { video: { video: expect.stringMatching(/^http:\/\/.+\.webm$/) }, info: { thumb: expect.stringMatching(/^http/) } }, ['audio']],
    ['audio', { audio: { audio: expect.stringMatching(/^http:\/\/.+\.wav$/) } }, ['video']],
  ])('a %s item carries its body and no other media', async (infotype, body, absent) => {
    const { scid, infoid } = rowOf(infotype)
    const res = await details(scid)
    // is_collect is 0 here because the request carries no token, whatever anyone has collected.
    expect(res).toMatchObject({ code: 1, data: { infoid, infotype, is_collect: 0, title: expect.any(String), format_time: expect.any(String), info: { read_num: expect.any(Number) }, ...body } })
    for (const key of absent) expect(res.data).not.toHaveProperty(key)
  })

  it.each([
    ['no entry', {}, '缺少参数 section_content_id'],
    ['an entry id that is no number', { section_content_id: '3;DROP TABLE articles' }, '参数 section_content_id 不正确'],
    ['an unknown entry', { section_content_id: 999999 }, '内容不存在或已下线'],
  ])('refuses %s with its own text', async (_c, query, msg) => {
    const res = await f.get('/v2/page/sectionInfoDetail', query)
    // A refusal travels as HTTP 200 with code 0, and its text stands under both msg and message.
    // toEqual also rules out additional fields with a value.
    expect([res.statusCode, res.json()]).toEqual([200, { code: 0, msg, message: msg, data: null }])
  })

  it('rich text carries full picture addresses', async () => {
    const res = await details(rowOf('graphic').scid)
    expect(res.data.graphic.content).toMatch(/<img src="http:\/\/127\.0\.0\.1:8080\/media\/pic\//)
  })

  it('reading counts a read and, when signed in, records the reading history newest first without duplicates', async () => {
    // The history of this user has to be empty at the start, so no earlier test may open an
    // article with this token.
    const token = f.token(f.otherId)
    const a = rowOf('graphic')
    const b = rowOf('video')
    // Read straight from the table, since asking through the details route would itself raise the
    // number.
    const reads = () => f.db.prepare('SELECT read_num FROM articles WHERE id = ?').pluck().get(a.infoid) as number
    const start = reads()
    await details(a.scid) // signed out: counted, no history
    expect(reads()).toBe(start + 1)
    const history = async () => (await f.post('/v2/info/read_history', { p: 1, page_size: 10 }, token)).json().data.lists
    expect(await history()).toEqual([])
    await details(a.scid, token)
    // The history is stamped with Date.now(); a pause of 5 ms keeps two reads from sharing a
    // millisecond, which would leave their order open.
    await new Promise((r) => setTimeout(r, 5))
    await details(b.scid, token)
    await new Promise((r) => setTimeout(r, 5))
    // The graphic article is opened a second time after the video. Its entry must move to the top,
    // giving two rows, [a, b]; a history that merely appended would give three.
    await details(a.scid, token)
    const lists = await history()
    expect(lists.map((l: { id: number }) => l.id)).toEqual([a.infoid, b.infoid])
    expect(lists[0]).toMatchObject({ info: { title: expect.any(String), thumb: expect.stringMatching(/^http/) }, updatetime: expect.any(Number) })
    // updatetime is in seconds although the read is stamped in milliseconds. A value left in
    // milliseconds would be off by a factor of 1000 and fail the 60 second margin.
    expect(Math.abs(lists[0].updatetime - Date.now() / 1000)).toBeLessThan(60)
    // each row names an entry that opens the article it lists
    for (const row of lists) expect((await details(row.section_content_id)).data.infoid).toBe(row.id)

    // clearing empties this user's history only
    await details(a.scid, f.token(f.userId))
    const mine = async (t: string) => (await f.post('/v2/info/read_history', { p: 1, page_size: 10 }, t)).json().data.lists.length
    // Taken before the clearing, to compare with afterwards. The check that it is above 0 keeps
    // the comparison from passing on two empty histories.
    const others = await mine(f.token(f.userId))
    expect((await f.post('/v4/info/read_history/clear', {}, token)).json()).toMatchObject({ code: 1 })
    expect(await history()).toEqual([])
    expect(await mine(f.token(f.userId))).toBe(others)
    expect(others).toBeGreaterThan(0)
  })
})

describe('favourites', () => {
  it('collecting shows in is_collect and in the list for that user only; cancelling removes it', async () => {
    const token = f.token(f.otherId)
    const { scid, infoid } = rowOf('images')
    expect((await f.post('/v2/favorite/add', { sid: infoid }, token)).json().code).toBe(1)
    expect((await f.post('/v2/favorite/add', { sid: infoid }, token)).json().code).toBe(1) // twice is still one favourite
    expect((await details(scid, token)).data.is_collect).toBe(1)
    // The same article seen by the other user, who has not collected it, shows that the flag
    // follows the token and not the article.
    expect((await details(scid, f.token(f.userId))).data.is_collect).toBe(0)
    const list = (await f.post('/v2/favorite/index', { p: 1, page_size: 10 }, token)).json().data.lists
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ info: { title: expect.any(String), thumb: expect.stringMatching(/^http/) }, updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\d/) })
    // The list row names an entry, not the article itself, so it is followed to make sure that it
    // leads back to the collected one.
    expect((await details(list[0].section_content_id)).data.infoid).toBe(infoid)
    expect((await f.post('/v2/favorite/del', { sid: infoid }, token)).json().code).toBe(1)
    expect((await details(scid, token)).data.is_collect).toBe(0)
    expect((await f.post('/v2/favorite/index', { p: 1, page_size: 10 }, token)).json().data.lists).toEqual([])
  })

  it('pages favourites by page_size; a page past the end is empty', async () => {
    const token = f.token(f.userId)
    for (const sid of f.world.articleIds) await f.post('/v2/favorite/add', { sid }, token)
    // Counted from the table rather than from articleIds, so favourites this user already had are
    // included.
    const total = f.db.prepare('SELECT COUNT(*) FROM favorites WHERE user_id = ?').pluck().get(f.userId) as number
    const sizes = []
    for (let p = 1; p <= 3; p++) sizes.push((await f.post('/v2/favorite/index', { p, page_size: 10 }, token)).json().data.lists.length)
    // Holds for a total from 10 to 20: with 14 favourites the pages carry 10, 4 and 0 rows. A
    // fixture with more articles would need another page here.
    expect(sizes).toEqual([10, total - 10, 0])
  })

  it.each([
    ['no sid', {}],
    ['a malformed sid', { sid: '1 OR 1=1' }],
    ['an unknown sid', { sid: 999999 }],
  ])('refuses %s and stores nothing', async (_c, params) => {
    // The token is obtained before the snapshot, so anything stored in issuing it cannot show up
    // as a difference.
    const token = f.token(f.userId)
    const before = snapshot(f.db)
    const res = (await f.post('/v2/favorite/add', params as Record<string, string>, token)).json()
    expect(res.code).toBe(0)
    // The whole snapshot is compared, not just the favourites, so a stray write to another table
    // it covers would be noticed too.
    expect(snapshot(f.db)).toBe(before)
  })

  it('refuses an oversized page_size', async () => {
    expect((await f.post('/v2/favorite/index', { p: 1, page_size: 500 }, f.token(f.userId))).json().code).toBe(0)
  })
})

describe('features', () => {
  // Walks the ids as a client does: feature_id gives the sections, a section's featureid gives the
  // rows, and a row's feature_content_id opens the article.
  it('a feature answers its banner and sections; the first section lists its articles; an entry opens as an article', async () => {
    const id = f.world.features.full
    const d = (await f.get('/v3/page/featureDetail', { feature_id: id })).json()
    expect(d).toMatchObject({ code: 1, data: { images: expect.stringMatching(/^http.+\.svg$/) } })
    expect(d.data.section_list.length).toBe(2)
    const rows = (await f.get('/v3/page/featureInfoList', { featureid: d.data.section_list[0].featureid, page: 1 })).json().data.list_rows
    expect(rows.length).toBeGreaterThan(0)
    expect(rows[0]).toMatchObject({ feature_content_id: expect.any(Number), title: expect.any(String), format_time: expect.any(String), images: expect.any(Array) })
    const token = f.token(f.userId)
    const article = (await f.post('/v3/page/featureInfoDetail', { feature_content_id: rows[0].feature_content_id }, token)).json()
    expect(article).toMatchObject({ code: 1, data: { title: rows[0].title, info_type: expect.any(String), infoid: expect.any(Number) } })
    // The feature answer carries the kind under two spellings, and both must agree.
    expect(article.data.info_type).toBe(article.data.infotype)
  })

  it('a feature whose first section is still empty lists no rows', async () => {
    const id = f.world.features.waiting
    const first = (await f.get('/v3/page/featureDetail', { feature_id: id })).json().data.section_list[0]
    // Inside toMatchObject an array still has to match in length, so [] accepts an empty list
    // only. The code stays 1: an empty section is not an error, unlike the unknown one below.
    expect((await f.get('/v3/page/featureInfoList', { featureid: first.featureid, page: 1 })).json()).toMatchObject({ code: 1, data: { list_rows: [] } })
  })

  it.each([
    ['/v3/page/featureDetail', { feature_id: 999 }],
    ['/v3/page/featureDetail', {}],
    ['/v3/page/featureInfoList', { featureid: 999, page: 1 }],
  ])('%s %o answers code 0', async (path, q) => {
    expect((await f.get(path, q as Record<string, number>)).json().code).toBe(0)
  })

  it('featureInfoDetail refuses an unknown entry', async () => {
    expect((await f.post('/v3/page/featureInfoDetail', { feature_content_id: 999999 })).json().code).toBe(0)
  })
})
