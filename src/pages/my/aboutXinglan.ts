import { standardHeader } from '../../components/cHeader'
import { Screen } from '../../platform/screens/screen'
import { isRecord, textOf } from '../../utils/wire'

/** The about screen: the logo, the app's version from the service and the link to the agreement. */
export default class AboutXinglanScreen extends Screen {
  header = standardHeader('关于星澜')
  version: Record<string, unknown> = {}

  override onLoad() {
    void this.getVersion()
  }

  async getVersion() {
    const res = await this.api.getVersion()
    if (res.code === 1 && isRecord(res.data)) this.version = res.data
  }

  get versionLine(): string {
    return `星澜 ${textOf(this.version.version)}`
  }

  toAgreement() {
    return this.stack.navigateTo('/pages/my/userAgreement')
  }
}
