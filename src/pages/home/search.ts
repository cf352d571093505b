import { listOptions, PagedList } from '../../components/pagedList'
import { Screen } from '../../platform/screens/screen'
import type { HistoryEntry } from '../../store/records'
import type { ContentItem } from '../../utils/content'
import { numberOf } from '../../utils/wire'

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
  rubiks: ContentItem[] = []
  /** the page number sent with a search; follows the answer's curr_page */
  pages = 1
  /** a search is running */
  show = false
  /** counts searches, so that only the answer to the latest one is shown */
  searchSeq = 0
  /** the results' paging: a search asks for page 1 itself, the list asks for the pages after it */
  pagedList: PagedList | null = null
  /** the keyword of the results on show: later pages follow it, not what is being typed since */
  searched = ''

  override onLoad() {
    this.pagedList = new PagedList(listOptions(false, 10), {
      down: (list) => {
        if (this.searchVal === '' && !this.rubiks.length) return list.endSuccess()
        void this.searchNews(this.searchVal)
      },
      up: (_list, page) => void this.fetchResults(this.searched, page, this.searchSeq),
    }, this.platform.clock, () => this.rubiks.length)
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

  /**
   * A keyword is recorded before the request goes out, unless a recorded keyword already
   * contains it: after a search for a phrase, a search for one of its words adds nothing.
   */
  async searchNews(keyword: string) {
    this.show = true
    if (this.searchVal !== keyword) this.searchVal = keyword
    const k = this.searchVal
    if (!this.searchList.some((e) => e.name.includes(k))) {
      this.searchList.push({ name: k, close: false })
      this.store.set('searchHistory', this.searchList.map((e) => ({ ...e })))
    }
    // a new search starts at the first page; the list asks for page 2 next
    this.pages = 1
    this.pagedList?.setPageNum(2)
    this.searched = keyword
    await this.fetchResults(keyword, 1, ++this.searchSeq)
  }

  /** one page of results: page 1 replaces the previous results, a later page adds to them */
  async fetchResults(keyword: string, page: number, seq: number) {
    const res = await this.api.searchInfoList({ keywords: keyword, page })
    // an earlier search answering late must not replace the results of a later one
    if (seq !== this.searchSeq) return
    const data = (res.code === 1 && res.data ? res.data : {}) as { list_rows?: unknown; curr_page?: unknown }
    if (Array.isArray(data.list_rows)) {
      const rows = data.list_rows as ContentItem[]
      if (page === 1) this.rubiks = rows
      else this.rubiks.push(...rows)
      this.pagedList?.endSuccess(rows.length)
      const current = numberOf(data.curr_page)
      if (Number.isInteger(current) && current > 0) this.pages = current
    } else this.pagedList?.endErr()
    this.show = false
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
