import { standardHeader } from '../../components/cHeader'
import { Screen } from '../../platform/screens/screen'
import type { OutboxItem } from '../../platform/types'
import type { UserRecord } from '../../store/records'
import { outboxStateText } from '../../utils/outbox'
import { isRecord, textOf } from '../../utils/wire'
import { clearCacheAsked, measureCache, withdrawConsentAsked } from './deviceRows'
import { COLLECTION_ROUTE, COLLECTION_TITLE, SHARING_ROUTE, SHARING_TITLE } from './infoLists'
import {
  aboutIcon, accountIcon, brokeNewsIcon, cacheIcon, collectIcon, feedbackIcon, historyIcon, interactionIcon, listIcon, policyIcon, settingIcon,
} from './icons'

export interface MyEntry {
  name: string
  /** the screen it opens; empty for an entry that acts in place */
  url: string
  icon: string
  /** it needs an account: a guest runs the login check instead, and comes back here signed in */
  account?: boolean
  /** acts in place instead of opening a screen */
  action?: 'clearCache' | 'withdraw'
}

const SETTINGS_BUTTON = { url: settingIcon, label: '设置' }

/**
 * The personal centre. Signed in: the user's picture and nickname and the entries to their lists,
 * settings, feedback and the about screen; a session that has run out gets the profile request's 401,
 * which opens the login screen. Signed out it is the guest centre: a "登录/注册" card and everything
 * that needs no account; the entries that need one ask for sign-in when tapped.
 */
export default class MyScreen extends Screen {
  header = standardHeader('', {
    background: { background: '#00AAFF' },
    titleColor: '#ffffff',
    backIconColor: '#ffffff',
    img: [SETTINGS_BUTTON],
  })
  userList: MyEntry[] = [
    { name: '我的报料', url: '/pages/my/myBrokeNews', icon: brokeNewsIcon, account: true },
    { name: '我的互动', url: '/pages/my/myInteraction', icon: interactionIcon, account: true },
    { name: '我的收藏', url: '/pages/my/myCollect', icon: collectIcon, account: true },
    { name: '浏览历史', url: '/pages/my/browsingHistory', icon: historyIcon, account: true },
  ]
  feedback: MyEntry[] = [
    // the service takes feedback only from a signed-in user
    { name: '意见反馈', url: '/pages/my/feedback', icon: feedbackIcon, account: true },
    { name: '关于星澜 +', url: '/pages/my/aboutXinglan', icon: aboutIcon },
  ]
  /**
   * What a guest has in place of settings, in the order drawn; the 长辈版 switch follows them, and the
   * text-size and theme rows go beside it
   */
  guestRows: MyEntry[] = [
    { name: '用户协议', url: '/pages/my/userAgreement', icon: policyIcon },
    { name: '隐私政策', url: '/pages/my/privacy', icon: policyIcon },
    { name: COLLECTION_TITLE, url: `/${COLLECTION_ROUTE}`, icon: listIcon },
    { name: SHARING_TITLE, url: `/${SHARING_ROUTE}`, icon: listIcon },
    { name: '清除缓存', url: '', icon: cacheIcon, action: 'clearCache' },
    { name: '撤回隐私政策同意', url: '', icon: policyIcon, action: 'withdraw' },
    { name: '注销账号', url: '/pages/my/cancelAccount', icon: accountIcon, account: true },
  ]
  userInfo: UserRecord = {}
  /** whether a user record is stored, as of the last showing */
  signedIn = false
  /** the cache size of the guest's cache row */
  storageSize = '0B'
  /** the waiting item whose text is being edited, with the text so far */
  editing: { id: string; content: string } | null = null

  // every showing, the first one included, reads the profile again: a nickname or picture changed
  // in settings shows on return. A guest asks the service nothing.
  override onShow() {
    this.signedIn = !!this.store.get('userInfo')
    this.header.img = this.signedIn ? [SETTINGS_BUTTON] : []
    if (this.signedIn) void this.getUserCenter()
    else void this.getStorageSize()
    void this.ctx.messages.refresh()
  }

  /** the message centre's entry, with its unread count; hidden for a guest and on a service without one */
  get showMessages(): boolean {
    return this.ctx.messages.available
  }

  get unread(): number {
    return this.ctx.messages.badge
  }

  toMessages() {
    return this.stack.navigateTo('/pages/my/messages')
  }

  /** the guest's rows as drawn: withdrawing needs a consent to withdraw */
  get guestEntries(): MyEntry[] {
    return this.guestRows.filter((e) => e.action !== 'withdraw' || this.ctx.consent.given)
  }

  /** the "登录/注册" card: sign in, and come back here */
  toLogin() {
    return this.utils.checkLoginStatus()
  }

  async getStorageSize() {
    const size = await measureCache(this.ctx)
    if (size !== null) this.storageSize = size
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

  async toPage(entry: MyEntry) {
    if (entry.account && !this.store.get('userInfo')) return this.utils.checkLoginStatus()
    if (entry.action === 'clearCache') {
      if (await clearCacheAsked(this.ctx)) await this.getStorageSize()
      return
    }
    if (entry.action === 'withdraw') return withdrawConsentAsked(this.ctx)
    if (entry.url === '') return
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
