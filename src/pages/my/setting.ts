import { standardHeader } from '../../components/cHeader'
import { Screen } from '../../platform/screens/screen'
import type { UserRecord } from '../../store/records'
import { clearCacheAsked, measureCache, withdrawConsentAsked } from './deviceRows'
import { COLLECTION_ROUTE, SHARING_ROUTE } from './infoLists'
import type { Api } from '../../utils/http'
import { uploadImage } from '../../utils/upload'
import { SendLock } from '../../utils/sendLock'
import { isRecord, numberOf, textOf } from '../../utils/wire'

export { formatSize } from './deviceRows'

export const NICKNAME_TITLE = '修改昵称'
export const MOBILE_TITLE = '修改手机号'

export interface GenderEntry {
  value: '0' | '1'
  label: string
}

type ProfileChange = { avatar: string } | { nickname: string } | { mobile: string } | { gender: string }

/** "女" for gender 0, as a number or a text; anything else, an absent gender too, reads "男". */
export function genderLabel(gender: unknown): string {
  return gender !== '' && gender !== null && numberOf(gender) === 0 ? '女' : '男'
}

/**
 * Settings: picture, nickname, gender and mobile number, one field per change; the cache size
 * and its clearing; sign-out. The profile is read fresh on every show and after every change.
 */
export default class SettingScreen extends Screen {
  header = standardHeader('设置')
  userInfo: UserRecord = {}
  show = false
  titleVal = NICKNAME_TITLE
  inputVal = ''
  showGender = false
  genderList: GenderEntry[] = [
    { value: '0', label: '女' },
    { value: '1', label: '男' },
  ]
  storageSize: string | number = 0
  /** one profile change at a time: the picture, the dialog's "确定", the gender */
  sending = new SendLock()

  override onLoad() {
    void this.getStorageSize()
  }

  override onShow() {
    void this.getUserCenter()
  }

  async getUserCenter() {
    const res = await this.api.getUserCenter()
    if (res.code === 1 && isRecord(res.data)) this.userInfo = res.data
  }

  get gender(): string {
    return genderLabel(this.userInfo.gender)
  }

  get maxLength(): number {
    return this.titleVal === NICKNAME_TITLE ? 50 : 11
  }

  /** pick one picture, upload it, show it and save it as the new avatar */
  async changeAvatar() {
    if (this.sending.busy) return
    const [file] = await this.platform.images.choose(1, 'avatar')
    if (!file) return
    await this.sending.run(this.api, async (api) => {
      const res = await uploadImage(this.ctx, file)
      if (!res || res.code !== 1 || !isRecord(res.data)) return
      const url = textOf(res.data.url)
      if (url === '') return
      this.utils.toast(textOf(res.msg))
      this.userInfo.avatar = url
      await this.saveChange(api, { avatar: url })
    })
  }

  /**
   * open the edit dialog for the nickname; the mobile number is the account's sign-in number, which
   * moves only with a code sent to the new number, on a screen of its own
   */
  changeNickName(title: typeof NICKNAME_TITLE | typeof MOBILE_TITLE) {
    if (title === MOBILE_TITLE) return this.stack.navigateTo('/pages/my/changeMobile')
    this.titleVal = title
    if (Object.keys(this.userInfo).length > 0) {
      this.inputVal = textOf(title === NICKNAME_TITLE ? this.userInfo.nickname : this.userInfo.mobile)
    }
    this.show = true
  }

  closeDialog() {
    this.show = false
  }

  setInput(value: string) {
    this.inputVal = value
  }

  /** the dialog's confirm */
  async sure() {
    const field = this.titleVal === NICKNAME_TITLE ? 'nickname' : 'mobile'
    if (field === 'mobile' && !this.utils.checkPhone(this.inputVal)) {
      this.utils.toast('请输入正确的手机号!')
      return
    }
    // an unchanged value needs no request, for the nickname as for the mobile number
    if (this.inputVal === textOf(this.userInfo[field])) {
      this.show = false
      return
    }
    await this.modifyUserInfo(field === 'nickname' ? { nickname: this.inputVal } : { mobile: this.inputVal })
  }

  openGender() {
    this.showGender = true
  }

  closeGender() {
    this.showGender = false
  }

  async selectGender(entry: GenderEntry) {
    this.showGender = false
    // shown at once, before the service confirms it
    this.userInfo.gender = entry.value
    await this.modifyUserInfo({ gender: entry.value })
  }

  /** one field change; on success the profile is read again and the dialog closes */
  modifyUserInfo(change: ProfileChange) {
    return this.sending.run(this.api, (api) => this.saveChange(api, change))
  }

  private async saveChange(api: Api, change: ProfileChange) {
    const res = await api.modifyUserInfo(change)
    if (res.code !== 1) return
    void this.getUserCenter()
    this.utils.toast('修改成功')
    this.show = false
  }

  async getStorageSize() {
    const size = await measureCache(this.ctx)
    if (size !== null) this.storageSize = size
  }

  /** asks, clears the app's cache (never the local store, so the user stays signed in) and measures again */
  async clearStorage() {
    if (await clearCacheAsked(this.ctx)) await this.getStorageSize()
  }

  toAbout() {
    return this.stack.navigateTo('/pages/my/aboutXinglan')
  }

  /** "个人信息收集清单" or "第三方信息共享清单" */
  toList(route: typeof COLLECTION_ROUTE | typeof SHARING_ROUTE) {
    return this.stack.navigateTo(`/${route}`)
  }

  /** "撤回隐私政策同意": signs out, clears the user's data from the device, and reading mode follows */
  withdrawConsent() {
    return withdrawConsentAsked(this.ctx)
  }

  /** "注销账号": what goes is said first; the deletion itself is confirmed by an SMS code on its own screen */
  async cancelAccount() {
    const ok = await this.platform.ui.modal({
      title: '注销账号',
      content: '注销后，您的账号、登录状态、发布的评论、提问、报料和意见反馈，以及点赞、收藏和浏览历史将被永久删除，无法恢复。确定继续吗？',
      confirmText: '继续注销',
    })
    if (ok) await this.stack.navigateTo('/pages/my/cancelAccount')
  }

  /** sign-out: every key of the local store goes, and the login screen stands alone */
  async logout() {
    const ok = await this.platform.ui.modal({ title: '提示', content: '确定退出登录吗？', confirmText: '退出登录' })
    if (!ok) return
    const res = await this.api.logout()
    if (res.code !== 1) return
    this.utils.toast(textOf(res.msg))
    this.store.clearAll()
    // what was read as this user leaves the device with them
    await this.api.forgetUserAnswers()
    await this.stack.reLaunch('/pages/login/login')
  }
}
