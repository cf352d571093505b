import { Screen } from '../../platform/screens/screen'
import type { HistoryEntry } from '../../store/records'
import { asksForElderMode } from '../../utils/display'
import type { ContentItem } from '../../utils/mixin'
import { numberOf } from '../../utils/wire'

/** The search screen: one page of results per keyword and the history of keywords. */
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

  override onLoad() {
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
    const seq = ++this.searchSeq
    const res = await this.api.searchInfoList({ keywords: keyword, page: this.pages })
    // an earlier search answering late must not replace the results of a later one
    if (seq !== this.searchSeq) return
    if (res.code === 1) {
      const data = (res.data ?? {}) as { list_rows?: unknown; curr_page?: unknown }
      if (Array.isArray(data.list_rows)) this.rubiks = data.list_rows as ContentItem[]
      const page = numberOf(data.curr_page)
      if (Number.isInteger(page) && page > 0) this.pages = page
    }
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
