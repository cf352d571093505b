import type { FastifyInstance } from 'fastify'
import type { ContentContext } from './context.js'
import type { CoreQueries } from './core-queries.js'
import { revokeAccessToken, userIdForAccessToken } from '../sso/accounts.js'
import { isMobile } from '../mobile.js'
import { answerSignedIn, pictureInput, pictureOut, refuse, textLength, answerWrite } from './kit.js'

export const NICKNAME_MAX_LENGTH = 20

/** Names only the station uses: a nickname holding one would pass for an official account. */
export const OFFICIAL_NAMES = ['星澜+', '官方', '小编']

/** Whether a nickname holds an official name, also written with full-width signs, or blanks or invisible characters in between. */
export function impersonates(nickname: string): boolean {
  const plain = nickname.normalize('NFKC').replace(/[\s\p{Cf}\p{Z}\p{M}]+/gu, '').toLowerCase()
  return OFFICIAL_NAMES.some((name) => plain.includes(name))
}

/** The name shown for a user who has not chosen one yet. */
export function displayName(u: { nickname: string; mobile: string | null }): string {
  if (u.nickname) return u.nickname
  return u.mobile ? `星澜用户${u.mobile.slice(-4)}` : '星澜用户'
}

/**
 * The user record the client keeps as "userInfo"; never holds the password hash or tokens. The owner
 * sees a nickname or avatar of theirs that waits for review at once (flagged, so settings can say so);
 * everybody else sees the public one until it is approved.
 */
function userRecord(ctx: ContentContext, q: CoreQueries, userId: number) {
  const u = q.userById.get(userId)
  if (!u) return null
  const waiting = pendingProfile(ctx, userId)
  return {
    id: u.id,
    user_id: u.id,
    nickname: waiting.nickname ?? displayName(u),
    avatar: pictureOut(waiting.avatar ?? u.avatar, ctx.baseUrl),
    nickname_review: waiting.nickname === undefined ? 0 : 1,
    avatar_review: waiting.avatar === undefined ? 0 : 1,
    // the contact number the user gave in the profile, else the number they sign in with
    mobile: u.contact_mobile ?? u.mobile ?? '',
    gender: u.gender,
    created_at: u.created_at,
  }
}

/** the newest nickname and avatar of the user that wait for review */
function pendingProfile(ctx: ContentContext, userId: number): { nickname?: string; avatar?: string } {
  const rows = ctx.db
    .prepare("SELECT field, value FROM profile_reviews WHERE user_id = ? AND review_status = 0 ORDER BY created_at, id")
    .all(userId) as { field: 'nickname' | 'avatar'; value: string }[]
  return Object.fromEntries(rows.map((r) => [r.field, r.value]))
}

/**
 * A new nickname or avatar waits for review; an older one still waiting is replaced by it. Choosing
 * the public value again simply withdraws what waited.
 */
function submitForReview(ctx: ContentContext, userId: number, field: 'nickname' | 'avatar', value: string, current: string): void {
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM profile_reviews WHERE user_id = ? AND field = ? AND review_status = 0').run(userId, field)
    if (value !== current) {
      ctx.db.prepare('INSERT INTO profile_reviews (user_id, field, value, review_status, created_at) VALUES (?, ?, ?, 0, ?)').run(userId, field, value, Date.now())
    }
  })()
}

const PROFILE_FIELDS = ['avatar', 'nickname', 'mobile', 'gender'] as const
type ProfileField = (typeof PROFILE_FIELDS)[number]

export function registerUsers(app: FastifyInstance, ctx: ContentContext, q: CoreQueries): void {
  /** Checks and stores the one profile change of a request. */
  const change: Record<ProfileField, (userId: number, raw: string) => void> = {
    nickname(userId, raw) {
      const v = raw.trim()
      if (!v) refuse('昵称不能为空')
      if (textLength(v) > NICKNAME_MAX_LENGTH) refuse(`昵称不能超过 ${NICKNAME_MAX_LENGTH} 个字`)
      if ([...v].some((ch) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f)) refuse('昵称含有无效字符')
      if (impersonates(v)) refuse('昵称不能使用官方名称')
      submitForReview(ctx, userId, 'nickname', v, q.userById.get(userId)?.nickname ?? '')
    },
    mobile(userId, raw) {
      if (!isMobile(raw)) refuse('请输入正确的手机号!')
      // a contact number only: the number the account signs in with changes at the sign-on service, with proof
      q.setContactMobile.run(userId, raw)
    },
    gender(userId, raw) {
      if (!/^[012]$/.test(raw)) refuse('性别取值应为 0、1 或 2')
      q.setGender.run(Number(raw), userId)
    },
    avatar(userId, raw) {
      // only a picture this service's upload stored: any other address would be loaded by every reader
      const refusal = '头像请使用上传的图片'
      if (raw.length > 500) refuse(refusal)
      submitForReview(ctx, userId, 'avatar', pictureInput(raw.trim(), ctx, refusal), q.userById.get(userId)?.avatar ?? '')
    },
  }

  app.post('/v2/user/ssologin', async (req, reply) => {
    const { sso_token: token } = ctx.params(req)
    if (!token) return ctx.fail('缺少参数 sso_token')
    const userId = userIdForAccessToken(ctx.db, token)
    const record = userId === null ? null : userRecord(ctx, q, userId)
    if (!record) {
      return reply.code(401).send({ code: 0, msg: '请登录后操作', message: '请登录后操作', data: null })
    }
    return ctx.ok({ userinfo: record }, { msg: '登录成功' })
  })

  app.get('/v3/user/index', (req, reply) =>
    answerSignedIn(ctx, req, reply, (userId) => {
      return ctx.ok(userRecord(ctx, q, userId) ?? refuse('用户不存在'))
    }),
  )

  app.get('/v2/user/logout', (req, reply) =>
    answerSignedIn(ctx, req, reply, () => {
      const h = req.headers['sso-token']
      revokeAccessToken(ctx.db, (Array.isArray(h) ? h[0] : h) ?? '')
      return ctx.ok(null, { msg: '退出登录成功' })
    }),
  )

  app.get('/v3/user/profile', (req, reply) =>
    answerWrite(ctx, req, reply, 'profile', (userId) => {
      const params = ctx.params(req)
      const given = PROFILE_FIELDS.filter((f) => params[f] !== undefined)
      if (given.length !== 1) refuse('每次只能修改一项资料：avatar、nickname、mobile 或 gender')
      change[given[0]](userId, params[given[0]])
      return ctx.ok(userRecord(ctx, q, userId), { msg: '修改成功' })
    }),
  )
}
