/*
 * Drives the home tab through its menu, the walk over a page's sections, paging, page switches and
 * swipes, with the test deciding when most answers arrive. The data comes in three steps: the menu
 * gives the pages, a page's answer gives its sections, and the walk asks for the rows of the
 * section it stops at. `home` goes as far as the menu and `shown` goes on through the first page's
 * sections and rows, so a test picks the helper by the step it wants to hold open. The last group
 * feeds generated answers into the same steps.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { bootTestApp, type TestApp } from '../../testing/harness'
import type HomeScreen from './home'

const MENU = '/v2/page/menu_list'
const PAGE = '/v3/page/page'
const ROWS = '/v3/page/sectionInfoList'

/**
 * The wanted group stands between two others, so it has to be found by its key and not by its
 * position.
 */
const menu = (pages: { id: number; name: string }[]) => ({
  code: 1,
  msg: '',
  data: [
    { key: 'haowan', name: '矩阵', pages: [{ id: 90, name: '看电视' }] },
    { key: 'haokan', name: '我的栏目', pages },
    { key: 'haokan_more', name: '更多栏目', pages: [{ id: 91, name: '教育' }] },
  ],
})
const PAGES = [{ id: 5, name: '推荐' }, { id: 6, name: '本地' }, { id: 7, name: '政务' }]

const section = (id: number, slug: string, list: unknown[] = []) => ({ id, name: `s${id}`, slug, section_list: list })
/**
 * `from` shifts the ids but not the titles: ten rows from 10 get infoid 11 to 20 and
 * section_content_id 110 to 119, while their titles still end in 1 to 10. Pages built this way do
 * not share ids.
 */
const rows = (prefix: string, n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ infoid: from + i + 1, title: `${prefix}${i + 1}`, type: 'info', section_content_id: 100 + from + i }))
const dataOf = (r: unknown) => (r as { data?: Record<string, unknown> }).data ?? {}

/**
 * Picks the request by its fields instead of its position, since requests for several pages can be
 * pending on one path. The comparison is strict, so a page id of 5 does not match the text "5",
 * and a request that was never made fails here with its path and fields.
 */
function answer(t: TestApp, path: string, match: Record<string, unknown>, body: unknown) {
  const p = t.platform.http.waiting(path).find((w) => Object.entries(match).every(([k, v]) => dataOf(w.req)[k] === v))
  if (!p) throw new Error(`no request to ${path} with ${JSON.stringify(match)}`)
  p.respond(200, body)
}
const ok = (data: unknown) => ({ code: 1, msg: '', data })

/** the home tab with the menu answered and nothing else */
async function home(pages = PAGES) {
  // The app boots without launching, so that the menu answer is in place before the home tab asks
  // for it.
  const t = await bootTestApp({ launch: false })
  t.platform.http.on(MENU, menu(pages))
  await t.ctx.stack.reLaunch('/pages/home/home')
  await t.settle()
  return { t, s: t.top<HomeScreen>() }
}

/** the home tab showing the first page, walked and with its first rows in */
async function shown(objects: unknown[], firstRows = rows('r', 10), totalPage = 3) {
  const h = await home()
  answer(h.t, PAGE, { pageid: 5 }, ok({ objects }))
  await h.t.settle()
  // Sections without a paged kind leave no row request behind, and then there is nothing more to
  // answer.
  const paged = h.t.platform.http.waiting(ROWS)[0]
  if (paged) {
    paged.ok({ list_rows: firstRows, total_page: totalPage, curr_page: 1 })
    await h.t.settle()
  }
  return h
}

