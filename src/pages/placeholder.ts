import { standardHeader } from '../components/cHeader'
import { pageRegistry } from '../pages'
import { Screen } from '../platform/screens/screen'

/** A page whose screen is not built yet: the standard header over a short note. */
export default class PlaceholderScreen extends Screen {
  def = pageRegistry.get(this.route)
  header = standardHeader(this.def?.title || '星澜+', { isBack: !this.def?.tab })
}
