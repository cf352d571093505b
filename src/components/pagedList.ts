import { markRaw, reactive } from 'vue'
import type { Clock } from '../platform/types'
import { outcomeOf, type Outcome, type ResponseEnvelope } from '../utils/http'

export const PAGE_SIZE = 10

export interface PagedListOptions {
  down: {
    auto: boolean
    /** a pull-down empties the list at once instead of keeping the rows until page 1 replaces them */
    empties?: boolean
  }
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

/** The standard settings of a list screen; only load-more auto and noMoreSize differ between screens. */
export function listOptions(auto: boolean, noMoreSize: number, textNoMore = '已经到底啦!'): PagedListOptions {
  return {
    down: { auto: false },
    up: { auto, noMoreSize, textNoMore, empty: { tip: '~空空如也~' }, onScroll: true },
  }
}

/** the same settings with a pull-down that empties the list at once */
export function emptyingOnPull(options: PagedListOptions): PagedListOptions {
  return { ...options, down: { ...options.down, empties: true } }
}

/** What one request for a page brought. */
export interface Page<Row> {
  outcome: Outcome
  /** the rows of an answered (or kept) page; none otherwise */
  rows: Row[]
  /** the service said this is the last page; without it a page shorter than PAGE_SIZE ends the list */
  end?: boolean
  /** the rows take the place of those on show instead of following them (a list whose every answer is the whole list) */
  replace?: boolean
  /** the page the service says it delivered, when it says so: the next load asks for the one after it */
  at?: number
  /** the service's word on a refusal, for a screen that shows it */
  message?: string
}

/** a page from an answer: its rows when it was answered or kept, none otherwise */
export function pageOf<Row>(res: Partial<ResponseEnvelope>, rows: (res: Partial<ResponseEnvelope>) => Row[] | null | undefined, more: Partial<Page<Row>> = {}): Page<Row> {
  let outcome = outcomeOf(res)
  const got = outcome === 'answered' || outcome === 'offline' ? rows(res) : []
  // an answer that says code 1 but holds no readable list is no page
  if (got === null || got === undefined) outcome = 'refused'
  const message = [res.msg, res.message].find((t): t is string => typeof t === 'string' && t !== '')
  return { outcome, rows: got ?? [], ...(outcome === 'refused' && message ? { message } : {}), ...more }
}

/**
 * The pages of several requests made for one page of a list (the sections of a configured page): the
 * rows of all, the first failure or refusal among them, ended when each of them ended (or none was made).
 */
export function combinePages<Row>(pages: readonly Page<Row>[]): Page<Row> {
  const outcomes = pages.map((p) => p.outcome)
  const outcome: Outcome = outcomes.includes('failed') ? 'failed' : outcomes.includes('refused') ? 'refused' : outcomes.includes('offline') ? 'offline' : 'answered'
  const message = pages.find((p) => p.message)?.message
  return {
    outcome,
    rows: pages.flatMap((p) => p.rows),
    end: pages.every((p) => p.end ?? p.rows.length < PAGE_SIZE),
    ...(message ? { message } : {}),
  }
}

/** a page that asked the service nothing: the list holds these rows and has ended */
export function endPage<Row>(rows: Row[] = []): Page<Row> {
  return { outcome: 'answered', rows, end: true }
}

/**
 * Asks for page `page` (from 1). `refresh` is set for page 1 asked by a pull-down or a reload,
 * whose rows replace those on show.
 */
export type FetchPage<Row> = (page: number, refresh: boolean) => Promise<Page<Row>>

export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

/** what the list's views read and call, the same for a list of any rows */
export type ListControl = Pick<PagedList<unknown>, 'options' | 'state' | 'items' | 'total' | 'loading' | 'loadingUp' | 'loadingDown' | 'failed' | 'ended'
  | 'showLoading' | 'showFailed' | 'showEmpty' | 'showNoMore' | 'wantsNext' | 'scrollRequest' | 'nextInReach' | 'userScrolled' | 'retry' | 'triggerDownScroll'>

/** what started a request: the user (a scroll, a pull, a tap), the end of the list in view, "重新加载" */
export type LoadCause = 'gesture' | 'reach' | 'retry'

/** a row's identity, so a page the service repeats adds nothing: its info id (the rows' key where present), its id, or else its fields */
function defaultKey(row: unknown): unknown {
  if (typeof row !== 'object' || row === null) return row
  const r = row as Record<string, unknown>
  for (const k of ['infoid', 'id', 'section_content_id', 'feature_content_id']) if (r[k] !== undefined && r[k] !== null && r[k] !== '') return `${k}:${String(r[k])}`
  try {
    return JSON.stringify(row)
  } catch {
    return row
  }
}

/**
 * One paged list: its state, its rows, the page it asks for next, and the rules that start a
 * request. The screen hands it a fetch function and draws `items`; the list asks, pushes the rows
 * and ends its own indicators whatever the answer (every request settles).
 *
 * - One request at a time. A pull-down or reload asks page 1 anew; an answer to a request made
 *   before it, or before a reset, changes nothing.
 * - The end of the list in view asks for the next page only after a page that added rows; after
 *   one that added none (the service repeated a page, or answers every page with the whole list)
 *   it asks again only after a gesture of the user: once per gesture, never by itself.
 * - A refused or failed page leaves the rows as they are and the list in `error`: nothing is asked
 *   by itself until the user scrolls, pulls or taps "重新加载", which asks for the same page again.
 */
export class PagedList<Row = unknown> {
  state: PagedListState = 'idle'
  /** the request on its way is a pull-down's (its indicator is the pull-down's) */
  refreshing = false
  /** the rows since the last reset, in page order */
  items: Row[] = []
  /** the last page that arrived; the next load asks for page + 1 */
  page = 0
  /** the request on its way, and what started it */
  asking: { page: number; cause: LoadCause | 'refresh' } | null = null
  /** the end in view may ask for the next page: the last page added rows, or the user has acted since */
  armed = true
  /** a scroll the view should carry out */
  scrollRequest: { top: number; duration: number; seq: number } | null = null
  /** counts resets, so an answer to a request made before one is dropped */
  private generation = 0
  /** the keys of the rows held, kept beside them so an append costs its own rows only */
  private readonly known: Set<unknown> = markRaw(new Set())

