/*
 * Drives the menu, channel, page, search and configuration routes over one shared fixture and
 * compares the answers with the ids it reports in f.world. The database is kept for all the tests:
 * the choice saved for f.otherId in the first one stays, and the refusal tests sign in as f.userId
 * instead. Several tests carry an id from one answer into the next request, going from a page to a
 * section and on to an article.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BASE, contentFixture, snapshot, type Fixture } from './test-fixture.js'

let f: Fixture
beforeAll(async () => {
  f = await contentFixture()
})
afterAll(() => f.close())

interface Section {
  id: number
  slug: string
  name: string
  section_list: Record<string, unknown>[]
}
const sectionsOf = async (pageid: number): Promise<Section[]> => (await f.get('/v3/page/page', { pageid })).json().data.objects
/**
 * Two groups have a key containing "haokan". find takes the first, so this relies on the user's
 * channels coming before the "haokan_more" group.
 */
const homeGroup = async (token?: string) => {
  const groups: { key: string; pages: { id: number; name: string }[] }[] = (await f.post('/v2/page/menu_list', { page_category: 'haokan' }, token)).json().data
  return groups.find((g) => g.key.includes('haokan'))!.pages
}

describe('home menu and the user channel choice', () => {
  it('the first "haokan" group holds the default channels, and a saved choice replaces them for that user only', async () => {
    const defaults = await homeGroup()
    expect(defaults.map((p) => p.name)).toEqual(['推荐', '本地', '政务', '民生', '文旅', '视频'])
    // f.otherId starts without a saved choice, so the signed-in answer has to equal the anonymous
    // one.
    const token = f.token(f.otherId)
    const before = (await f.post('/v2/user_channel/getChannels', { page_category: 'haokan' }, token)).json().data
    expect(before.channels).toEqual(defaults)
    expect(before.recommend_channels.map((p: { name: string }) => p.name)).toEqual(['教育', '健康', '体育', '科技'])

    // Two defaults and one recommended channel, with the first default put last, so the equality
    // below shows that the order sent is the order kept.
    const chosen = [defaults[2].id, before.recommend_channels[0].id, defaults[0].id]
    expect((await f.post('/v2/user_channel/updateChannelConfig', { channel_ids: chosen.join(',') }, token)).json().code).toBe(1)
    const after = (await f.post('/v2/user_channel/getChannels', { page_category: 'haokan' }, token)).json().data
    expect(after.channels.map((p: { id: number }) => p.id)).toEqual(chosen)
    // Six defaults and four recommended channels make ten. The three chosen leave seven, so the
    // defaults left out now count as recommended.
    expect(after.recommend_channels).toHaveLength(10 - 3)
    expect((await homeGroup(token)).map((p) => p.id)).toEqual(chosen)
    // someone else still sees the defaults
    expect(await homeGroup(f.token(f.userId))).toEqual(defaults)
  })

  // The lists stop at different checks: the empty one at the presence check, "5,abc" and "0" at
  // the format check, "5,5" at the duplicate check and "5,99999" at the lookup among the home
  // channels.
  it.each([
    ['nothing', ''],
    ['not numbers', '5,abc'],
    ['a duplicate', '5,5'],
    ['an unknown page', '5,99999'],
    ['a page that is not a home channel', String(0)],
  ])('refuses a channel list with %s and keeps the saved one', async (_case, ids) => {
    const token = f.token(f.userId)
    // Taken after the token is issued, so only the refused request lies between the two snapshots.
    const before = snapshot(f.db)
    const res = await f.post('/v2/user_channel/updateChannelConfig', { channel_ids: ids }, token)
    expect(res.json()).toMatchObject({ code: 0 })
    expect(res.json().msg).toBeTruthy()
    expect(snapshot(f.db)).toBe(before)
  })

  it('refuses a video-tab page in the channel list', async () => {
    // This id belongs to an existing page, so it passes the format check and is refused only
    // because its category is not "haokan".
    const res = await f.post('/v2/user_channel/updateChannelConfig', { channel_ids: String(f.world.tabs.haowan[0]) }, f.token(f.userId))
    expect(res.json().code).toBe(0)
  })
})

describe('configured pages and their rows', () => {
  it('a page answers its sections in order; paged kinds travel without entries', async () => {
    const sections = await sectionsOf(f.world.home.pageId)
    expect(sections.map((s) => s.slug)).toEqual(['轮播', '菜单', '稿件'])
    // An empty list does not mean an empty section: rows of this slug come from sectionInfoList.
    expect(sections[2].section_list).toEqual([])
    const slide = sections[0].section_list[0]
    expect(slide).toMatchObject({ id: f.world.home.slideId, type: 'info', title: '头条稿件', image: `${BASE}/media/pic/slide.svg` })
    // a slide of type "info" is opened by its own id
    const details = (await f.get('/v2/page/sectionInfoDetail', { section_content_id: slide.id as number })).json()
    expect(details).toMatchObject({ code: 1, data: { infoid: f.world.articleIds[0] } })
    expect(sections[1].section_list[0]).toMatchObject({ type: 'page', pageid: expect.any(Number), title: '名师课堂' })
  })

  it('pages the long home list by ten; the last page is shorter and has_next ends', async () => {
    const pages = []
    // Asks for one page more than the 25 rows fill, to show that a page past the end is empty and
    // not refused.
    for (let page = 1; page <= 4; page++) pages.push((await f.get('/v3/page/sectionInfoList', { section_id: f.world.home.listSectionId, page })).json().data)
    const total = pages[0].total
    expect(total).toBe(25)
    expect(pages[0]).toMatchObject({ total_page: Math.ceil(total / 10), curr_page: 1, has_next: 1 })
    // With 25 rows this gives 10, 10, 5 and 0; the clamp keeps each expected length between 0 and
    // 10.
    expect(pages.map((p) => p.list_rows.length)).toEqual([10, 10, total - 20, 0].map((n) => Math.max(0, Math.min(10, n))))
    const last = pages[Math.ceil(total / 10) - 1]
    expect(last.has_next).toBe(0)
    const ids = pages.flatMap((p) => p.list_rows.map((r: { id: number }) => r.id))
    // 25 different ids over 25 rows: a row repeated on two pages, as an unstable sort could cause,
    // would leave fewer.
    expect(new Set(ids).size).toBe(total)
    expect(pages[0].list_rows.slice(0, 2).map((r: { is_stick: number }) => r.is_stick)).toEqual([1, 1])
  })

  it.each([
    ['/v3/page/page', {}],
    ['/v3/page/page', { pageid: 'x' }],
    ['/v3/page/page', { pageid: 999999 }],
    ['/v3/page/sectionInfoList', { page: 1 }],
    ['/v3/page/sectionInfoList', { section_id: 1, page: 0 }],
    ['/v3/page/sectionInfoList', { section_id: 1, page: '2abc' }],
    ['/v3/page/sectionInfoList', { section_id: 999999, page: 1 }],
    ['/v2/page/sectionInfoDetail', { section_content_id: '' }],
    ['/v2/page/sectionInfoDetail', { section_content_id: 999999 }],
  ])('%s with %o answers code 0 with a message', async (path, query) => {
    const res = await f.get(path, query as Record<string, string | number>)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, data: null })
    expect(res.json().msg.length).toBeGreaterThan(0)
  })
})