describe('menu', () => {
  it('takes the pages of the first "haokan" group, copies their ids and walks the first page', async () => {
    const { t, s } = await home()
    expect(dataOf(t.platform.http.sent[0])).toEqual({ page_category: 'haokan' })
    expect(s.list).toEqual(PAGES.map((p) => ({ ...p, pageid: p.id })))
    // Each page of the menu starts with an empty cache entry under its id, before any walk has
    // arrived.
    expect(s).toMatchObject({ current: 0, pageID: 5, pageInfo: { 5: [], 6: [], 7: [] } })
    expect(t.platform.http.waiting(PAGE).map((w) => dataOf(w.req))).toEqual([{ pageid: 5 }])
  })

  // The refusal carries a perfectly usable group, so only its code can keep the menu from being
  // filled.
  it.each([
    ['a refusal', { code: 0, msg: 'x', data: [{ key: 'haokan', pages: PAGES }] }],
    ['no "haokan" group', { code: 1, msg: '', data: [{ key: 'haowan', pages: PAGES }] }],
    ['no groups at all', { code: 1, msg: '', data: null }],
  ])('%s changes nothing', async (_, body) => {
    const t = await bootTestApp({ launch: false })
    t.platform.http.on(MENU, body)
    await t.ctx.stack.reLaunch('/pages/home/home')
    await t.settle()
    expect(t.top<HomeScreen>()).toMatchObject({ list: [], pageID: undefined, pageData: [] })
    // The one request is the menu itself: without pages no walk may start.
    expect(t.platform.http.sent).toHaveLength(1)
  })

  it('"reloadHome" on show reloads the menu once, empties the cache and selects the first page', async () => {
    const { t, s } = await shown([section(1, '稿件')])
    // Moving away from the first page makes the later return to position 0 visible.
    s.change(2)
    await t.settle()
    expect(s.current).toBe(2)
    // The new menu puts page 7 first and drops page 6, so position 0 now stands for a different
    // page than before.
    t.platform.http.on(MENU, menu([{ id: 7, name: '政务' }, { id: 5, name: '推荐' }]))
    t.ctx.store.set('reloadHome', 1)
    s.onShow()
    await t.settle()
    // The second show finds the flag used up. The menu is therefore requested twice in all, once
    // at launch and once for the flag.
    s.onShow()
    await t.settle()
    expect(t.platform.http.sent.filter((r) => r.url.endsWith(MENU))).toHaveLength(2)
    expect(t.ctx.store.get('reloadHome')).toBeUndefined()
    expect(s).toMatchObject({ current: 0, pageID: 7, pageInfo: { 7: [], 5: [] }, pageData: [] })
    expect(t.platform.http.waiting(PAGE).map((w) => dataOf(w.req).pageid)).toContain(7)
  })
})

describe('section walk', () => {
  // The walk keeps everything up to and including the first article or cube section and drops what
  // follows, so the sections after it never become entries. The live pair does not stop the walk
  // here and asks for no rows.
  it.each([
    ['after the articles', [section(1, '轮播', [{ title: 'a' }]), section(2, '菜单', [{ title: 'm' }]), section(3, '稿件'), section(4, '双列', [{ title: 'x' }])], ['轮播', '菜单', '稿件'], 3],
    ['after a cube list', [section(1, '魔方'), section(2, '稿件'), section(3, '广告', [{ title: 'ad' }])], ['魔方'], 1],
    ['that has none', [section(1, '广告', [{ title: 'ad' }]), section(2, '栏目视频', [{ title: 'v' }]), section(3, '直播双列')], ['广告', '栏目视频', '直播双列'], null],
  ])('stops %s', async (_, objects, slugs, pagedId) => {
    // Uses `home` rather than `shown`, because the row request has to stay pending to be
    // inspected.
    const { t, s } = await home()
    answer(t, PAGE, { pageid: 5 }, ok({ objects }))
    await t.settle()
    expect(s.pageData.map((e) => e.slug)).toEqual(slugs)
    expect(t.platform.http.waiting(ROWS).map((w) => dataOf(w.req))).toEqual(pagedId === null ? [] : [{ section_id: pagedId, page: 1 }])
    if (pagedId === null) {
      // nothing to page: the list has ended and a scroll to the end asks for nothing
      expect(s.pagedList!.ended).toBe(true)
      s.pagedList!.loadMore()
      await t.settle()
      // Just the menu and the page were requested; neither the live section nor the scroll added
      // anything.
      expect(t.platform.http.sent).toHaveLength(2)
    }
  })

  it('keeps entries by kind: lists for listed kinds, the section for the column video, rows for the paged one', async () => {
    const video = section(2, '栏目视频', [{ title: 'clip' }])
    const { s } = await shown([section(1, '标题双列', [{ title: 't' }]), video, section(3, '稿件', [{ title: 'ignored' }])], rows('r', 4))
    // The column video keeps its whole section under `info` with an empty list. The paged entry
    // takes its rows from the row request, not from its own `section_list`, and is the only one to
    // carry `total_page`.
    expect(s.pageData).toEqual([
      { id: 1, name: 's1', slug: '标题双列', list: [{ title: 't' }] },
      { id: 2, name: 's2', slug: '栏目视频', list: [], info: video },
      { id: 3, name: 's3', slug: '稿件', list: rows('r', 4), total_page: 3 },
    ])
  })

  it('a refused walk ends with an error and keeps the cached entries', async () => {
    const { t, s } = await shown([section(1, '轮播', [{ title: 'a' }]), section(3, '稿件')])
    // A copy as text, since comparing with the live object would prove nothing if the entries were
    // changed in place.
    const before = JSON.parse(JSON.stringify(s.pageData))
    s.pagedList!.triggerDownScroll()
    answer(t, PAGE, { pageid: 5 }, { code: 0, msg: 'x', data: null })
    await t.settle()
    expect(s.pagedList!.loadingDown).toBe(false)
    expect(s.pageData).toEqual(before)
  })
})

