import { openInteractionDetail, prepareQuestion } from '../../components/interactiveItem'
import { buildUrl } from '../../platform/screens/url'
import { isRecord, listOf, textOf } from '../../utils/wire'
import { prepareTip } from './myBrokeNews'
import { MyListScreen } from './myList'

/** One message of the centre, as its row draws it. */
export interface MessageRow {
  id: unknown
  type: string
  title: string
  content: string
  add_time: string
  is_read: boolean
  /** what it opens; null when that is gone */
  link: Record<string, unknown> | null
}

/** the word before a message's title, by its kind */
export const MESSAGE_KINDS: Record<string, string> = { review: '审核结果', reply: '回复', official: '官方回复', state: '进展' }

export function messageRow(raw: unknown): MessageRow | null {
  if (!isRecord(raw) || raw.id === undefined || raw.id === null) return null
  return {
    id: raw.id,
    type: textOf(raw.type),
    title: textOf(raw.title),
    content: textOf(raw.content),
    add_time: textOf(raw.add_time),
    is_read: raw.is_read === 1 || raw.is_read === '1',
    link: isRecord(raw.link) ? raw.link : null,
  }
}

/**
 * The message centre: replies to the user's comments and questions, official replies, the progress
 * of their questions and tips and the results of review, newest first. Opening a message marks it
 * read and opens what it is about; "全部已读" marks them all.
 */
export default class MessagesScreen extends MyListScreen<MessageRow> {
  override onLoad() {
    this.setUp('消息')
    this.pagedList?.loadMore()
  }

  protected async fetchPage(page: number) {
    const res = await this.api.getMessageList({ page })
    if (res.code !== 1) return null
    const data = isRecord(res.data) ? res.data : {}
    if (data.unread !== undefined) this.ctx.messages.set(data.unread)
    return listOf<unknown>(data.lists).map(messageRow).filter((r): r is MessageRow => r !== null)
  }

  get hasUnread(): boolean {
    return this.list.some((m) => !m.is_read)
  }

  kindOf(row: MessageRow): string {
    return MESSAGE_KINDS[row.type] ?? '消息'
  }

  /** a tap on a message: it is read from now on, and what it is about opens */
  async open(row: MessageRow) {
    if (!row.is_read) {
      row.is_read = true
      this.ctx.messages.set(Math.max(0, this.ctx.messages.unread - 1))
      void this.api.readMessage({ id: row.id }).then((res) => {
        if (res.code === 1 && isRecord(res.data)) this.ctx.messages.set(res.data.unread)
      })
    }
    await this.follow(row.link)
  }

  private follow(link: Record<string, unknown> | null): Promise<void> | undefined {
    const go = (route: string, query: Record<string, string> = {}) => this.stack.navigateTo(buildUrl(route, query))
    switch (link?.type) {
      case 'article':
        return this.utils.linkForStatus(link.infotype, { section_content_id: link.section_content_id })
      case 'question': {
        const row = prepareQuestion(link.item)
        if (row) return openInteractionDetail(this.ctx, row, '互动')
        break
      }
      case 'tip':
        if (isRecord(link.item)) return openInteractionDetail(this.ctx, prepareTip(link.item), '报料')
        break
      case 'presenter':
      case 'subject':
        return go('pages/xingLan/details', { name: link.type === 'presenter' ? '主持人' : '@栏目', id: textOf(link.id), detailsName: textOf(link.name) })
      case 'profile':
        return go('pages/my/setting')
    }
    this.utils.toast('内容不存在', 'none')
    return undefined
  }

  /** "全部已读" */
  async readAll() {
    const res = await this.api.readAllMessages()
    if (res.code !== 1) return
    for (const m of this.list) m.is_read = true
    this.ctx.messages.set(0)
  }
}
