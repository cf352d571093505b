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
    this.setUp('我的收藏')
    this.pagedList?.loadMore()
  }

  protected async fetchPage(page: number) {
    const res = await this.api.myCollect({ p: page, page_size: 10 })
    if (res.code !== 1) return null
    return listOf<unknown>(isRecord(res.data) ? res.data.lists : null).filter(isRecord).map(collectRow)
  }

  open(row: CollectRow) {
    if (row.section_content_id) void this.utils.linkForStatus(row.infotype, { section_content_id: row.section_content_id })
  }

  /** asks first; the row leaves the list once the service has removed the favourite */
  async remove(row: CollectRow) {
    const ok = await this.platform.ui.modal({ title: '提示', content: `确定取消收藏“${row.title}”吗？`, confirmText: '取消收藏' })
    if (!ok) return
    const res = await this.api.cancelCollect({ sid: row.sid })
    if (res.code !== 1) return
    const rows = this.pagedList?.items ?? []
    const i = rows.findIndex((r) => r === row || r.sid === row.sid)
    if (i >= 0) rows.splice(i, 1)
    this.utils.toast(textOf(res.msg) || '已取消收藏', 'none')
  }
}
