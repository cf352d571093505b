// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { contextKey } from '../../platform/screens/inject'
import type { HttpRequest } from '../../platform/types'
import { bootTestApp, type TestApp } from '../../testing/harness'
import type LeXiangScreen from './leXiang'
import { rowLayout, rowParts } from './leXiang'
import LeXiangView from './leXiang.vue'

const CONFIG = '/v3/page/page_config'
const PAGE = '/v3/page/page'
const ROWS = '/v3/page/sectionInfoList'
const SHOP = 'https://content.test/site/mall.html'
const ok = (data: unknown) => ({ status: 200, body: { code: 1, msg: '', data } })
const section = (id: number, slug: string, list: unknown[] = []) => ({ id, name: `s${id}`, slug, section_list: list })
const entry = (pageid: number, title: string) => ({ type: 'page', pageid, title })

const FIRST = [
  { id: 1, name: '乐学', type: 'page' },
  { id: 2, name: '乐活', type: 'page' },
  { id: 3, name: '星澜商城', type: 'url', target: SHOP },
]
/** the demo tab in small: two first-level pages with menus, a shop entry with a page of its own */
const PAGES: Record<number, unknown[]> = {
  1: [section(1, '菜单', [entry(11, '名师课堂'), entry(12, '师资力量'), entry(13, '亲子阅读')])],
  2: [section(2, '菜单', [entry(21, '健康生活'), entry(22, '美食探店')])],
  3: [section(3, '轮播', [{ title: 'shop slide', type: 'url' }])],
  11: [section(110, '轮播', [{ title: 'class slide', type: 'info', id: 5 }]), section(101, '稿件')],
  12: [section(102, '稿件')],
  13: [section(130, '专题列表', [{ title: 'feature' }])],
  21: [section(201, '魔方'), section(210, '栏目视频', [{ info: { thumb: 'x' } }])],
  22: [section(220, '双列', [{ title: 'two' }])],
}
/** rows of a section: page 1 full, page 2 short */
const rowsOf = (sectionId: number, page: number) =>
  Array.from({ length: page === 1 ? 10 : 3 }, (_, i) => ({ title: `${sectionId}-${page}-${i + 1}`, infotype: 'graphic', section_content_id: sectionId * 100 + (page - 1) * 10 + i }))

const dataOf = (r: unknown) => (r as HttpRequest).data ?? {}

async function tab(opts: { config?: unknown; hold?: (req: HttpRequest) => boolean } = {}) {
  const t = await bootTestApp({ launch: false })
  const { http } = t.platform
  http.on(PAGE, (req: unknown) => (opts.hold?.(req as HttpRequest) ? undefined : ok({ objects: PAGES[Number(dataOf(req).pageid)] ?? [] })))
  http.on(ROWS, (req: unknown) => {
    if (opts.hold?.(req as HttpRequest)) return undefined
    const { section_id: id, page } = dataOf(req) as { section_id: number; page: number }
    return ok({ list_rows: rowsOf(id, page) })
  })
  await t.ctx.stack.reLaunch('/pages/leXiang/leXiang')
  await t.settle()
  // the list's own first load runs before the configuration arrives, as it does on a phone
  await t.advance(0)
  http.waiting(CONFIG)[0].respond(200, opts.config ?? ok({ page_name: 'user', list: FIRST }).body)
  await t.settle()
  await t.advance(500)
  return { t, s: t.top<LeXiangScreen>() }
}
const pageRequests = (t: TestApp) =>
  t.platform.http.sent.filter((r) => r.url.endsWith(PAGE)).map((r) => dataOf(r).pageid)
const rowRequests = (t: TestApp) =>
  t.platform.http.sent.filter((r) => r.url.endsWith(ROWS)).map((r) => [dataOf(r).section_id, dataOf(r).page])

