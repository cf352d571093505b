/*
 * Drives the search screen inside a booted test app with a scripted HTTP service, and checks what
 * it sends, records and shows. The first group mostly runs with the hot-search route missing,
 * which settles the screen on the one-list search; the second covers the search in tabs and the
 * fallback from it. A request is answered either by a handler registered with `on` beforehand, or
 * by hand through `waiting` while it is pending. A search answered by hand is started with `void`,
 * since awaiting it would block before the answer could be given, and `settle` then lets the
 * pending work run.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp } from '../../testing/harness'
import type SearchScreen from './search'
import type { HttpRequest, UploadRequest } from '../../platform/types'

const SEARCH = '/v3/page/searchInfoList'

const row = (id: number, title: string) => ({ section_content_id: id, infoid: id, type: 'info', imagetype: 'single', title })

/**
 * Opens the screen with the hot-search route answering 404, so getHot sets `newer` to false and
 * searchNews goes straight to SEARCH without trying the search over every kind first.
 */
async function openSearch(history?: { name: string; close: boolean }[]) {
  const t = await bootTestApp({ start: '/pages/home/home' })
  // a service of the first protocol: no search over every kind, no hot searches
  t.platform.http.on('/v4/search/hot', () => ({ status: 404, body: { code: 0, msg: '接口不存在' } }))
  // The history has to be stored before navigating, because onLoad reads it once when the screen
  // opens.
  if (history) t.ctx.store.set('searchHistory', history)
  await t.ctx.stack.navigateTo('/pages/home/search')
  await t.settle()
  // A function rather than a list, so that requests made after opening are counted at the moment
  // of the check.
  const sent = () => t.platform.http.sent.filter((r) => r.url.endsWith(SEARCH)).map((r) => (r as HttpRequest).data)
  return { t, screen: t.top<SearchScreen>(), sent }
}

const names = (s: SearchScreen) => s.searchList.map((e) => e.name)

