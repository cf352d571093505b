/*
 * Checks the rules by which a paged list asks for pages and takes in their answers. The fixed
 * cases hold each fetch promise open until the test answers it, so they can look at the list while
 * a request is on its way and deliver answers late or out of order. A clock moved by hand decides
 * when the automatic first load runs. The last block replays random mixes of user actions and
 * service faults, and after each step compares the rows on show with the service's own data.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { ManualClock } from '../platform/memory'
import { combinePages, emptyingOnPull, listOptions, PagedList, type Page } from './pagedList'

type Row = { id: number }
/**
 * Ids run on from `from`, so rowsFrom(10, 3) is 10, 11, 12 and follows rowsFrom(0, 10) without
 * overlap; the row keys depend on these ids.
 */
const rowsFrom = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const answered = (rows: Row[], more: Partial<Page<Row>> = {}): Page<Row> => ({ outcome: 'answered', rows, ...more })
/**
 * A real timer, unlike the ManualClock: it fires after the promise callbacks already queued, so
 * the list has handled an answer once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/** a list over a fetch the test answers by hand, one request at a time */
function make(opts: { auto?: boolean; noMoreSize?: number; empties?: boolean } = {}) {
  // Time stands still until a test advances it, which keeps the constructor's delayed first load
  // from running unasked.
  const clock = new ManualClock()
  const asked: { page: number; refresh: boolean; answer: (p: Page<Row>) => Promise<void> }[] = []
  const options = listOptions(opts.auto ?? false, opts.noMoreSize ?? 0)
  // The promise stays pending until `answer` is called, so the list stays in 'loading' meanwhile.
  // `answer` also waits for the flush, so its caller sees the list after the page has arrived.
  const list = new PagedList<Row>(opts.empties ? emptyingOnPull(options) : options, (page, refresh) => new Promise<Page<Row>>((resolve) => {
    asked.push({ page, refresh, answer: async (p) => { resolve(p); await flush() } })
  }), clock)
  // Valid only after a request was made; with nothing asked it is undefined in spite of the
  // assertion.
  const last = () => asked[asked.length - 1]!
  return { list, asked, clock, last, pages: () => asked.map((a) => a.page) }
}

