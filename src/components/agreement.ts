// The unchecked box "我已阅读并同意《用户协议》和《隐私政策》" of the sign-in, registration and binding
// forms: while it is not ticked, the form sends nothing.
import type { Utils } from '../utils/utils'

export const AGREEMENT_MISSING = '请先阅读并同意用户协议和隐私政策'

export interface AgreementBox {
  checked: boolean
}

export const agreementBox = (): AgreementBox => ({ checked: false })

/** true, after the toast, when the form has the box and it is not ticked */
export function agreementMissing(box: AgreementBox | null, utils: Pick<Utils, 'toast'>): boolean {
  if (!box || box.checked) return false
  utils.toast(AGREEMENT_MISSING)
  return true
}
