/*
 * Drives the page loader against a bare reactive object standing for the screen, with the
 * service's answers given by hand so that a test decides their order. A test starts loader calls,
 * settles so the requests go out, answers them one at a time by path and matching data, then reads
 * the screen fields and the page the call resolved to. Both matter: the fields show what was
 * stored, the page shows what the list is told. The selection lives in `secondIndex` and
 * `current`, and changing either between request and answer is how a test makes an answer stale.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { bootTestApp, type TestApp } from '../testing/harness'
import { changeLiveStatus, type PageSection } from './content'
import { mixin, type LoaderHost } from './pageLoader'
import type { Page } from '../components/pagedList'

const PAGE = '/v3/page/page'
const ROWS = '/v3/page/sectionInfoList'
const LIVE = '/v3/live/LiveList'

/** A screen of the fourth tab's shape: the fields it declares, the context's api and platform. */
async function host() {
  // Launch is switched off so that the loader's own requests are the only ones recorded; the exact
  // counts of `sent` further down depend on it.
  const t = await bootTestApp({ launch: false })
  // `swiperTop` starts with an entry so that its clearing can be seen. `advertisingList` is absent
  // because the PageLoader constructor adds it when the screen has none.
  const fields = {
    secondIndex: 0, current: 0, secondTitle: [], pages: 1, layoutPage: [], slug: [], swiperTop: [1] as unknown[],
    swiperList: [], subjectList: [], biserialList: [], biserialTitle: '', biserialListTit: [], video: {},
    rubiks: [], manuscript: [], liveList: [], isRefresh: false,
  }
  // The loader must get this same proxy: its guard reads `secondIndex` and `current` from it at
  // each check, so a later write to `s` changes which tokens hold.
  const s = reactive({ ...fields, api: t.ctx.api, platform: t.ctx.platform }) as unknown as LoaderHost
  const loader = mixin(s)
  return { t, s, loader }
}

const section = (id: number, slug: string, list: unknown[] = [], name = `s${id}`): PageSection =>
  ({ id, name, slug, section_list: list as PageSection['section_list'] })

/** answers the oldest unanswered request to a path whose data matches */
function answer(t: TestApp, path: string, match: Record<string, unknown>, body: unknown) {
  // `match` needs to name only the fields that tell requests apart, compared with strict equality;
  // an empty object accepts the oldest request on the path.
  const p = t.platform.http.waiting(path).find((w) => Object.entries(match).every(([k, v]) => (w.req as { data?: Record<string, unknown> }).data?.[k] === v))
  // Throwing here makes a step that comes before its request fail with the path and data, where a
  // silent skip would only surface later as a wrong list.
  if (!p) throw new Error(`no request to ${path} with ${JSON.stringify(match)}`)
  p.respond(200, body)
}
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 1, msg: '', data, ...extra })
/**
 * The prefix tells the sources apart: rows('a', 2) gives titles a1 and a2, while `infoid` restarts
 * at 1 in each call and so cannot identify a row across sections.
 */
const rows = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ infoid: i + 1, title: `${prefix}${i + 1}` }))

