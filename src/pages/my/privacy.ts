import { standardHeader } from '../../components/cHeader'
import UserAgreementScreen from './userAgreement'

/** The privacy page, linked from the consent dialog and the agreement boxes: the same policy text under its own title. */
export default class PrivacyScreen extends UserAgreementScreen {
  override header = standardHeader('隐私政策')
}