describe('search screen', () => {
  it('first use: no history; a search records its keyword at once, then shows the results', async () => {
    const { t, screen, sent } = await openSearch()
    expect(screen.searchList).toEqual([])
    // Nothing is awaited before the next three checks: the indicator and the history entry must be
    // in place by the time the call returns, ahead of any answer.
    void screen.searchNews('绿道')
    expect(screen.show).toBe(true)
    expect(screen.searchList).toEqual([{ name: '绿道', close: false }])
    expect(t.ctx.store.get('searchHistory')).toEqual([{ name: '绿道', close: false }])
    await t.settle()
    expect(sent()).toEqual([{ keywords: '绿道', page: 1 }])
    t.platform.http.waiting(SEARCH)[0].ok({ list_rows: [row(3, '滨江绿道二期开放')], curr_page: 1 })
    await t.settle()
    expect(screen.rubiks.map((r) => r.title)).toEqual(['滨江绿道二期开放'])
    expect(screen.show).toBe(false)
  })

  // The test is one-way: a keyword is skipped when a recorded name includes it, not when it
  // includes a recorded name. So 星澜 after 星澜大道改造 adds nothing, while 星澜大道 after 星澜 is added. Every
  // string includes the empty one, but an empty history has no name to match, hence the last two
  // rows.
  it.each([
    ['a word of a recorded phrase adds nothing', ['星澜大道改造'], '星澜', ['星澜大道改造']],
    ['a new keyword is appended, oldest first', ['星澜大道改造'], '绿道', ['星澜大道改造', '绿道']],
    ['a longer phrase than a recorded word is new', ['星澜'], '星澜大道', ['星澜', '星澜大道']],
    ['an exact repeat adds nothing and moves nothing', ['甲', '乙'], '甲', ['甲', '乙']],
    ['an empty keyword is contained in every name', ['甲'], '', ['甲']],
    ['an empty keyword on an empty history is recorded', [], '', ['']],
  ])('history: %s', async (_, before, keyword, after) => {
    const { t, screen, sent } = await openSearch(before.map((name) => ({ name, close: false })))
    void screen.searchNews(keyword)
    await t.settle()
    expect(names(screen)).toEqual(after)
    expect(t.ctx.store.get('searchHistory')?.map((e) => e.name)).toEqual(after)
    // The history rule decides only what is recorded; the request goes out either way, even for an
    // empty keyword.
    expect(sent()).toEqual([{ keywords: keyword, page: 1 }])
  })

  it('a tapped history entry fills the box and searches for it', async () => {
    const { t, screen, sent } = await openSearch([{ name: '充电桩', close: false }])
    // Puts other text in the box first, so the check on searchVal shows that the search overwrites
    // it.
    screen.input('别的')
    void screen.searchNews(screen.searchList[0].name)
    await t.settle()
    expect(screen.searchVal).toBe('充电桩')
    expect(sent()).toEqual([{ keywords: '充电桩', page: 1 }])
  })

  it('clearing removes the stored key and the entries', async () => {
    const { t, screen } = await openSearch([{ name: '甲', close: false }])
    screen.del()
    expect(screen.searchList).toEqual([])
    // Looks in the platform's storage itself: the key must be gone, not left holding an empty
    // list.
    expect(t.platform.store.data.has('searchHistory')).toBe(false)
  })

  it('"暂无数据" shows as soon as the box is not empty, with no results and no search running', async () => {
    const { t, screen } = await openSearch()
    expect(screen.noResults).toBe(false)
    screen.input('星')
    expect(screen.noResults).toBe(true)
    // A running search sets `show`, which hides the message although there are still no rows.
    void screen.searchNews('星')
    expect(screen.noResults).toBe(false)
    await t.settle()
    t.platform.http.waiting(SEARCH)[0].ok({ list_rows: [row(1, '星澜')], curr_page: 1 })
    await t.settle()
    expect(screen.noResults).toBe(false)
  })

  it('a refused answer keeps the previous results and hides the indicator; pages follow curr_page', async () => {
    const { t, screen, sent } = await openSearch()
    t.platform.http.on(SEARCH, { code: 1, data: { list_rows: [row(1, '星澜')], curr_page: 3 } })
    await screen.searchNews('星澜')
    expect(screen.pages).toBe(3)
    // With a code other than 1 the page number is left alone and the list keeps its rows, but
    // `show` is still cleared.
    t.platform.http.on(SEARCH, { code: 0, msg: '关键词太长，请精简后再搜', data: null })
    await screen.searchNews('很长很长')
    expect(screen.rubiks.map((r) => r.title)).toEqual(['星澜'])
    expect(screen.show).toBe(false)
    // every new keyword starts at its first page
    expect(sent().map((d) => d?.page)).toEqual([1, 1])
    // The refused keyword is in the history too, because it is recorded before the request is
    // sent.
    expect(names(screen)).toEqual(['星澜', '很长很长'])
  })

  it('results are paged: the list asks for page 2 of the keyword and adds it; a new keyword starts again from page 1', async () => {
    const { t, screen, sent } = await openSearch()
    const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i, `结果${from + i}`))
    t.platform.http.on(SEARCH, (req: HttpRequest | UploadRequest) => {
      const { keywords, page: p } = (req as HttpRequest).data as { keywords: string; page: number }
      // For 星澜, page 1 has ten rows and page 2 has four, ids 11 to 14, which makes 14 in all. This
      // protocol passes no end flag to the list, which counts as ended after the short second
      // page.
      const rows = keywords === '星澜' ? (p === 1 ? page(1, 10) : page(11, 4)) : page(50, 2)
      return { status: 200, body: { code: 1, data: { list_rows: rows, curr_page: p } } }
    })
    await screen.searchNews('星澜')
    // text typed since the search does not change what the next page is of
    screen.input('星澜绿')
    screen.pagedList!.nextInReach()
    await t.settle()
    expect(screen.rubiks).toHaveLength(14)
    expect(screen.pagedList!.ended).toBe(true)
    await screen.searchNews('绿道')
    expect(screen.rubiks.map((r) => r.title)).toEqual(['结果50', '结果51'])
    expect(sent()).toEqual([{ keywords: '星澜', page: 1 }, { keywords: '星澜', page: 2 }, { keywords: '绿道', page: 1 }])
  })

  it('an earlier search answering late does not replace the results of a later one', async () => {
    const { t, screen } = await openSearch()
    void screen.searchNews('教育')
    void screen.searchNews('体育')
    await t.settle()
    // Both requests are pending, in the order sent. Answering the second first clears `show`,
    // since its number equals searchSeq; the first then arrives with an outdated number and its
    // rows are dropped.
    const [first, second] = t.platform.http.waiting(SEARCH)
    second.ok({ list_rows: [row(2, '社区篮球联赛')], curr_page: 1 })
    await t.settle()
    expect(screen.show).toBe(false)
    first.ok({ list_rows: [row(1, '义务教育招生')], curr_page: 1 })
    await t.settle()
    expect(screen.rubiks.map((r) => r.title)).toEqual(['社区篮球联赛'])
    expect(screen.searchVal).toBe('体育')
  })

  it('a stored history that is not a list of entries reads as none', async () => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    // Written to the platform's storage directly, beneath the app's store. The screen takes any
    // truthy value the store returns, so this case depends on the store turning the malformed one
    // away.
    t.platform.store.set('searchHistory', { name: 'x' })
    await t.ctx.stack.navigateTo('/pages/home/search')
    await t.settle()
    expect(t.top<SearchScreen>().searchList).toEqual([])
  })
})

