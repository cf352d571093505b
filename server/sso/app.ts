import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import { RateLimiterMemory } from 'rate-limiter-flexible'
import type { Db } from '../db/index.js'
import {
  defaultNickname,
  hashPassword,
  hashPasswordSync,
  issueAccessToken,
  MAX_SESSIONS_PER_USER,
  purgeExpiredTokens,
  revokeUserTokens,
  verifyPassword,
  type SessionRecord,
} from './accounts.js'
import { CaptchaStore } from './captcha.js'
import { registerAccountDeletion } from './accountDeletion.js'
import { MOBILE_RULE } from '../mobile.js'
import { registerJsonBody } from '../json-body.js'
import { registerPages } from './pages.js'
import { SMS_CODE_LENGTH, SMS_SCENES, SmsCodes, type SmsScene } from './sms.js'
import { visibleText } from '../text.js'
import { registerMobileChange } from './mobileChange.js'
import { guardDevRoutes } from '../devGuard.js'
import { AJV_OPTIONS } from '../content/shapes.js'
import { Body, BodyRefusal, DevCodeAnswer, DevQuery, DevTextAnswer, Field, ImageCodeAnswer, ssoRoute, ssoShapeRefusal } from './shapes.js'

export interface SsoAppOptions {
  db: Db
  /** origins (scheme://host:port) that may call this service from a browser and frame its pages */
  allowedOrigins: string[]
  /** public address of the content service; its origin is the default parent of the sign-on pages */
  contentBaseUrl: string
  /** development routes: read the last SMS code of a number and the characters of an image code */
  devRoutes: boolean
  logger?: boolean
  /** clock in ms since the epoch; tests move it to expire codes and tokens */
  now?: () => number
  /** digits of an SMS code */
  smsCodeLength?: number
  /** account deletion: the user's data of the services sharing the accounts, and its rows for the development route */
  deleteUserData?: (userId: number) => void
  userRows?: (userId: number) => Record<string, number>
  /**
   * multiplies the per-address budgets (SMS codes, image codes, sign-ins, wrong guesses) and the per-account
   * ones (sign-ins an hour, sessions kept); 1 unless a harness sends everything from one address and signs one
   * account in again and again
   */
  clientBudget?: number
  /** waits before answering a client that keeps failing at sign-in; tests record the delays instead */
  sleep?: (ms: number) => Promise<void>
}

/** Request bodies here are a handful of short fields. */
const BODY_LIMIT = 16 * 1024

/**
 * Wrong passwords for one number from one client address before that address is held off the
 * number for a while; the owner, signing in from elsewhere, is not locked out.
 */
export const MAX_PASSWORD_FAILURES = 10
const PASSWORD_LOCK_SECONDS = 15 * 60
/** Wrong passwords one client address may send, whatever the numbers: free ones, then a growing delay, then refusal. */
export const CLIENT_FREE_FAILURES = 5
export const CLIENT_MAX_FAILURES = 30
const CLIENT_FAILURE_WINDOW_SECONDS = 15 * 60
const FAILURE_DELAY_BASE_MS = 250
const FAILURE_DELAY_MAX_MS = 8000
/** SMS codes one client address may ask for per hour, whatever the numbers. */
export const SMS_PER_CLIENT_PER_HOUR = 10
/**
 * Sign-ins, right or wrong, one client address may make in ten minutes, and one account may take in an
 * hour: a correct password is no licence to keep the service hashing or to pile up sessions.
 */
export const SIGNINS_PER_CLIENT_PER_10_MIN = 60
export const SIGNINS_PER_ACCOUNT_PER_HOUR = 20
/** Image codes one client address may fetch in a minute: each one is drawn, which costs time. */
export const CAPTCHAS_PER_CLIENT_PER_MINUTE = 30
const PURGE_EVERY_MS = 24 * 3600 * 1000
/** WeChat open ids are short tokens of letters, digits, "-" and "_". */
const OPENID_RULE = /^[A-Za-z0-9_-]{1,64}$/

