import { AccountFormScreen, formRows, type FormRow } from '../account/accountForm'
import { agreementBox } from '../../components/agreement'
import { standardHeader } from '../../components/cHeader'
import type { CodeSettings } from '../account/smsCode'
import { CODE_DONE, SSO, businessLogin, hasCode, messageOf, postSso, sessionOf } from '../../utils/sso'

export const SEND_CODE = '发送验证码'

/** Attaches a mobile number and password to a WeChat account that has none, then signs in. */
export default class BindPhoneScreen extends AccountFormScreen<{ openid?: string }> {
  header = standardHeader('')
  override agreement = agreementBox()
  forgetPwd: FormRow[] = formRows('number', false)
  openid = ''

  rows() { return this.forgetPwd }
  checksUpTo() { return 4 as const }

  codeSettings(): CodeSettings {
    return { scene: 'bind', imagePath: SSO.formCaptcha, idleLabel: SEND_CODE, clearOnSend: false }
  }

  override onLoad(query: { openid?: string }) {
    this.url = this.config.loginBaseUrl
    this.openid = query.openid ?? ''
  }

  /** the button */
  sure() {
    if (this.agreementMissing() || !this.checkForm()) return
    return this.sending.run(this.api, async (api) => {
      const answer = await postSso(this.platform, this.url, SSO.bind, { ...this.trimmedValues(), openid: this.openid })
      if (!answer) return
      const session = hasCode(answer, CODE_DONE) ? sessionOf(answer) : null
      if (!session) {
        // the service's reason is the only way to tell the user what to change
        return this.utils.toast(messageOf(answer))
      }
      this.store.set('ssoLogin', session)
      // the way back of the login screen does not apply: binding ends on the home tab
      if (await businessLogin({ api, store: this.store }, session.access_token)) await this.stack.reLaunch('/pages/home/home')
    })
  }
}