describe('paging', () => {
  it('pages the article section after the first page and ends past total_page, asking all the same', async () => {
    const { t, s } = await shown([section(1, '轮播', [{ title: 'a' }]), section(3, '稿件')], rows('p1-', 10), 3)
    const list = s.pagedList!
    // the first page is on show already: the list asks for page 2 next
    expect([list.page, list.ended]).toEqual([1, false])
    // Page 2 brings ids 11 to 20 and page 3 ids 21 to 30, because the offset is (page - 1) * 10.
    for (const page of [2, 3]) {
      list.loadMore()
      await t.settle()
      answer(t, ROWS, { section_id: 3, page }, ok({ list_rows: rows(`p${page}-`, 10, (page - 1) * 10), total_page: 3 }))
      await t.settle()
    }
    // The first ten rows plus two pages of ten. The articles are entry 1, behind the carousel.
    expect(s.pageData[1].list).toHaveLength(30)
    // Having loaded page 3 of 3 does not end the list yet.
    expect(list.ended).toBe(false)
    list.loadMore()
    await t.settle()
    // past the last page the request is made all the same, and its answer ends the list whatever it holds
    expect(t.platform.http.waiting(ROWS).map((w) => dataOf(w.req))).toEqual([{ section_id: 3, page: 4 }])
    answer(t, ROWS, { section_id: 3, page: 4 }, ok({ list_rows: rows('p4-', 10, 30), total_page: 3 }))
    await t.settle()
    expect(list.ended).toBe(true)
    expect(list.showNoMore).toBe(true)
  })

  it('a refused page of rows ends with an error; the next load asks for the same page', async () => {
    const { t, s } = await shown([section(3, '魔方')])
    const list = s.pagedList!
    // Two loads in a row must make one request. A second one would still be pending after the
    // refusal and show up in the check for a single page 2 request below.
    list.loadMore()
    list.loadMore()
    await t.settle()
    answer(t, ROWS, { page: 2 }, { code: 0, msg: 'x', data: null })
    await t.settle()
    expect(list.loadingUp).toBe(false)
    list.loadMore()
    await t.settle()
    expect(t.platform.http.waiting(ROWS).map((w) => dataOf(w.req))).toEqual([{ section_id: 3, page: 2 }])
    expect(s.pageData[0].list).toHaveLength(10)
  })
})

