import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Db } from '../db/index.js'
import { revokeUserTokens, userIdForAccessToken } from './accounts.js'
import { SmsCodes } from './sms.js'
import { Body, BodyRefusal, DevCodeAnswer, DevQuery, DevRowsAnswer, Field, ssoRoute } from './shapes.js'

export interface AccountDeletionOptions {
  db: Db
  now: () => number
  /** digits of the SMS code */
  smsCodeLength: number
  /** multiplies the per-address budget of wrong guesses */
  clientBudget?: number
  devRoutes: boolean
  /** removes the user's data held for the other services sharing the accounts (the content service) */
  deleteUserData?: (userId: number) => void
  /** for the development route: the rows of a user in every table */
  userRows?: (userId: number) => Record<string, number>
}

export const DELETION_MSG = {
  signedOut: '登录已失效，请重新登录',
  noMobile: '该账号未绑定手机号，无法验证',
  tooOften: '发送过于频繁，请稍后再试',
  sent: '发送成功',
  codeMissing: '请输入验证码',
  codeWrong: '验证码错误或已过期',
  codeLocked: '验证码错误次数过多，请稍后再试',
  deleted: '账号已注销',
} as const

/** the scene of the SMS code that confirms a deletion */
const SCENE = 'cancel'

/** the code is checked by the route, after it knows the account has a number to prove */
export const DeletionBody = Body({ sso_token: Field({}), code: Field({}) })

const refuse = (reply: FastifyReply, message: string, status = 422) => reply.code(status).send({ message })

/**
 * Account deletion ("注销账号"): the signed-in user asks for an SMS code to the account's own number, then
 * sends it back with the access token. The account, every session and the user's data of the content
 * service go in one transaction; the code is used up.
 */
export function registerAccountDeletion(app: FastifyInstance, opts: AccountDeletionOptions): void {
  const { db, now } = opts
  // Codes of their own, with the same limits per number: they go only to the signed-in account's own
  // number, and someone who has just signed in by SMS need not wait out that code's resend time.
  const sms = new SmsCodes(now, opts.smsCodeLength, opts.clientBudget ?? 1)
  const accountOf = db.prepare<[number], { id: number; mobile: string | null }>('SELECT id, mobile FROM users WHERE id = ?')

  function signedInAccount(f: Record<string, unknown>) {
    const userId = userIdForAccessToken(db, typeof f.sso_token === 'string' ? f.sso_token : undefined, now())
    return userId === null ? undefined : accountOf.get(userId)
  }
  /** a body that is no object reads as empty, so its caller is signed out */
  const rules = {
    looseBody: true,
    anyText: true,
    gate: (f: Record<string, unknown>) => {
      if (!signedInAccount(f)) throw new BodyRefusal(DELETION_MSG.signedOut, 401)
    },
  }

  app.post<{ Body: Record<string, string> }>('/api/user/user/cancel-code', ssoRoute(DeletionBody, rules), async (req, reply) => {
    const account = signedInAccount(req.body)!
    if (!account.mobile) return refuse(reply, DELETION_MSG.noMobile)
    const sent = sms.issue(account.mobile, SCENE, true, req.ip)
    if (!sent.ok) return refuse(reply, DELETION_MSG.tooOften)
    // No SMS gateway here: in development the code goes to the log, the one place a code is written.
    if (opts.devRoutes) req.log.info(`SMS code for ${account.mobile} (${SCENE}): ${sent.code}`)
    return { code: 20000, message: DELETION_MSG.sent }
  })

  app.post<{ Body: Record<string, string> }>('/api/user/user/cancel', ssoRoute(DeletionBody, rules), async (req, reply) => {
    const account = signedInAccount(req.body)!
    if (!account.mobile) return refuse(reply, DELETION_MSG.noMobile)
    const code = req.body.code ?? ''
    if (!code) return refuse(reply, DELETION_MSG.codeMissing)
    const checked = sms.check(account.mobile, SCENE, code, req.ip)
    if (checked === 'locked') return refuse(reply, DELETION_MSG.codeLocked)
    if (checked !== 'ok') return refuse(reply, DELETION_MSG.codeWrong)
    db.transaction(() => {
      opts.deleteUserData?.(account.id)
      revokeUserTokens(db, account.id)
      db.prepare('DELETE FROM users WHERE id = ?').run(account.id)
    })()
    sms.consume(account.mobile, SCENE)
    return { code: 20000, message: DELETION_MSG.deleted }
  })

  if (opts.devRoutes) {
    app.get<{ Querystring: { mobile?: string } }>('/dev/sms/last-cancel', { schema: { querystring: DevQuery('mobile'), response: { 200: DevCodeAnswer } } }, async (req, reply) => {
      const code = sms.last(req.query.mobile ?? '')
      if (code === null) return refuse(reply, '没有发送给该号码的验证码', 404)
      return { code }
    })
  }

  if (opts.devRoutes && opts.userRows) {
    const rows = opts.userRows
    app.get<{ Querystring: { id?: string } }>('/dev/user-rows', { schema: { querystring: DevQuery('id'), response: { 200: DevRowsAnswer } } }, async (req, reply) => {
      const id = Number(req.query.id)
      if (!Number.isInteger(id) || id <= 0) return refuse(reply, '用户编号不正确')
      return { rows: rows(id) }
    })
  }
}
