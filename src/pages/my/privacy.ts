import { standardHeader } from '../../components/cHeader'
import { Screen } from '../../platform/screens/screen'

/** The privacy policy: the operator's policy text, as the agreement screen shows it. */
export default class PrivacyScreen extends Screen {
  header = standardHeader('隐私政策')
  title = '星澜+隐私政策'
}
