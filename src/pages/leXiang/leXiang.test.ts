// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { contextKey } from '../../platform/screens/inject'
import type { PendingRequest } from '../../platform/memory'
import type { HttpRequest } from '../../platform/types'
import type { ContentItem, PageSection } from '../../utils/content'
import { bootTestApp, type TestApp } from '../../testing/harness'
import { blocksOf } from '../../utils/configuredPage'
import type LeXiangScreen from './leXiang'
import { rowLayout, rowParts } from './leXiang'
import LeXiangView from './leXiang.vue'

const CONFIG = '/v3/page/page_config'
const PAGE = '/v3/page/page'
const ROWS = '/v3/page/sectionInfoList'
const LIVE = '/v3/live/LiveList'
const SHOP = 'https://content.test/site/mall.html'
/**
 * Fields in extra land beside data in the body, not inside it, as the live answer needs for
 * curr_page.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ status: 200, body: { code: 1, msg: '', data, ...extra } })
const section = (id: number, slug: string, list: unknown[] = [], name = `s${id}`): PageSection => ({ id, name, slug, section_list: list as ContentItem[] })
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

/**
 * A request sent without data reads as an empty object, so filters and comparisons on its fields
 * do not throw.
 */
const dataOf = (r: unknown) => (r as HttpRequest).data ?? {}

/** an answer the service gives in place of its own to the requests to `path` that `when` picks */
interface Fault { path: string; when: (data: Record<string, unknown>) => boolean; answer: { status: number; body: unknown } }

/** `pages`: pages of the service's in place of the demo's; `hold`: requests left unanswered, for the test to answer */
async function tab(opts: { config?: unknown; hold?: (req: HttpRequest) => boolean; pages?: Record<number, unknown[]> } = {}) {
  const t = await bootTestApp({ launch: false })
  const { http } = t.platform
  const pages = { ...PAGES, ...opts.pages }
  // Read anew at each request, so a test can set a fault after the first load has gone well and
  // lift it again with null.
  let fault: Fault | null = null
  const serve = (path: string, answer: (data: Record<string, unknown>) => unknown) => http.on(path, (req: unknown) => {
    const data = dataOf(req) as Record<string, unknown>
    // The fault is looked at before hold, so a request that both pick is answered with the fault
    // and does not wait.
    if (fault && fault.path === path && fault.when(data)) return fault.answer
    // Returning undefined leaves the request in the waiting list, where the test finds it later.
    return opts.hold?.(req as HttpRequest) ? undefined : answer(data)
  })
  // An id outside the table is answered as a success with no sections, not as a refusal.
  serve(PAGE, (data) => ok({ objects: pages[Number(data.pageid)] ?? [] }))
  serve(ROWS, (data) => ok({ list_rows: rowsOf(Number(data.section_id), Number(data.page)) }))
  serve(LIVE, () => ok([{ id: 1, name: 'live', is_status: 0 }, { id: 2, is_status: 3, is_huikan: '1' }], { curr_page: 1 }))
  await t.ctx.stack.reLaunch('/pages/leXiang/leXiang')
  await t.settle()
  // the list's own first load runs before the configuration arrives, as it does on a phone
  await t.advance(0)
  // The configuration path has no handler, so its request waits until it is answered here.
  // opts.config is a bare body, unlike the status and body pairs used for faults.
  http.waiting(CONFIG)[0].respond(200, opts.config ?? ok({ page_name: 'user', list: FIRST }).body)
  await t.settle()
  await t.advance(500)
  // By now the first load has run as far as hold allows. The setter works on the variable that the
  // handlers read.
  return { t, s: t.top<LeXiangScreen>(), fail: (f: Fault | null) => { fault = f } }
}

/** answers the oldest held request to a path whose data matches */
function answer(t: TestApp, path: string, match: Record<string, unknown>, res = ok({})) {
  // Values are compared strictly, so a section id of 102 does not match the text "102". find stops
  // at the first match, which makes the oldest one win.
  const held = t.platform.http.waiting(path).find((w) => Object.entries(match).every(([k, v]) => dataOf(w.req)[k as never] === v))
  if (!held) throw new Error(`no request to ${path} with ${JSON.stringify(match)} is held`)
  held.respond(res.status, res.body)
}
/**
 * Page ids in the order they were sent, first and second level mixed: [1, 11] is the first-level
 * page 1, then its menu entry 11. Refused and held requests count too. The match is on the end of
 * the url because the configuration path begins with the same text.
 */
const pageRequests = (t: TestApp) =>
  t.platform.http.sent.filter((r) => r.url.endsWith(PAGE)).map((r) => dataOf(r).pageid)
/**
 * Pairs of section id and page number in sending order, so [101, 2] is the second page of section
 * 101.
 */
const rowRequests = (t: TestApp) =>
  t.platform.http.sent.filter((r) => r.url.endsWith(ROWS)).map((r) => [dataOf(r).section_id, dataOf(r).page])
/** the kinds of the blocks on show, in order */
const kinds = (s: LeXiangScreen) => s.blocks.map((b) => b.kind)
/** what the first block of a kind holds */
const entries = (s: LeXiangScreen, kind: string) => s.blocks.find((b) => b.kind === kind)?.entries ?? []
/**
 * Titles made by rowsOf carry section, page and position, such as "101-2-3", so comparing them
 * also proves where the rows came from and in what order.
 */
