/*
 * Serves a thread's comments and takes new comments, likes and cancelled likes. The forms describe
 * what a request may hold, and the handlers then check what only the database can tell: that the
 * article exists and that a comment is published in it. A new comment is stored as pending, so
 * until it is approved it reaches its author's list and nobody else's. Writes get the user's id
 * from answerWrite, while the list also works signed out.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { ContentContext } from './context.js'
import type { CoreQueries } from './core-queries.js'
import { answer, displayTime, limitOffset, MSG_PENDING, pageInfo, pictureOut, refuse, answerWrite } from './kit.js'
import { Author, Done, Envelope, Form, Id, PageOf, REFUSAL, routeSchema, Written } from './shapes.js'
import { PageNumber } from './page.js'
import { displayName } from './user.js'

/**
 * Used for both the limit and the refusal text in PublishForm, so the two cannot drift apart.
 */
export const COMMENT_MAX_LENGTH = 500

export const CommentListForm = Form({ info_id: Id(), page: PageNumber() })
/**
 * The name 'list_rows' must match the key the list handler answers with. In these rows
 * review_status is 1, or 0 for the reader's own waiting comments; rejected ones are not selected.
 */
export const CommentListAnswer = Envelope(
  PageOf(
    Type.Object({
      id: Type.Integer(),
      info_id: Type.Integer(),
      parent_id: Type.Integer(),
      content: Type.String(),
      add_time: Type.String(),
      like_num: Type.Integer(),
      is_like: Type.Integer(),
      review_status: Type.Integer(),
      user: Author,
    }),
    'list_rows',
  ),
)

/** `parent_id`: the comment answered, 0 (or nothing) for a comment of its own */
export const PublishForm = Form({
  info_id: Id(),
  content: Written({ max: COMMENT_MAX_LENGTH, missing: '请输入评论内容', tooLong: `评论不能超过 ${COMMENT_MAX_LENGTH} 字` }),
  parent_id: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, [REFUSAL]: '参数 parent_id 不正确' })),
})

/** `number` is always 1 and is not read: a like is one per resident */
export const LikeForm = Form({ info_id: Id(), comment_id: Id() })

export function registerComments(app: FastifyInstance, ctx: ContentContext, q: CoreQueries): void {
  app.post<{ Body: Static<typeof CommentListForm> }>('/v3/comment/index', routeSchema(CommentListForm, CommentListAnswer), (req, reply) =>
    answer(ctx, reply, () => {
      // A signed-out reader is given user id 0, which works as long as no user has that id: it
      // then matches no like and no waiting comment, leaving the approved ones with is_like 0.
      const { info_id: info, page = 1 } = req.body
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
      // The count uses the same visibility rule as the page query, so the total and has_next fit
      // the rows this reader gets. Its parameters start with the thread, those of commentPage with
      // the user.
      return ctx.ok({ list_rows, ...pageInfo(q.visibleCommentCount.get(info, userId)!, page) })
    }),
  )

  app.post<{ Body: Static<typeof PublishForm> }>('/v3/comment/publish', routeSchema(PublishForm, Done, ctx), (req, reply) =>
    answerWrite(ctx, req, reply, 'comment', (userId) => {
      // Both checks come before the insert and rely on refuse not returning. A parent must be
      // approved and in the same thread, so even the author cannot reply to a comment of theirs
      // that still waits. Parent 0 skips that lookup.
      const { info_id: info, content, parent_id: parentId = 0 } = req.body
      if (!q.articleById.get(info)) refuse('内容不存在或已下线')
      if (parentId !== 0 && !q.publishedComment.get(parentId, info)) refuse('回复的评论不存在')
      q.addComment.run(info, userId, parentId, content, Date.now())
      return ctx.ok(null, { msg: MSG_PENDING })
    }),
  )

  /** A like is given to a published comment of the named item only. */
  const likeTarget = ({ info_id: info, comment_id: comment }: Static<typeof LikeForm>) =>
    q.publishedComment.get(comment, info) ? comment : refuse('评论不存在')

  app.post<{ Body: Static<typeof LikeForm> }>('/v3/like/opt', routeSchema(LikeForm, Done, ctx), (req, reply) =>
    answerWrite(ctx, req, reply, 'like', (userId) => {
      // likeTarget is evaluated before the statement runs, so a refusal stores nothing. Liking
      // again is ignored by the insert and still answered as a success.
      q.like.run(likeTarget(req.body), userId, Date.now())
      return ctx.ok(null, { msg: '点赞成功' })
    }),
  )

  app.post<{ Body: Static<typeof LikeForm> }>('/v3/like/unopt', routeSchema(LikeForm, Done, ctx), (req, reply) =>
    answerWrite(ctx, req, reply, 'like', (userId) => {
      // Cancelling a like that was never given deletes no row and gets the same success answer, so
      // a repeated request does no harm.
      q.unlike.run(likeTarget(req.body), userId)
      return ctx.ok(null, { msg: '已取消点赞' })
    }),
  )
}
