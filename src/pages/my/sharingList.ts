import { standardHeader } from '../../components/cHeader'
import { Screen } from '../../platform/screens/screen'
import { SHARED, SHARING_TITLE } from './infoLists'

/** "第三方信息共享清单": each outside party that receives information, what it receives and why. */
export default class SharingListScreen extends Screen {
  header = standardHeader(SHARING_TITLE)
  parties = SHARED
}