const titles = (s: LeXiangScreen, kind: string) => entries(s, kind).map((r) => (r as { title?: string }).title)

describe('first load', () => {
  it('reads the "user" configuration, opens its first entry and shows the first second-level page', async () => {
    const { t, s } = await tab()
    expect(dataOf(t.platform.http.sent[0])).toEqual({ page_name: 'user' })
    expect(s.firstTitle).toEqual(FIRST)
    expect(s.secondTitle.map((e) => e.title)).toEqual(['名师课堂', '师资力量', '亲子阅读'])
    // The menu of page 1 has to arrive before page 11 can be known, so the two requests run one
    // after the other.
    expect(pageRequests(t)).toEqual([1, 11])
    expect(kinds(s)).toEqual(['轮播', '稿件'])
    expect(entries(s, '轮播')).toEqual([{ title: 'class slide', type: 'info', id: 5 }])
    expect(entries(s, '稿件')).toHaveLength(10)
    // Ten rows make a full page, so the list stays open for more. The short page of three is what
    // ends it in the paging tests.
    expect(s.pagedList).toMatchObject({ total: 10, ended: false, loadingUp: false })
  })

  it.each([
    ['refused', { code: 0, msg: '页面配置不存在', data: null }],
    ['code as text', { code: '1', msg: '', data: { list: FIRST } }],
    ['a list that is not a list', { code: 1, msg: '', data: { list: 'x' } }],
  ])('a configuration answer %s leaves both rows empty and load-more does nothing', async (_, config) => {
    const { t, s } = await tab({ config })
    expect(s).toMatchObject({ firstTitle: [], secondTitle: [], blocks: [] })
    // Calls the loader directly as well as through the list, since either way could send a request
    // for an entry that does not exist.
    await s.fetchPage(2, false)
    s.pagedList!.loadMore()
    await t.settle()
    expect(pageRequests(t)).toEqual([])
  })
})

