import { standardHeader } from '../components/cHeader'
import { Screen } from '../platform/screens/screen'

/** A page whose screen is not built yet: the standard header over a short note. */
export default class PlaceholderScreen extends Screen {
  def = this.stack.pageDef(this.route)
  header = standardHeader(this.def?.title || '星澜+', { isBack: !this.def?.tab })
}
