import { standardHeader } from '../../components/cHeader'
import { Screen } from '../../platform/screens/screen'

/** The privacy page: its header only; the policy itself is shown on the agreement screen. */
export default class PrivacyScreen extends Screen {
  header = standardHeader('隐私政策')
}