  constructor(
    readonly options: PagedListOptions,
    private readonly fetch: FetchPage<Row>,
    clock: Clock,
    private readonly key: (row: Row) => unknown = defaultKey,
    /** rows on show that the list does not hold (an article above its comments) */
    private readonly others: () => number = () => 0,
  ) {
    // the list is reactive itself, so its own timer callbacks and answers update the view too
    const self = reactive(this) as this
    // after creation, so the screen has stored its handle before page 1 is asked for
    if (options.up.auto) clock.setTimeout(() => self.loadMore(), 0)
    return self
  }

  get loading(): boolean { return this.state === 'loading' }
  get loadingUp(): boolean { return this.loading && !this.refreshing }
  get loadingDown(): boolean { return this.loading && this.refreshing }
  get ended(): boolean { return this.state === 'done' }
  get failed(): boolean { return this.state === 'error' }
  get total(): number { return this.items.length }

  /** everything on show: the rows and what the screen draws with them */
  get shown(): number {
    return this.total + this.others()
  }

  /** nothing on show yet and an answer is on its way */
  get showLoading(): boolean {
    return this.loading && this.shown === 0
  }

  /** nothing on show because the answer never came, or was refused */
  get showFailed(): boolean {
    return this.failed && this.shown === 0
  }

  /** only once an answer said there is nothing */
  get showEmpty(): boolean {
    return this.ended && this.page <= 1 && this.shown === 0
  }

  get showNoMore(): boolean {
    return this.ended && this.total > 0 && this.total >= this.options.up.noMoreSize
  }

  /** whether the end coming within reach would ask for the next page now */
  get wantsNext(): boolean {
    return this.state === 'idle' && this.armed && this.page > 0
  }