describe('stale-answer guard', () => {
  // A token is compared only as far as it is long: on (0, 0), [0] holds whatever the second level
  // is, [2] fails on the first level, and a missing token always holds.
  it.each<[string, readonly unknown[] | undefined, boolean]>([
    ['no token', undefined, true],
    ['the selection on show', [0, 0], true],
    ['another second-level entry', [0, 1], false],
    ['another first-level entry', [1, 0], false],
    ['the first level alone, on show', [0], true],
    ['the first level alone, left', [2], false],
  ])('on the selection (0, 0) a request made with %s applies: %s', async (_, token, applies) => {
    const { loader } = await host()
    expect(loader.guard.holds(token)).toBe(applies)
  })

  it('a token is the selection it was made on: first-level entry, then second-level entry', async () => {
    const { s, loader } = await host()
    s.secondIndex = 2
    s.current = 5
    expect(loader.token()).toEqual([2, 5])
    // The argument is the number of levels to keep, so 1 drops `current` and yields a token that
    // survives a change of second-level entry.
    expect(loader.guard.token(1)).toEqual([2])
  })

  // The user is on entry 0 of first-level page 0 and switches to entry 1 while entry 0 loads.
  // Old answers carry indices that no longer match and leave the section data alone, whatever
  // the order; layoutPage and slug take the last page answer that arrived.
  const old = (t: TestApp) => answer(t, PAGE, { pageid: 100 }, ok({ objects: [section(1, '轮播', [{ title: 'old slide' }]), section(2, '稿件')] }))
  const fresh = (t: TestApp) => answer(t, PAGE, { pageid: 200 }, ok({ objects: [section(3, '轮播', [{ title: 'new slide' }]), section(4, '双列', [{ title: 'two' }]), section(5, '稿件')] }))
  const oldRows = (t: TestApp) => answer(t, ROWS, { section_id: 2 }, ok({ list_rows: rows('old', 3) }))
  const freshRows = (t: TestApp) => answer(t, ROWS, { section_id: 5 }, ok({ list_rows: rows('new', 2) }))
  const steps = { old, fresh, oldRows, freshRows }
  type Step = keyof typeof steps
  // Puts each step in turn before the permutations of the rest. The four steps give 24 orders, of
  // which the filter below keeps the 12 with `fresh` before `freshRows`. Steps must be distinct,
  // since the inner filter removes by value.
  const permutations = (xs: Step[]): Step[][] => xs.length <= 1 ? [xs] : xs.flatMap((x) => permutations(xs.filter((y) => y !== x)).map((p) => [x, ...p]))
  // every order in which the answers can arrive (the new rows are asked for once the new page is in)
  const orders = permutations(['old', 'oldRows', 'fresh', 'freshRows']).filter((o) => o.indexOf('fresh') < o.indexOf('freshRows'))

  it.each(orders)('a switch while loading: answers %s, %s, %s, %s', async (...order) => {
    const { t, s, loader } = await host()
    // what a selection starts at once: its page and the rows of its article section
    void loader.getSecondNav(100, [0, 0])
    // The old rows are requested directly, not through the old page's walk, so that their answer
    // can also arrive before that page's answer.
    void loader.getPageContent({ section_id: 2, page: 1 }, '稿件', [0, 0])
    await t.settle()
    // From here on the token [0, 0] no longer holds, before any answer has arrived; both old
    // requests are stale in every order.
    s.current = 1
    let brought: Page<unknown> | undefined
    void loader.getSecondNav(200, [0, 1]).then((p) => (brought = p))
    await t.settle()
    for (const step of order) {
      steps[step](t)
      // Settling after each answer fixes the arrival order, and lets the new page's walk send the
      // request for section 5 that `freshRows` answers.
      await t.settle()
    }
    // the old page's answer fails the guard, so it asks for no rows of its own
    expect(t.platform.http.sent.filter((r) => r.url.endsWith(ROWS)).map((r) => (r as { data?: { section_id?: number } }).data?.section_id)).toEqual([2, 5])
    expect(s.swiperList).toEqual([{ title: 'new slide' }])
    expect(s.biserialList).toEqual([{ title: 'two' }])
    expect(s.manuscript.map((r) => r.title)).toEqual(['new1', 'new2'])
    // the new page settles with its rows, for the list
    expect(brought).toMatchObject({ outcome: 'answered', end: true })
    expect(brought!.rows.map((r) => (r as { title: string }).title)).toEqual(['new1', 'new2'])
    // getSecondNav assigns `layoutPage` and `slug` outside the guard, so these two follow arrival
    // order even when the page is stale, unlike the section data checked above.
    const lastPage = order.filter((x) => x === 'old' || x === 'fresh').at(-1)
    expect(s.slug).toEqual(lastPage === 'old' ? ['轮播', '稿件'] : ['轮播', '双列', '稿件'])
    expect(s.layoutPage.map((x) => x.id)).toEqual(lastPage === 'old' ? [1, 2] : [3, 4, 5])
  })

  it('rows of a left selection that arrive late are dropped; rows requested without indices never are', async () => {
    const { t, s, loader } = await host()
    // Both calls feed the same cube list and differ in the token: the first is tied to (0, 0), the
    // second to no selection.
    const pages = [loader.getPageContent({ section_id: 7, page: 1 }, '魔方', [0, 0]), loader.getPageContent({ section_id: 8, page: 2 }, '魔方')]
    await t.settle()
    s.current = 3
    answer(t, ROWS, { section_id: 7 }, ok({ list_rows: rows('left', 4) }))
    answer(t, ROWS, { section_id: 8 }, ok({ list_rows: rows('kept', 2) }))
    await t.settle()
    expect(s.rubiks.map((r) => r.title)).toEqual(['kept1', 'kept2'])
    // A dropped answer still resolves its promise, with zero rows, so a list waiting on it is not
    // left hanging.
    expect((await Promise.all(pages)).map((p) => p.rows.length)).toEqual([0, 2])
  })
})