describe('pages by id', () => {
  it('asks for the lead picture (the first carousel\'s first slide) as the walk arrives, for the page on show only', async () => {
    const { t, s } = await home()
    // Switching before page 5 is answered leaves both walks pending, so page 5's picture arrives
    // too late to be wanted.
    s.change(1)
    await t.settle()
    answer(t, PAGE, { pageid: 5 }, ok({ objects: [section(1, '轮播', [{ image: 'late.png' }])] }))
    await t.settle()
    expect(t.platform.viewport.preloaded).toEqual([])
    // The menu icon does not count, the empty carousel has no slide to give, and of the next
    // carousel only the first slide is fetched.
    answer(t, PAGE, { pageid: 6 }, ok({ objects: [section(2, '菜单', [{ image: 'icon.png' }]), section(3, '轮播', []), section(4, '轮播', [{ image: 'lead.png' }, { image: 'b.png' }])] }))
    await t.settle()
    expect(t.platform.viewport.preloaded).toEqual(['lead.png'])
  })

  it('a late answer for another page fills only that page\'s cache and leaves the screen alone', async () => {
    const { t, s } = await home()
    s.change(1)
    await t.settle()
    expect(s.pageID).toBe(6)
    // page 5's walk and rows arrive while page 6 is on show
    answer(t, PAGE, { pageid: 5 }, ok({ objects: [section(1, '轮播', [{ title: 'five' }]), section(2, '稿件')] }))
    await t.settle()
    // Page 5's rows are requested and stored even though it is no longer on show, which is what
    // lets it appear at once later.
    answer(t, ROWS, { section_id: 2 }, ok({ list_rows: rows('five', 3), total_page: 1 }))
    await t.settle()
    expect(s.pageData).toEqual([])
    // The list state belongs to page 6, still waiting for its own walk, so page 5's answers may
    // neither end it nor stop its loading sign.
    expect(s.pagedList!.ended).toBe(false)
    expect(s.pagedList!.loadingDown).toBe(true)
    expect(s.pageInfo[5].map((e) => e.list.length)).toEqual([1, 3])
    expect(s.pageInfo[6]).toEqual([])
    answer(t, PAGE, { pageid: 6 }, ok({ objects: [section(7, '魔方')] }))
    await t.settle()
    answer(t, ROWS, { section_id: 7 }, ok({ list_rows: rows('six', 2), total_page: 1 }))
    await t.settle()
    expect(s.pageData.map((e) => e.list.length)).toEqual([2])
    // The total of 2 counts page 6's rows alone; page 5's three are not mixed in.
    expect(s.pagedList!).toMatchObject({ loadingDown: false, ended: true, total: 2 })
    // back to page 5: its cached entries show at once, before its new walk arrives
    s.change(0)
    // Nothing settles between the switch and this check, so the entries can only come from the
    // cache.
    expect(s.pageData.map((e) => e.slug)).toEqual(['轮播', '稿件'])
    expect(s.pageData[1].list.map((r) => r.title)).toEqual(['five1', 'five2', 'five3'])
  })
})

describe('swipe', () => {
  // The rectangle reaches from y 120 to 330, and its bottom edge still belongs to it: a touch at
  // 330 is held back, one at 331 is not.
  const CAROUSEL = { top: 120, left: 0, width: 375, height: 210 }
  // A switch needs more than 50 px sideways and more sideways than vertical movement. So 51
  // against 40 switches, while 50 against 0, 100 against 100 and 100 against 120 do not. Left
  // leads to the next page and right to the previous one, and at either end of the menu the page
  // stays.
  it.each([
    ['exactly 50 px to the left', 1, [300, 400], [250, 400], false, 1],
    ['51 px to the left, less vertical', 1, [300, 400], [249, 440], false, 2],
    ['51 px to the right, less vertical', 1, [200, 400], [251, 360], false, 0],
    ['mostly vertical', 1, [300, 400], [200, 520], false, 1],
    ['as far sideways as vertical', 1, [300, 400], [200, 500], false, 1],
    ['started on the carousel', 1, [300, 200], [100, 200], true, 1],
    ['started on the carousel\'s bottom edge', 1, [300, 330], [100, 330], true, 1],
    ['started just under the carousel', 1, [300, 331], [100, 331], true, 2],
    ['to the right on the first page', 0, [100, 400], [300, 400], false, 0],
    ['to the left on the last page', 2, [300, 400], [100, 400], false, 2],
  ])('%s: from page %i goes to the expected page 100 ms later', async (_, from, [x0, y0], [x1, y1], withCarousel, to) => {
    const objects = withCarousel ? [section(1, '轮播', [{ title: 'a' }]), section(2, '稿件')] : [section(2, '稿件')]
    const { t, s } = await shown(objects)
    if (withCarousel) t.platform.device.rects.set('.home-block-0', CAROUSEL)
    // `shown` has answered only the first page, so a swipe starting elsewhere needs that page's
    // walk answered first.
    if (from !== 0) {
      s.change(from)
      await t.settle()
      answer(t, PAGE, { pageid: PAGES[from].id }, ok({ objects }))
      await t.settle()
    }
    s.touchStart(x0, y0)
    s.touchEnd(x1, y1)
    // Stopping at 99 ms and then adding 1 pins the delay to exactly 100 ms.
    await t.advance(99)
    expect(s.current).toBe(from)
    await t.advance(1)
    expect(s.current).toBe(to)
    expect(s.pageID).toBe(PAGES[to].id)
    // Expected in every row of the table, whether or not the page changed.
    expect(s.tabChange).toBe(true)
  })

  it('after a swipe that began on the carousel, the next swipe elsewhere works again', async () => {
    // The first block is an ad this time, and a swipe that begins on it is held back in the same
    // way.
    const { t, s } = await shown([section(1, '广告', [{ title: 'ad' }]), section(2, '稿件')])
    t.platform.device.rects.set('.home-block-0', CAROUSEL)
    // At y 150 the touch lies inside the rectangle; its 280 px to the left would otherwise be
    // plenty for a switch.
    s.touchStart(300, 150)
    s.touchEnd(20, 150)
    await t.advance(200)
    expect(s.current).toBe(0)
    // Starts at y 500, below the rectangle. If the earlier touch were still remembered, this swipe
    // would be ignored too.
    s.touchStart(300, 500)
    s.touchEnd(20, 500)
    await t.advance(100)
    expect(s.current).toBe(1)
  })

  it('two swipes within 100 ms make one switch, and the switch walks the new page', async () => {
    const { t, s } = await shown([section(2, '稿件')])
    s.touchStart(300, 400)
    s.touchEnd(100, 400)
    // The second swipe comes while the first is still waiting. By 160 ms both delays have run out,
    // yet the page has moved by one and not by two.
    await t.advance(60)
    s.touchStart(300, 400)
    s.touchEnd(100, 400)
    await t.advance(100)
    expect(s.current).toBe(1)
    // Leaves time for a second switch that might only have been postponed.
    await t.advance(500)
    expect(s.current).toBe(1)
    expect(t.platform.http.waiting(PAGE).map((w) => dataOf(w.req))).toEqual([{ pageid: 6 }])
    // The new page has to start at its top, and with a duration of 0 it gets there without a
    // visible scroll.
    expect(s.pagedList!.scrollRequest).toMatchObject({ top: 0, duration: 0 })
  })
})

