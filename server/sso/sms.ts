import { randomInt } from 'node:crypto'

/** the scenes a code may be asked for on the public code route */
export const SMS_SCENES = ['login', 'register', 'reset_pwd', 'bind'] as const
/** …and the account deletion's, whose codes a signed-in account asks for on its own route */
export type SmsScene = (typeof SMS_SCENES)[number] | 'cancel'

export function isSmsScene(v: string): v is (typeof SMS_SCENES)[number] {
  return (SMS_SCENES as readonly string[]).includes(v)
}

/** A code is good for five minutes, one successful use, and a handful of wrong guesses. */
export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_MAX_WRONG = 5
/**
 * One code per number per minute, a few per number per hour, and a cap for the whole service far
 * above what one client may ask for (the per-client limit lives with the routes).
 */
export const SMS_RESEND_MS = 60 * 1000
export const SMS_PER_NUMBER_PER_HOUR = 5
export const SMS_PER_MINUTE_TOTAL = 1000

interface Entry {
  code: string
  expiresAt: number
  wrong: number
}

export type SendResult = { ok: true; code: string } | { ok: false; reason: 'too_often' }

export class SmsCodes {
  private codes = new Map<string, Entry>()
  private sentByNumber = new Map<string, number[]>()
  private sentTotal: number[] = []
  private lastCode = new Map<string, string>()

  constructor(
    private readonly now: () => number,
    private readonly length: number,
  ) {}

  /**
   * Makes a fresh code for the number and scene, replacing any earlier one, unless the number or
   * service is over its limits. With `deliver` false the request counts against the limits like a
   * sent one but no code is made: the answer must not tell whether a number has an account.
   */
  issue(mobile: string, scene: SmsScene, deliver = true): SendResult {
    const t = this.now()
    this.sentTotal = this.sentTotal.filter((x) => x > t - 60_000)
    const mine = (this.sentByNumber.get(mobile) ?? []).filter((x) => x > t - 3600_000)
    const last = mine[mine.length - 1]
    if (
      (last !== undefined && t - last < SMS_RESEND_MS) ||
      mine.length >= SMS_PER_NUMBER_PER_HOUR ||
      this.sentTotal.length >= SMS_PER_MINUTE_TOTAL
    ) {
      this.sentByNumber.set(mobile, mine)
      return { ok: false, reason: 'too_often' }
    }
    mine.push(t)
    this.sentByNumber.set(mobile, mine)
    this.sentTotal.push(t)
    this.pruneCodes(t)
    if (!deliver) return { ok: true, code: '' }
    let code = ''
    for (let i = 0; i < this.length; i++) code += String(randomInt(10))
    this.codes.set(keyOf(mobile, scene), { code, expiresAt: t + SMS_TTL_MS, wrong: 0 })
    this.lastCode.set(mobile, code)
    return { ok: true, code }
  }

  /**
   * Whether `code` is the live code for the number and scene. A wrong guess counts against the
   * code, which is thrown away after a few of them. The code stays until `consume`.
   */
  check(mobile: string, scene: SmsScene, code: string): boolean {
    const k = keyOf(mobile, scene)
    const entry = this.codes.get(k)
    if (!entry) return false
    if (entry.expiresAt <= this.now()) {
      this.codes.delete(k)
      return false
    }
    if (code !== entry.code) {
      entry.wrong += 1
      if (entry.wrong >= SMS_MAX_WRONG) this.codes.delete(k)
      return false
    }
    return true
  }

  consume(mobile: string, scene: SmsScene): void {
    this.codes.delete(keyOf(mobile, scene))
  }

  /** The last code sent to a number (used or not), for development tools only. */
  last(mobile: string): string | null {
    return this.lastCode.get(mobile) ?? null
  }

  private pruneCodes(t: number): void {
    for (const [k, e] of this.codes) if (e.expiresAt <= t) this.codes.delete(k)
    for (const [m, times] of this.sentByNumber) if (times.every((x) => x <= t - 3600_000)) this.sentByNumber.delete(m)
    for (const m of this.lastCode.keys()) if (!this.sentByNumber.has(m)) this.lastCode.delete(m)
  }
}

function keyOf(mobile: string, scene: SmsScene): string {
  return `${scene}:${mobile}`
}
