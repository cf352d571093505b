import { standardHeader } from '../../components/cHeader'
import { Screen } from '../../platform/screens/screen'
import noDataPic from '../../static/noData.svg'
import noNetworkPic from '../../static/noNetwork.svg'
import loadingPic from '../../static/loading.svg'

const kinds: Record<string, { title: string; picture: string; text: string }> = {
  'pages/no/noNetwork': { title: '暂无网络', picture: noNetworkPic, text: '暂无网络' },
  'pages/no/noData': { title: '暂无数据', picture: noDataPic, text: '暂无数据' },
  'pages/no/loading': { title: '暂无数据', picture: loadingPic, text: '暂无数据' },
}

/**
 * The three static pages: a header, a picture and a centred grey text. The no-network page opened
 * at a launch without network also offers "重新加载", which goes where the user was going.
 */
export default class NoPageScreen extends Screen<{ from?: string }> {
  kind = kinds[this.route] ?? kinds['pages/no/noData']
  header = standardHeader(this.kind.title)

  get canRetry(): boolean {
    return this.route === 'pages/no/noNetwork' && !!this.query.from
  }

  retry() {
    if (!this.platform.network.online()) {
      this.utils.toast('暂无网络', 'none')
      return
    }
    void this.stack.reLaunch(`/${this.query.from ?? ''}`)
  }
}
