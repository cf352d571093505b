import { reactive } from 'vue'
import type { Clock } from '../platform/types'
import { watchFailures, type FailureWatcher } from '../utils/http'

export const PAGE_SIZE = 10

export interface PagedListOptions {
  down: { auto: boolean }
  up: {
    /** ask for page 1 right after creation */
    auto: boolean
    /** the end text shows only when the list holds at least this many rows */
    noMoreSize: number
    textNoMore: string
    empty: { tip: string }
    onScroll: boolean
  }
}

export interface PagedListCallbacks {
  /** the user pulled down */
  down(list: PagedList): void
  /** load this page (from 1) */
  up(list: PagedList, page: number): void
}

/** The standard settings of a list screen; only load-more auto and noMoreSize differ between screens. */
export function listOptions(auto: boolean, noMoreSize: number, textNoMore = '已经到底啦!'): PagedListOptions {
  return {
    down: { auto: false },
    up: { auto, noMoreSize, textNoMore, empty: { tip: '~空空如也~' }, onScroll: true },
  }
}

/**
 * The paged list control: pull-down refresh and load-more with page numbers from 1 and pages of
 * 10 rows. The screen owns the data; the control owns the paging state and what its view shows.
 * Its view asks for the next page whenever the end of the list is within reach of the screen;
 * a page that failed is asked for again only after the user scrolls, pulls or taps "重新加载".
 */
export class PagedList implements FailureWatcher {
  /** the page last asked for; the next load asks for page + 1 */
  page = 0
  /** rows received since the last reset */
  total = 0
  /** a short page arrived: no more loads until a reset */
  ended = false
  loadingUp = false
  loadingDown = false
  /** a load the screen started itself (its first answer, a page switch) is on its way */
  loadingOwn = false
  /** the last load got no answer (or a failed one): nothing is asked for by itself until the user acts */
  failed = false
  /** a scroll the view should carry out */
  scrollRequest: { top: number; duration: number; seq: number } | null = null

  constructor(
    readonly options: PagedListOptions,
    private readonly callbacks: PagedListCallbacks,
    clock: Clock,
    /** the rows on show, for screens whose first rows do not come through load-more */
    private readonly rows: (() => number) | null = null,
  ) {
    // the control is reactive itself, so its own timer callbacks update the view too
    const self = reactive(this) as this
    // after creation, so the screen has stored its handle before page 1 is asked for
    if (options.up.auto) clock.setTimeout(() => self.loadMore(), 0)
    return self
  }

  get loading(): boolean {
    return this.loadingUp || this.loadingDown || this.loadingOwn
  }

  get rowCount(): number {
    return this.rows ? this.rows() : this.total
  }

  /** nothing on show yet and an answer is on its way */
  get showLoading(): boolean {
    return this.loading && this.rowCount === 0
  }

  /** nothing on show because the answer never came */
  get showFailed(): boolean {
    return this.failed && !this.loading && this.rowCount === 0
  }

  /** only once an answer said there is nothing */
  get showEmpty(): boolean {
    return this.ended && !this.loading && !this.failed && this.page <= 1 && this.rowCount === 0
  }

  get showNoMore(): boolean {
    return this.ended && this.total > 0 && this.total >= this.options.up.noMoreSize
  }

  /** the user scrolled to the end, or the screen starts a load itself */
  loadMore(): void {
    if (this.loadingUp || this.ended) return
    this.loadingUp = true
    this.failed = false
    this.page += 1
    watchFailures(this, () => this.callbacks.up(this, this.page))
  }

  /** whether the end coming within reach would ask for the next page now: not while a load is on its way, after a failed page, at the end, or before page 1 */
  get wantsNext(): boolean {
    return !this.failed && !this.loading && !this.ended && !(this.page === 0 && this.total === 0)
  }

  /** the end of the list came within reach: the next page, unless the last one failed or none was asked for yet */
  nextInReach(): void {
    if (this.wantsNext) this.loadMore()
  }

  /** the user scrolled: a failed page may be asked for again */
  userScrolled(): void {
    this.failed = false
  }

  /** "重新加载": nothing on show is pulled down anew, a failed next page is asked for again */
  retry(): void {
    this.failed = false
    if (this.rowCount === 0) this.triggerDownScroll()
    else this.loadMore()
  }

  /**
   * A load the screen starts itself: shows the loading state until an end call, and the failed
   * state when a request `start` makes gets no answer.
   */
  loadBy(start: () => unknown): void {
    this.loadingOwn = true
    this.failed = false
    watchFailures(this, start)
  }

  /** requests that `start` makes count as this list's loads when they get no answer */
  watch(start: () => unknown): void {
    watchFailures(this, start)
  }

  requestFailed(): void {
    if (this.loading) this.endErr()
  }

  /** the page has arrived; without a count only the indicators stop */
  endSuccess(count?: number): void {
    this.loadingUp = false
    this.loadingDown = false
    this.loadingOwn = false
    if (count === undefined) return
    if (this.page <= 1) this.total = 0
    this.total += count
    this.ended = count < PAGE_SIZE
  }

  /** the load failed; the next load asks for the same page again */
  endErr(): void {
    if (this.loadingUp && this.page > 0) this.page -= 1
    this.loadingUp = false
    this.loadingDown = false
    this.loadingOwn = false
    this.failed = true
  }

  /** back to page 1 with the loading indicator, asking for page 1 */
  resetUpScroll(): void {
    this.page = 0
    this.total = 0
    this.ended = false
    this.loadingUp = false
    this.loadMore()
  }

  /** shows the pull-down indicator and calls down */
  triggerDownScroll(): void {
    this.loadingDown = true
    this.failed = false
    watchFailures(this, () => this.callbacks.down(this))
  }

  /** the next call of up receives n */
  setPageNum(n: number): void {
    this.page = n - 1
  }

  scrollTo(top: number, duration = 300): void {
    this.scrollRequest = { top, duration, seq: (this.scrollRequest?.seq ?? 0) + 1 }
  }
}