describe('search over every kind', () => {
  const ALL = '/v4/search/index'
  const HOT = '/v4/search/hot'
  const hit = (id: number, title: string, kind: 'news' | 'video' = 'news') => ({ kind, item: { ...row(id, title), type: kind === 'video' ? 'video' : 'info' }, snippet: `…${title}…` })

  // Answers the hot-search route but leaves the search itself to the test. `newer` stays null
  // after loading and becomes true with the first answer of code 1.
  async function openNewer(hot: unknown = { lists: [{ rank: 1, keyword: '立体交叉' }, { rank: 2, keyword: '星澜 大道' }] }) {
    const t = await bootTestApp({ start: '/pages/home/home' })
    t.platform.http.on(HOT, { code: 1, data: hot })
    await t.ctx.stack.navigateTo('/pages/home/search')
    await t.settle()
    const sent = () => t.platform.http.sent.filter((r) => r.url.endsWith(ALL)).map((r) => (r as HttpRequest).data)
    return { t, screen: t.top<SearchScreen>(), sent }
  }

  it('shows ten hot searches with their rank; tapping one searches it in the 综合 tab and marks its words', async () => {
    const many = Array.from({ length: 12 }, (_, i) => ({ rank: i + 1, keyword: `热词${i + 1}` }))
    // Fourteen entries go in: the one with an empty keyword is filtered out, and the first ten of
    // the remaining thirteen are kept.
    const { t, screen, sent } = await openNewer({ lists: [{ rank: 1, keyword: '立体交叉' }, ...many, { rank: 'x', keyword: '' }] })
    expect(screen.hotList).toHaveLength(10)
    expect(screen.hotList[0]).toEqual({ rank: 1, keyword: '立体交叉' })
    void screen.searchNews(screen.hotList[0].keyword)
    await t.settle()
    expect(sent()).toEqual([{ keywords: '立体交叉', tab: 'all', page: 1 }])
    // The row of an unknown kind becomes null in hitOf and is left out, so one hit remains of two
    // rows.
    t.platform.http.waiting(ALL)[0].ok({ list_rows: [hit(1, '星澜大道全线贯通'), { kind: 'bogus' }], words: ['立体交叉'], curr_page: 1, has_next: 0 })
    await t.settle()
    expect(screen.tabbed).toBe(true)
    expect(screen.hits.map((h) => h.item?.title)).toEqual(['星澜大道全线贯通'])
    expect(screen.words).toEqual(['立体交叉'])
    expect(screen.searchList.map((e) => e.name)).toEqual(['立体交叉'])
  })

  it('a tab searches the same keyword from its first page; 服务 finds the services grid on the device', async () => {
    const { t, screen, sent } = await openNewer()
    t.platform.http.on(ALL, (req: HttpRequest | UploadRequest) => {
      const { tab } = (req as HttpRequest).data as { tab: string }
      return { status: 200, body: { code: 1, data: { list_rows: tab === 'video' ? [hit(5, '航拍', 'video')] : [hit(1, '新闻')], curr_page: 1, has_next: 0 } } }
    })
    await screen.searchNews('黄页')
    screen.selectTab('video')
    await t.settle()
    expect(screen.hits.map((h) => h.kind)).toEqual(['video'])
    screen.selectTab('service')
    await t.settle()
    // The 服务 tab adds no request: its page ends empty on the device, and foundServices matches the
    // words of the keyword against the grid, where 便民黄页 contains 黄页.
    expect(sent().map((d) => d?.tab)).toEqual(['all', 'video'])
    expect(screen.foundServices.map((s) => s.name)).toEqual(['便民黄页'])
    await screen.openService(screen.foundServices[0])
    expect(t.ctx.stack.top()?.route).toBe('pages/wisdomXl/yellowPages')
  })

  it('a service without these routes: no hot searches, and the search falls back to the first protocol', async () => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    const missing = () => ({ status: 404, body: { code: 0, msg: '接口不存在', message: '接口不存在' } })
    // The missing hot-search route already turns `newer` to false on load, so the search that
    // follows uses the first protocol.
    t.platform.http.on(HOT, missing).on(ALL, missing).on(SEARCH, { code: 1, data: { list_rows: [row(3, '滨江绿道')], curr_page: 1 } })
    await t.ctx.stack.navigateTo('/pages/home/search')
    await t.settle()
    const screen = t.top<SearchScreen>()
    expect(screen.hotList).toEqual([])
    await screen.searchNews('绿道')
    await t.settle()
    expect(screen.rubiks.map((r) => r.title)).toEqual(['滨江绿道'])
    expect(screen.tabbed).toBe(false)
    // The 404 bodies carry a message, yet none of it may reach the user as a toast.
    expect(t.platform.ui.toasts).toEqual([])
  })

  it('pages follow has_next: a page with a row dropped does not end the list while more follow', async () => {
    const { t, screen, sent } = await openNewer()
    t.platform.http.on(ALL, (req: HttpRequest | UploadRequest) => {
      const { page } = (req as HttpRequest).data as { page: number }
      // Nine rows, then three: the first page is one short of ten, but has_next of 1 keeps the
      // list open. The second page's 0 ends it at twelve.
      const rows = Array.from({ length: page === 1 ? 9 : 3 }, (_, i) => hit(page * 100 + i, `第${page}页${i}`))
      return { status: 200, body: { code: 1, data: { list_rows: rows, curr_page: page, has_next: page === 1 ? 1 : 0 } } }
    })
    await screen.searchNews('星澜')
    expect(screen.pagedList!.ended).toBe(false)
    screen.pagedList!.nextInReach()
    await t.settle()
    expect(screen.hits).toHaveLength(12)
    expect(screen.pagedList!.ended).toBe(true)
    expect(sent().map((d) => d?.page)).toEqual([1, 2])
  })
})