describe('first-level page', () => {
  it('clears swiperTop, takes a menu with a "page" entry as the second level and opens the entry at current', async () => {
    const { t, s, loader } = await host()
    s.current = 1
    // This promise also waits for the second-level page it opens, which the test never answers, so
    // it is not awaited.
    void loader.getNavList(9, [0, 1])
    await t.settle()
    const menu = [{ type: 'page', pageid: 31, title: 'A' }, { type: 'page', pageid: 32, title: 'B' }]
    answer(t, PAGE, { pageid: 9 }, ok({ objects: [section(1, '轮播', [{ title: 'x' }]), section(2, '菜单', menu), section(3, '稿件'), section(4, '稿件')] }))
    await t.settle()
    expect(s.swiperTop).toEqual([])
    expect(s.secondTitle).toEqual(menu)
    // carousel data at the first level is ignored
    expect(s.swiperList).toEqual([])
    // With `current` at 1 the menu's second entry is opened, pageid 32. Page 9 has been answered
    // already and no longer counts as waiting.
    expect(t.platform.http.waiting(PAGE).map((w) => (w.req as { data?: unknown }).data)).toEqual([{ pageid: 32 }])
    answer(t, ROWS, { section_id: 3 }, ok({ list_rows: rows('a', 2) }))
    answer(t, ROWS, { section_id: 4 }, ok({ list_rows: rows('b', 1) }))
    await t.settle()
    // two article sections share the one manuscript list
    expect(s.manuscript.map((r) => r.title)).toEqual(['a1', 'a2', 'b1'])
  })

  it.each([
    ['no menu section', [section(1, '轮播', [{ title: 'x' }])]],
    ['a menu without a "page" entry', [section(2, '菜单', [{ type: 'info', pageid: 5 }, { type: 'link', pageid: 6 }])]],
    ['an empty menu', [section(2, '菜单', [])]],
  ])('%s loads no second-level page', async (_, objects) => {
    const { t, s, loader } = await host()
    void loader.getNavList(9, [0, 0])
    await t.settle()
    answer(t, PAGE, { pageid: 9 }, ok({ objects }))
    await t.settle()
    expect(t.platform.http.sent.filter((r) => r.url.endsWith(PAGE))).toHaveLength(1)
    // The menu rule returns before assigning `secondTitle` when no entry has type "page", so even
    // the menu with two other entries leaves the field empty.
    expect(s.secondTitle).toEqual([])
  })
})