describe('choosing entries', () => {
  it('a first-level "url" entry opens its web page with its name and target and stays selected behind it', async () => {
    const { t, s } = await tab()
    // Despite its name this call moves the first-level selection, which secondIndex holds. The
    // second-level selection is in current and is moved by tabsChange.
    s.changeSecondIndex(2)
    await t.settle()
    expect(t.routes()).toEqual(['pages/leXiang/leXiang', 'pages/otherPages/otherPages'])
    expect(t.ctx.stack.getCurrentPages()[1].query).toEqual({ name: '星澜商城', url: SHOP })
    // its own page has no menu: nothing second-level is loaded
    expect(pageRequests(t)).toEqual([1, 11, 3])
    await t.ctx.stack.navigateBack()
    await t.settle()
    expect(t.top<LeXiangScreen>()).toBe(s)
    // The selection made before leaving is still there on return, with an empty second level
    // because page 3 has no menu.
    expect(s).toMatchObject({ secondIndex: 2, current: 0, secondTitle: [] })
  })

  it('a second-level tap reads the first-level page again, loads the entry and switches to staff cards on "师资力量"', async () => {
    const { t, s } = await tab()
    s.tabsChange(1)
    // Checked before any waiting: the old rows go at the tap itself, not when the new ones arrive.
    expect(entries(s, '稿件')).toEqual([])
    expect(s.staff).toBe(true)
    await t.advance(500)
    // The first-level page 1 is read a second time before page 12, so a tap costs two page
    // requests.
    expect(pageRequests(t)).toEqual([1, 11, 1, 12])
    expect(titles(s, '稿件')[0]).toBe('102-1-1')
    // a first-level change keeps the last second-level title
    s.changeSecondIndex(1)
    await t.advance(500)
    // Only a second-level tap changes the staff flag. The second level now belongs to 乐活, yet the
    // flag still follows the tap on 师资力量.
    expect(s.staff).toBe(true)
    expect(s.secondTitle.map((e) => e.title)).toEqual(['健康生活', '美食探店'])
    s.tabsChange(1)
    // The same index 1 now stands for 美食探店, so the flag goes by the title of the entry and not by
    // its position.
    expect(s.staff).toBe(false)
  })

  it('answers of an entry left while loading change nothing', async () => {
    const held: HttpRequest[] = []
    // push returns the new length, so the comparison with 1 holds back only the first request for
    // page 12. A later one would be answered normally.
    const { t, s } = await tab({ hold: (req) => dataOf(req).pageid === 12 && held.push(req) === 1 })
    s.tabsChange(1)
    await t.settle()
    s.tabsChange(2)
    await t.advance(500)
    // the held page of the left entry arrives last
    t.platform.http.waiting(PAGE)[0].respond(200, ok({ objects: PAGES[12] }).body)
    await t.advance(500)
    expect(s.current).toBe(2)
    expect(kinds(s)).toEqual(['专题列表'])
    expect(entries(s, '专题列表')).toEqual([{ title: 'feature' }])
    // The late page 12 has an article section, 102, but no request for its rows follows. Page 13
    // has no article section, which leaves the rows of the first load alone.
    expect(rowRequests(t)).toEqual([[101, 1]])
  })

  // The user leaves entry 1 (its page, or its rows, still on their way) for entry 2, whose page and
  // rows are held too; the answers then come in every order. What entry 1 brings changes nothing.
  const FRESH = { 13: [section(131, '轮播', [{ title: 'new slide' }]), section(132, '双列', [{ title: 'two' }]), section(105, '稿件')] }
  // Holds the pages of both entries and the rows of both their article sections, so the test
  // decides the order of arrival. The reread of page 1 that each tap causes is still answered at
  // once.
  const onTheirWay = (req: HttpRequest) => [12, 13].includes(Number(dataOf(req).pageid)) || [102, 105].includes(dataOf(req).section_id as number)
  const old = { page: (t: TestApp) => answer(t, PAGE, { pageid: 12 }, ok({ objects: PAGES[12] })), rows: (t: TestApp) => answer(t, ROWS, { section_id: 102 }, ok({ list_rows: rowsOf(102, 1) })) }
  // The order is fixed: the request for the rows of section 105 does not exist until page 13 has
  // arrived.
  const fresh = [(t: TestApp) => answer(t, PAGE, { pageid: 13 }, ok({ objects: FRESH[13] })), (t: TestApp) => answer(t, ROWS, { section_id: 105 }, ok({ list_rows: rowsOf(105, 1) }))]
  // The number is the place of the old answer among the two new ones: 0 comes before both, 1
  // between page and rows, 2 after both.
  it.each<['page' | 'rows', number]>([['page', 0], ['page', 1], ['page', 2], ['rows', 0], ['rows', 1], ['rows', 2]])(
    'an entry left with its %s on the way, answered after %i of the new entry\'s answers, changes nothing', async (pending, after) => {
      const { t, s } = await tab({ pages: FRESH, hold: onTheirWay })
      s.tabsChange(1)
      await t.settle()
      // The rows of section 102 are asked for only once page 12 is in, so that page has to be
      // answered before the user leaves.
      if (pending === 'rows') {
        old.page(t)
        await t.settle()
      }
      s.tabsChange(2)
      await t.settle()
      const steps = [...fresh]
      // With after = 1 the steps become page 13, the old answer, then the rows of section 105. The
      // copy above keeps the shared array whole for the next case.
      steps.splice(after, 0, old[pending])
      for (const step of steps) {
        step(t)
        await t.settle()
      }
      expect(kinds(s)).toEqual(['轮播', '双列', '稿件'])
      expect([entries(s, '轮播'), entries(s, '双列')]).toEqual([[{ title: 'new slide' }], [{ title: 'two' }]])
      expect(titles(s, '稿件')).toEqual(rowsOf(105, 1).map((r) => r.title))
      // A total of 10 shows that the old rows were not counted either. Twenty would mean that both
      // entries had been added up.
      expect(s.pagedList).toMatchObject({ state: 'idle', total: 10 })
      // a page of a left entry asks for no rows of its own
      expect(rowRequests(t)).toEqual(pending === 'page' ? [[101, 1], [105, 1]] : [[101, 1], [102, 1], [105, 1]])
    })

  it('rows of a load-more that come after the user moved to an entry without second level stay out of the list on show', async () => {
    // Picks by page number alone, so the first load is answered and only the load-more waits.
    const { t, s } = await tab({ hold: (req) => dataOf(req).page === 2 })
    s.pagedList!.loadMore()
    await t.settle()
    s.changeSecondIndex(2)
    await t.advance(500)
    // the blocks of the page left stay, emptied, while no second-level page replaces them
    expect(kinds(s)).toEqual(['轮播', '稿件'])
    answer(t, ROWS, { section_id: 101, page: 2 }, ok({ list_rows: rowsOf(101, 2) }))
    await t.advance(500)
    // The article block is still there to take rows, so only dropping the late answer keeps it
    // empty.
    expect(entries(s, '稿件')).toEqual([])
  })

  it('an article row routes by the kind of its content', async () => {
    const { t, s } = await tab()
    // The two kinds disagree on purpose: infotype says video and type says graphic. The video
    // route below shows that infotype decides.
    s.linkForStatus({ infotype: 'video', type: 'graphic', section_content_id: 9 })
    await t.settle()
    expect(t.routes().at(-1)).toBe('pages/video/details')
    expect(t.ctx.stack.getCurrentPages().at(-1)?.query).toEqual({ id: '9' })
  })
})

