import { Type } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { RateLimiterMemory } from 'rate-limiter-flexible'
import type { Db } from '../db/index.js'
import { MOBILE_RULE } from '../mobile.js'
import { userIdForAccessToken } from './accounts.js'
import type { CaptchaStore } from './captcha.js'
import type { SmsCodes } from './sms.js'
import { Body, BodyRefusal, Field, ssoRoute } from './shapes.js'

export interface MobileChangeOptions {
  db: Db
  now: () => number
  /** the service's codes and image codes: the same budgets per number, address and service apply */
  sms: SmsCodes
  captchas: CaptchaStore
  smsByClient: RateLimiterMemory
  devRoutes: boolean
}

export const CHANGE_MSG = {
  signedOut: '登录已失效，请重新登录',
  malformed: '请求格式不正确',
  captchaWrong: '图形验证码错误',
  mobileMissing: '请输入手机号',
  mobileFormat: '手机号格式不正确',
  same: '新手机号与当前手机号相同',
  tooOften: '发送过于频繁，请稍后再试',
  sent: '发送成功',
  codeMissing: '请输入验证码',
  codeWrong: '验证码错误或已过期',
  codeLocked: '验证码错误次数过多，请稍后再试',
  taken: '该手机号已注册',
  changed: '手机号已更换，请使用新手机号登录',
} as const

const SCENE = 'change_mobile'

const MOBILE = Field({ missing: CHANGE_MSG.mobileMissing, refusal: CHANGE_MSG.mobileFormat }, { pattern: MOBILE_RULE })
const TEXT = Field({})
export const CurrentBody = Body({ sso_token: TEXT })
/** the image code is checked (and used up) by the route itself */
export const ChangeCodeBody = Body({ sso_token: TEXT, captcha_key: TEXT, captcha: TEXT, mobile: MOBILE }, ['mobile'])
export const ChangeBody = Body({ sso_token: TEXT, mobile: MOBILE, code: Field({ missing: CHANGE_MSG.codeMissing }, { minLength: 1 }) }, ['mobile', 'code'])

/** The number with its middle four digits hidden. */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : ''
}

const refuse = (reply: FastifyReply, message: string, status = 422) => reply.code(status).send({ message })

/**
 * The sign-in number of a signed-in account: which number codes go to (masked), and moving it to a new
 * number, proved by a code sent to that new number. Routes beyond the app's first protocol, so under /v4.
 */
const CurrentAnswer = Type.Object({ code: Type.Integer(), message: Type.String(), data: Type.Object({ mobile: Type.String() }) })
const ChangedAnswer = Type.Object({ code: Type.Integer(), message: Type.String(), data: Type.Optional(Type.Object({ mobile: Type.String() })) })

export function registerMobileChange(app: FastifyInstance, opts: MobileChangeOptions): void {
  const { db, now, sms, captchas } = opts
  const accountOf = db.prepare<[number], { id: number; mobile: string | null }>('SELECT id, mobile FROM users WHERE id = ?')
  const taken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?')

  function signedIn(f: Record<string, unknown>) {
    const userId = userIdForAccessToken(db, typeof f.sso_token === 'string' ? f.sso_token : undefined, now())
    return userId === null ? undefined : accountOf.get(userId)
  }
  /** a body that is no object reads as empty, so its caller is signed out; a field against the text rule is malformed */
  const rules = {
    texts: { malformed: CHANGE_MSG.malformed, textInvalid: CHANGE_MSG.malformed },
    looseBody: true,
    gate: (f: Record<string, unknown>) => {
      if (!signedIn(f)) throw new BodyRefusal(CHANGE_MSG.signedOut, 401)
    },
  }

  /** the number the account signs in with, and receives its codes on, masked */
  app.post<{ Body: Record<string, string> }>('/v4/user/mobile/current', ssoRoute(CurrentBody, rules, CurrentAnswer), async (req) => {
    const account = signedIn(req.body)!
    return { code: 20000, message: '', data: { mobile: maskMobile(account.mobile ?? '') } }
  })

  app.post<{ Body: Record<string, string> }>('/v4/user/mobile/code', ssoRoute(ChangeCodeBody, rules), async (req, reply) => {
    const f = req.body
    const account = signedIn(f)!
    // the image code is used up whatever follows, as on the public code route
    if (!f.captcha_key || !f.captcha || !captchas.consume(f.captcha_key, f.captcha)) return refuse(reply, CHANGE_MSG.captchaWrong)
    const mobile = f.mobile
    if (mobile === account.mobile) return refuse(reply, CHANGE_MSG.same)
    if (!(await opts.smsByClient.consume(req.ip).then(() => true, () => false))) return refuse(reply, CHANGE_MSG.tooOften)
    // sent whether or not the number is taken: that is told only once the code is proved
    const sent = sms.issue(mobile, SCENE, true, req.ip)
    if (!sent.ok) return refuse(reply, CHANGE_MSG.tooOften)
    if (opts.devRoutes) req.log.info(`SMS code for ${mobile} (${SCENE}): ${sent.code}`)
    return { code: 20000, message: CHANGE_MSG.sent }
  })

  app.post<{ Body: Record<string, string> }>('/v4/user/mobile', ssoRoute(ChangeBody, rules, ChangedAnswer), async (req, reply) => {
    const f = req.body
    const account = signedIn(f)!
    const mobile = f.mobile
    const checked = sms.check(mobile, SCENE, f.code, req.ip)
    if (checked === 'locked') return refuse(reply, CHANGE_MSG.codeLocked)
    if (checked !== 'ok') return refuse(reply, CHANGE_MSG.codeWrong)
    const owner = taken.get(mobile)
    if (owner && owner.id !== account.id) return refuse(reply, CHANGE_MSG.taken)
    try {
      db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, account.id)
    } catch {
      return refuse(reply, CHANGE_MSG.taken)
    }
    sms.consume(mobile, SCENE)
    return { code: 20000, message: CHANGE_MSG.changed, data: { mobile } }
  })
}
