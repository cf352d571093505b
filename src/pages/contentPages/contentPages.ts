import { standardHeader } from '../../components/cHeader'
import { Screen } from '../../platform/screens/screen'

/** A registered page that holds nothing; no screen opens it, so a link that does finds a header and the empty state. */
export default class ContentPagesScreen extends Screen {
  header = standardHeader('内容页')
}