describe('a first-level page', () => {
  const menu2 = section(2, '菜单', [entry(21, '健康生活'), entry(22, '美食探店')])
  // Page 2 carries a menu and also a carousel and two article sections of its own, while page 21
  // has one article section and a carousel. That lets a test tell which first-level sections are
  // carried over.
  const LEAD = { 2: [section(20, '轮播', [{ title: 'first-level slide' }]), menu2, section(250, '稿件'), section(251, '稿件')], 21: [section(260, '稿件'), section(261, '轮播', [{ title: 'slide' }])] }
  // Page 2 itself is not held, so after the selection its two article sections and page 21 are all
  // waiting at the same time.
  const held = (req: HttpRequest) => Number(dataOf(req).pageid) === 21 || [250, 251, 260].includes(dataOf(req).section_id as number)
  const lead = (t: TestApp) => {
    answer(t, ROWS, { section_id: 250 }, ok({ list_rows: rowsOf(250, 1) }))
    answer(t, ROWS, { section_id: 251 }, ok({ list_rows: rowsOf(251, 1) }))
  }
  const page = (t: TestApp) => answer(t, PAGE, { pageid: 21 }, ok({ objects: LEAD[21] }))
  // Must run after page, since the rows of section 260 are requested only when page 21 has
  // arrived. The three orders below all respect this.
  const own = (t: TestApp) => answer(t, ROWS, { section_id: 260 }, ok({ list_rows: rowsOf(260, 1) }))

  it.each([
    ['before the second-level page', [lead, page, own]],
    ['between the page and its rows', [page, lead, own]],
    ['after the second-level rows', [page, own, lead]],
  ])('its article rows lead the second-level article list, whether they come %s', async (_, order) => {
    const { t, s } = await tab({ pages: LEAD, hold: held })
    s.changeSecondIndex(1)
    await t.settle()
    for (const step of order) {
      step(t)
      await t.settle()
    }
    // its carousel is not the second level's
    expect(kinds(s)).toEqual(['稿件', '轮播'])
    expect(entries(s, '轮播')).toEqual([{ title: 'slide' }])
    // The expected order is 250, 251, 260 in every case, so the place of the rows follows the
    // level and the section, not the time of arrival.
    expect(titles(s, '稿件')).toEqual([250, 251, 260].flatMap((id) => rowsOf(id, 1).map((r) => r.title)))
    // The total counts the leading rows too: three sections of ten give 30.
    expect(s.pagedList).toMatchObject({ state: 'idle', total: 30 })
    // load-more pages the second-level article list alone
    s.pagedList!.loadMore()
    await t.settle()
    // Although 30 rows are on show, the next page is 2, counted for section 260 only. A page
    // number worked out from the total would come out wrong here.
    expect(rowRequests(t).slice(-1)).toEqual([[260, 2]])
  })

  it('without a second level, its article rows join the article list still on show', async () => {
    const { t, s } = await tab({ pages: { 3: [section(30, '轮播', [{ title: 'shop slide' }]), section(300, '稿件')] } })
    s.changeSecondIndex(2)
    await t.advance(500)
    expect(kinds(s)).toEqual(['轮播', '稿件'])
    // The carousel is the emptied one of page 11. The slide of page 3 is not put into it, so only
    // article rows cross over from the first-level page.
    expect(entries(s, '轮播')).toEqual([])
    expect(titles(s, '稿件')).toEqual(rowsOf(300, 1).map((r) => r.title))
  })

  it.each([
    ['no menu section', [section(2, '轮播', [{ title: 'x' }])]],
    ['a menu without a "page" entry', [section(2, '菜单', [{ type: 'info', pageid: 5 }, { type: 'link', pageid: 6 }])]],
    ['an empty menu', [section(2, '菜单', [])]],
  ])('with %s loads no second-level page and leaves the second level empty', async (_, sections) => {
    // Replaces page 2 only. The other pages keep their demo content, so the first load runs as
    // usual.
    const { t, s } = await tab({ pages: { 2: sections } })
    s.changeSecondIndex(1)
    await t.advance(500)
    // The record ends with the first-level page 2. A menu entry of another type is not opened even
    // when it carries a pageid.
    expect(pageRequests(t)).toEqual([1, 11, 2])
    expect(s.secondTitle).toEqual([])
  })

  it('opens the entry of its menu at the selection, and a menu shorter than the selection opens nothing', async () => {
    const { t, s } = await tab()
    s.tabsChange(2)
    await t.advance(500)
    expect(pageRequests(t).slice(-2)).toEqual([1, 13])
    // Lengthens the menu on the screen only, as if the service had since removed an entry. Index 3
    // can be tapped, but the page read again has nothing there.
    s.secondTitle = [...s.secondTitle, entry(14, '加')]
    s.tabsChange(3)
    await t.advance(500)
    // the first-level page's menu has three entries again
    expect(pageRequests(t).slice(-1)).toEqual([1])
    expect(s.secondTitle).toHaveLength(3)
  })
})