describe('top area and taps', () => {
  it('signed out: the default avatar, and a tap opens the guest centre without asking for sign-in', async () => {
    const { t, s } = await home()
    expect(s.avatar).toBe('')
    s.tapAvatar()
    await t.settle()
    expect(t.routes()).toEqual(['pages/home/home', 'pages/my/my'])
    // No return address is stored, which would be the trace of a detour through sign-in.
    expect(t.ctx.store.get('backUrl')).toBeUndefined()
  })

  it('signed in: the stored avatar, a tap opens the personal centre; signed out again, the default is back', async () => {
    const { t, s } = await home()
    // The user is stored after the screen has loaded, so the avatar has to be read again on each
    // show.
    t.ctx.store.set('userInfo', { avatar: 'https://img.test/me.png', nickname: 'me' })
    s.onShow()
    expect(s.avatar).toBe('https://img.test/me.png')
    s.tapAvatar()
    await t.settle()
    expect(t.routes()).toEqual(['pages/home/home', 'pages/my/my'])
    t.ctx.store.remove('userInfo')
    s.onShow()
    expect(s.avatar).toBe('')
  })

  // The method names are kept as literal types by `as const`; as plain strings they could not
  // index the screen.
  it.each([
    ['toSearch', 'pages/home/search', {}],
    ['toEditColumn', 'pages/home/editColumn', {}],
  ] as const)('%s opens %s', async (method, route, query) => {
    const { t, s } = await home()
    s[method]()
    await t.settle()
    expect(t.ctx.stack.top()).toMatchObject({ route, query })
  })
})

