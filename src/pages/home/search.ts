import { endPage, listOptions, pageOf, PagedList, type Page } from '../../components/pagedList'
import { openInteractionDetail } from '../../components/interactiveItem'
import { Screen } from '../../platform/screens/screen'
import { buildUrl } from '../../platform/screens/url'
import type { HistoryEntry } from '../../store/records'
import { PICTURES, rowPicture, type ContentItem } from '../../utils/content'
import { relativeTime } from '../../utils/relativeTime'
import { isRecord, numberOf } from '../../utils/wire'
import { serviceGroups } from '../wisdomXl/grid'
import type { ServiceEntry } from '../wisdomXl/services'

/** what a search for the mode finds: its name and the words people use for it */
const modeWords = ['长辈版', '长辈', '大字', '老年', '适老']

/** a search text that asks for 长辈版 */
export function asksForElderMode(text: string): boolean {
  const t = text.trim()
  return t !== '' && modeWords.some((w) => t.includes(w) || (t.length >= 2 && w.includes(t)))
}

/** The result screen's tabs; 服务 is the services grid of this client, searched on the device. */
export const SEARCH_TABS = [
  { key: 'all', name: '综合' },
  { key: 'news', name: '新闻' },
  { key: 'video', name: '视频' },
  { key: 'question', name: '问政' },
  { key: 'service', name: '服务' },
] as const
export type SearchTabKey = (typeof SEARCH_TABS)[number]['key']

/** One result of the service's search: an article or video (`item`) or a public question (`question`). */
export interface SearchHit {
  kind: 'news' | 'video' | 'question'
  item?: ContentItem
  question?: Record<string, unknown>
  /** plain text around the first word found */
  snippet: string
}

/** A result's picture: an article's or video's own; a question has none here. */
export const hitPicture = (hit: SearchHit): string => (hit.item ? rowPicture(hit.item, PICTURES.own) : '')

export interface HotSearch {
  rank: number
  keyword: string
}

/** the words of a search, as the service splits them: at spaces, full-width ones too */
export function wordsOf(keywords: string): string[] {
  return [...new Set(keywords.split(/[\s\u3000]+/).filter(Boolean))]
}

/** the services whose names hold every word */
export function matchingServices(entries: readonly ServiceEntry[], words: readonly string[]): ServiceEntry[] {
  if (!words.length) return []
  return entries.filter((e) => words.every((w) => e.name.toLowerCase().includes(w.toLowerCase())))
}

function hitOf(raw: unknown): SearchHit | null {
  if (!isRecord(raw)) return null
  const snippet = typeof raw.snippet === 'string' ? raw.snippet : ''
  if ((raw.kind === 'news' || raw.kind === 'video') && isRecord(raw.item)) return { kind: raw.kind, item: raw.item as ContentItem, snippet }
  if (raw.kind === 'question' && isRecord(raw.question)) return { kind: 'question', question: raw.question, snippet }
  return null
}

/**
 * The search screen: the hot searches and the history of keywords, and the results of a keyword page
 * by page. A service with the search over every kind (/v4) answers in tabs (综合 / 新闻 / 视频 / 问政 /
 * 服务) with the words marked; an older one answers titles and summaries in one list.
 */
export default class SearchScreen extends Screen {
  searchVal = ''
  /** oldest first */
  searchList: HistoryEntry[] = []
  /** the page number sent with a search; follows the answer's curr_page */
  pages = 1
  /** a search is running */
  show = false
  /** counts searches, so that only the answer to the latest one is shown */
  searchSeq = 0
  /** the results' paging: a search asks for page 1 itself, the list asks for the pages after it */
  pagedList: PagedList<ContentItem | SearchHit> | null = null
  /** the keyword of the results on show: later pages follow it, not what is being typed since */
  searched = ''
  /** whether the service searches every kind: unknown until it has answered once */
  newer: boolean | null = null
  /** the service's hot searches; empty where it has none */
  hotList: HotSearch[] = []
  tab: SearchTabKey = 'all'
  /** the words the results are marked with */
  words: string[] = []
  /** the services grid, searched on the device */
  services: ServiceEntry[] = []

  /** the results on show from a service of the first protocol */
  get rubiks(): ContentItem[] {
    return this.newer ? [] : ((this.pagedList?.items ?? []) as ContentItem[])
  }

  /** the results on show from the search over every kind */
  get hits(): SearchHit[] {
    return this.newer ? ((this.pagedList?.items ?? []) as SearchHit[]) : []
  }

  override onLoad() {
    this.pagedList = new PagedList<ContentItem | SearchHit>(listOptions(false, 10), (page, refresh) => this.fetchPage(page, refresh), this.platform.clock)
    const stored = this.store.get('searchHistory')
    if (stored) this.searchList = stored
    this.services = serviceGroups(this.config.baseUrl).flatMap((g) => g.list)
    void this.getHot()
  }

  async getHot() {
    const res = await this.api.getHotSearch()
    if (res.missing) {
      this.newer = false
      return
    }
    const lists = res.code === 1 && isRecord(res.data) && Array.isArray(res.data.lists) ? res.data.lists : []
    this.hotList = lists
      .filter(isRecord)
      .filter((r) => typeof r.keyword === 'string' && r.keyword !== '')
      .slice(0, 10)
      .map((r, i) => ({ rank: numberOf(r.rank) || i + 1, keyword: r.keyword as string }))
  }

  /** "暂无数据": something typed or searched, no results, nothing running */
  get noResults(): boolean {
    if (this.show || this.searchVal === '') return false
    if (!this.newer) return this.rubiks.length === 0
    return this.tab === 'service' ? this.foundServices.length === 0 : this.hits.length === 0 && this.foundServices.length === 0
  }

