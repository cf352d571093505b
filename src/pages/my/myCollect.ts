import { isRecord, listOf, textOf } from '../../utils/wire'
import { MyListScreen } from './myList'

export interface CollectRow {
  title: string
  thumb: string
  updated_at: string
}

/** A favourites row of any shape, as the list draws it. */
export function collectRow(raw: Record<string, unknown>): CollectRow {
  const info = isRecord(raw.info) ? raw.info : {}
  return { title: textOf(info.title), thumb: textOf(info.thumb), updated_at: textOf(raw.updated_at) }
}

/** The user's favourites, page by page; the rows do nothing when tapped. */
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
}
