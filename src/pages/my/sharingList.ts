import { standardHeader } from '../../components/cHeader'
import { Screen } from '../../platform/screens/screen'
import { SHARED, SHARING_TITLE } from './infoLists'

/** "第三方信息共享清单": each outside party that receives information, what it receives and why. */
export default class SharingListScreen extends Screen {
  header = standardHeader(SHARING_TITLE)
  parties = SHARED

  get cards() {
    return this.parties.map((p) => ({
      title: p.party,
      rows: [['共享内容', p.what], ['共享目的', p.why], ['使用场景', p.where]] as [string, string][],
    }))
  }
}
