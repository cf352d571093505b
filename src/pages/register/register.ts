import { AccountFormScreen, formRows, type FormRow } from '../account/accountForm'
import { agreementBox } from '../../components/agreement'
import { standardHeader } from '../../components/cHeader'
import { GET_CODE, type CodeSettings } from '../account/smsCode'
import { CODE_DONE, SSO, completeSignIn, hasCode, messageOf, postSso, sessionOf, signOnAddress } from '../../utils/sso'

/** where a registration made without a way back ends: the personal centre of the new account */
export const AFTER_REGISTRATION = '/pages/my/my'

/**
 * Creates an account with a mobile number proved by an SMS code. The new account is signed in and the
 * app returns along the way back, or opens the personal centre; a service that signs no one in at
 * registration leaves a new login screen instead.
 */
export default class RegisterScreen extends AccountFormScreen<{ domain?: string }> {
  header = standardHeader('')
  override agreement = agreementBox()
  register: FormRow[] = formRows('number', true)

  rows() { return this.register }
  checksUpTo() { return 5 as const }

  codeSettings(): CodeSettings {
    return { scene: 'register', imagePath: SSO.formCaptcha, idleLabel: GET_CODE, clearOnSend: false }
  }

  override onLoad(query: { domain?: string }) {
    this.url = signOnAddress(this.config, query.domain)
  }

  /** the button */
  sure() {
    if (this.agreementMissing() || !this.checkForm()) return
    return this.sending.run(this.api, async () => {
      const { username, password, code } = this.trimmedValues()
      const answer = await postSso(this.platform, this.url, SSO.register, { username, password, name: username, code })
      if (!answer) return
      if (!hasCode(answer, CODE_DONE)) return this.utils.toast(messageOf(answer))
      this.utils.toast('注册成功')
      const session = sessionOf(answer)
      for (const row of this.register) row.value = ''
      if (session) {
        // a refused user centre keeps the token and the screen, as after any sign-in
        await completeSignIn(this.ctx, session, AFTER_REGISTRATION)
        return
      }
      await this.stack.navigateTo('/pages/login/login')
    })
  }
}
