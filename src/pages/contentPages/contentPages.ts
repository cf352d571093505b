import { Screen } from '../../platform/screens/screen'

/** A registered page that holds nothing and draws nothing; no screen opens it. */
export default class ContentPagesScreen extends Screen {}