describe('search', () => {
  it('finds articles by title or summary, one row per article, paged', async () => {
    const res = (await f.post('/v3/page/searchInfoList', { keywords: '稿件', page: 1 })).json()
    expect(res).toMatchObject({ code: 1, data: { curr_page: 1, total: 11, total_page: 2, has_next: 1 } })
    expect(res.data.list_rows).toHaveLength(10)
    const all = [...res.data.list_rows, ...(await f.post('/v3/page/searchInfoList', { keywords: '稿件', page: 2 })).json().data.list_rows]
    const infoIds = all.map((r: { infoid: number }) => r.infoid)
    // An article can be listed in more than one section; a search that returned each listing would
    // repeat its infoid.
    expect(new Set(infoIds).size).toBe(11)
    // the newest first, and every result opens like the first row that lists it
    expect(infoIds[0]).toBe(f.world.articleIds[1])
    const first = all[0]
    expect((await f.get('/v2/page/sectionInfoDetail', { section_content_id: first.section_content_id })).json().data.infoid).toBe(first.infoid)
    const bySummary = (await f.post('/v3/page/searchInfoList', { keywords: '绿道', page: 1 })).json().data.list_rows
    // Both sides get the same default sort, so only the set of articles counts, not the order.
    expect(bySummary.map((r: { infoid: number }) => r.infoid).sort()).toEqual([f.world.articleIds[0], f.world.articleIds[1]].sort())
  })

  it.each([['%'], ['_'], ['\\']])('treats %s as a plain character, not a pattern', async (kw) => {
    // Unescaped, % would match every row and _ any text of at least one character, so the list
    // would not be empty.
    const res = (await f.post('/v3/page/searchInfoList', { keywords: kw, page: 1 })).json()
    expect(res).toMatchObject({ code: 1, data: { list_rows: [] } })
  })

  it('an empty keyword finds nothing; an overlong one is refused', async () => {
    expect((await f.post('/v3/page/searchInfoList', { keywords: '', page: 1 })).json()).toMatchObject({ code: 1, data: { list_rows: [] } })
    expect((await f.post('/v3/page/searchInfoList', { keywords: '长'.repeat(51), page: 1 })).json().code).toBe(0)
  })
})

describe('tab configurations', () => {
  it('"user" lists first-level entries; a "url" entry carries its address; a menu entry opens a second-level page', async () => {
    const list = (await f.post('/v3/page/page_config', { page_name: 'user' })).json().data.list
    // toEqual also fails on extra keys, so the "page" entry must come without a target.
    expect(list).toEqual([
      { id: f.world.tabs.user[0], name: '乐学', type: 'page' },
      { id: f.world.tabs.user[1], name: '星澜商城', type: 'url', target: `${BASE}/site/mall.html` },
    ])
    const menu = (await sectionsOf(list[0].id)).find((s) => s.slug === '菜单')!
    expect(menu.section_list[0]).toMatchObject({ type: 'page', title: '名师课堂' })
    // The menu entry's pageid leads to the second-level page, whose list section then gives the id
    // for the rows request.
    const lessons = (await sectionsOf(menu.section_list[0].pageid as number)).find((s) => s.slug === '稿件')!
    const rows = (await f.get('/v3/page/sectionInfoList', { section_id: lessons.id, page: 1 })).json().data.list_rows
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ infoid: f.world.articleIds[0], info: { thumb: `${BASE}/media/pic/cover-0.svg` } })
  })

  it('"haowan" lists the video tab pages in order', async () => {
    const list = (await f.post('/v3/page/page_config', { page_name: 'haowan' })).json().data.list
    expect(list.map((e: { id: number }) => e.id)).toEqual(f.world.tabs.haowan)
    expect(list.map((e: { name: string }) => e.name)).toEqual(['看电视', '听广播'])
  })

  it('refuses an unknown or missing configuration name', async () => {
    expect((await f.post('/v3/page/page_config', { page_name: 'nope' })).json().code).toBe(0)
    expect((await f.post('/v3/page/page_config', {})).json().code).toBe(0)
    expect((await f.post('/v2/page/menu_list', { page_category: 'other' })).json().code).toBe(0)
  })
})
