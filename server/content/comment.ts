import type { FastifyInstance } from 'fastify'
import type { ContentContext } from './context.js'
import type { CoreQueries } from './core-queries.js'
import { answer, displayTime, limitOffset, MSG_PENDING, pageInfo, pageParam, pictureOut, refuse, requiredId, textLength, answerWrite } from './kit.js'
import { displayName } from './user.js'

export const COMMENT_MAX_LENGTH = 500

export function registerComments(app: FastifyInstance, ctx: ContentContext, q: CoreQueries): void {
  app.post('/v3/comment/index', (req, reply) =>
    answer(ctx, reply, () => {
      const params = ctx.params(req)
      const info = requiredId(params, 'info_id')
      const page = pageParam(params) ?? 1
      const userId = ctx.optionalUser(req) ?? 0
      // public lists show approved comments only; the author also sees their own that wait for review
      const list_rows = q.commentPage.all(userId, info, userId, ...limitOffset(page)).map((r) => ({
        id: r.id,
        info_id: r.info_id,
        parent_id: r.parent_id,
        content: r.content,
        add_time: displayTime(r.created_at),
        like_num: r.like_num,
        is_like: r.is_like ? 1 : 0,
        review_status: r.review_status,
        user: { id: r.user_id, nickname: displayName(r), avatar: pictureOut(r.avatar, ctx.baseUrl) },
      }))
      return ctx.ok({ list_rows, ...pageInfo(q.visibleCommentCount.get(info, userId)!, page) })
    }),
  )

  app.post('/v3/comment/publish', (req, reply) =>
    answerWrite(ctx, req, reply, 'comment', (userId) => {
      const params = ctx.params(req)
      const info = requiredId(params, 'info_id')
      const content = (params.content ?? '').trim()
      if (!content) refuse('请输入评论内容')
      if (textLength(content) > COMMENT_MAX_LENGTH) refuse(`评论不能超过 ${COMMENT_MAX_LENGTH} 字`)
      if (!q.articleById.get(info)) refuse('内容不存在或已下线')
      let parentId = 0
      if (params.parent_id !== undefined && params.parent_id !== '' && params.parent_id !== '0') {
        parentId = requiredId(params, 'parent_id')
        if (!q.publishedComment.get(parentId, info)) refuse('回复的评论不存在')
      }
      q.addComment.run(info, userId, parentId, content, Date.now())
      return ctx.ok(null, { msg: MSG_PENDING })
    }),
  )

  /** A like is given to a published comment of the named item only. */
  const likeTarget = (params: Record<string, string>) => {
    const info = requiredId(params, 'info_id')
    const comment = requiredId(params, 'comment_id')
    return q.publishedComment.get(comment, info) ? comment : refuse('评论不存在')
  }

  app.post('/v3/like/opt', (req, reply) =>
    answerWrite(ctx, req, reply, 'like', (userId) => {
      q.like.run(likeTarget(ctx.params(req)), userId, Date.now())
      return ctx.ok(null, { msg: '点赞成功' })
    }),
  )

  app.post('/v3/like/unopt', (req, reply) =>
    answerWrite(ctx, req, reply, 'like', (userId) => {
      q.unlike.run(likeTarget(ctx.params(req)), userId)
      return ctx.ok(null, { msg: '已取消点赞' })
    }),
  )
}