describe('paging', () => {
  it('load-more is one request: the next page of the shown entry\'s article section, appended', async () => {
    const { t, s } = await tab()
    const before = t.platform.http.sent.length
    s.pagedList!.loadMore()
    await t.advance(500)
    // Comparing everything sent since the mark proves two things at once: the right page was asked
    // for, and no page or live request went with it.
    expect(t.platform.http.sent.slice(before).map((r) => [r.url.replace('https://content.test', ''), dataOf(r)])).toEqual([[ROWS, { section_id: 101, page: 2 }]])
    expect(pageRequests(t)).toEqual([1, 11])
    expect(rowRequests(t)).toEqual([[101, 1], [101, 2]])
    expect(entries(s, '稿件')).toHaveLength(13)
    // Page 2 brings three rows, fewer than a full page, and that closes the list at 10 + 3 = 13.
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
    // Section 101 had already reached page 2. Starting at 1 again for section 102 shows that the
    // counter does not carry over between entries.
    expect(rowRequests(t).slice(-2)).toEqual([[102, 1], [102, 2]])
    expect(entries(s, '稿件')).toHaveLength(13)
  })

  it('pull-down empties the sections, keeps the second level and reloads page 1', async () => {
    const { t, s } = await tab()
    s.pagedList!.loadMore()
    await t.advance(500)
    s.pagedList!.triggerDownScroll()
    expect(s.pagedList!.loadingDown).toBe(true)
    expect(entries(s, '稿件')).toEqual([])
    expect(s.secondTitle).toHaveLength(3)
    await t.advance(500)
    // A pull-down reads page 11 again but not page 1, whereas a tap on a second-level entry reads
    // the first-level page as well.
    expect(pageRequests(t)).toEqual([1, 11, 11])
    expect(rowRequests(t).at(-1)).toEqual([101, 1])
    expect(s.pagedList!.loadingDown).toBe(false)
    // the page's rows anew, not after those that were on show
    expect(titles(s, '稿件')).toEqual(rowsOf(101, 1).map((r) => r.title))
    // Appending to the old list would have given 23, the 13 rows shown before plus 10.
    expect(s.pagedList!.total).toBe(10)
  })

  it('a load-more still on its way when a pull-down is refused leaves the emptied list alone', async () => {
    const { t, s, fail } = await tab({ hold: (req) => dataOf(req).page === 2 })
    s.pagedList!.loadMore()
    await t.settle()
    // Set only now, because the same page 11 has to load well at first for there to be a list to
    // pull down.
    fail({ path: PAGE, when: (data) => Number(data.pageid) === 11, answer: { status: 200, body: { code: 0, msg: '暂不可用', data: null } } })
    s.pagedList!.triggerDownScroll()
    await t.advance(500)
    expect(s.pagedList!.state).toBe('error')
    // The selection has not changed, so these rows do belong to the section chosen. They are out
    // of date only because the pull-down started the list afresh.
    answer(t, ROWS, { section_id: 101, page: 2 }, ok({ list_rows: rowsOf(101, 2) }))
    await t.advance(500)
    expect(entries(s, '稿件')).toEqual([])
  })

  it('while the second level is empty load-more asks for nothing', async () => {
    const { t, s } = await tab()
    s.changeSecondIndex(2)
    await t.advance(500)
    // Empties the record in place, so the comparison below covers just what the direct call sends.
    t.platform.http.sent.length = 0
    await s.fetchPage(2, false)
    await t.settle()
    expect(t.platform.http.sent).toEqual([])
  })
})

describe('a second-level page that does not come', () => {
  const page12 = (data: Record<string, unknown>) => Number(data.pageid) === 12
  const rows102 = (data: Record<string, unknown>) => data.section_id === 102
  // The columns are the case name, the path and the test that pick the request, the bad answer,
  // and the toasts expected. A body with code 1 counts as a failure too when its data or its
  // section list cannot be used.
  it.each<[string, string, (data: Record<string, unknown>) => boolean, { status: number; body: unknown }, string[]]>([
    ['refused', PAGE, page12, { status: 200, body: { code: 0, msg: '页面已下线', data: null } }, ['页面已下线']],
    ['refused without a word', PAGE, page12, { status: 200, body: { code: 0, data: null } }, ['加载失败']],
    ['answered without data', PAGE, page12, { status: 200, body: { code: 1, data: null } }, ['加载失败']],
    ['answered with sections that are not a list', PAGE, page12, { status: 200, body: { code: 1, data: { objects: 'x' } } }, ['加载失败']],
    ['failed', PAGE, page12, { status: 500, body: { message: '服务器繁忙' } }, ['服务器繁忙']],
    ['with its rows refused', ROWS, rows102, { status: 200, body: { code: 0, msg: '栏目已关闭', data: null } }, ['栏目已关闭']],
    ['with its rows failed', ROWS, rows102, { status: 500, body: { message: '服务器繁忙' } }, ['服务器繁忙']],
  ])('%s: the list ends in the failed state with a toast, and "重新加载" asks again', async (_, path, when, bad, toasts) => {
    const { t, s, fail } = await tab()
    fail({ path, when, answer: bad })
    // Drops toasts from the first load, so the exact comparison below sees only those of the
    // failure.
    t.platform.ui.toasts.length = 0
    s.tabsChange(1)
    await t.advance(500)
    const list = s.pagedList!
    expect([list.loading, list.showFailed, list.state]).toEqual([false, true, 'error'])
    // Exactly one toast for each failure: the service's own message if it sent one, otherwise
    // 加载失败.
    expect(t.platform.ui.toasts).toEqual(toasts)
    // the end in view asks nothing by itself after a failure
    const sent = t.platform.http.sent.length
    // This is the call that would normally bring the next page. In the failed state it must stay
    // silent, or a failing service would be asked over and over while the end is in view.
    list.nextInReach()
    await t.settle()
    expect(t.platform.http.sent).toHaveLength(sent)
    fail(null)
    list.retry()
    await t.advance(500)
    // Once for the tap and once for the retry. This holds for the cases with failing rows too, so
    // a retry starts again from the page and not from the rows request.
    expect(pageRequests(t).filter((id) => id === 12)).toHaveLength(2)
    expect(entries(s, '稿件')).toHaveLength(10)
    expect([list.state, list.showFailed]).toEqual(['idle', false])
  })
})

describe('a first-level page that does not come', () => {
  it('"重新加载" reads the first-level page again and opens its second level', async () => {
    const { t, s } = await tab()
    const served = t.platform.http.on.bind(t.platform.http)
    // Takes the place of the handler set up by tab, so hold and fail no longer affect page
    // requests in this test.
    served(PAGE, (req: unknown) => (Number(dataOf(req).pageid) === 2 ? { status: 500, body: { message: '服务器繁忙' } } : ok({ objects: PAGES[Number(dataOf(req).pageid)] ?? [] })))
    s.changeSecondIndex(1)
    await t.advance(500)
    expect(s.pagedList!.showFailed).toBe(true)
    served(PAGE, (req: unknown) => ok({ objects: PAGES[Number(dataOf(req).pageid)] ?? [] }))
    s.pagedList!.retry()
    await t.advance(500)
    // The failed read of page 2, the retry of that same page, then its first menu entry. Retrying
    // at the second level would have had no entry to open.
    expect(pageRequests(t).slice(-3)).toEqual([2, 2, 21])
    expect(s.secondTitle.map((e) => e.title)).toEqual(['健康生活', '美食探店'])
    expect(entries(s, '魔方')).toHaveLength(10)
  })
})