describe('first load', () => {
  it('reads the "user" configuration, opens its first entry and shows the first second-level page', async () => {
    const { t, s } = await tab()
    expect(dataOf(t.platform.http.sent[0])).toEqual({ page_name: 'user' })
    expect(s.firstTitle).toEqual(FIRST)
    expect(s.secondTitle.map((e) => e.title)).toEqual(['名师课堂', '师资力量', '亲子阅读'])
    expect(pageRequests(t)).toEqual([1, 11])
    expect(s.layoutPage.map((x) => x.slug)).toEqual(['轮播', '稿件'])
    expect(s.swiperList).toEqual([{ title: 'class slide', type: 'info', id: 5 }])
    expect(s.manuscript).toHaveLength(10)
    expect(s.pagedList).toMatchObject({ total: 10, ended: false, loadingUp: false })
  })

  it.each([
    ['refused', { code: 0, msg: '页面配置不存在', data: null }],
    ['code as text', { code: '1', msg: '', data: { list: FIRST } }],
    ['a list that is not a list', { code: 1, msg: '', data: { list: 'x' } }],
  ])('a configuration answer %s leaves both rows empty and load-more does nothing', async (_, config) => {
    const { t, s } = await tab({ config })
    expect(s).toMatchObject({ firstTitle: [], secondTitle: [], layoutPage: [] })
    await s.fetchPage(2, false)
    s.pagedList!.loadMore()
    await t.settle()
    expect(pageRequests(t)).toEqual([])
  })
})

describe('choosing entries', () => {
  it('a first-level "url" entry opens its web page with its name and target and stays selected behind it', async () => {
    const { t, s } = await tab()
    s.changeSecondIndex(2)
    await t.settle()
    expect(t.routes()).toEqual(['pages/leXiang/leXiang', 'pages/otherPages/otherPages'])
    expect(t.ctx.stack.getCurrentPages()[1].query).toEqual({ name: '星澜商城', url: SHOP })
    // its own page has no menu: nothing second-level is loaded
    expect(pageRequests(t)).toEqual([1, 11, 3])
    await t.ctx.stack.navigateBack()
    await t.settle()
    expect(t.top<LeXiangScreen>()).toBe(s)
    expect(s).toMatchObject({ secondIndex: 2, current: 0, secondTitle: [] })
  })

  it('a second-level tap reads the first-level page again, loads the entry and switches to staff cards on "师资力量"', async () => {
    const { t, s } = await tab()
    s.tabsChange(1)
    expect(s.manuscript).toEqual([])
    expect(s.staff).toBe(true)
    await t.advance(500)
    expect(pageRequests(t)).toEqual([1, 11, 1, 12])
    expect(s.manuscript.map((r) => r.title)[0]).toBe('102-1-1')
    // a first-level change keeps the last second-level title
    s.changeSecondIndex(1)
    await t.advance(500)
    expect(s.staff).toBe(true)
    expect(s.secondTitle.map((e) => e.title)).toEqual(['健康生活', '美食探店'])
    s.tabsChange(1)
    expect(s.staff).toBe(false)
  })

  it('answers of an entry left while loading change nothing', async () => {
    const held: HttpRequest[] = []
    const { t, s } = await tab({ hold: (req) => dataOf(req).pageid === 12 && held.push(req) === 1 })
    s.tabsChange(1)
    await t.settle()
    s.tabsChange(2)
    await t.advance(500)
    // the held page of the left entry arrives last
    t.platform.http.waiting(PAGE)[0].respond(200, ok({ objects: PAGES[12] }).body)
    await t.advance(500)
    expect(s.current).toBe(2)
    expect(s.subjectList).toEqual([{ title: 'feature' }])
    expect(s.manuscript).toEqual([])
    expect(rowRequests(t)).toEqual([[101, 1]])
  })

  it('an article row routes by the kind of its content', async () => {
    const { t, s } = await tab()
    s.linkForStatus({ infotype: 'video', type: 'graphic', section_content_id: 9 })
    await t.settle()
    expect(t.routes().at(-1)).toBe('pages/video/details')
    expect(t.ctx.stack.getCurrentPages().at(-1)?.query).toEqual({ id: '9' })
  })
})