describe('second-level page', () => {
  // One section for each slug in the second-level table, plus '列表', which has no rule there: its
  // entries must end up in no field, though its slug is still recorded.
  const page = [
    section(1, '轮播', [{ title: 'slide' }]), section(2, '专题列表', [{ title: 'feature' }]), section(3, '双列', [{ title: 'two' }]),
    section(4, '标题双列', [{ title: 'titled' }], '推荐'), section(5, '菜单', [{ title: 'menu', type: 'page' }]),
    section(6, '广告', [{ title: 'ad' }]), section(7, '栏目视频', [{ title: 'clip' }]), section(8, '魔方'), section(9, '稿件'),
    section(10, '直播双列'), section(11, '列表', [{ title: 'ignored' }]),
  ]

  it('paging without indices re-assigns every kind from the page and appends the next rows', async () => {
    const { t, s, loader } = await host()
    s.rubiks = rows('cube', 10)
    s.manuscript = rows('art', 10)
    // The walk passes `pages` on as the page number, which is why the three requests expected
    // below ask for page 2.
    s.pages = 2
    // No token is passed, so the guard holds whatever the selection; moving `current` must not
    // make any of these answers stale.
    s.current = 5
    void loader.getSecondNav(40)
    await t.settle()
    answer(t, PAGE, { pageid: 40 }, ok({ objects: page }))
    await t.settle()
    expect(s).toMatchObject({
      swiperList: [{ title: 'slide' }], subjectList: [{ title: 'feature' }], biserialList: [{ title: 'two' }],
      biserialTitle: '推荐', biserialListTit: [{ title: 'titled' }], secondTitle: [{ title: 'menu', type: 'page' }],
      advertisingList: [{ title: 'ad' }], video: page[6], slug: page.map((x) => x.slug),
    })
    expect(t.platform.http.waiting().map((w) => [w.path, (w.req as { data?: unknown }).data])).toEqual([
      [ROWS, { section_id: 8, page: 2 }], [ROWS, { section_id: 9, page: 2 }], [LIVE, { page: 2 }],
    ])
    answer(t, ROWS, { section_id: 8 }, ok({ list_rows: rows('c', 3) }))
    answer(t, ROWS, { section_id: 9 }, ok({ list_rows: rows('m', 1) }))
    answer(t, LIVE, {}, ok([{ name: 'live', is_status: 0 }], { curr_page: 2 }))
    await t.settle()
    // Without a refresh, rows are added to what is there: 10 cubes already listed and 3 new ones
    // make 13.
    expect(s.rubiks).toHaveLength(13)
    expect(s.manuscript.at(-1)?.title).toBe('m1')
    expect(s.liveList).toEqual([{ name: 'live', is_status: '直播中' }])
  })

  it.each([
    ['a refusal', { status: 200, body: { code: 0, msg: '页面不存在', data: null } }, 'refused'],
    ['a failure', { status: 500, body: { message: '服务器繁忙' } }, 'failed'],
  ] as const)('a page settles when all its requests have: %s of the page or of one of its rows is its outcome', async (_, bad, outcome) => {
    const { t, loader } = await host()
    const refusedPage = loader.getSecondNav(41)
    const goodPage = loader.getSecondNav(42)
    await t.settle()
    // Code 1 alone is not enough: null data holds no section list, so the call returns early with
    // an empty page that counts as refused.
    answer(t, PAGE, { pageid: 41 }, { code: 1, data: null })
    answer(t, PAGE, { pageid: 42 }, ok({ objects: [section(1, '轮播', []), section(2, '稿件'), section(3, '魔方')] }))
    await t.settle()
    expect(await refusedPage).toMatchObject({ outcome: 'refused', rows: [] })
    let settled = false
    void goodPage.then(() => (settled = true))
    answer(t, ROWS, { section_id: 2 }, ok({ list_rows: rows('a', 10) }))
    await t.settle()
    // The article rows are in, but the cube rows of section 3 are outstanding, and the page waits
    // for both through Promise.all.
    expect(settled).toBe(false)
    // Section 2 is answered, so the first waiting request is section 3's. It is answered directly
    // because the helper always responds with status 200.
    t.platform.http.waiting(ROWS)[0]!.respond(bad.status, bad.body)
    await t.settle()
    expect(await goodPage).toMatchObject({ outcome, end: false })
    // The bad outcome of one section does not discard the other's rows: the ten article rows still
    // reach the list.
    expect((await goodPage).rows).toHaveLength(10)
  })

  // The first case carries a valid section list, which shows that the code is checked before the
  // data is used.
  it.each([
    ['code 0', { code: 0, data: { objects: [section(1, '轮播', [{ title: 'x' }])] } }],
    ['no data', { code: 1, data: null }],
    ['objects not a list', { code: 1, data: { objects: 'x' } }],
  ])('an answer with %s changes nothing', async (_, body) => {
    const { t, s, loader } = await host()
    // The service and platform are left out so that the comparison covers the screen's own fields
    // alone.
    const { api: _api, platform: _platform, ...fields } = s
    const before = JSON.stringify(fields)
    void loader.getSecondNav(43)
    await t.settle()
    answer(t, PAGE, { pageid: 43 }, body)
    await t.advance(1000)
    const { api: _a, platform: _p, ...after } = s
    expect(JSON.stringify(after)).toBe(before)
    // The page request itself is the only one: returning before the walk means that no rows are
    // asked for.
    expect(t.platform.http.sent).toHaveLength(1)
  })
})

