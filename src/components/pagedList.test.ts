/*
 * Checks the paging state of a list that asks its owner for pages and is told how each request
 * ended. The `up` callback receives the page number wanted, and the test plays the owner by
 * calling endSuccess with a row count or endErr. From those answers the list decides whether it
 * has ended, which page comes next and which of the empty, failed or end texts to show. A
 * hand-driven clock stands in for real time, so the first automatic load happens only when a test
 * advances it.
 */
import { describe, expect, it } from 'vitest'
import { ManualClock } from '../platform/memory'
import { listOptions, PagedList } from './pagedList'

function make(auto: boolean, noMoreSize: number) {
  const clock = new ManualClock()
  const ups: number[] = []
  let downs = 0
  // The callbacks only record the call and never answer it, so a request stays pending until the
  // test ends it itself.
  const list = new PagedList(listOptions(auto, noMoreSize), { up: (_l, p) => ups.push(p), down: () => downs++ }, clock)
  return { list, ups, clock, downs: () => downs }
}

describe('paged list', () => {
  it('asks for page 1 right after creation only when load-more auto is on', () => {
    const a = make(true, 10)
    const b = make(false, 10)
    expect(a.ups).toEqual([])
    a.clock.advance(0)
    b.clock.advance(0)
    expect(a.ups).toEqual([1])
    expect(b.ups).toEqual([])
  })

  // Ten rows make a full page here and fewer end the list. The end text also needs the total to
  // reach noMoreSize: 10 + 5 = 15 stays under 20 and hides it, while 10 + 0 = 10 reaches 10 and
  // shows it.
  it.each([
    { name: 'page 1 without rows shows the empty layout', pages: [0], noMoreSize: 10, empty: true, noMore: false, ended: true },
    { name: 'a short page ends the list, total under noMoreSize hides the end text', pages: [10, 5], noMoreSize: 20, empty: false, noMore: false, ended: true },
    { name: 'full pages keep the list open', pages: [10, 10], noMoreSize: 20, empty: false, noMore: false, ended: false },
    { name: 'end text with noMoreSize 0 after any short page', pages: [3], noMoreSize: 0, empty: false, noMore: true, ended: true },
    { name: 'end text once 10 rows and a short page came', pages: [10, 0], noMoreSize: 10, empty: false, noMore: true, ended: true },
  ])('$name', ({ pages, noMoreSize, empty, noMore, ended }) => {
    const { list, ups } = make(false, noMoreSize)
    for (const n of pages) {
      list.loadMore()
      list.endSuccess(n)
    }
    expect(ups).toEqual(pages.map((_, i) => i + 1))
    expect([list.showEmpty, list.showNoMore, list.ended]).toEqual([empty, noMore, ended])
  })

  it('no more loads after the end until a reset, which asks for page 1', () => {
    const { list, ups } = make(false, 0)
    list.loadMore()
    list.endSuccess(4)
    // Ignored, because the 4 rows before it were a short page and ended the list.
    list.loadMore()
    expect(ups).toEqual([1])
    list.resetUpScroll()
    expect(ups).toEqual([1, 1])
    expect(list.loadingUp).toBe(true)
    expect(list.showNoMore).toBe(false)
  })

  it('end-error asks for the same page again; end-success without a count keeps the end state', () => {
    const { list, ups } = make(false, 0)
    list.loadMore()
    list.endSuccess(10)
    list.loadMore()
    list.endErr()
    list.loadMore()
    expect(ups).toEqual([1, 2, 2])
    // Without a row count there is nothing to judge the page by: the loading state is cleared, but
    // the list is not marked as ended.
    list.endSuccess()
    expect(list.loadingUp).toBe(false)
    expect(list.ended).toBe(false)
  })

  it('set page number n makes the next load ask for n; pull-down calls down with its indicator', () => {
    const { list, ups, downs } = make(false, 0)
    list.setPageNum(4)
    list.loadMore()
    expect(ups).toEqual([4])
    list.triggerDownScroll()
    expect(list.loadingDown).toBe(true)
    expect(downs()).toBe(1)
  })
})

describe('paged list: the end within reach', () => {
  // The calls walk through each state in turn: nothing loaded, page 1 pending, page 2 pending,
  // page 2 failed, and ended. The list asks only when a page has succeeded and nothing is pending;
  // after a failure, userScrolled has to come first, which keeps a list resting at its end from
  // repeating a failing request.
  it('asks for the next page once per page, never before a first page, never again after a failure until the user acts', () => {
    const { list, ups } = make(false, 0)
    list.nextInReach()
    expect(ups).toEqual([])
    list.loadMore()
    list.nextInReach()
    expect(ups).toEqual([1])
    list.endSuccess(10)
    list.nextInReach()
    list.nextInReach()
    expect(ups).toEqual([1, 2])
    list.endErr()
    list.nextInReach()
    expect(ups).toEqual([1, 2])
    list.userScrolled()
    list.nextInReach()
    expect(ups).toEqual([1, 2, 2])
    list.endSuccess(4)
    list.nextInReach()
    expect(ups).toEqual([1, 2, 2])
  })

  // What retry does depends on whether rows are already there. With none, the failed layout is
  // shown and retry goes through `down`, so `up` is not called again; with 10 rows it asks `up`
  // for page 2 once more.
  it.each([
    { name: 'a failed first page is pulled down anew', rows: 0, ups: [1], downs: 1 },
    { name: 'a failed next page is asked for again', rows: 10, ups: [1, 2, 2], downs: 0 },
  ])('"重新加载": $name', ({ rows, ups: expected, downs: down }) => {
    const { list, ups, downs } = make(false, 0)
    list.loadMore()
    if (rows) {
      list.endSuccess(rows)
      list.loadMore()
    }
    list.endErr()
    expect(list.showFailed).toBe(rows === 0)
    list.retry()
    expect([ups, downs()]).toEqual([expected, down])
  })
})