describe('whatever the user does and however the service answers', () => {
  type Answer = 'ok' | 'refused' | 'failed'
  /** the demo service's answer to a held request, or a refusal, or a failure */
  function serve(w: PendingRequest, how: Answer) {
    // A refusal is a 200 answer with code 0, while a failure is a 500. The two reach the screen by
    // different ways, so both are generated.
    if (how === 'refused') return w.respond(200, { code: 0, msg: '暂不可用', data: null })
    if (how === 'failed') return w.respond(500, { message: '服务器繁忙' })
    const d = dataOf(w.req)
    const body = w.path === PAGE ? ok({ objects: PAGES[Number(d.pageid)] ?? [] })
      : w.path === ROWS ? ok({ list_rows: rowsOf(Number(d.section_id), Number(d.page)) })
        : w.path === LIVE ? ok([{ id: 1, is_status: 0 }], { curr_page: d.page }) : ok({})
    w.respond(body.status, body.body)
  }
  // Each record has keys of its own, and the loop tells the actions apart by them. Indexes run
  // from 0 to 3 and are cut to the length of the menu later. "ok" is listed twice so that half of
  // the answers succeed and runs get deep enough to matter.
  const action = fc.oneof(
    fc.record({ tap: fc.constantFrom('first', 'second'), index: fc.nat({ max: 3 }) }),
    fc.record({ swipe: fc.constantFrom(-80, 80) }),
    fc.record({ list: fc.constantFrom('loadMore', 'triggerDownScroll', 'retry', 'userScrolled') }),
    fc.record({ answer: fc.constantFrom('oldest', 'newest'), how: fc.constantFrom<Answer>('ok', 'ok', 'refused', 'failed') }),
    fc.record({ wait: fc.constantFrom(0, 100, 500) }),
  )

  it('once every answer is in, the list has settled and the blocks on show are the selection\'s, each with its own rows, every page once', async () => {
    await fc.assert(fc.asyncProperty(fc.array(action, { maxLength: 30 }), async (actions) => {
      // Every request waits, even those of the first load, so a run can begin with taps made
      // before any second level is there.
      const { t, s } = await tab({ hold: () => true })
      const { http } = t.platform
      const list = s.pagedList!
      for (const a of actions) {
        if ('tap' in a) {
          // The remainder keeps the index in range: 3 with three first-level entries becomes 0.
          if (a.tap === 'first') s.changeSecondIndex(a.index % s.firstTitle.length)
          else if (s.secondTitle.length) s.tabsChange(a.index % s.secondTitle.length)
        } else if ('swipe' in a) {
          // A move of 80 px is above the 50 px limit and purely horizontal, so it counts as a
          // swipe.
          s.touchStart(200, 300)
          s.touchEnd(200 + a.swipe, 300)
        } else if ('list' in a) list[a.list]()
        else if ('answer' in a) {
          // Taking the newest first makes answers arrive in the reverse of the order they were
          // asked for, which is where old data could win over new.
          const held = http.waiting()
          if (held.length) serve(a.answer === 'oldest' ? held[0] : held[held.length - 1], a.how)
        } else await t.advance(a.wait)
        await t.settle()
      }
      // the user stays; the service answers everything still on its way
      for (let held = http.waiting(); held.length; held = http.waiting()) {
        // An answer can set off further requests, such as rows after a page, so the loop fetches
        // the waiting list again each time and ends only when it is empty. All of these succeed,
        // whatever was refused earlier.
        serve(held[0], 'ok')
        await t.advance(500)
      }
      expect(list.loading).toBe(false)
      // the second level is the menu of the first-level entry chosen, or none
      const menu = (PAGES[Number(s.firstTitle[s.secondIndex]?.id)] ?? []).find((x) => (x as PageSection).slug === '菜单') as PageSection | undefined
      // An empty second level is allowed, for example after the first-level page was refused. One
      // that is filled must be the menu of the entry selected, never that of an earlier one.
      if (s.secondTitle.length) expect(s.secondTitle).toEqual(menu?.section_list)
      // an answer for the selection made again before it came is the selection's too
      const page = (PAGES[Number(menu?.section_list[s.current]?.pageid)] ?? []) as PageSection[]
      for (const b of s.blocks) {
        // Blocks of a page left behind may still be there, but emptied, so they are passed over.
        // One that still held entries would fail the lookup by id below.
        if (!b.entries.length) continue
        // a block with something to draw is a section of the page chosen
        const own = page.find((x) => x.id === b.id)
        expect(own?.slug).toBe(b.kind)
        // Sections that are not paged bring their entries with the page itself, so the block must
        // hold exactly those.
        if (!b.paged) expect(b.entries).toEqual(own?.section_list)
        else if ('section' in b.paged) {
          // its rows: its own section's, page after page from the first, each once
          const pages = Math.ceil(b.entries.length / 10)
          // Thirteen rows give ceil(13 / 10) = 2 pages, whose titles are laid end to end. A page
          // missing, doubled or out of order changes the list. The first-level pages of the demo
          // have no article sections, so no leading rows need allowing for.
          expect(b.entries.map((r) => (r as { title?: string }).title)).toEqual(Array.from({ length: pages }, (_, i) => rowsOf(Number(b.id), i + 1)).flat().map((r) => r.title))
        }
      }
    }), { numRuns: 50 })
  })
})

