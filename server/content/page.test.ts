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
const homeGroup = async (token?: string) => {
  const groups: { key: string; pages: { id: number; name: string }[] }[] = (await f.post('/v2/page/menu_list', { page_category: 'haokan' }, token)).json().data
  return groups.find((g) => g.key.includes('haokan'))!.pages
}
const pageIds = (category: string) => f.db.prepare('SELECT id FROM pages WHERE category = ? ORDER BY sort').pluck().all(category) as number[]

describe('home menu and the user channel choice', () => {
  it('the first "haokan" group holds the default channels, and a saved choice replaces them for that user only', async () => {
    const defaults = await homeGroup()
    expect(defaults.map((p) => p.name)).toEqual(['推荐', '本地', '政务', '民生', '文旅', '视频'])
    const token = f.token(f.otherId)
    const before = (await f.post('/v2/user_channel/getChannels', { page_category: 'haokan' }, token)).json().data
    expect(before.channels).toEqual(defaults)
    expect(before.recommend_channels.map((p: { name: string }) => p.name)).toEqual(['教育', '健康', '体育', '科技'])

    const chosen = [defaults[2].id, before.recommend_channels[0].id, defaults[0].id]
    expect((await f.post('/v2/user_channel/updateChannelConfig', { channel_ids: chosen.join(',') }, token)).json().code).toBe(1)
    const after = (await f.post('/v2/user_channel/getChannels', { page_category: 'haokan' }, token)).json().data
    expect(after.channels.map((p: { id: number }) => p.id)).toEqual(chosen)
    expect(after.recommend_channels).toHaveLength(10 - 3)
    expect((await homeGroup(token)).map((p) => p.id)).toEqual(chosen)
    // someone else still sees the defaults
    expect(await homeGroup(f.token(f.demoId))).toEqual(defaults)
  })

  it.each([
    ['nothing', ''],
    ['not numbers', '5,abc'],
    ['a duplicate', '5,5'],
    ['an unknown page', '5,99999'],
    ['a page that is not a home channel', String(0)],
  ])('refuses a channel list with %s and keeps the saved one', async (_case, ids) => {
    const token = f.token(f.demoId)
    const before = snapshot(f.db)
    const res = await f.post('/v2/user_channel/updateChannelConfig', { channel_ids: ids }, token)
    expect(res.json()).toMatchObject({ code: 0 })
    expect(res.json().msg).toBeTruthy()
    expect(snapshot(f.db)).toBe(before)
  })

  it('refuses a video-tab page in the channel list', async () => {
    const res = await f.post('/v2/user_channel/updateChannelConfig', { channel_ids: String(pageIds('haowan')[0]) }, f.token(f.demoId))
    expect(res.json().code).toBe(0)
  })
})

