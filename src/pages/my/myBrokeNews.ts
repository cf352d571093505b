import { pageOf } from '../../components/pagedList'
import { isRecord, listOf, textOf } from '../../utils/wire'
import { MyListScreen } from './myList'

/** a reply's picture text: split at "," when it holds one, else at blanks */
export function splitFiles(files: string): string[] {
  return (files.includes(',') ? files.split(',') : files.split(/\s+/)).map((s) => s.trim()).filter((s) => s !== '')
}

/** A tip row made ready for the tip card: reply pictures as a list, no empty picture entries. */
export function prepareTip(raw: Record<string, unknown>): Record<string, unknown> {
  const row: Record<string, unknown> = { ...raw }
  if (isRecord(raw.reply)) {
    const files = textOf(raw.reply.files)
    row.reply = files !== '' ? { ...raw.reply, files: splitFiles(files) } : { ...raw.reply }
  }
  if (Array.isArray(raw.images)) row.images = raw.images.filter((u) => textOf(u) !== '')
  else if (typeof raw.images === 'string') row.images = raw.images.split(',').filter((u) => u !== '')
  return row
}

/**
 * The user's news tips, drawn by the tip cards. Every showing starts again from page 1, so a
 * return from a tip's detail screen shows the list as it is now.
 */
export default class MyBrokeNewsScreen extends MyListScreen<Record<string, unknown>> {
  override onLoad() {
    this.setUp('我的报料')
  }

  override onShow() {
    this.downCallback()
  }

  /** "我要报料", under the list and under its empty state */
  toBrokeNews() {
    return this.stack.navigateTo('/pages/leXiang/brokeNews')
  }

  protected async fetchPage(page: number) {
    const res = await this.api.getMyBrokeNews({ status: '1,2', page })
    return pageOf(res, (r) => listOf<unknown>(isRecord(r.data) ? r.data.list_rows : null).filter(isRecord).map(prepareTip))
  }
}