describe('paging', () => {
  it('load-more is one request: the next page of the shown entry\'s article section, appended', async () => {
    const { t, s } = await tab()
    const before = t.platform.http.sent.length
    s.pagedList!.loadMore()
    await t.advance(500)
    expect(t.platform.http.sent.slice(before).map((r) => [r.url.replace('https://content.test', ''), dataOf(r)])).toEqual([[ROWS, { section_id: 101, page: 2 }]])
    expect(pageRequests(t)).toEqual([1, 11])
    expect(rowRequests(t)).toEqual([[101, 1], [101, 2]])
    expect(s.manuscript).toHaveLength(13)
    expect(s.pagedList).toMatchObject({ total: 13, ended: true, showNoMore: true })
    expect(s.pagedList!.options.up.textNoMore).toBe('已经到底啦！')
  })

  it('after a switch, load-more starts again from page 2 of the new entry', async () => {
    const { t, s } = await tab()
    s.pagedList!.loadMore()
    await t.advance(500)
    s.tabsChange(1)
    await t.advance(500)
    s.pagedList!.loadMore()
    await t.advance(500)
    expect(rowRequests(t).slice(-2)).toEqual([[102, 1], [102, 2]])
    expect(s.manuscript).toHaveLength(13)
  })

  it('pull-down empties the sections, keeps the second level and reloads page 1', async () => {
    const { t, s } = await tab()
    s.pagedList!.loadMore()
    await t.advance(500)
    s.pagedList!.triggerDownScroll()
    expect(s.isRefresh).toBe(true)
    expect(s.manuscript).toEqual([])
    expect(s.secondTitle).toHaveLength(3)
    await t.advance(500)
    expect(rowRequests(t).at(-1)).toEqual([101, 1])
    expect(s.isRefresh).toBe(false)
    expect(s.manuscript).toHaveLength(10)
  })

  it('while the second level is empty load-more asks for nothing', async () => {
    const { t, s } = await tab()
    s.changeSecondIndex(2)
    await t.advance(500)
    t.platform.http.sent.length = 0
    await s.fetchPage(2, false)
    await t.settle()
    expect(t.platform.http.sent).toEqual([])
  })
})

describe('a second-level page that does not come', () => {
  it.each([
    ['refused', { status: 200, body: { code: 0, msg: '页面已下线', data: null } }, ['页面已下线']],
    ['refused without a word', { status: 200, body: { code: 0, data: null } }, ['加载失败']],
    ['failed', { status: 500, body: { message: '服务器繁忙' } }, ['服务器繁忙']],
  ])('%s: the list ends in the failed state with a toast, and "重新加载" asks again', async (_, answer, toasts) => {
    const { t, s } = await tab()
    const served = t.platform.http.on.bind(t.platform.http)
    served(PAGE, (req: unknown) => (Number(dataOf(req).pageid) === 12 ? answer : ok({ objects: PAGES[Number(dataOf(req).pageid)] ?? [] })))
    t.platform.ui.toasts.length = 0
    s.tabsChange(1)
    await t.advance(500)
    const list = s.pagedList!
    expect([list.loading, list.showFailed, list.state]).toEqual([false, true, 'error'])
    expect(t.platform.ui.toasts).toEqual(toasts)
    // the end in view asks nothing by itself after a failure
    list.nextInReach()
    await t.settle()
    expect(pageRequests(t).filter((id) => id === 12)).toHaveLength(1)
    served(PAGE, (req: unknown) => ok({ objects: PAGES[Number(dataOf(req).pageid)] ?? [] }))
    list.retry()
    await t.advance(500)
    expect(pageRequests(t).filter((id) => id === 12)).toHaveLength(2)
    expect(s.manuscript).toHaveLength(10)
    expect([list.state, list.showFailed]).toEqual(['idle', false])
  })
})

