import type { FastifyInstance } from 'fastify'
import type { ContentContext } from './context.js'
import { articleById } from './article.js'
import { abs, formatTime, idParam, pageParam, paging, PAGE_SIZE } from './shared.js'
import { displayName } from './user.js'

export const COMMENT_MAX_LENGTH = 500

interface CommentRow {
  id: number
  info_id: number
  user_id: number
  parent_id: number
  content: string
  created_at: number
  nickname: string
  avatar: string
  mobile: string | null
  like_num: number
  is_like: number
}

export function registerComments(app: FastifyInstance, ctx: ContentContext): void {
  const { db } = ctx

  app.post('/v3/comment/index', async (req) => {
    const params = ctx.params(req)
    const info = idParam(params, 'info_id')
    if (!info.ok) return ctx.fail(info.msg)
    const page = pageParam(params)
    if (!page.ok) return ctx.fail(page.msg)
    const userId = ctx.optionalUser(req) ?? 0
    // public lists show approved comments only; a new comment waits for review, its author included
    const total = db.prepare('SELECT COUNT(*) FROM comments WHERE info_id = ? AND review_status = 1').pluck().get(info.value) as number
    const rows = db
      .prepare(
        `SELECT c.*, u.nickname, u.avatar, u.mobile,
           (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS like_num,
           EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = ?) AS is_like
         FROM comments c JOIN users u ON u.id = c.user_id
         WHERE c.info_id = ? AND c.review_status = 1
         ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, info.value, PAGE_SIZE, (page.value - 1) * PAGE_SIZE) as CommentRow[]
    const list_rows = rows.map((r) => ({
      id: r.id,
      info_id: r.info_id,
      parent_id: r.parent_id,
      content: r.content,
      add_time: formatTime(r.created_at),
      like_num: r.like_num,
      is_like: r.is_like ? 1 : 0,
      user: { id: r.user_id, nickname: displayName(r), avatar: abs(ctx, r.avatar) },
    }))
    return ctx.ok({ list_rows, total, ...paging(total, page.value) })
  })

  app.post('/v3/comment/publish', async (req, reply) => {
    const userId = ctx.requireUser(req, reply)
    if (userId === null) return reply
    const params = ctx.params(req)
    const info = idParam(params, 'info_id')
    if (!info.ok) return ctx.fail(info.msg)
    const content = (params.content ?? '').trim()
    if (!content) return ctx.fail('请输入评论内容')
    if ([...content].length > COMMENT_MAX_LENGTH) return ctx.fail(`评论不能超过 ${COMMENT_MAX_LENGTH} 字`)
    if (!articleById(ctx, info.value)) return ctx.fail('内容不存在或已下线')
    let parentId = 0
    if (params.parent_id !== undefined && params.parent_id !== '' && params.parent_id !== '0') {
      const parent = idParam(params, 'parent_id')
      if (!parent.ok) return ctx.fail(parent.msg)
      if (!db.prepare('SELECT 1 FROM comments WHERE id = ? AND info_id = ? AND review_status = 1').get(parent.value, info.value)) {
        return ctx.fail('回复的评论不存在')
      }
      parentId = parent.value
    }
    db.prepare('INSERT INTO comments (info_id, user_id, parent_id, content, review_status, created_at) VALUES (?, ?, ?, ?, 0, ?)').run(
      info.value,
      userId,
      parentId,
      content,
      Date.now(),
    )
    return ctx.ok(null, { msg: '发表成功，等待审核！' })
  })

  /** A like is given to a published comment of the named item only. */
  const likeTarget = (params: Record<string, string>) => {
    const info = idParam(params, 'info_id')
    if (!info.ok) return info
    const comment = idParam(params, 'comment_id')
    if (!comment.ok) return comment
    const found = db.prepare('SELECT 1 FROM comments WHERE id = ? AND info_id = ? AND review_status = 1').get(comment.value, info.value)
    return found ? comment : { ok: false as const, msg: '评论不存在' }
  }

  app.post('/v3/like/opt', async (req, reply) => {
    const userId = ctx.requireUser(req, reply)
    if (userId === null) return reply
    const target = likeTarget(ctx.params(req))
    if (!target.ok) return ctx.fail(target.msg)
    db.prepare('INSERT OR IGNORE INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)').run(target.value, userId, Date.now())
    return ctx.ok(null, { msg: '点赞成功' })
  })

  app.post('/v3/like/unopt', async (req, reply) => {
    const userId = ctx.requireUser(req, reply)
    if (userId === null) return reply
    const target = likeTarget(ctx.params(req))
    if (!target.ok) return ctx.fail(target.msg)
    db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?').run(target.value, userId)
    return ctx.ok(null, { msg: '已取消点赞' })
  })
}
