import { standardHeader } from '../../components/cHeader'
import { Screen } from '../../platform/screens/screen'
import type { OutboxItem } from '../../platform/types'
import type { UserRecord } from '../../store/records'
import { outboxStateText } from '../../utils/outbox'
import { isRecord, textOf } from '../../utils/wire'
import { aboutIcon, brokeNewsIcon, collectIcon, feedbackIcon, historyIcon, interactionIcon, settingIcon } from './icons'

export interface MyEntry {
  name: string
  url: string
  icon: string
}

/**
 * The personal centre: the user's picture and nickname and the entries to their lists, settings,
 * feedback and the about screen. It does not test the sign-in itself: a signed-out user gets the
 * profile request's 401, which opens the login screen.
 */
export default class MyScreen extends Screen {
  header = standardHeader('', {
    background: { background: '#00AAFF' },
    titleColor: '#ffffff',
    backIconColor: '#ffffff',
    img: [{ url: settingIcon, label: '设置' }],
  })
  userList: MyEntry[] = [
    { name: '我的报料', url: '/pages/my/myBrokeNews', icon: brokeNewsIcon },
    { name: '我的互动', url: '/pages/my/myInteraction', icon: interactionIcon },
    { name: '我的收藏', url: '/pages/my/myCollect', icon: collectIcon },
    { name: '浏览历史', url: '/pages/my/browsingHistory', icon: historyIcon },
  ]
  feedback: MyEntry[] = [
    { name: '意见反馈', url: '/pages/my/feedback', icon: feedbackIcon },
    { name: '关于星澜 +', url: '/pages/my/aboutXinglan', icon: aboutIcon },
  ]
  userInfo: UserRecord = {}
  /** the waiting item whose text is being edited, with the text so far */
  editing: { id: string; content: string } | null = null

  // every showing, the first one included, reads the profile again: a nickname or picture changed
  // in settings shows on return
  override onShow() {
    void this.getUserCenter()
    void this.ctx.messages.refresh()
  }

  /** the message centre's entry, with its unread count; hidden on a service without one */
  get showMessages(): boolean {
    return this.ctx.messages.available
  }

  get unread(): number {
    return this.ctx.messages.badge
  }

  toMessages() {
    return this.stack.navigateTo('/pages/my/messages')
  }

  async getUserCenter() {
    const res = await this.api.getUserCenter()
    if (res.code === 1 && isRecord(res.data)) this.userInfo = res.data
  }

  get avatar(): string {
    return textOf(this.userInfo.avatar)
  }

  get nickname(): string {
    return textOf(this.userInfo.nickname)
  }

  /** the settings picture of the header */
  toSetting() {
    return this.stack.navigateTo('/pages/my/setting')
  }

  toPage(entry: MyEntry) {
    if (entry.url === '') return undefined
    return this.stack.navigateTo(entry.url)
  }

  /** what the user wrote and is not sent yet, oldest first */
  get outboxItems(): OutboxItem[] {
    return this.ctx.outbox.mine()
  }

  outboxText(item: OutboxItem): string {
    return outboxStateText(item)
  }

  /** the words of an item's row: its label and the start of its text */
  outboxSummary(item: OutboxItem): string {
    const text = textOf(item.params.content) || textOf(item.params.title)
    return text ? `${item.label}：${text}` : item.label
  }

  /** a tap on an item: send it again, edit its text, or delete it */
  async tapOutbox(item: OutboxItem) {
    const choice = await this.platform.ui.actionSheet(['重试', '编辑', '删除'])
    if (choice === 0) await this.ctx.outbox.retry(item.id)
    else if (choice === 1) this.editing = { id: item.id, content: textOf(item.params.content) }
    else if (choice === 2) await this.ctx.outbox.remove(item.id)
  }

  setEditText(content: string) {
    if (this.editing) this.editing.content = content
  }

  closeEdit() {
    this.editing = null
  }

  /** the edited text waits to be sent again; an empty text is not accepted */
  async saveEdit() {
    const editing = this.editing
    if (!editing) return
    if (editing.content.trim() === '') {
      this.utils.toast('请输入内容', 'none')
      return
    }
    this.editing = null
    await this.ctx.outbox.edit(editing.id, editing.content)
    await this.ctx.outbox.flush()
  }
}