  /** the user scrolled to the end, or the screen starts a load itself: the next page */
  loadMore(): void {
    if (this.loading || this.ended) return
    this.ask(this.page + 1, 'gesture')
  }

  /** the end of the list came within reach */
  nextInReach(): void {
    if (this.wantsNext) this.ask(this.page + 1, 'reach')
  }

  /** the user scrolled: a failed page may be asked for again, and the end in view may ask once more */
  userScrolled(): void {
    if (this.state === 'error') this.state = 'idle'
    this.armed = true
  }

  /** "重新加载": nothing on show is loaded anew, a failed next page is asked for again */
  retry(): void {
    if (this.loading) return
    if (this.shown === 0) void this.refresh(false)
    else this.ask(this.page + 1, 'retry')
  }

  /** the pull-down: page 1 anew with the pull-down's indicator; its rows replace those on show */
  triggerDownScroll(): void {
    if (this.options.down.empties) this.restart()
    void this.refresh(true)
  }

  /** page 1 anew (a reload the screen starts), rows replaced when it arrives; the rows on show stay until then */
  reload(): Promise<void> {
    return this.refresh(false)
  }

  /** back to an empty list, asking for page 1 */
  resetUpScroll(): void {
    this.restart()
    this.loadMore()
  }

  /** an empty list (or the given rows, kept from before) that asks nothing until told */
  restart(rows: Row[] = []): void {
    this.generation += 1
    this.items = rows
    this.rekey(rows)
    this.page = rows.length > 0 ? 1 : 0
    this.state = 'idle'
    this.refreshing = false
    this.asking = null
    this.armed = true
  }

  private rekey(rows: readonly Row[]): void {
    this.known.clear()
    for (const r of rows) this.known.add(this.key(r))
  }

  scrollTo(top: number, duration = 300): void {
    this.scrollRequest = { top, duration, seq: (this.scrollRequest?.seq ?? 0) + 1 }
  }

  private refresh(pulled: boolean): Promise<void> {
    this.generation += 1
    this.refreshing = pulled
    return this.request(1, 'refresh')
  }

  private ask(page: number, cause: LoadCause): void {
    if (this.loading) return
    this.refreshing = false
    void this.request(page, cause)
  }

  private request(page: number, cause: LoadCause | 'refresh'): Promise<void> {
    const generation = this.generation
    this.state = 'loading'
    this.asking = { page, cause }
    return this.fetch(page, cause === 'refresh').then(
      (result) => { if (generation === this.generation) this.arrived(page, cause === 'refresh', result) },
      (e: unknown) => {
        // a fault of the screen's own code: the list must not stay loading for it
        if (generation === this.generation) this.arrived(page, false, { outcome: 'failed', rows: [] })
        throw e
      },
    )
  }

  private arrived(page: number, refresh: boolean, result: Page<Row>): void {
    this.asking = null
    this.refreshing = false
    if (result.outcome === 'refused' || result.outcome === 'failed') {
      this.state = 'error'
      this.armed = false
      return
    }
    const rows = result.rows
    const replace = refresh || page === 1 || result.replace === true
    let added: Row[]
    if (replace) {
      added = rows
      this.items = rows.slice()
      this.rekey(rows)
    } else {
      // only rows already on show count as repeated: a page may hold two alike
      const keys = rows.map((r) => this.key(r))
      added = rows.filter((_, i) => !this.known.has(keys[i]))
      for (const k of keys) this.known.add(k)
      if (added.length) this.items.push(...added)
    }
    // a page that brought nothing new (the service repeated one) is asked for again next time,
    // so no rows are skipped; a list whose every answer is the whole list counts its pages as asked
    if (replace || added.length > 0 || rows.length === 0) this.page = result.at !== undefined && Number.isInteger(result.at) && result.at > 0 ? result.at : page
    // a list that answers every page with the whole list, or a page that brought nothing new,
    // asks again only when the user does
    this.armed = added.length > 0 && result.replace !== true
    this.state = (result.end ?? rows.length < PAGE_SIZE) ? 'done' : 'idle'
  }
}
