import { standardHeader } from '../../components/cHeader'
import { Screen } from '../../platform/screens/screen'
import { POLICY_TITLE } from './agreement'

/** The user agreement and privacy policy, as fixed text. */
export default class UserAgreementScreen extends Screen {
  header = standardHeader('用户协议及隐私政策')
  title = POLICY_TITLE
}