describe('paged list', () => {
  it('asks for page 1 right after creation only when load-more auto is on', () => {
    const a = make({ auto: true })
    const b = make()
    // Nothing is asked inside the constructor, even with auto on: the load waits in a zero-delay
    // timer, so the screen can store its handle first.
    expect(a.asked).toEqual([])
    a.clock.advance(0)
    b.clock.advance(0)
    expect(a.pages()).toEqual([1])
    expect(b.pages()).toEqual([])
  })

  it.each([
    { name: 'page 1 without rows shows the empty layout', pages: [0], noMoreSize: 10, empty: true, noMore: false, ended: true },
    { name: 'a short page ends the list, total under noMoreSize hides the end text', pages: [10, 5], noMoreSize: 20, empty: false, noMore: false, ended: true },
    { name: 'full pages keep the list open', pages: [10, 10], noMoreSize: 20, empty: false, noMore: false, ended: false },
    { name: 'end text with noMoreSize 0 after any short page', pages: [3], noMoreSize: 0, empty: false, noMore: true, ended: true },
    { name: 'end text once 10 rows and a short page came', pages: [10, 0], noMoreSize: 10, empty: false, noMore: true, ended: true },
  ])('$name', async ({ pages, noMoreSize, empty, noMore, ended }) => {
    const { list, last, pages: asked } = make({ noMoreSize })
    let from = 0
    for (const n of pages) {
      // Each page is answered before the next call, since loadMore does nothing while a request is
      // on its way or once the list has ended.
      list.loadMore()
      await last().answer(answered(rowsFrom(from, n)))
      from += n
    }
    expect(asked()).toEqual(pages.map((_, i) => i + 1))
    // For pages of 10 and 5 rows with noMoreSize 20, the 5 rows are fewer than PAGE_SIZE and end
    // the list, but the total of 15 is under 20, so the end text stays hidden.
    expect([list.showEmpty, list.showNoMore, list.ended, list.items.length]).toEqual([empty, noMore, ended, from])
  })

  it('the service saying it is the last page ends the list whatever its length; a page it reports moves the page number', async () => {
    const { list, last } = make()
    list.loadMore()
    // Page 1 was asked for but the answer says it is page 3. The list stores 3, so the next load
    // asks for 4.
    await last().answer(answered(rowsFrom(0, 10), { at: 3 }))
    list.loadMore()
    expect(last().page).toBe(4)
    // Ten rows would normally keep the list open; the explicit `end` overrides the length rule.
    await last().answer(answered(rowsFrom(10, 10), { end: true }))
    expect(list.ended).toBe(true)
  })

  it.each([
    ['refused', 'refused'],
    ['failed', 'failed'],
  ] as const)('a %s page stops the indicator, keeps the rows and asks the same page again on "重新加载"', async (_, outcome) => {
    const { list, last, pages } = make()
    list.loadMore()
    await last().answer(answered(rowsFrom(0, 10)))
    list.loadMore()
    await last().answer({ outcome, rows: [] })
    // showFailed stays false although the state is 'error', because it also needs nothing on show
    // and ten rows are still there.
    expect([list.state, list.loading, list.items.length, list.showFailed]).toEqual(['error', false, 10, false])
    list.nextInReach()
    expect(pages()).toEqual([1, 2])
    // With rows on show, retry asks for page + 1. The failed answer left `page` at 1, so page 2 is
    // asked for again.
    list.retry()
    expect(pages()).toEqual([1, 2, 2])
  })

  it.each([
    { name: 'keeps the rows until page 1 replaces them', empties: false, during: 10 },
    { name: 'empties the list at once where the screen asks so', empties: true, during: 0 },
  ])('pull-down $name; what the old request brings afterwards changes nothing', async ({ empties, during }) => {
    const { list, asked, last } = make({ empties })
    list.loadMore()
    await last().answer(answered(rowsFrom(0, 10)))
    list.loadMore()
    // Page 2 is still unanswered when the pull starts. The pull may go out beside it because
    // refresh does not check for loading as loadMore does.
    const stale = last()
    list.triggerDownScroll()
    expect([list.loadingDown, list.items.length, last().refresh]).toEqual([true, during, true])
    await last().answer(answered(rowsFrom(100, 4)))
    // Answered after the pull's own page on purpose: the pull raised the generation, so this older
    // answer is dropped and rows 10 to 19 never appear.
    await stale.answer(answered(rowsFrom(10, 10)))
    expect(list.items.map((r) => r.id)).toEqual([100, 101, 102, 103])
    expect([list.loadingDown, list.ended, asked.length]).toEqual([false, true, 3])
  })

  it('a failed first page shows the failed state, and "重新加载" asks page 1 anew', async () => {
    const { list, last, pages } = make()
    list.loadMore()
    expect(list.showLoading).toBe(true)
    await last().answer({ outcome: 'failed', rows: [] })
    expect([list.showLoading, list.showFailed, list.showEmpty]).toEqual([false, true, false])
    list.retry()
    // With nothing on show, retry takes the refresh path instead of asking for the next page,
    // hence the refresh flag and the full loading view.
    expect([pages(), last().refresh, list.showLoading]).toEqual([[1, 1], true, true])
  })

  it('several requests of one page combine: their rows, the first failure among them, ended when each ended', () => {
    // The first request brought a full page, so it has not ended, and one open request keeps the
    // combined page open although the other brought only 3 rows.
    expect(combinePages([answered(rowsFrom(0, 10)), answered(rowsFrom(10, 3))])).toMatchObject({ outcome: 'answered', end: false })
    // 'failed' outranks 'refused' wherever it stands, while the message comes from the first page
    // that has one, here the refused page.
    expect(combinePages([answered(rowsFrom(0, 3)), { outcome: 'refused', rows: [], message: '下线' }, { outcome: 'failed', rows: [] }])).toMatchObject({ outcome: 'failed', message: '下线' })
    // With no requests there is nothing to wait for: `every` on an empty array is true, so the
    // list ends.
    expect(combinePages([])).toEqual({ outcome: 'answered', rows: [], end: true })
  })
})

