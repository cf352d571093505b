import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ContentContext } from './context.js'
import type { CoreQueries } from './core-queries.js'
import { revokeAccessToken, userIdForAccessToken } from '../sso/accounts.js'
import { MOBILE_RULE } from '../mobile.js'
import { answerSignedIn, pictureInput, pictureOut, refuse, answerWrite } from './kit.js'
import { Checked, Done, Envelope, Form, REFUSAL, routeQuery, routeSchema, Written } from './shapes.js'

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

/** the record the client keeps as "userInfo"; `*_review` 1 while the owner's new nickname or avatar waits for review */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  nickname_review: Type.Integer(),
  avatar_review: Type.Integer(),
  mobile: Type.String(),
  gender: Type.Integer(),
  created_at: Type.Integer(),
})

export const SignInForm = Form({ sso_token: Type.String({ minLength: 1 }) })
export const SignInAnswer = Envelope(Type.Object({ userinfo: UserRecord }))
export const UserAnswer = Envelope(UserRecord)

const AVATAR_REFUSAL = '头像请使用上传的图片'
const MOBILE_REFUSAL = '请输入正确的手机号!'
const GENDER_REFUSAL = '性别取值应为 0、1 或 2'

/** a profile change names exactly one of these fields */
export const ProfileQuery = Form({
  nickname: Type.Optional(
    Written({
      max: NICKNAME_MAX_LENGTH,
      tooLong: `昵称不能超过 ${NICKNAME_MAX_LENGTH} 个字`,
      // line breaks and tabs, which other texts may hold, do not belong in a name
      rules: [{ pattern: '^[^\\u0000-\\u001F\\u007F]*$', refusal: '昵称含有无效字符' }],
    }),
  ),
  mobile: Type.Optional(Checked([{ pattern: MOBILE_RULE.source, refusal: MOBILE_REFUSAL }])),
  gender: Type.Optional(Type.Integer({ minimum: 0, maximum: 2, [REFUSAL]: GENDER_REFUSAL })),
  avatar: Type.Optional(Type.String({ maxLength: 500, [REFUSAL]: AVATAR_REFUSAL })),
})
type ProfileQuery = Static<typeof ProfileQuery>
type ProfileField = keyof ProfileQuery
const PROFILE_FIELDS: ProfileField[] = ['avatar', 'nickname', 'mobile', 'gender']
/** what a profile field sent empty is told */
const EMPTY: Record<ProfileField, string> = { nickname: '昵称不能为空', mobile: MOBILE_REFUSAL, gender: GENDER_REFUSAL, avatar: AVATAR_REFUSAL }

export function registerUsers(app: FastifyInstance, ctx: ContentContext, q: CoreQueries): void {
  /** Stores the one profile change of a request, which its declaration has checked. */
  const change: { [F in ProfileField]: (userId: number, value: NonNullable<ProfileQuery[F]>) => void } = {
    nickname(userId, v) {
      if (impersonates(v)) refuse('昵称不能使用官方名称')
      submitForReview(ctx, userId, 'nickname', v, q.userById.get(userId)?.nickname ?? '')
    },
    mobile(userId, v) {
      // a contact number only: the number the account signs in with changes at the sign-on service, with proof
      q.setContactMobile.run(userId, v)
    },
    gender(userId, v) {
      q.setGender.run(v, userId)
    },
    avatar(userId, v) {
      // only a picture this service's upload stored: any other address would be loaded by every reader
      submitForReview(ctx, userId, 'avatar', pictureInput(v.trim(), ctx, AVATAR_REFUSAL), q.userById.get(userId)?.avatar ?? '')
    },
  }

  app.post<{ Body: Static<typeof SignInForm> }>('/v2/user/ssologin', routeSchema(SignInForm, SignInAnswer), async (req, reply) => {
    const userId = userIdForAccessToken(ctx.db, req.body.sso_token)
    const record = userId === null ? null : userRecord(ctx, q, userId)
    if (!record) {
      return reply.code(401).send({ code: 0, msg: '请登录后操作', message: '请登录后操作', data: null })
    }
    return ctx.ok({ userinfo: record }, { msg: '登录成功' })
  })

  app.get('/v3/user/index', routeQuery(Form({}), UserAnswer, ctx), (req, reply) =>
    answerSignedIn(ctx, req, reply, (userId) => {
      return ctx.ok(userRecord(ctx, q, userId) ?? refuse('用户不存在'))
    }),
  )

  app.get('/v2/user/logout', routeQuery(Form({}), Done, ctx), (req, reply) =>
    answerSignedIn(ctx, req, reply, () => {
      const h = req.headers['sso-token']
      revokeAccessToken(ctx.db, (Array.isArray(h) ? h[0] : h) ?? '')
      return ctx.ok(null, { msg: '退出登录成功' })
    }),
  )

  // the fields a change names as sent, before an empty one counts as not sent
  const named = new WeakMap<FastifyRequest, ProfileField[]>()
  const profile = routeQuery(ProfileQuery, UserAnswer, ctx)
  const nameFields = async (req: FastifyRequest) => {
    const sent = (req.query ?? {}) as Record<string, unknown>
    named.set(req, PROFILE_FIELDS.filter((f) => sent[f] !== undefined))
  }
  app.get<{ Querystring: ProfileQuery }>('/v3/user/profile', { ...profile, preValidation: [nameFields, profile.preValidation] }, (req, reply) =>
    answerWrite(ctx, req, reply, 'profile', (userId) => {
      const given = named.get(req) ?? []
      if (given.length !== 1) refuse('每次只能修改一项资料：avatar、nickname、mobile 或 gender')
      const field = given[0]
      const value = req.query[field]
      if (value === undefined) refuse(EMPTY[field])
      ;(change[field] as (userId: number, v: typeof value) => void)(userId, value)
      return ctx.ok(userRecord(ctx, q, userId), { msg: '修改成功' })
    }),
  )
}
