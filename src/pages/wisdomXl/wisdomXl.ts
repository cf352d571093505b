import { standardHeader } from '../../components/cHeader'
import { Screen } from '../../platform/screens/screen'
import { buildUrl } from '../../platform/screens/url'
import { serviceGroups } from './grid'
import type { ServiceEntry, ServiceGroup } from './services'

/**
 * The services tab: a fixed grid of city services. An entry opens a screen of this client, a web
 * page in the in-app web view, another app, or a WeChat mini program. On iOS in review mode a
 * single picture stands in for the grid.
 */
export default class WisdomXlScreen extends Screen {
  header = standardHeader('智慧星澜', { isBack: false })
  list: ServiceGroup[] = []
  /** the id of WeChat's share service, once the platform has reported it */
  sweixin: string | null = null
  checkon = false

  override onLoad() {
    this.list = serviceGroups(this.config.baseUrl)
    void this.getPlus()
  }

  override onShow() {
    // only ever from false to true: a review answer arriving later never brings the grid back
    if (this.platform.device.info().platform === 'ios' && this.ctx.app.globalData.checkon) this.checkon = true
  }

  async getPlus() {
    try {
      const providers = await this.platform.wechat.providers()
      if (providers.includes('weixin')) this.sweixin = 'weixin'
    } catch (e) {
      this.platform.logger.log('share services unavailable', e instanceof Error ? e.message : String(e))
    }
  }

  async toOTherPages(item: ServiceEntry) {
    if (item.local) return this.stack.navigateTo(item.url)
    if (item.app) return this.openApp(item)
    if (item.miniProgram) {
      if (this.sweixin === null) {
        this.utils.toast('请先安装微信App')
        return
      }
      await this.platform.wechat.openMiniProgram(item.originalId ?? '')
      return
    }
    if (item.url === '') return
    return this.stack.navigateTo(buildUrl('pages/otherPages/otherPages', { url: item.url, name: item.name }))
  }

  private async openApp(item: ServiceEntry) {
    const { device } = this.platform
    const system = device.info().platform
    const pname = item.pname ?? ''
    if (system === 'android') {
      if (await device.isAppInstalled(pname)) {
        // a failed launch on Android is not shown
        await device.openApp({ packageName: pname }).catch(() => false)
      } else this.utils.toast(`请先安装${item.name}App`)
      return
    }
    if (system !== 'ios') return
    if (!item.urlScheme) {
      this.utils.toast('暂不支持打开此APP')
      return
    }
    if (!(await device.isAppInstalled(pname))) {
      this.utils.toast(`请先安装${item.name}App`)
      return
    }
    const opened = await device.openApp({ scheme: item.urlScheme }).catch(() => false)
    if (!opened) this.utils.toast('打开此APP失败')
  }
}