describe('swipes', () => {
  async function swipe(s: LeXiangScreen, dx: number, dy = 0) {
    s.touchStart(200, 300)
    s.touchEnd(200 + dx, 300 + dy)
  }

  // The limit is exclusive: 50 px does nothing, while 51 px switches in the test below. In the
  // second case 80 px would be enough, but the vertical 90 px is larger.
  it.each([
    ['exactly 50 px', 50, 0],
    ['mainly vertical', 80, -90],
  ])('%s switches nothing', async (_, dx, dy) => {
    const { t, s } = await tab()
    await swipe(s, dx, dy)
    // The left swipe is the telling one, since a right swipe on the very first entry switches
    // nothing anyway.
    await swipe(s, -dx, dy)
    await t.advance(500)
    expect(s).toMatchObject({ current: 0, secondIndex: 0 })
    // The rows are still there, so the gesture did not empty the list ahead of a switch either.
    expect(entries(s, '稿件')).toHaveLength(10)
  })

  it('left walks the second level, then into the next first-level entry; right goes back to its first entry', async () => {
    const { t, s } = await tab()
    await swipe(s, -51)
    // The rows go when the finger lifts, while the selection is only looked at 100 ms later. The
    // menu stays, so the tabs do not vanish in between.
    expect(entries(s, '稿件')).toEqual([])
    expect(s.secondTitle).toHaveLength(3)
    await t.advance(100)
    expect(s.current).toBe(1)
    await t.advance(500)
    await swipe(s, -80)
    await t.advance(600)
    expect(s.current).toBe(2)
    await swipe(s, -80)
    await t.advance(600)
    // Entry 2 is the last of three, so the swipe moves on to the next first-level entry and starts
    // at its first second-level entry.
    expect(s).toMatchObject({ secondIndex: 1, current: 0 })
    expect(s.secondTitle.map((e) => e.title)).toEqual(['健康生活', '美食探店'])
    await swipe(s, 80)
    await t.advance(600)
    // Going back lands on entry 0 of the previous menu, not on its last entry, so a swipe left
    // followed by one right does not return to the same place.
    expect(s).toMatchObject({ secondIndex: 0, current: 0 })
    expect(s.secondTitle.map((e) => e.title)).toEqual(['名师课堂', '师资力量', '亲子阅读'])
  })

  it('two quick swipes make one switch', async () => {
    const { t, s } = await tab()
    await swipe(s, -80)
    // The second swipe comes 50 ms after the first. Counting both would have led to entry 2.
    await t.advance(50)
    await swipe(s, -80)
    await t.advance(600)
    expect(s.current).toBe(1)
  })

  it('left on the last entry of the last first-level entry only empties the cube section', async () => {
    const { t, s } = await tab()
    s.changeSecondIndex(2)
    await t.advance(500)
    // Set by hand, because this first-level entry has no second level that would fill such blocks.
    // The cube's entries follow separately, as its section lists none itself.
    s.blocks = blocksOf([section(9, '轮播', [{ title: 'kept' }]), section(8, '魔方')])
    s.blocks[1].entries = [{ title: 'cube' }]
    await swipe(s, -80)
    await t.advance(600)
    expect(s).toMatchObject({ secondIndex: 2, current: 0 })
    expect([entries(s, '魔方'), entries(s, '轮播')]).toEqual([[], [{ title: 'kept' }]])
    // The two routes are the tab and the web page opened by choosing the entry. The swipe adds no
    // third.
    expect(t.routes()).toHaveLength(2)
  })

  it('right on the first entry of the first first-level entry switches nothing', async () => {
    const { t, s } = await tab()
    // The count is compared after the swipe, so a reload of the same entry would be noticed even
    // though the indexes stay 0.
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
    const [slide] = entries(s, '轮播') as { type?: string }[]
    void t.ctx.utils.swiperHref(slide.type, slide)
    await t.settle()
    expect(t.routes().at(-1)).toBe('pages/home/newsDetails')
    expect(t.ctx.stack.getCurrentPages().at(-1)?.query).toEqual({ id: '5' })
  })
})

