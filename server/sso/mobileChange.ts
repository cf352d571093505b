import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { RateLimiterMemory } from 'rate-limiter-flexible'
import type { Db } from '../db/index.js'
import { isMobile } from '../mobile.js'
import { breaksTextRule } from '../text.js'
import { userIdForAccessToken } from './accounts.js'
import type { CaptchaStore } from './captcha.js'
import type { SmsCodes } from './sms.js'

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

/** The number with its middle four digits hidden. */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : ''
}

function fields(req: FastifyRequest): Record<string, string> | null {
  const body = req.body
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return {}
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (typeof v === 'string') {
      if (breaksTextRule(v)) return null
      out[k] = v.trim()
    } else if (typeof v === 'number' && Number.isFinite(v)) out[k] = String(v)
  }
  return out
}

const refuse = (reply: FastifyReply, message: string, status = 422) => reply.code(status).send({ message })

/**
 * The sign-in number of a signed-in account: which number codes go to (masked), and moving it to a new
 * number, proved by a code sent to that new number. Routes beyond the app's first protocol, so under /v4.
 */
export function registerMobileChange(app: FastifyInstance, opts: MobileChangeOptions): void {
  const { db, now, sms, captchas } = opts
  const accountOf = db.prepare<[number], { id: number; mobile: string | null }>('SELECT id, mobile FROM users WHERE id = ?')
  const taken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?')

  function signedIn(f: Record<string, string>) {
    const userId = userIdForAccessToken(db, f.sso_token, now())
    return userId === null ? undefined : accountOf.get(userId)
  }

  /** the number the account signs in with, and receives its codes on, masked */
  app.post('/v4/user/mobile/current', async (req, reply) => {
    const f = fields(req)
    if (!f) return refuse(reply, CHANGE_MSG.malformed)
    const account = signedIn(f)
    if (!account) return refuse(reply, CHANGE_MSG.signedOut, 401)
    return { code: 20000, message: '', data: { mobile: maskMobile(account.mobile ?? '') } }
  })

  app.post('/v4/user/mobile/code', async (req, reply) => {
    const f = fields(req)
    if (!f) return refuse(reply, CHANGE_MSG.malformed)
    const account = signedIn(f)
    if (!account) return refuse(reply, CHANGE_MSG.signedOut, 401)
    // the image code is used up whatever follows, as on the public code route
    if (!f.captcha_key || !f.captcha || !captchas.consume(f.captcha_key, f.captcha)) return refuse(reply, CHANGE_MSG.captchaWrong)
    const mobile = f.mobile ?? ''
    if (!mobile) return refuse(reply, CHANGE_MSG.mobileMissing)
    if (!isMobile(mobile)) return refuse(reply, CHANGE_MSG.mobileFormat)
    if (mobile === account.mobile) return refuse(reply, CHANGE_MSG.same)
    if (!(await opts.smsByClient.consume(req.ip).then(() => true, () => false))) return refuse(reply, CHANGE_MSG.tooOften)
    // sent whether or not the number is taken: that is told only once the code is proved
    const sent = sms.issue(mobile, SCENE, true, req.ip)
    if (!sent.ok) return refuse(reply, CHANGE_MSG.tooOften)
    if (opts.devRoutes) req.log.info(`SMS code for ${mobile} (${SCENE}): ${sent.code}`)
    return { code: 20000, message: CHANGE_MSG.sent }
  })

  app.post('/v4/user/mobile', async (req, reply) => {
    const f = fields(req)
    if (!f) return refuse(reply, CHANGE_MSG.malformed)
    const account = signedIn(f)
    if (!account) return refuse(reply, CHANGE_MSG.signedOut, 401)
    const mobile = f.mobile ?? ''
    if (!mobile) return refuse(reply, CHANGE_MSG.mobileMissing)
    if (!isMobile(mobile)) return refuse(reply, CHANGE_MSG.mobileFormat)
    if (!f.code) return refuse(reply, CHANGE_MSG.codeMissing)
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
