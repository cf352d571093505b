/*
 * Runs the search screen inside a booted test app and checks its history, results, paging and
 * loading flag. Each test opens the screen on top of home, calls its methods directly and then
 * compares the screen's fields, the stored history and the requests sent. Answers come in two
 * ways: a reply registered with `http.on` before the search lets it be awaited, while a request
 * left hanging is picked from `http.waiting` after a settle and answered by hand. The second way
 * lets a test look at the state while a search is still running, or choose the order of the
 * answers.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp } from '../../testing/harness'
import type SearchScreen from './search'
import type { HttpRequest, UploadRequest } from '../../platform/types'

const SEARCH = '/v3/page/searchInfoList'

const row = (id: number, title: string) => ({ section_content_id: id, infoid: id, type: 'info', imagetype: 'single', title })

/**
 * The history has to be stored before navigating, because the screen reads it once, in onLoad.
 * `sent` is a function so that it filters the request log anew at each call, and it gives only the
 * request bodies.
 */
async function openSearch(history?: { name: string; close: boolean }[]) {
  const t = await bootTestApp({ start: '/pages/home/home' })
  if (history) t.ctx.store.set('searchHistory', history)
  await t.ctx.stack.navigateTo('/pages/home/search')
  await t.settle()
  const sent = () => t.platform.http.sent.filter((r) => r.url.endsWith(SEARCH)).map((r) => (r as HttpRequest).data)
  return { t, screen: t.top<SearchScreen>(), sent }
}

const names = (s: SearchScreen) => s.searchList.map((e) => e.name)

describe('search screen', () => {
  it('first use: no history; a search records its keyword at once, then shows the results', async () => {
    const { t, screen, sent } = await openSearch()
    expect(screen.searchList).toEqual([])
    // Not awaited: nothing has answered yet, so the promise would stay pending. The checks before
    // the settle hold because searchNews sets the flag and records the keyword before its first
    // await.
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

  // Columns: recorded names, keyword searched, names expected after. The test is whether a
  // recorded name includes the keyword, not the reverse: "星澜大道改造" includes "星澜", so nothing is
  // added, but "星澜" does not include "星澜大道", so that is appended. The empty keyword is included in
  // any name, yet with no names there is nothing to match, so it is recorded.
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
    // The history rule decides only what is recorded; the request goes out in every case, even for
    // an empty keyword.
    expect(sent()).toEqual([{ keywords: keyword, page: 1 }])
  })

  it('a tapped history entry fills the box and searches for it', async () => {
    const { t, screen, sent } = await openSearch([{ name: '充电桩', close: false }])
    // Different text is put in the box first, so the check on searchVal proves that the tapped
    // keyword replaced it.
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
    // Looks at the underlying data, so storing an empty list instead of removing the key would
    // fail here.
    expect(t.platform.store.data.has('searchHistory')).toBe(false)
  })

  it('"暂无数据" shows as soon as the box is not empty, with no results and no search running', async () => {
    const { t, screen } = await openSearch()
    expect(screen.noResults).toBe(false)
    screen.input('星')
    // Typing alone is enough: no request has been made at this point.
    expect(screen.noResults).toBe(true)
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
    // Replaces the reply registered above. Without a list in the answer, fetchResults leaves the
    // rows alone and still clears the flag.
    t.platform.http.on(SEARCH, { code: 0, msg: '关键词太长，请精简后再搜', data: null })
    await screen.searchNews('很长很长')
    expect(screen.rubiks.map((r) => r.title)).toEqual(['星澜'])
    expect(screen.show).toBe(false)
    // every new keyword starts at its first page
    expect(sent().map((d) => d?.page)).toEqual([1, 1])
    // The refused keyword stays in the history, as it was recorded before the request went out.
    expect(names(screen)).toEqual(['星澜', '很长很长'])
  })

  it('results are paged: the list asks for page 2 of the keyword and adds it; a new keyword starts again from page 1', async () => {
    const { t, screen, sent } = await openSearch()
    // Builds n rows numbered from `from`: page(11, 4) gives 结果11 to 结果14. The 10 rows of page 1
    // and these 4 make the 14 expected below, and the short second page ends the list.
    const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i, `结果${from + i}`))
    t.platform.http.on(SEARCH, (req: HttpRequest | UploadRequest) => {
      const { keywords, page: p } = (req as HttpRequest).data as { keywords: string; page: number }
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
    // The requests wait in the order they were sent, so `first` is 教育. It is answered last, when
    // its sequence number 1 no longer equals the screen's 2, and is dropped before it touches any
    // field.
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
    // Written through the platform's store, not the app's, to put an object where a list belongs.
    // The screen needs a real array here, since a search calls `some` and `push` on it.
    t.platform.store.set('searchHistory', { name: 'x' })
    await t.ctx.stack.navigateTo('/pages/home/search')
    await t.settle()
    expect(t.top<SearchScreen>().searchList).toEqual([])
  })
})
