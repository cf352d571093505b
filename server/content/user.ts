import type { FastifyInstance } from 'fastify'
import type { ContentContext } from './context.js'
import { revokeAccessToken, userIdForAccessToken } from '../sso/accounts.js'
import { abs, MOBILE_RE } from './shared.js'
import { uploadedPicturePath } from './upload.js'

export const NICKNAME_MAX_LENGTH = 50

interface UserRow {
  id: number
  mobile: string | null
  contact_mobile: string | null
  nickname: string
  avatar: string
  gender: number
  created_at: number
}

/** The name shown for a user who has not chosen one yet. */
export function displayName(u: { nickname: string; mobile: string | null }): string {
  if (u.nickname) return u.nickname
  return u.mobile ? `星澜用户${u.mobile.slice(-4)}` : '星澜用户'
}

/** The user record the client keeps as "userInfo"; never holds the password hash or tokens. */
export function userRecord(ctx: ContentContext, userId: number) {
  const u = ctx.db
    .prepare(
      `SELECT u.id, u.mobile, c.mobile AS contact_mobile, u.nickname, u.avatar, u.gender, u.created_at
       FROM users u LEFT JOIN user_contacts c ON c.user_id = u.id WHERE u.id = ?`,
    )
    .get(userId) as UserRow | undefined
  if (!u) return null
  return {
    id: u.id,
    user_id: u.id,
    nickname: displayName(u),
    avatar: abs(ctx, u.avatar),
    // the contact number the user gave in the profile, else the number they sign in with
    mobile: u.contact_mobile ?? u.mobile ?? '',
    gender: u.gender,
    created_at: u.created_at,
  }
}

const PROFILE_FIELDS = ['avatar', 'nickname', 'mobile', 'gender'] as const
type ProfileField = (typeof PROFILE_FIELDS)[number]

/** The one profile change of a request, checked; the stored value on success. */
function checkProfileChange(ctx: ContentContext, field: ProfileField, raw: string): { ok: true; value: string | number } | { ok: false; msg: string } {
  switch (field) {
    case 'nickname': {
      const v = raw.trim()
      if (!v) return { ok: false, msg: '昵称不能为空' }
      if ([...v].length > NICKNAME_MAX_LENGTH) return { ok: false, msg: `昵称不能超过 ${NICKNAME_MAX_LENGTH} 个字` }
      if ([...v].some((ch) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f)) return { ok: false, msg: '昵称含有无效字符' }
      return { ok: true, value: v }
    }
    case 'mobile':
      return MOBILE_RE.test(raw) ? { ok: true, value: raw } : { ok: false, msg: '请输入正确的手机号!' }
    case 'gender':
      return /^[012]$/.test(raw) ? { ok: true, value: Number(raw) } : { ok: false, msg: '性别取值应为 0、1 或 2' }
    case 'avatar': {
      // only a picture this service's upload stored: any other address would be loaded by every reader
      const path = raw.length <= 500 ? uploadedPicturePath(ctx, raw.trim()) : null
      return path ? { ok: true, value: path } : { ok: false, msg: '头像请使用上传的图片' }
    }
  }
}

export function registerUsers(app: FastifyInstance, ctx: ContentContext): void {
  const { db } = ctx

  app.post('/v2/user/ssologin', async (req, reply) => {
    const { sso_token: token } = ctx.params(req)
    if (!token) return ctx.fail('缺少参数 sso_token')
    const userId = userIdForAccessToken(db, token)
    const record = userId === null ? null : userRecord(ctx, userId)
    if (!record) {
      return reply.code(401).send({ code: 0, msg: '请登录后操作', message: '请登录后操作', data: null })
    }
    return ctx.ok({ userinfo: record }, { msg: '登录成功' })
  })

  app.get('/v3/user/index', async (req, reply) => {
    const userId = ctx.requireUser(req, reply)
    if (userId === null) return reply
    const record = userRecord(ctx, userId)
    return record ? ctx.ok(record) : ctx.fail('用户不存在')
  })

  app.get('/v2/user/logout', async (req, reply) => {
    const userId = ctx.requireUser(req, reply)
    if (userId === null) return reply
    const h = req.headers['sso-token']
    revokeAccessToken(db, (Array.isArray(h) ? h[0] : h) ?? '')
    return ctx.ok(null, { msg: '退出登录成功' })
  })

  app.get('/v3/user/profile', async (req, reply) => {
    const userId = ctx.requireUser(req, reply)
    if (userId === null) return reply
    const params = ctx.params(req)
    const given = PROFILE_FIELDS.filter((f) => params[f] !== undefined)
    if (given.length !== 1) return ctx.fail('每次只能修改一项资料：avatar、nickname、mobile 或 gender')
    const field = given[0]
    const checked = checkProfileChange(ctx, field, params[field])
    if (!checked.ok) return ctx.fail(checked.msg)
    if (field === 'mobile') {
      // a contact number only: the number the account signs in with changes at the sign-on service, with proof
      db.prepare('INSERT INTO user_contacts (user_id, mobile) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET mobile = excluded.mobile').run(
        userId,
        checked.value,
      )
    } else {
      // the column name comes from the fixed list above, never from the request
      db.prepare(`UPDATE users SET ${field} = ? WHERE id = ?`).run(checked.value, userId)
    }
    return ctx.ok(userRecord(ctx, userId), { msg: '修改成功' })
  })
}
