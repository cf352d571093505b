import { pageOf } from '../../components/pagedList'
import { isRecord, listOf, numberOf, textOf } from '../../utils/wire'
import { MyListScreen } from './myList'
import { HISTORY_CLEAR } from '../../utils/http'
import { PICTURES, rowPicture } from '../../utils/content'

export interface HistoryRow {
  title: string
  thumb: string
  time: string
  /** when it was read, in seconds; NaN when the service sent none */
  at: number
  infotype: string
  /** the entry that opens the article, when a section lists it */
  section_content_id: string
}

const two = (n: number) => String(n).padStart(2, '0')

/** whole seconds since the epoch as local "YYYY-MM-DD hh:mm:ss"; empty when it is not a time */
export function formatReadTime(seconds: unknown): string {
  const s = numberOf(seconds)
  if (!Number.isFinite(s)) return ''
  const d = new Date(s * 1000)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

export function historyRow(raw: Record<string, unknown>): HistoryRow {
  const info = isRecord(raw.info) ? raw.info : {}
  return {
    title: textOf(info.title),
    thumb: rowPicture(raw, PICTURES.cover),
    time: formatReadTime(raw.updatetime),
    at: numberOf(raw.updatetime),
    infotype: textOf(raw.infotype) || 'graphic',
    section_content_id: textOf(raw.section_content_id),
  }
}

/** The articles the user has read, newest first as the service sends them; a row opens its article, "清空" empties the list. */
export default class BrowsingHistoryScreen extends MyListScreen<HistoryRow> {
  override onLoad() {
    this.setUp('浏览历史')
    this.pagedList?.loadMore()
  }

  protected async fetchPage(page: number) {
    const res = await this.api.getBrowseHistory({ p: page, page_size: 10 })
    return pageOf(res, (r) => listOf<unknown>(isRecord(r.data) ? r.data.lists : null).filter(isRecord).map(historyRow))
  }

  open(row: HistoryRow) {
    // an item no section lists any more cannot be opened: said, rather than a tap that does nothing
    if (!row.section_content_id) return this.utils.toast('内容不存在', 'none')
    void this.utils.linkForStatus(row.infotype, { section_content_id: row.section_content_id })
  }

  /** "清空" is offered unless the service has said it cannot empty the history */
  get canClear(): boolean {
    return this.api.features.get(HISTORY_CLEAR) !== false
  }

  /** "清空", asked first; the list empties once the service has forgotten it */
  async clear() {
    const ok = await this.platform.ui.modal({ title: '提示', content: '确定清空浏览历史吗？', confirmText: '清空' })
    if (!ok) return
    const res = await this.api.clearBrowseHistory()
    if (res.code !== 1) {
      // the service's reason in a status-200 refusal; other outcomes have had the HTTP client's toast
      const msg = textOf(res.msg) || textOf(res.message)
      if (msg) this.utils.toast(msg, 'none')
      return
    }
    // page 1 again, which now says the list is empty
    this.downCallback()
  }
}