describe('a first-level page that does not come', () => {
  it('"重新加载" reads the first-level page again and opens its second level', async () => {
    const { t, s } = await tab()
    const served = t.platform.http.on.bind(t.platform.http)
    served(PAGE, (req: unknown) => (Number(dataOf(req).pageid) === 2 ? { status: 500, body: { message: '服务器繁忙' } } : ok({ objects: PAGES[Number(dataOf(req).pageid)] ?? [] })))
    s.changeSecondIndex(1)
    await t.advance(500)
    expect(s.pagedList!.showFailed).toBe(true)
    served(PAGE, (req: unknown) => ok({ objects: PAGES[Number(dataOf(req).pageid)] ?? [] }))
    s.pagedList!.retry()
    await t.advance(500)
    expect(pageRequests(t).slice(-3)).toEqual([2, 2, 21])
    expect(s.secondTitle.map((e) => e.title)).toEqual(['健康生活', '美食探店'])
    expect(s.rubiks).toHaveLength(10)
  })
})

describe('swipes', () => {
  async function swipe(s: LeXiangScreen, dx: number, dy = 0) {
    s.touchStart(200, 300)
    s.touchEnd(200 + dx, 300 + dy)
  }

  it.each([
    ['exactly 50 px', 50, 0],
    ['mainly vertical', 80, -90],
  ])('%s switches nothing', async (_, dx, dy) => {
    const { t, s } = await tab()
    await swipe(s, dx, dy)
    await swipe(s, -dx, dy)
    await t.advance(500)
    expect(s).toMatchObject({ current: 0, secondIndex: 0 })
    expect(s.manuscript).toHaveLength(10)
  })

  it('left walks the second level, then into the next first-level entry; right goes back to its first entry', async () => {
    const { t, s } = await tab()
    await swipe(s, -51)
    expect(s.manuscript).toEqual([])
    expect(s.secondTitle).toHaveLength(3)
    await t.advance(100)
    expect(s.current).toBe(1)
    await t.advance(500)
    await swipe(s, -80)
    await t.advance(600)
    expect(s.current).toBe(2)
    await swipe(s, -80)
    await t.advance(600)
    expect(s).toMatchObject({ secondIndex: 1, current: 0 })
    expect(s.secondTitle.map((e) => e.title)).toEqual(['健康生活', '美食探店'])
    await swipe(s, 80)
    await t.advance(600)
    expect(s).toMatchObject({ secondIndex: 0, current: 0 })
    expect(s.secondTitle.map((e) => e.title)).toEqual(['名师课堂', '师资力量', '亲子阅读'])
  })

  it('two quick swipes make one switch', async () => {
    const { t, s } = await tab()
    await swipe(s, -80)
    await t.advance(50)
    await swipe(s, -80)
    await t.advance(600)
    expect(s.current).toBe(1)
  })

  it('left on the last entry of the last first-level entry only empties the cube section', async () => {
    const { t, s } = await tab()
    s.changeSecondIndex(2)
    await t.advance(500)
    s.rubiks = [{ title: 'cube' }]
    s.swiperList = [{ title: 'kept' }]
    await swipe(s, -80)
    await t.advance(600)
    expect(s).toMatchObject({ secondIndex: 2, current: 0, rubiks: [], swiperList: [{ title: 'kept' }] })
    expect(t.routes()).toHaveLength(2)
  })

  it('right on the first entry of the first first-level entry switches nothing', async () => {
    const { t, s } = await tab()
    const sent = t.platform.http.sent.length
    await swipe(s, 80)
    await t.advance(600)
    expect(s).toMatchObject({ secondIndex: 0, current: 0 })
    expect(t.platform.http.sent).toHaveLength(sent)
  })

  it('a carousel slide still routes after swipes, switches and pull-downs', async () => {
    const { t, s } = await tab()
    await swipe(s, -80)
    await t.advance(600)
    await swipe(s, 80)
    await t.advance(600)
    s.pagedList!.triggerDownScroll()
    await t.advance(600)
    // what the carousel does with a tapped slide
    const [slide] = s.swiperList
    void t.ctx.utils.swiperHref(slide.type, slide)
    await t.settle()
    expect(t.routes().at(-1)).toBe('pages/home/newsDetails')
    expect(t.ctx.stack.getCurrentPages().at(-1)?.query).toEqual({ id: '5' })
  })
})

