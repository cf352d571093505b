import { AccountFormScreen, formRows, type FormRow } from '../account/accountForm'
import { standardHeader } from '../../components/cHeader'
import { GET_CODE, type CodeSettings } from '../account/smsCode'
import { CODE_DONE, SSO, hasCode, messageOf, postSso, signOnAddress } from '../../utils/sso'
import { buildUrl } from '../../platform/screens/url'
import type LoginScreen from '../login/login'

const LOGIN = 'pages/login/login'

/** Sets a new password for a mobile number proved by an SMS code, then returns to the login screen with the number. */
export default class ForgetPasswordScreen extends AccountFormScreen<{ domain?: string }> {
  header = standardHeader('')
  forgetPwd: FormRow[] = formRows('text', false)

  rows() { return this.forgetPwd }
  checksUpTo() { return 3 as const }

  codeSettings(): CodeSettings {
    return { scene: 'reset_pwd', imagePath: SSO.formCaptcha, idleLabel: GET_CODE, clearOnSend: true }
  }

  override onLoad(query: { domain?: string }) {
    this.url = signOnAddress(this.config, query.domain)
    // the picture is ready before the dialog first opens
    void this.getImgCode()
  }

  /** the button; after a refusal the rows keep their values so it can be pressed again */
  sure() {
    if (!this.checkForm()) return
    return this.sending.run(this.api, async () => {
      const values = this.trimmedValues()
      const answer = await postSso(this.platform, this.url, SSO.resetPassword, values)
      if (!answer) return
      // a refusal, and any answer other than success, shows the service's reason
      if (!hasCode(answer, CODE_DONE)) return this.utils.toast(messageOf(answer))
      this.utils.toast('重置成功')
      await this.backToLogin(values.username)
    })
  }

  /** to the login screen with the number filled in: the one below when there is one, else a new one here */
  private async backToLogin(mobile: string) {
    const pages = this.stack.getCurrentPages()
    const below = pages.length > 1 ? pages[pages.length - 2] : undefined
    if (below?.route === LOGIN) {
      ;(below.screen as unknown as LoginScreen).fillMobile(mobile)
      return this.stack.navigateBack()
    }
    return this.stack.redirectTo(buildUrl(LOGIN, { mobile }))
  }
}