describe('paged list: what starts a request', () => {
  it('the end in view asks once per page that added rows, never before a first page, never after a failure until the user acts', async () => {
    const { list, last, pages } = make()
    // `page` is still 0, so wantsNext is false: the end of an empty list is in view from the start
    // and must not trigger the first load.
    list.nextInReach()
    expect(pages()).toEqual([])
    list.loadMore()
    list.nextInReach()
    expect(pages()).toEqual([1])
    await last().answer(answered(rowsFrom(0, 10)))
    list.nextInReach()
    // The second call finds the state 'loading', so a view reporting the end repeatedly starts
    // only one request.
    list.nextInReach()
    expect(pages()).toEqual([1, 2])
    await last().answer({ outcome: 'failed', rows: [] })
    list.nextInReach()
    expect(pages()).toEqual([1, 2])
    // Moves the list from 'error' back to 'idle' and arms it, but asks nothing itself; the next
    // report of the end does that.
    list.userScrolled()
    list.nextInReach()
    expect(pages()).toEqual([1, 2, 2])
    // Four rows are a short page and end the list, so reaching the end again asks nothing.
    await last().answer(answered(rowsFrom(10, 4)))
    list.nextInReach()
    expect(pages()).toEqual([1, 2, 2])
  })

  it.each([
    { name: 'a page the service repeats', next: (_p: number) => answered(rowsFrom(0, 10)) },
    { name: 'a list whose every answer is the whole list', next: (_p: number) => answered(rowsFrom(0, 10), { replace: true }) },
  ])('$name: the end in view asks once per gesture, never by itself, and no row is lost or doubled', async ({ next }) => {
    const { list, last, asked } = make()
    list.loadMore()
    await last().answer(answered(rowsFrom(0, 10)))
    list.nextInReach()
    // Neither variant arms the list: the repeated page has no unknown keys, and a replacing answer
    // never arms it even though its rows count as added.
    await last().answer(next(2))
    for (let i = 0; i < 20; i++) list.nextInReach()
    expect(asked).toHaveLength(2)
    list.userScrolled()
    list.nextInReach()
    list.nextInReach()
    // Only the number of requests is compared, because the page differs: a repeated page is asked
    // for again as page 2, while a replacing list has counted it and asks for page 3.
    expect(asked).toHaveLength(3)
    await last().answer(next(3))
    expect(list.items.map((r) => r.id)).toEqual(rowsFrom(0, 10).map((r) => r.id))
  })
})

/**
 * The list against a service that answers, refuses, fails, answers late (out of order) or repeats a
 * page, at random, while the user scrolls, pulls and taps "重新加载" at random.
 */
