// The four-row forms of registration, password reset and phone binding, and their checks.
import type { Query } from '../../platform/screens/url'
import { SendLock } from '../../utils/sendLock'
import { SmsCodeScreen, type TextRow } from './smsCode'

export type RowKind = 'text' | 'number' | 'password'
export type IconName = 'phone' | 'code' | 'lock'

export interface FormRow extends TextRow {
  type: RowKind
  icon: IconName
  placeholder: string
  /** no limit when absent */
  maxlength?: number
}

const PLACEHOLDERS = ['请输入手机号', '请输入验证码', '请输入密码', '请确认密码'] as const
const ICONS: IconName[] = ['phone', 'code', 'lock', 'lock']
// SMS codes have six digits
const LIMITS = [11, 6, 20, 20]

/** mobile, SMS code, password, password again; `limited` gives each row its length limit */
export function formRows(mobileKind: RowKind, limited: boolean): FormRow[] {
  const kinds: RowKind[] = [mobileKind, 'number', 'password', 'password']
  return PLACEHOLDERS.map((placeholder, i) => ({
    type: kinds[i],
    icon: ICONS[i],
    placeholder,
    value: '',
    ...(limited ? { maxlength: LIMITS[i] } : {}),
  }))
}

export const PASSWORD_CHARS = /^[A-Za-z0-9_]*$/

/**
 * The form checks in their order; `upTo` says how many a screen runs (3: rows, number, passwords
 * equal; 4: also the characters; 5: also the length). Returns the toast of the first failure, or null.
 */
export function formProblem(rows: readonly FormRow[], upTo: 3 | 4 | 5, checkPhone: (s: string) => boolean): string | null {
  const empty = rows.find((r) => r.value === '')
  if (empty) return empty.placeholder
  const [mobile, , password, again] = rows.map((r) => r.value)
  if (!checkPhone(mobile)) return '请输入正确的手机号！'
  if (password !== again) return '两次输入密码不一致！'
  if (upTo >= 4 && !PASSWORD_CHARS.test(password)) return '密码只允许大小写字母以及数字！'
  if (upTo >= 5 && password.length < 6) return '密码最短为6位！'
  return null
}

/** What the three form screens share: their rows, the mobile row of the code request, the checks. */
export abstract class AccountFormScreen<Q extends Query = Query> extends SmsCodeScreen<Q> {
  /** the form's button, locked from the tap until the answer */
  sending = new SendLock()

  abstract rows(): FormRow[]
  abstract checksUpTo(): 3 | 4 | 5

  mobileRow(): TextRow {
    return this.rows()[0]
  }

  setRow(index: number, value: string) {
    const row = this.rows()[index]
    if (row) row.value = value
  }

  /** runs the checks; shows the first failure and returns false */
  checkForm(): boolean {
    const problem = formProblem(this.rows(), this.checksUpTo(), (s) => this.utils.checkPhone(s))
    if (problem) this.utils.toast(problem)
    return problem === null
  }

  /** mobile, code and password as sent: trimmed of surrounding blanks */
  trimmedValues() {
    const [mobile, code, password] = this.rows().map((r) => r.value.trim())
    return { username: mobile, code, password }
  }
}