  /** the results come in tabs once a search over every kind has answered; an emptied box brings back the hot searches */
  get tabbed(): boolean {
    return this.newer === true && this.searched !== '' && this.searchVal !== ''
  }

  /** a result's time as every list shows it */
  timeText(value: unknown): string {
    return relativeTime(value, this.platform.clock.now())
  }

  /** the services matching the searched words: all of them on 服务, the first few on 综合 */
  get foundServices(): ServiceEntry[] {
    if (this.tab !== 'service' && this.tab !== 'all') return []
    const found = matchingServices(this.services, this.words)
    return this.tab === 'all' ? found.slice(0, 4) : found
  }

  /** the box asks for 长辈版 ("长辈版", "大字"…): its switch is offered above the results */
  get offersElderMode(): boolean {
    return asksForElderMode(this.searchVal)
  }

  /** a search: its first page in place of the results on show; resolves when it has arrived */
  async searchNews(keyword: string) {
    this.searchVal = keyword
    this.searched = keyword
    ++this.searchSeq
    await this.pagedList?.reload()
  }

  /** another tab: the same keyword from its first page */
  async selectTab(tab: SearchTabKey) {
    if (this.tab === tab) return
    this.tab = tab
    if (this.searched === '') return
    ++this.searchSeq
    await this.pagedList?.reload()
  }

  /** the list's page: page 1 anew is a search (a pull-down searches what is typed), later pages follow the keyword searched */
  async fetchPage(page: number, refresh: boolean): Promise<Page<ContentItem | SearchHit>> {
    if (refresh && this.pagedList?.refreshing) {
      // a pull-down with nothing typed and nothing found asks nothing
      if (this.searchVal === '' && !this.pagedList.items.length) return { outcome: 'answered', rows: this.pagedList.items, end: this.pagedList.ended }
      this.searched = this.searchVal
      ++this.searchSeq
    }
    if (page === 1) this.record(this.searched)
    return this.fetchResults(this.searched, page, this.searchSeq)
  }

  /**
   * A keyword is recorded before the request goes out, unless a recorded keyword already
   * contains it: after a search for a phrase, a search for one of its words adds nothing.
   */
  private record(k: string) {
    this.show = true
    if (!this.searchList.some((e) => e.name.includes(k))) {
      this.searchList.push({ name: k, close: false })
      this.store.set('searchHistory', this.searchList.map((e) => ({ ...e })))
    }
  }

  /** one page of results: page 1 replaces the previous results, a later page adds to them */
  async fetchResults(keyword: string, page: number, seq: number): Promise<Page<ContentItem | SearchHit>> {
    if (this.newer !== false) return this.fetchEverything(keyword, page, seq)
    const res = await this.api.searchInfoList({ keywords: keyword, page })
    // an earlier search answering late must not replace the results of a later one (the list drops its answer)
    if (seq === this.searchSeq) this.show = false
    const data = (isRecord(res.data) ? res.data : {}) as { list_rows?: unknown; curr_page?: unknown }
    const current = numberOf(data.curr_page)
    const at = Number.isInteger(current) && current > 0 ? current : undefined
    if (at !== undefined && seq === this.searchSeq && res.code === 1) this.pages = at
    return pageOf(res, () => (Array.isArray(data.list_rows) ? (data.list_rows as ContentItem[]) : null), { at })
  }

  private async fetchEverything(keyword: string, page: number, seq: number): Promise<Page<ContentItem | SearchHit>> {
    this.words = wordsOf(keyword)
    if (this.tab === 'service') {
      // the grid is on the device: nothing to ask
      if (seq === this.searchSeq) this.show = false
      return endPage([])
    }
    const res = await this.api.searchAll({ keywords: keyword, tab: this.tab, page })
    if (res.missing) {
      // an older service: its search, from now on
      this.newer = false
      return this.fetchResults(keyword, page, seq)
    }
    if (seq === this.searchSeq) this.show = false
    const data = isRecord(res.data) ? res.data : {}
    if (res.code === 1) this.newer = true
    if (seq === this.searchSeq && Array.isArray(data.words)) this.words = data.words.filter((w): w is string => typeof w === 'string')
    const current = numberOf(data.curr_page)
    const at = Number.isInteger(current) && current > 0 ? current : undefined
    if (at !== undefined && seq === this.searchSeq && res.code === 1) this.pages = at
    // the service says whether more follow: a page with a row dropped does not end the list early
    return pageOf(res, () => (Array.isArray(data.list_rows) ? data.list_rows.map(hitOf).filter((h) => h !== null) : null), { at, end: data.has_next !== 1 })
  }

  /** a tapped result opens where the same item opens from its list */
  openHit(hit: SearchHit) {
    if (hit.item) return this.utils.linkForStatus(hit.item.type, hit.item)
    if (hit.question) return openInteractionDetail(this.ctx, hit.question, '互动')
    return undefined
  }

  /** a service opens as from the grid: a screen of the app or a web page; the others from the grid itself */
  async openService(entry: ServiceEntry) {
    if (entry.local) return this.stack.navigateTo(entry.url)
    if (entry.miniProgram || entry.app || entry.url === '') return this.stack.switchTab('/pages/wisdomXl/wisdomXl')
    return this.stack.navigateTo(buildUrl('pages/otherPages/otherPages', { url: entry.url, name: entry.name }))
  }

  /** the text in the box changed */
  input(value: string) {
    this.searchVal = value
  }

  /** clears the history in memory and in storage */
  del() {
    this.searchList = []
    this.store.remove('searchHistory')
  }
}