describe('rows', () => {
  it('a refresh empties the cube list once, when the first rows arrive', async () => {
    const { t, s, loader } = await host()
    s.rubiks = rows('stale', 2)
    s.isRefresh = true
    void loader.getPageContent({ section_id: 1, page: 1 }, '魔方')
    void loader.getPageContent({ section_id: 2, page: 1 }, '魔方')
    await t.settle()
    answer(t, ROWS, { section_id: 1 }, ok({ list_rows: rows('a', 2) }))
    answer(t, ROWS, { section_id: 2 }, ok({ list_rows: rows('b', 1) }))
    await t.settle()
    expect(s.isRefresh).toBe(false)
    // The first answer removes the stale cubes and lowers `isRefresh`, so the second one appends.
    // Emptying on both would leave b1 alone.
    expect(s.rubiks.map((r) => r.title)).toEqual(['a1', 'a2', 'b1'])
  })

  it('a refused page of rows stores nothing and settles as refused', async () => {
    const { t, s, loader } = await host()
    const pages = [loader.getPageContent({ section_id: 1, page: 1 }, '稿件'), loader.getLiveList({ page: 1 })]
    await t.settle()
    answer(t, ROWS, {}, { code: 0, msg: 'x', data: { list_rows: rows('a', 2) } })
    // The refused body carries a row and `curr_page` 9 on purpose: neither may be taken, so
    // `pages` stays at 1 below.
    answer(t, LIVE, {}, { code: 0, msg: 'x', data: [{ is_status: 0 }], curr_page: 9 })
    await t.settle()
    expect(s.manuscript).toEqual([])
    expect(s.liveList).toEqual([])
    expect(s.pages).toBe(1)
    expect((await Promise.all(pages)).map((p) => p.outcome)).toEqual(['refused', 'refused'])
  })

  it('live rows get their labels, pages takes curr_page and a refresh empties the cube list', async () => {
    const { t, s, loader } = await host()
    s.rubiks = rows('stale', 1)
    s.isRefresh = true
    const page = loader.getLiveList({ page: 1 })
    await t.settle()
    answer(t, LIVE, { page: 1 }, ok([{ id: 1, is_status: 3, is_huikan: '1' }, { id: 2, is_status: 1 }], { curr_page: 1 }))
    await t.settle()
    expect(s.liveList.map((r) => r.is_status)).toEqual(['回放', '待推流'])
    // The cube list is emptied even though the rows go to `liveList`, because getLiveList names
    // `rubiks` as the list a refresh clears.
    expect(s.rubiks).toEqual([])
    expect((await page).rows).toHaveLength(2)
  })
})

describe('live status labels', () => {
  // The status is matched without conversion, so 0 has a label and the string '0' has none, while
  // `is_huikan` counts as 1 or '1'. Status 3 has a label only with that flag set.
  it.each([
    [0, {}, '直播中'], [1, {}, '待推流'], [2, {}, '预告'],
    [3, { is_huikan: 1 }, '回放'], [3, { is_huikan: '1' }, '回放'], [3, { is_huikan: 0 }, undefined], [3, {}, undefined],
    ['0', {}, undefined], [4, {}, undefined], [null, {}, undefined],
  ])('status %j with %j → %s', (status, row, label) => {
    expect(changeLiveStatus(status, row)).toBe(label)
  })
})