export const MSG = {
  malformed: '请求格式不正确',
  tooLarge: '请求内容过大',
  notFound: '接口不存在',
  serverError: '服务器繁忙，请稍后再试',
  mobileMissing: '请输入手机号',
  mobileFormat: '手机号格式不正确',
  captchaWrong: '图形验证码错误',
  sceneWrong: '验证码类型不正确',
  notRegistered: '该手机号未注册',
  alreadyRegistered: '该手机号已注册',
  tooOften: '发送过于频繁，请稍后再试',
  signInTooOften: '登录过于频繁，请稍后再试',
  imageTooOften: '获取过于频繁，请稍后再试',
  textInvalid: '输入内容含有无效字符',
  codeLocked: '验证码错误次数过多，请稍后再试',
  smsSent: '发送成功',
  codeMissing: '请输入验证码',
  codeWrong: '验证码错误或已过期',
  passwordMissing: '请输入密码',
  passwordRule: '密码为6-20位字母、数字或下划线',
  badCredentials: '账号或密码错误',
  lockedOut: '登录失败次数过多，请稍后再试',
  wechatOff: '暂不支持微信登录，请使用手机号登录',
  loggedIn: '登录成功',
  registered: '注册成功',
  reset: '重置成功',
  openidMissing: '微信授权信息无效',
  needMobile: '请先绑定手机号',
  wechatUnknown: '微信账号不存在，请重新授权登录',
  wechatHasMobile: '该微信已绑定手机号',
  mobileHasWechat: '该手机号已绑定其他微信',
  bound: '绑定成功',
} as const

const PASSWORD_RULE = /^[A-Za-z0-9_]{6,20}$/

class Refusal extends Error {}

/** Refuses the request: HTTP 422 with the text for the user. */
function refuse(message: string): never {
  throw new Refusal(message)
}

const TEXTS = { texts: { malformed: MSG.malformed, textInvalid: MSG.textInvalid } }

/** the fields of the sign-on forms, each with its texts */
const FIELD = {
  mobile: Field({ missing: MSG.mobileMissing, refusal: MSG.mobileFormat }, { pattern: MOBILE_RULE }),
  password: Field({ missing: MSG.passwordMissing }, { minLength: 1 }),
  newPassword: Field({ missing: MSG.passwordMissing, refusal: MSG.passwordRule }, { pattern: PASSWORD_RULE }),
  captcha: Field({ missing: MSG.captchaWrong }, { minLength: 1 }),
  scene: Field({ missing: MSG.sceneWrong, refusal: MSG.sceneWrong }, { pattern: new RegExp(`^(?:${SMS_SCENES.join('|')})$`) }),
  code: Field({ missing: MSG.codeMissing }, { minLength: 1 }),
  openid: Field({ missing: MSG.openidMissing, refusal: MSG.openidMissing }, { pattern: OPENID_RULE }),
  text: Field({}),
}

export const SmsCodeBody = Body({ captcha_key: FIELD.captcha, captcha: FIELD.captcha, mobile: FIELD.mobile, scene: FIELD.scene }, ['captcha_key', 'captcha', 'mobile', 'scene'])
export const LoginBody = Body({ username: FIELD.mobile, password: FIELD.password }, ['username', 'password'])
/** the code is checked after the sign-in is counted for the address */
export const SmsLoginBody = Body({ username: FIELD.mobile, code: FIELD.text }, ['username'])
export const RegisterBody = Body({ username: FIELD.mobile, password: FIELD.newPassword, code: FIELD.code, name: FIELD.text }, ['username', 'password', 'code'])
export const ResetBody = Body({ username: FIELD.mobile, password: FIELD.newPassword, code: FIELD.code }, ['username', 'password', 'code'])
export const WechatLoginBody = Body({ openid: FIELD.openid, nickname: FIELD.text, headimgurl: FIELD.text, sex: FIELD.text }, ['openid'])
export const WechatBindBody = Body({ username: FIELD.mobile, password: FIELD.newPassword, openid: FIELD.openid, code: FIELD.code }, ['username', 'password', 'openid', 'code'])

