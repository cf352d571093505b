import { AccountFormScreen, formRows, type FormRow } from '../account/accountForm'
import { standardHeader } from '../../components/cHeader'
import { GET_CODE, type CodeSettings } from '../account/smsCode'
import { CODE_DONE, SSO, hasCode, messageOf, postSso, signOnAddress } from '../../utils/sso'

/** Sets a new password for a mobile number proved by an SMS code; the user leaves by going back. */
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

  /** the button; the rows keep their values so it can be pressed again */
  sure() {
    if (!this.checkForm()) return
    return this.sending.run(this.api, async () => {
      const answer = await postSso(this.platform, this.url, SSO.resetPassword, this.trimmedValues())
      if (!answer) return
      // a refusal, and any answer other than success, shows the service's reason
      this.utils.toast(hasCode(answer, CODE_DONE) ? '重置成功' : messageOf(answer))
    })
  }
}