describe('configured pages and their rows', () => {
  it('a page answers its sections in order; paged kinds travel without entries', async () => {
    const [recommend] = await homeGroup()
    const sections = await sectionsOf(recommend.id)
    expect(sections.map((s) => s.slug)).toEqual(['轮播', '菜单', '广告', '专题列表', '稿件'])
    expect(sections[4].section_list).toEqual([])
    const slide = sections[0].section_list[0]
    expect(slide).toMatchObject({ type: 'info' })
    // a slide of type "info" is opened by its own id
    const details = (await f.get('/v2/page/sectionInfoDetail', { section_content_id: slide.id as number })).json()
    expect(details).toMatchObject({ code: 1, data: { title: slide.title } })
    expect(String(slide.image)).toMatch(new RegExp(`^${BASE}/media/pic/`))
  })

  it('pages the long home list by ten; the last page is shorter and has_next ends', async () => {
    const [recommend] = await homeGroup()
    const list = (await sectionsOf(recommend.id)).find((s) => s.slug === '稿件')!
    const pages = []
    for (let page = 1; page <= 4; page++) pages.push((await f.get('/v3/page/sectionInfoList', { section_id: list.id, page })).json().data)
    const total = pages[0].total
    expect(total).toBeGreaterThanOrEqual(25)
    expect(pages[0]).toMatchObject({ total_page: Math.ceil(total / 10), curr_page: 1, has_next: 1 })
    expect(pages.map((p) => p.list_rows.length)).toEqual([10, 10, total - 20, 0].map((n) => Math.max(0, Math.min(10, n))))
    const last = pages[Math.ceil(total / 10) - 1]
    expect(last.has_next).toBe(0)
    const ids = pages.flatMap((p) => p.list_rows.map((r: { id: number }) => r.id))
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
    const res = (await f.post('/v3/page/searchInfoList', { keywords: '星澜', page: 1 })).json()
    expect(res.code).toBe(1)
    expect(res.data.curr_page).toBe(1)
    expect(res.data.list_rows).toHaveLength(10)
    const all = []
    for (let page = 1; page <= res.data.total_page; page++) {
      all.push(...(await f.post('/v3/page/searchInfoList', { keywords: '星澜', page })).json().data.list_rows)
    }
    const infoIds = all.map((r: { infoid: number }) => r.infoid)
    expect(new Set(infoIds).size).toBe(infoIds.length)
    for (const r of all) expect(`${r.title}${r.description}`).toContain('星澜')
    // every result opens like the row it came from
    const first = all[0]
    expect((await f.get('/v2/page/sectionInfoDetail', { section_content_id: first.section_content_id })).json().data.infoid).toBe(first.infoid)
  })

  it.each([['%'], ['_'], ['\\']])('treats %s as a plain character, not a pattern', async (kw) => {
    const res = (await f.post('/v3/page/searchInfoList', { keywords: kw, page: 1 })).json()
    expect(res).toMatchObject({ code: 1, data: { list_rows: [] } })
  })

  it('an empty keyword finds nothing; an overlong one is refused', async () => {
    expect((await f.post('/v3/page/searchInfoList', { keywords: '', page: 1 })).json()).toMatchObject({ code: 1, data: { list_rows: [] } })
    expect((await f.post('/v3/page/searchInfoList', { keywords: '长'.repeat(51), page: 1 })).json().code).toBe(0)
  })
})

describe('tab configurations', () => {
  it('"user" lists first-level entries; a "url" entry carries its address, and "师资力量" is a second-level page', async () => {
    const list = (await f.post('/v3/page/page_config', { page_name: 'user' })).json().data.list
    const url = list.find((e: { type: string }) => e.type === 'url')
    expect(url).toMatchObject({ name: '星澜商城', target: `${BASE}/site/mall.html` })
    const menus = await Promise.all(list.map(async (e: { id: number }) => (await sectionsOf(e.id)).find((s) => s.slug === '菜单')))
    const second = menus.flatMap((m) => (m ? m.section_list : []))
    expect(second.every((e) => e.type === 'page')).toBe(true)
    const staff = second.find((e) => e.title === '师资力量')!
    const staffList = (await sectionsOf(staff.pageid as number)).find((s) => s.slug === '稿件')!
    const rows = (await f.get('/v3/page/sectionInfoList', { section_id: staffList.id, page: 1 })).json().data.list_rows
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) expect(r).toMatchObject({ desc: expect.stringMatching(/.+/), info: { thumb: expect.stringMatching(/^http/) } })
  })

  it('"haowan" has a tab named with "广播" and a channel menu whose channels list hot programmes', async () => {
    const list = (await f.post('/v3/page/page_config', { page_name: 'haowan' })).json().data.list
    expect(list.some((e: { name: string }) => e.name.includes('广播'))).toBe(true)
    const second = (await sectionsOf(list[0].id)).find((s) => s.slug === '菜单')!.section_list
    const pages = await Promise.all(second.map((e) => sectionsOf(e.pageid as number)))
    const channelMenu = pages.flat().find((s) => s.slug === '菜单')!
    expect(pages.flat().some((s) => s.slug === '栏目视频' && (s.section_list[0].info as { video: { video: string } }).video.video.endsWith('.webm'))).toBe(true)
    const channelPage = await sectionsOf(channelMenu.section_list[0].pageid as number)
    const hot = (await f.get('/v3/page/sectionInfoList', { section_id: channelPage[0].id, page: 1 })).json().data.list_rows
    expect(hot.length).toBeGreaterThan(0)
    expect(hot[0]).toMatchObject({ section_content_id: expect.any(Number), info: { thumb: expect.any(String) } })
  })

  it('refuses an unknown or missing configuration name', async () => {
    expect((await f.post('/v3/page/page_config', { page_name: 'nope' })).json().code).toBe(0)
    expect((await f.post('/v3/page/page_config', {})).json().code).toBe(0)
    expect((await f.post('/v2/page/menu_list', { page_category: 'other' })).json().code).toBe(0)
  })
})
