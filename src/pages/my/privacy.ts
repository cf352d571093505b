import { standardHeader } from '../../components/cHeader'
import { Screen } from '../../platform/screens/screen'
import { COLLECTION_ROUTE, COLLECTION_TITLE, SHARING_ROUTE, SHARING_TITLE } from './infoLists'

/** The privacy policy: the operator's policy text, as the agreement screen shows it. */
export default class PrivacyScreen extends Screen {
  header = standardHeader('隐私政策')
  title = '星澜+隐私政策'
  lists = [
    { name: COLLECTION_TITLE, route: COLLECTION_ROUTE },
    { name: SHARING_TITLE, route: SHARING_ROUTE },
  ] as const

  toList(route: typeof COLLECTION_ROUTE | typeof SHARING_ROUTE) {
    return this.stack.navigateTo(`/${route}`)
  }
}