describe('paged list against an unreliable service', () => {
  type Fault = 'answer' | 'refuse' | 'fail' | 'repeat'
  // `which` picks among the unanswered requests, which is how answers come out of order.
  type Step =
    | { kind: 'reach' } | { kind: 'gesture' } | { kind: 'more' } | { kind: 'pull' } | { kind: 'retry' }
    | { kind: 'settle'; which: number; fault: Fault }
  // the end staying in view while answers come is what a loop needs, so those steps come most often
  const step: fc.Arbitrary<Step> = fc.oneof(
    { arbitrary: fc.constant<Step>({ kind: 'reach' }), weight: 5 },
    { arbitrary: fc.constant<Step>({ kind: 'gesture' }), weight: 1 },
    { arbitrary: fc.constant<Step>({ kind: 'more' }), weight: 1 },
    { arbitrary: fc.constant<Step>({ kind: 'pull' }), weight: 1 },
    { arbitrary: fc.constant<Step>({ kind: 'retry' }), weight: 1 },
    {
      arbitrary: fc.record({ kind: fc.constant('settle' as const), which: fc.nat({ max: 2 }), fault: fc.constantFrom<Fault>('answer', 'answer', 'refuse', 'fail', 'repeat') }),
      weight: 5,
    },
  )

  it('never loops, never loses, doubles or misorders rows, and always ends its loading', async () => {
    // Up to 45 rows make at most five pages. Sizes that are a multiple of ten matter too: there
    // the end shows only through an extra empty page.
    await fc.assert(fc.asyncProperty(fc.nat({ max: 45 }), fc.array(step, { maxLength: 60 }), fc.boolean(), async (size, steps, replacing) => {
      const data = rowsFrom(0, size)
      const pageRows = (page: number) => data.slice((page - 1) * 10, page * 10)
      // More than one request can wait here, since a pull-down starts its own while an older one
      // is still unanswered.
      const pending: { page: number; resolve: (p: Page<Row>) => void }[] = []
      let requests = 0
      const clock = new ManualClock()
      // a replacing list is the interaction tab's: every answer is its first page again
      const list = new PagedList<Row>(listOptions(false, 10), (page) => new Promise<Page<Row>>((resolve) => {
        // Counted inside the promise executor, which runs at once, so a step that started a
        // request can be told by comparing the count before and after it.
        requests += 1
        pending.push({ page, resolve })
      }), clock)
      const answer = (page: number): Page<Row> => (replacing ? answered(pageRows(1), { replace: true }) : answered(pageRows(page)))
      // requests the end in view started since the user last acted or a page last added rows
      let byItself = 0
      // The end in view never asks for a first page, so without this load most steps would have
      // nothing to act on.
      list.loadMore()
      // The eight closing steps answer what is still waiting, oldest first. A run with more left
      // over than that skips the final loading check.
      for (const s of [...steps, ...Array.from({ length: 8 }, () => ({ kind: 'settle', which: 0, fault: 'answer' }) as Step)]) {
        const before = requests
        const shown = list.items.length
        switch (s.kind) {
          case 'reach': list.nextInReach(); break
          case 'gesture': list.userScrolled(); byItself = 0; break
          case 'more': list.loadMore(); byItself = 0; break
          case 'pull': list.triggerDownScroll(); byItself = 0; break
          case 'retry': list.retry(); byItself = 0; break
          case 'settle': {
            // Wraps the index into the waiting requests: with 2 waiting, `which` 2 picks index 0.
            // The minimum of 1 avoids a remainder by zero; with none waiting the splice yields
            // undefined, and the checks below still run.
            const p = pending.splice(s.which % Math.max(pending.length, 1), 1)[0]
            if (!p) break
            // A 'repeat' brings the page before the one asked for, so a request for page 3 gets
            // page 2's rows. For page 1 it is page 1 itself, and a replacing service sends its
            // first page as always.
            if (s.fault === 'answer') p.resolve(answer(p.page))
            else if (s.fault === 'repeat') p.resolve(replacing ? answer(1) : answered(pageRows(Math.max(1, p.page - 1))))
            else p.resolve({ outcome: s.fault === 'refuse' ? 'refused' : 'failed', rows: [] })
            // The list has to take in the answer before the checks below read it.
            await flush()
          }
        }
        // Only a reach that really started a request counts; most reaches find the list loading,
        // ended or not armed.
        if (s.kind === 'reach' && requests > before) byItself += 1
        if (list.items.length > shown) byItself = 0
        // the end in view never asks twice in a row without the user or a page that grew
        expect(byItself).toBeLessThanOrEqual(1)
        // the rows on show are always the service's first rows, in order, each once
        expect(list.items).toEqual(data.slice(0, list.items.length))
        // the end is only reached with every row on show
        if (list.ended) expect(list.items.length).toBe(replacing ? Math.min(size, 10) : size)
      }
      // nothing left on its way: the list has stopped loading, whatever came
      if (pending.length === 0) expect(list.loading).toBe(false)
      expect(['idle', 'done', 'error', 'loading']).toContain(list.state)
    }), {
      numRuns: 300,
      // the interaction tab: its first page again for every page asked for, while its end stays in view
      examples: [
        [20, [{ kind: 'settle', which: 0, fault: 'answer' }, { kind: 'reach' }, { kind: 'settle', which: 0, fault: 'answer' }, { kind: 'reach' }], true],
        // page 2 answered with page 1 again: the next gesture asks page 2 again, not page 3
        [30, [{ kind: 'settle', which: 0, fault: 'answer' }, { kind: 'reach' }, { kind: 'settle', which: 0, fault: 'repeat' }, { kind: 'gesture' }, { kind: 'reach' }, { kind: 'settle', which: 0, fault: 'answer' }], false],
      ],
    })
  })
})
