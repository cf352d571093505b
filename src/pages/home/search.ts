import { listOptions, pageOf, PagedList, type Page } from '../../components/pagedList'
import { Screen } from '../../platform/screens/screen'
import type { HistoryEntry } from '../../store/records'
import type { ContentItem } from '../../utils/content'
import { isRecord, numberOf } from '../../utils/wire'

/** what a search for the mode finds: its name and the words people use for it */
const modeWords = ['长辈版', '长辈', '大字', '老年', '适老']

/** a search text that asks for 长辈版 */
export function asksForElderMode(text: string): boolean {
  const t = text.trim()
  return t !== '' && modeWords.some((w) => t.includes(w) || (t.length >= 2 && w.includes(t)))
}

/** The search screen: the results of a keyword, page by page, and the history of keywords. */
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
  pagedList: PagedList<ContentItem> | null = null
  /** the keyword of the results on show: later pages follow it, not what is being typed since */
  searched = ''

  /** the results on show */
  get rubiks(): ContentItem[] {
    return this.pagedList?.items ?? []
  }

  override onLoad() {
    this.pagedList = new PagedList<ContentItem>(listOptions(false, 10), (page, refresh) => this.fetchPage(page, refresh), this.platform.clock)
    const stored = this.store.get('searchHistory')
    if (stored) this.searchList = stored
  }

  /** "暂无数据": something typed or searched, no results, nothing running */
  get noResults(): boolean {
    return this.rubiks.length === 0 && this.searchVal !== '' && !this.show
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

  /** the list's page: page 1 anew is a search (a pull-down searches what is typed), later pages follow the keyword searched */
  async fetchPage(page: number, refresh: boolean): Promise<Page<ContentItem>> {
    if (refresh && this.pagedList?.refreshing) {
      // a pull-down with nothing typed and nothing found asks nothing
      if (this.searchVal === '' && !this.rubiks.length) return { outcome: 'answered', rows: this.rubiks, end: this.pagedList.ended }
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
  async fetchResults(keyword: string, page: number, seq: number): Promise<Page<ContentItem>> {
    const res = await this.api.searchInfoList({ keywords: keyword, page })
    // an earlier search answering late must not replace the results of a later one (the list drops its answer)
    if (seq === this.searchSeq) this.show = false
    const data = (isRecord(res.data) ? res.data : {}) as { list_rows?: unknown; curr_page?: unknown }
    const current = numberOf(data.curr_page)
    const at = Number.isInteger(current) && current > 0 ? current : undefined
    if (at !== undefined && seq === this.searchSeq && res.code === 1) this.pages = at
    return pageOf(res, () => (Array.isArray(data.list_rows) ? (data.list_rows as ContentItem[]) : null), { at })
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