describe('article rows', () => {
  it.each([
    ['single', 'single'],
    ['multiple', 'multiple'],
    ['large', 'large'],
    [undefined, 'large'],
    ['other', 'large'],
  ])('imagetype %j is drawn as %s', (imagetype, layout) => {
    expect(rowLayout({ imagetype })).toBe(layout)
  })

  it.each([
    ['linked content', { info: { thumb: 't', comment_num: 4 }, images: ['a', 'b'], format_time: '1小时前', desc: 'd' }, { thumb: 't', images: ['a', 'b'], time: '1小时前', comments: '4', desc: 'd' }],
    ['no linked content: no pictures, count 0', { images: ['a'], format_time: '' }, { thumb: '', images: [], time: '0', comments: '0', desc: '' }],
    ['a count missing', { info: { thumb: 't' } }, { thumb: 't', images: [], time: '0', comments: '0', desc: '' }],
    ['fields of the wrong kind', { info: 'x', images: 'y', format_time: {}, desc: null }, { thumb: '', images: [], time: '0', comments: '0', desc: '' }],
  ])('%s', (_, row, parts) => {
    expect(rowParts(row as never)).toEqual(parts)
  })
})

describe('drawing', () => {
  async function drawn() {
    const { t, s } = await tab()
    const w = mount(LeXiangView, { props: { screen: s }, global: { provide: { [contextKey as symbol]: t.ctx } } })
    const slugs = () => w.findAll('[data-slug]').map((b) => b.attributes('data-slug'))
    return { t, s, w, slugs }
  }

  it('draws the sections in order with news rows; "师资力量" draws staff cards, its neighbours news rows again', async () => {
    const { t, s, w, slugs } = await drawn()
    expect(w.findAll('.first-row .van-tab').map((e) => e.text())).toEqual(['乐学', '乐活', '星澜商城'])
    expect(slugs()).toEqual(['轮播', '稿件'])
    expect(w.findAll('.articles .article')).toHaveLength(10)
    expect(w.find('.articles.staff').exists()).toBe(false)
    s.tabsChange(1)
    await t.advance(500)
    expect(w.findAll('.articles.staff .article')).toHaveLength(10)
    s.tabsChange(2)
    await t.advance(500)
    expect(slugs()).toEqual(['专题列表'])
    expect(w.find('.articles.staff').exists()).toBe(false)
  })

  it('a column video is loaded but not drawn, and the menu never is', async () => {
    const { t, s, slugs } = await drawn()
    s.changeSecondIndex(1)
    await t.advance(500)
    expect(s.layoutPage.map((x) => x.slug)).toEqual(['魔方', '栏目视频'])
    expect(s.video).toMatchObject({ slug: '栏目视频' })
    expect(slugs()).toEqual(['魔方'])
  })

  it('a news row without linked content shows no picture, and its meta line reads 0 and 0 comments', async () => {
    const { t, s, w } = await drawn()
    s.manuscript = [{ title: 'bare', imagetype: 'multiple', images: ['a.png'], format_time: '' }, { title: 'many', imagetype: 'multiple', info: { thumb: 't' }, images: ['1', '2', '3', '4', '5'] }]
    await t.settle()
    const [bare, many] = w.findAll('.articles .article')
    expect(bare.findAll('img')).toHaveLength(0)
    expect(bare.find('.meta').text().replace(/\s+/g, '')).toBe('00评论')
    expect(many.findAll('.pics img')).toHaveLength(3)
  })
})