describe('article rows', () => {
  // A value that is missing or unknown falls back to the large layout.
  it.each([
    ['single', 'single'],
    ['multiple', 'multiple'],
    ['large', 'large'],
    [undefined, 'large'],
    ['other', 'large'],
  ])('imagetype %j is drawn as %s', (imagetype, layout) => {
    expect(rowLayout({ imagetype })).toBe(layout)
  })

  // Without a linked info record the pictures are dropped even if the row lists some. An empty or
  // unusable time becomes "0", as a missing count does, and the number 4 becomes text.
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
  async function drawn(opts: Parameters<typeof tab>[0] = {}) {
    const { t, s } = await tab(opts)
    // The view gets the same screen object that the test drives, so calls on s show up in the
    // drawing. The app context is provided by hand because no parent component supplies it here.
    const w = mount(LeXiangView, { props: { screen: s }, global: { provide: { [contextKey as symbol]: t.ctx } } })
    // A function, so each call reads the page as it is drawn at that moment.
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
    // The block exists and has entries, so its absence from the drawing below is a choice of the
    // view and not a failed load.
    expect(kinds(s)).toEqual(['魔方', '栏目视频'])
    expect(entries(s, '栏目视频')).toEqual([{ info: { thumb: 'x' } }])
    expect(slugs()).toEqual(['魔方'])
  })

  const EVERY_KIND = [
    section(1, '轮播', [{ title: 'slide' }]), section(2, '专题列表', [{ title: 'feature' }]), section(3, '双列', [{ title: 'two' }]),
    section(4, '标题双列', [{ title: 'titled' }], '推荐'), section(5, '菜单', [{ title: 'menu', type: 'page' }]),
    section(6, '广告', [{ title: 'ad', image: 'ad.png' }]), section(7, '栏目视频', [{ title: 'clip' }]), section(8, '魔方'), section(9, '稿件'),
    section(10, '直播双列'), section(11, '列表', [{ title: 'plain' }]),
  ]

  it('a page of every kind: one block each in order, the paged ones asked for their first page, the tab\'s kinds drawn', async () => {
    const { t, s, w, slugs } = await drawn({ pages: { 12: EVERY_KIND } })
    s.tabsChange(1)
    await t.advance(500)
    // Only the titled two-column section takes a title, from the name of its section. For the
    // other kinds it is undefined.
    expect(s.blocks.map((b) => [b.kind, b.title])).toEqual(EVERY_KIND.map((x) => [x.slug, x.slug === '标题双列' ? '推荐' : undefined]))
    expect(rowRequests(t).slice(-2)).toEqual([[8, 1], [9, 1]])
    // The live list is asked for by page alone, without a section id.
    expect(t.platform.http.sent.filter((r) => r.url.endsWith(LIVE)).map(dataOf)).toEqual([{ page: 1 }])
    // The status numbers are replaced by labels on arrival: 0 becomes 直播中, and 3 together with
    // is_huikan "1" becomes 回放.
    expect(entries(s, '直播双列').map((r) => (r as { is_status?: unknown }).is_status)).toEqual(['直播中', '回放'])
    // Eleven sections give eight drawn ones. The menu, the column video and the plain list are
    // left out, and the rest keep the order of the page.
    expect(slugs()).toEqual(['轮播', '专题列表', '双列', '标题双列', '广告', '魔方', '稿件', '直播双列'])
    expect(w.find('[data-slug="标题双列"]').text()).toContain('推荐')
    // load-more is one request: the next page of the first paged block
    const sent = t.platform.http.sent.length
    s.pagedList!.loadMore()
    await t.advance(500)
    // Sections 8 and 9 and the live list are all paged, but only the first of them, the cube,
    // moves on to page 2.
    expect(t.platform.http.sent.slice(sent).map((r) => [r.url.replace('https://content.test', ''), dataOf(r)])).toEqual([[ROWS, { section_id: 8, page: 2 }]])
    expect(entries(s, '魔方')).toHaveLength(13)
  })

  it('two sections of one kind draw their own entries, each article list its own rows', async () => {
    const { t, s, w } = await drawn({ pages: { 12: [section(1, '轮播', [{ title: 'a' }]), section(2, '稿件'), section(3, '轮播', [{ title: 'b' }]), section(4, '稿件')] } })
    s.tabsChange(1)
    await t.advance(500)
    expect(s.blocks.map((b) => b.entries.map((r) => (r as { title?: string }).title)[0])).toEqual(['a', '2-1-1', 'b', '4-1-1'])
    // Both article lists are filled although they share a kind, so rows are matched to a block by
    // more than its kind.
    expect(w.findAll('.articles').map((a) => a.findAll('.article').length)).toEqual([10, 10])
  })

  it('a page of only kinds the tab does not draw shows the empty state', async () => {
    const { t, s, w } = await drawn({ pages: { 12: [section(5, '菜单', [entry(9, 'x')]), section(7, '栏目视频', [{ info: { thumb: 'x' } }])] } })
    s.tabsChange(1)
    await t.advance(500)
    // Both sections have entries, so emptiness is judged by what the tab draws and not by what was
    // loaded.
    expect(s.pagedList!.showEmpty).toBe(true)
    expect(w.text()).toContain('~空空如也~')
  })

  it('a news row without linked content shows no picture, and its meta line reads 0 and 0 comments', async () => {
    const { t, s, w } = await drawn()
    s.blocks[1].entries = [{ title: 'bare', imagetype: 'multiple', images: ['a.png'], format_time: '' }, { title: 'many', imagetype: 'multiple', info: { thumb: 't' }, images: ['1', '2', '3', '4', '5'] }]
    await t.settle()
    const [bare, many] = w.findAll('.articles .article')
    expect(bare.findAll('img')).toHaveLength(0)
    // The first 0 stands for the empty time and the second is the comment count, followed by its
    // label.
    expect(bare.find('.meta').text().replace(/\s+/g, '')).toBe('00评论')
    // The row has five pictures, and the multiple layout stops after three.
    expect(many.findAll('.pics img')).toHaveLength(3)
  })
})
