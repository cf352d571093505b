import { pageOf } from '../../components/pagedList'
import { isRecord, listOf, textOf } from '../../utils/wire'
import { MyListScreen } from './myList'
import { PICTURES, rowPicture } from '../../utils/content'

export interface CollectRow {
  title: string
  thumb: string
  updated_at: string
  /** the article's id, the one the favourite is removed by */
  sid: string
  infotype: string
  /** the entry that opens the article, when a section lists it */
  section_content_id: string
}

/** A favourites row of any shape, as the list draws it. */
export function collectRow(raw: Record<string, unknown>): CollectRow {
  const info = isRecord(raw.info) ? raw.info : {}
  return {
    title: textOf(info.title),
    thumb: rowPicture(raw, PICTURES.cover),
    updated_at: textOf(raw.updated_at),
    sid: textOf(raw.sid ?? raw.id),
    infotype: textOf(raw.infotype) || 'graphic',
    section_content_id: textOf(raw.section_content_id),
  }
}

/** The user's favourites, page by page: a row opens its article; a long press or a swipe offers to remove it. */
export default class MyCollectScreen extends MyListScreen<CollectRow> {
  override onLoad() {
    this.setUp('我的收藏', (r) => r.sid || JSON.stringify(r))
    this.pagedList?.loadMore()
  }

  protected async fetchPage(page: number) {
    const res = await this.api.myCollect({ p: page, page_size: 10 })
    return pageOf(res, (r) => listOf<unknown>(isRecord(r.data) ? r.data.lists : null).filter(isRecord).map(collectRow))
  }

  open(row: CollectRow) {
    // an item no section lists any more cannot be opened: said, rather than a tap that does nothing
    if (!row.section_content_id) return this.utils.toast('内容不存在', 'none')
    void this.utils.linkForStatus(row.infotype, { section_content_id: row.section_content_id })
  }

  /** asks first; the row leaves the list once the service has removed the favourite */
  async remove(row: CollectRow) {
    const ok = await this.platform.ui.modal({ title: '提示', content: `确定取消收藏“${row.title}”吗？`, confirmText: '取消收藏' })
    if (!ok) return
    let msg = ''
    const removed = await this.removeRow((r) => r === row || r.sid === row.sid, async () => {
      const res = await this.api.cancelCollect({ sid: row.sid })
      msg = textOf(res.msg) || textOf(res.message)
      return res.code === 1
    })
    // a refusal in a status-200 answer carries the service's reason, which the HTTP client does not show
    if (removed) this.utils.toast(msg || '已取消收藏', 'none')
    else if (msg) this.utils.toast(msg, 'none')
  }
}
