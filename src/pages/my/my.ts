import { standardHeader } from '../../components/cHeader'
import { Screen } from '../../platform/screens/screen'
import type { UserRecord } from '../../store/records'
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

  // every showing, the first one included, reads the profile again: a nickname or picture changed
  // in settings shows on return
  override onShow() {
    void this.getUserCenter()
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
}
