import { randomInt } from 'node:crypto'

/** the scenes a code may be asked for on the public code route */
export const SMS_SCENES = ['login', 'register', 'reset_pwd', 'bind'] as const
/** …the account deletion's and the number change's, whose codes a signed-in account asks for on its own routes */
export type SmsScene = (typeof SMS_SCENES)[number] | 'cancel' | 'change_mobile'

export function isSmsScene(v: string): v is (typeof SMS_SCENES)[number] {
  return (SMS_SCENES as readonly string[]).includes(v)
}

/** Six digits: a million codes, so the few guesses allowed below leave a guesser almost no chance. */
export const SMS_CODE_LENGTH = 6
/** A code is good for five minutes and one successful use. */
export const SMS_TTL_MS = 5 * 60 * 1000
/**
 * Wrong guesses one address may make at one code. Past them that address is done with the code, which
 * stays good for everyone else: a stranger's guesses do not destroy the owner's code.
 */
export const SMS_MAX_WRONG = 5
/**
 * Wrong guesses a number may take in a day, across its codes and the addresses guessing. Past them
 * only the address that asked for the live code (normally the owner, who has the text) may still try,
 * and only a couple of times more.
 */
export const SMS_WRONG_PER_NUMBER_PER_DAY = 10
export const SMS_REQUESTER_WRONG_PER_DAY = 3
/** Wrong guesses one address may make in a day, whatever the numbers. */
export const SMS_WRONG_PER_CLIENT_PER_DAY = 30
/**
 * Per number and scene: one code a minute, a few an hour, so that codes asked for in one scene (say
 * registration, for someone else's number) never spend the budget of another (the owner's sign-in).
 * The cap for the whole service sits far above what the per-address and per-number budgets let
 * through; it is only a last guard.
 */
export const SMS_RESEND_MS = 60 * 1000
export const SMS_PER_NUMBER_PER_HOUR = 5
export const SMS_PER_MINUTE_TOTAL = 5000

const DAY_MS = 24 * 3600 * 1000
const HOUR_MS = 3600 * 1000

interface Entry {
  code: string
  expiresAt: number
  /** the address that asked for the code */
  requester: string
  /** wrong guesses at this code, by address */
  wrongBy: Map<string, number>
}

interface Wrong {
  at: number
  client: string
}

export type SendResult = { ok: true; code: string } | { ok: false; reason: 'too_often' }
/** ok; wrong (the code is wrong, expired or used up for this address); locked (too many wrong guesses) */
export type CheckResult = 'ok' | 'wrong' | 'locked'

export class SmsCodes {
  private codes = new Map<string, Entry>()
  /** send times by scene and number */
  private sent = new Map<string, number[]>()
  private sentTotal: number[] = []
  private lastCode = new Map<string, string>()
  private wrongByNumber = new Map<string, Wrong[]>()
  private wrongByClient = new Map<string, number[]>()

  constructor(
    private readonly now: () => number,
    private readonly length: number = SMS_CODE_LENGTH,
    /** multiplies the per-address budget of wrong guesses (a harness whose every client is one address) */
    private readonly clientBudget = 1,
  ) {}

  /**
   * Makes a fresh code for the number and scene, replacing any earlier one, unless the number's budget
   * for the scene or the service's cap is spent. With `deliver` false the request counts against the
   * limits like a sent one but no code is made: the answer must not tell whether a number has an account.
   */
  issue(mobile: string, scene: SmsScene, deliver = true, requester = ''): SendResult {
    const t = this.now()
    const k = keyOf(mobile, scene)
    this.sentTotal = this.sentTotal.filter((x) => x > t - 60_000)
    const mine = (this.sent.get(k) ?? []).filter((x) => x > t - HOUR_MS)
    const last = mine[mine.length - 1]
    if ((last !== undefined && t - last < SMS_RESEND_MS) || mine.length >= SMS_PER_NUMBER_PER_HOUR || this.sentTotal.length >= SMS_PER_MINUTE_TOTAL) {
      this.sent.set(k, mine)
      return { ok: false, reason: 'too_often' }
    }
    mine.push(t)
    this.sent.set(k, mine)
    this.sentTotal.push(t)
    this.prune(t)
    if (!deliver) return { ok: true, code: '' }
    let code = ''
    for (let i = 0; i < this.length; i++) code += String(randomInt(10))
    this.codes.set(k, { code, expiresAt: t + SMS_TTL_MS, requester, wrongBy: new Map() })
    this.lastCode.set(mobile, code)
    return { ok: true, code }
  }

  /**
   * Whether `code`, sent from `client`, is the live code for the number and scene. The code stays
   * until `consume`. A wrong guess counts against the code for that address, against the number for
   * the day and against the address for the day.
   */
  check(mobile: string, scene: SmsScene, code: string, client = ''): CheckResult {
    const t = this.now()
    const k = keyOf(mobile, scene)
    const entry = this.codes.get(k)
    if (entry && entry.expiresAt <= t) this.codes.delete(k)
    const live = entry && entry.expiresAt > t ? entry : undefined
    const byClient = (this.wrongByClient.get(client) ?? []).filter((x) => x > t - DAY_MS)
    const byNumber = (this.wrongByNumber.get(mobile) ?? []).filter((w) => w.at > t - DAY_MS)
    this.wrongByClient.set(client, byClient)
    this.wrongByNumber.set(mobile, byNumber)
    if (byClient.length >= SMS_WRONG_PER_CLIENT_PER_DAY * this.clientBudget) return 'locked'
    if (byNumber.length >= SMS_WRONG_PER_NUMBER_PER_DAY) {
      const requesterMayTry =
        live !== undefined && live.requester === client && byNumber.filter((w) => w.client === client).length < SMS_REQUESTER_WRONG_PER_DAY
      if (!requesterMayTry) return 'locked'
    }
    if (!live) return 'wrong'
    const wrongHere = live.wrongBy.get(client) ?? 0
    if (wrongHere >= SMS_MAX_WRONG) return 'wrong'
    if (code === live.code) return 'ok'
    live.wrongBy.set(client, wrongHere + 1)
    byClient.push(t)
    byNumber.push({ at: t, client })
    return 'wrong'
  }

  consume(mobile: string, scene: SmsScene): void {
    this.codes.delete(keyOf(mobile, scene))
  }

  /** The last code sent to a number (used or not), for development tools only. */
  last(mobile: string): string | null {
    return this.lastCode.get(mobile) ?? null
  }

  private prune(t: number): void {
    for (const [k, e] of this.codes) if (e.expiresAt <= t) this.codes.delete(k)
    for (const [k, times] of this.sent) if (times.every((x) => x <= t - HOUR_MS)) this.sent.delete(k)
    const numbers = new Set([...this.sent.keys()].map((k) => k.slice(k.indexOf(':') + 1)))
    for (const m of this.lastCode.keys()) if (!numbers.has(m)) this.lastCode.delete(m)
    for (const [m, w] of this.wrongByNumber) if (w.every((x) => x.at <= t - DAY_MS)) this.wrongByNumber.delete(m)
    for (const [c, w] of this.wrongByClient) if (w.every((x) => x <= t - DAY_MS)) this.wrongByClient.delete(c)
  }
}

function keyOf(mobile: string, scene: SmsScene): string {
  return `${scene}:${mobile}`
}