describe('malformed answers', () => {
  // Values of the wrong kind for nearly any field. They are kept tiny so that a failing case stays
  // readable.
  const junk = fc.oneof(fc.constant(null), fc.string({ maxLength: 3 }), fc.integer(), fc.boolean(), fc.array(fc.anything(), { maxLength: 2 }), fc.dictionary(fc.string({ maxLength: 3 }), fc.anything(), { maxKeys: 2 }))
  // mostly well-formed on the outside, so the junk reaches the inner fields often
  const likely = <T,>(good: fc.Arbitrary<T>) => fc.oneof({ arbitrary: good, weight: 4 }, { arbitrary: junk, weight: 1 })
  const entries = likely(fc.array(fc.oneof(junk, fc.record({ title: fc.string({ maxLength: 3 }), type: fc.constantFrom('info', 'video', 0) })), { maxLength: 3 }))
  // Ids from 1 to 4 for up to four sections make repeated ids frequent, so entries with equal ids
  // are tried as well.
  const sectionArb = fc.record({
    id: fc.oneof(fc.integer({ min: 1, max: 4 }), junk),
    name: fc.oneof(fc.string({ maxLength: 3 }), junk),
    slug: likely(fc.constantFrom('轮播', '稿件', '魔方', '菜单', '栏目视频', '广告', '标题双列', '直播双列')),
    section_list: entries,
  })
  // The envelope and its code are each well-formed four times in five, so about 64 in 100 bodies
  // carry code 1; with the data also well-formed, about 51 in 100 remain. The rest exercise
  // refusals and broken data.
  const envelope = (data: fc.Arbitrary<unknown>) => likely(fc.record({ code: likely(fc.constant(1)), data: likely(data) }))
  const pageBody = envelope(fc.record({ objects: likely(fc.array(likely(sectionArb), { maxLength: 4 })) }))
  const rowsBody = envelope(fc.record({ list_rows: entries, total_page: likely(fc.integer({ min: 0, max: 3 })) }))

  /** every entry drawable: a list of records */
  function drawable(s: HomeScreen) {
    for (const entry of s.pageData) {
      expect(Array.isArray(entry.list)).toBe(true)
      // `typeof` also says "object" for null and for arrays, so both have to be ruled out
      // separately.
      for (const row of entry.list) expect(typeof row === 'object' && row !== null && !Array.isArray(row)).toBe(true)
    }
  }
  // Strict on purpose: a code of "1" or true counts as a refusal, and the entries shown must then
  // survive unchanged.
  const isOk = (body: unknown) => !!body && typeof body === 'object' && (body as { code?: unknown }).code === 1

  it('a walk of any shape never breaks the screen: entries stay drawable, a refusal keeps what was shown', async () => {
    await fc.assert(fc.asyncProperty(pageBody, async (page) => {
      // Every run boots its own app, so one generated answer cannot affect the next.
      const { t, s } = await shown([section(1, '轮播', [{ title: 'kept' }]), section(2, '稿件')], rows('r', 2), 1)
      const before = JSON.stringify(s.pageData)
      s.pagedList!.triggerDownScroll()
      await t.settle()
      t.platform.http.waiting(PAGE)[0].respond(200, page)
      await t.settle()
      // Only a refusal must leave the entries untouched; an accepted answer may replace them, and
      // then just their shape is checked.
      if (!isOk(page)) expect(JSON.stringify(s.pageData)).toBe(before)
      drawable(s)
    }), { numRuns: 80 })
  })

  it('rows of any shape never break the screen: entries stay drawable, a refusal keeps the rows shown', async () => {
    await fc.assert(fc.asyncProperty(rowsBody, rowsBody, async (first, second) => {
      const { t, s } = await shown([section(1, '轮播', [{ title: 'kept' }]), section(2, '稿件')], rows('r', 10), 3)
      const list = s.pagedList!
      // The pair of loads leaves a single request for page 2, the one answered with the first
      // generated body.
      list.loadMore()
      list.loadMore()
      await t.settle()
      const before = JSON.stringify(s.pageData)
      t.platform.http.waiting(ROWS)[0].respond(200, first)
      await t.settle()
      if (!isOk(first)) expect(JSON.stringify(s.pageData)).toBe(before)
      drawable(s)
      s.pagedList!.triggerDownScroll()
      await t.settle()
      // The sections are well-formed here, so that the refresh reaches the row request and the
      // second generated body is tried as a first page, where the first one was tried as a
      // following page.
      t.platform.http.waiting(PAGE)[0].ok({ objects: [section(2, '稿件')] })
      await t.settle()
      t.platform.http.waiting(ROWS)[0].respond(200, second)
      await t.settle()
      drawable(s)
    }), { numRuns: 80 })
    // eighty booted apps: beside the other test files in parallel this takes longer than the default
  }, 30000)
})