/** the fields of a body its route's declaration has checked */
function fieldsOf(req: FastifyRequest): Record<string, string> {
  return req.body as Record<string, string>
}

function text(f: Record<string, string>, name: string): string {
  return f[name] ?? ''
}

interface UserRow {
  id: number
  mobile: string | null
  password_hash: string | null
  nickname: string
  avatar: string
  gender: number
  wechat_openid: string | null
}

// Checked against when a number has no account, so a wrong number costs as much time as a wrong password.
const DUMMY_HASH = hashPasswordSync('not-a-password')

/** Only http and https picture addresses are kept from a WeChat profile. */
function pictureAddress(v: string): string {
  if (v.length > 1024) return ''
  try {
    const u = new URL(v)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : ''
  } catch {
    return ''
  }
}

function originOf(address: string): string | null {
  try {
    const o = new URL(address).origin
    return o === 'null' ? null : o
  } catch {
    return null
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export async function buildSsoApp(opts: SsoAppOptions): Promise<FastifyInstance> {
  const { db } = opts
  const now = opts.now ?? Date.now
  const sleep = opts.sleep ?? wait
  const captchas = new CaptchaStore(now)
  const budget = opts.clientBudget ?? 1
  const sms = new SmsCodes(now, opts.smsCodeLength ?? SMS_CODE_LENGTH, budget)
  const failsByClient = new RateLimiterMemory({ points: CLIENT_MAX_FAILURES * budget, duration: CLIENT_FAILURE_WINDOW_SECONDS })
  const failsByNumberAndClient = new RateLimiterMemory({ points: MAX_PASSWORD_FAILURES, duration: PASSWORD_LOCK_SECONDS })
  const smsByClient = new RateLimiterMemory({ points: SMS_PER_CLIENT_PER_HOUR * budget, duration: 3600 })
  const signInsByClient = new RateLimiterMemory({ points: SIGNINS_PER_CLIENT_PER_10_MIN * budget, duration: 600 })
  const signInsByAccount = new RateLimiterMemory({ points: SIGNINS_PER_ACCOUNT_PER_HOUR * budget, duration: 3600 })
  const captchasByClient = new RateLimiterMemory({ points: CAPTCHAS_PER_CLIENT_PER_MINUTE * budget, duration: 60 })

  const allowed = [...new Set(opts.allowedOrigins.map(originOf).filter((o): o is string => o !== null))]
  const contentOrigin = originOf(opts.contentBaseUrl)
  const pageParents = [...new Set([...(contentOrigin ? [contentOrigin] : []), ...allowed])]

  const app = Fastify({ bodyLimit: BODY_LIMIT, ajv: AJV_OPTIONS, logger: opts.logger ?? false })
  registerJsonBody(app)
  app.addHook('onSend', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
  })

  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) return reply.code(422).send({ message: err.message })
    if (err instanceof BodyRefusal) return reply.code(err.status).send({ message: err.message })
    const shape = ssoShapeRefusal(err, MSG.malformed)
    if (shape !== null) return reply.code(422).send({ message: shape })
    const status = err.statusCode ?? 500
    if (status === 413) return reply.code(413).send({ message: MSG.tooLarge })
    if (status >= 400 && status < 500) return reply.code(422).send({ message: MSG.malformed })
    req.log.error({ err: { message: err.message, code: err.code } }, 'request failed')
    return reply.code(500).send({ message: MSG.serverError })
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ message: MSG.notFound }))

  await app.register(cors, {
    origin: allowed,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Accept', 'Content-Type'],
    maxAge: 600,
  })

  const userByMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?')
  const userByOpenid = db.prepare<[string], UserRow>('SELECT * FROM users WHERE wechat_openid = ?')

  function newAccount(mobile: string): number {
    db.prepare('INSERT OR IGNORE INTO users (mobile, nickname, created_at) VALUES (?, ?, ?)').run(mobile, defaultNickname(mobile), now())
    return userByMobile.get(mobile)!.id
  }

  function session(userId: number): SessionRecord {
    return issueAccessToken(db, userId, { now: now(), maxSessions: MAX_SESSIONS_PER_USER * budget })
  }

  /**
   * Verifies a password against an account (or none). Failures count per client address, which is
   * slowed down and then refused, and per number and address, which holds only that address off the
   * number. Each attempt is counted before the password is checked, so guesses sent in parallel cannot
   * slip past the limits; a right password gives its count back.
   */
  async function passwordMatches(req: FastifyRequest, mobile: string, user: UserRow | undefined, password: string): Promise<boolean> {
    const pair = `${mobile}|${req.ip}`
    const byClient = await failsByClient.consume(req.ip).catch(() => null)
    if (!byClient) refuse(MSG.lockedOut)
    if (!(await failsByNumberAndClient.consume(pair).then(() => true, () => false))) {
      await failsByClient.reward(req.ip, 1)
      refuse(MSG.lockedOut)
    }
    const earlier = byClient.consumedPoints - 1
    if (earlier >= CLIENT_FREE_FAILURES) {
      await sleep(Math.min(FAILURE_DELAY_BASE_MS * 2 ** (earlier - CLIENT_FREE_FAILURES), FAILURE_DELAY_MAX_MS))
    }
    const ok = (await verifyPassword(password, user?.password_hash ?? DUMMY_HASH)) && !!user?.password_hash
    if (ok) await Promise.all([failsByClient.reward(req.ip, 1), failsByNumberAndClient.delete(pair)])
    return ok
  }

  function smsCodeOf(req: FastifyRequest, f: Record<string, string>, mobile: string, scene: SmsScene): string {
    const code = text(f, 'code')
    if (!code) refuse(MSG.codeMissing)
    const result = sms.check(mobile, scene, code, req.ip)
    if (result === 'locked') refuse(MSG.codeLocked)
    if (result !== 'ok') refuse(MSG.codeWrong)
    return code
  }

  /**
   * Every sign-in, right or wrong, counts for its address before anything is checked. An account counts
   * only the sessions it was given: were failures counted too, anyone could lock the owner out by failing.
   */
  async function signInAllowed(req: FastifyRequest, mobile: string): Promise<void> {
    if (!(await signInsByClient.consume(req.ip).then(() => true, () => false))) refuse(MSG.signInTooOften)
    if (((await signInsByAccount.get(mobile))?.consumedPoints ?? 0) >= SIGNINS_PER_ACCOUNT_PER_HOUR * budget) refuse(MSG.signInTooOften)
  }

  /** a session for a sign-in, within the account's budget for the hour (sign-ins running at once included) */
  async function signInSession(mobile: string, userId: number): Promise<SessionRecord> {
    if (!(await signInsByAccount.consume(mobile).then(() => true, () => false))) refuse(MSG.signInTooOften)
    return session(userId)
  }

  const sendImageCode = async (req: FastifyRequest, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-store')
    if (!(await captchasByClient.consume(req.ip).then(() => true, () => false))) refuse(MSG.imageTooOften)
    return captchas.create(req.ip)
  }
  const imageCode = { schema: { response: { 200: ImageCodeAnswer } } }
  app.get('/api/captcha', imageCode, sendImageCode)
  app.get('/captcha/api', imageCode, sendImageCode)

  app.post('/api/other/sms/code', ssoRoute(SmsCodeBody, TEXTS), async (req) => {
    const f = fieldsOf(req)
    const captchaKey = text(f, 'captcha_key')
    const captcha = text(f, 'captcha')
    // The image code is used up by this check whatever follows, so numbers cannot be probed without solving one each time.
    if (!captchas.consume(captchaKey, captcha)) refuse(MSG.captchaWrong)
    const mobile = f.mobile
    const scene = f.scene as (typeof SMS_SCENES)[number]
    if (!(await smsByClient.consume(req.ip).then(() => true, () => false))) refuse(MSG.tooOften)
    // The answer is the same whether or not the number has an account: reset codes go only to
    // registered numbers; a sign-in code to a new number signs up once proved; registration says a
    // number is taken only once its code is proved.
    const deliver = scene === 'reset_pwd' ? !!userByMobile.get(mobile) : true
    const sent = sms.issue(mobile, scene, deliver, req.ip)
    if (!sent.ok) refuse(MSG.tooOften)
    // No SMS gateway here: in development the code goes to the log, the one place a code is written.
    if (opts.devRoutes && deliver) req.log.info(`SMS code for ${mobile} (${scene}): ${sent.code}`)
    return { code: 20000, message: MSG.smsSent }
  })

  app.post('/api/auth/login', ssoRoute(LoginBody, TEXTS), async (req) => {
    const f = fieldsOf(req)
    const mobile = f.username
    const password = f.password
    await signInAllowed(req, mobile)
    const user = userByMobile.get(mobile)
    if (!(await passwordMatches(req, mobile, user, password)) || !user) refuse(MSG.badCredentials)
    return { code: 1, message: MSG.loggedIn, data: await signInSession(mobile, user.id) }
  })

  app.post('/api/auth/sms-login', ssoRoute(SmsLoginBody, TEXTS), async (req) => {
    const f = fieldsOf(req)
    const mobile = f.username
    await signInAllowed(req, mobile)
    smsCodeOf(req, f, mobile, 'login')
    // a proved code to a number without an account signs it up: an account without a password, which
    // signs in by SMS until one is set through the password reset
    const userId = userByMobile.get(mobile)?.id ?? newAccount(mobile)
    const data = await signInSession(mobile, userId)
    sms.consume(mobile, 'login')
    return { code: 1, message: MSG.loggedIn, data }
  })

  app.post('/api/user/user/add', ssoRoute(RegisterBody, TEXTS), async (req) => {
    const f = fieldsOf(req)
    const mobile = f.username
    const password = f.password
    smsCodeOf(req, f, mobile, 'register')
    if (userByMobile.get(mobile)) refuse(MSG.alreadyRegistered)
    // The app sends the number itself as the name; a shown name never carries the whole number, and a
    // name with nothing visible in it counts as none.
    const name = [...visibleText(f.name ?? '')].slice(0, 32).join('')
    const nickname = !name || name === mobile ? defaultNickname(mobile) : name
    const hash = await hashPassword(password)
    let userId = 0
    try {
      userId = Number(db.prepare('INSERT INTO users (mobile, password_hash, nickname, created_at) VALUES (?, ?, ?, ?)').run(mobile, hash, nickname, now()).lastInsertRowid)
    } catch {
      refuse(MSG.alreadyRegistered)
    }
    sms.consume(mobile, 'register')
    // the new account is signed in at once
    return { code: 20000, message: MSG.registered, data: session(userId) }
  })

  app.post('/api/user/user/reset-pwd', ssoRoute(ResetBody, TEXTS), async (req) => {
    const f = fieldsOf(req)
    const mobile = f.username
    const password = f.password
    smsCodeOf(req, f, mobile, 'reset_pwd')
    const user = userByMobile.get(mobile)
    if (!user) refuse(MSG.notRegistered)
    const hash = await hashPassword(password)
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      // a new password ends every session opened with the old one
      revokeUserTokens(db, user.id)
    })()
    sms.consume(mobile, 'reset_pwd')
    // the new password is proved by the code: this address may try it at once
    await failsByNumberAndClient.delete(`${mobile}|${req.ip}`)
    return { code: 20000, message: MSG.reset }
  })

  /**
   * WeChat sign-in trusts the posted open id, which only the real service's code exchange could
   * prove: so it is offered only with the development routes, as a stand-in for that exchange.
   */
  function checkWechatOn(): void {
    if (!opts.devRoutes) refuse(MSG.wechatOff)
  }

  app.post('/api/socialite/login', ssoRoute(WechatLoginBody, { ...TEXTS, textOnly: ['openid'], off: checkWechatOn }), async (req) => {
    const f = fieldsOf(req)
    const openid = f.openid
    const user = userByOpenid.get(openid)
    if (user?.mobile) return { code: 20000, message: MSG.loggedIn, data: session(user.id) }
    if (!user) {
      const sex = Number(text(f, 'sex'))
      db.prepare('INSERT INTO users (nickname, avatar, gender, wechat_openid, created_at) VALUES (?, ?, ?, ?, ?)').run(
        [...visibleText(f.nickname ?? '')].slice(0, 32).join(''),
        pictureAddress(text(f, 'headimgurl')),
        sex === 1 || sex === 2 ? sex : 0,
        openid,
        now(),
      )
    }
    return { code: 20001, message: MSG.needMobile }
  })

  app.post('/api/socialite/bind', ssoRoute(WechatBindBody, { ...TEXTS, textOnly: ['openid'], off: checkWechatOn }), async (req) => {
    const f = fieldsOf(req)
    const mobile = f.username
    const password = f.password
    const openid = f.openid
    smsCodeOf(req, f, mobile, 'bind')
    const wechat = userByOpenid.get(openid)
    if (!wechat) refuse(MSG.wechatUnknown)
    if (wechat.mobile) refuse(MSG.wechatHasMobile)
    const owner = userByMobile.get(mobile)
    let userId: number
    if (owner) {
      if (owner.wechat_openid) refuse(MSG.mobileHasWechat)
      if (!(await passwordMatches(req, mobile, owner, password))) refuse(MSG.badCredentials)
      // The number's account takes over the WeChat identity; the placeholder account made at WeChat sign-in goes.
      db.transaction(() => {
        db.prepare('DELETE FROM users WHERE id = ?').run(wechat.id)
        db.prepare(
          `UPDATE users SET wechat_openid = ?,
             avatar = CASE WHEN avatar = '' THEN ? ELSE avatar END,
             gender = CASE WHEN gender = 0 THEN ? ELSE gender END
           WHERE id = ?`,
        ).run(openid, wechat.avatar, wechat.gender, owner.id)
      })()
      userId = owner.id
    } else {
      const hash = await hashPassword(password)
      db.prepare(
        `UPDATE users SET mobile = ?, password_hash = ?,
           nickname = CASE WHEN nickname = '' THEN ? ELSE nickname END
         WHERE id = ?`,
      ).run(mobile, hash, defaultNickname(mobile), wechat.id)
      userId = wechat.id
    }
    sms.consume(mobile, 'bind')
    return { code: 20000, message: MSG.bound, data: session(userId) }
  })

  if (opts.devRoutes) guardDevRoutes(app)
  if (opts.devRoutes) {
    app.get<{ Querystring: { mobile?: string } }>('/dev/sms/last', { schema: { querystring: DevQuery('mobile'), response: { 200: DevCodeAnswer } } }, async (req, reply) => {
      const mobile = req.query.mobile ?? ''
      const code = sms.last(mobile)
      if (code === null) return reply.code(404).send({ message: '没有发送给该号码的验证码' })
      return { code }
    })
    app.get<{ Querystring: { key?: string } }>('/dev/captcha', { schema: { querystring: DevQuery('key'), response: { 200: DevTextAnswer } } }, async (req, reply) => {
      const key = req.query.key ?? ''
      const t = captchas.peek(key)
      if (t === null) return reply.code(404).send({ message: '图形验证码不存在或已使用' })
      return { text: t }
    })
  }

  registerMobileChange(app, { db, now, sms, captchas, smsByClient, devRoutes: opts.devRoutes })
  registerAccountDeletion(app, { db, now, smsCodeLength: opts.smsCodeLength ?? SMS_CODE_LENGTH, clientBudget: budget, devRoutes: opts.devRoutes, deleteUserData: opts.deleteUserData, userRows: opts.userRows })
  // expired sessions are removed at start and then once a day
  purgeExpiredTokens(db, now())
  const purge = setInterval(() => purgeExpiredTokens(db, now()), PURGE_EVERY_MS)
  purge.unref()
  app.addHook('onClose', async () => clearInterval(purge))

  registerPages(app, { parentOrigins: pageParents })
  return app
}
