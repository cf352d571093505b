import { standardHeader } from '../../components/cHeader'
import { Screen } from '../../platform/screens/screen'
import { COLLECTED, COLLECTION_TITLE } from './infoLists'

/** "个人信息收集清单": each kind of personal information, why and where it is collected, whether it can be refused, how long it is kept. */
export default class CollectionListScreen extends Screen {
  header = standardHeader(COLLECTION_TITLE)
  items = COLLECTED

  get cards() {
    return this.items.map((item) => ({
      title: item.what,
      rows: [['使用目的', item.why], ['使用场景', item.where], ['能否拒绝', item.refuse], ['保存期限', item.kept]] as [string, string][],
    }))
  }
}
