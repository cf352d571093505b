import type { FastifyInstance } from 'fastify'
import type { ContentContext } from './context.js'
import { threadQueries, type InteractionQueries, type ThreadTables } from './interaction-queries.js'
import {
  MSG_PENDING,
  answer,
  displayTime,
  isMe,
  limitOffset,
  optionalId,
  pageInfo,
  pageParam,
  pictureOut,
  refuse,
  requiredId,
  requiredText,
  richTextOut,
  userOut,
  answerWrite,
} from './kit.js'

const MAX_COMMENT = 300

/** Presenters and programmes share one shape: a record with a thread of resident comments. */
interface ThreadKind extends ThreadTables {
  nameField: 'presenter_name' | 'subject_name'
  listPath: string
  commentsPath: string
  addPath: string
  unknown: string
}

const KINDS: ThreadKind[] = [
  {
    table: 'presenters',
    comments: 'presenter_comments',
    idField: 'presenter_id',
    nameField: 'presenter_name',
    listPath: '/v2/interaction/presenter/index',
    commentsPath: '/v2/interaction/presenter_comment/index',
    addPath: '/v2/interaction/presenter_comment/add',
    unknown: '主持人不存在',
  },
  {
    table: 'subjects',
    comments: 'subject_comments',
    idField: 'subject_id',
    nameField: 'subject_name',
    listPath: '/v2/interaction/subject/index',
    commentsPath: '/v2/interaction/subject_comment/index',
    addPath: '/v2/interaction/subject_comment/add',
    unknown: '栏目不存在',
  },
]

function registerThread(app: FastifyInstance, ctx: ContentContext, k: ThreadKind): void {
  const q = threadQueries(ctx.db, k)

  app.get(k.listPath, (_req, reply) =>
    answer(ctx, reply, () => {
      const lists = q.records.all().map((r) => ({
        id: r.id,
        name: r.name,
        // a photo may be a full address or a path without scheme; the client completes the latter
        photo: pictureOut(r.photo, ctx.baseUrl),
        detail: richTextOut(r.detail, ctx.baseUrl),
        url: pictureOut(r.url, ctx.baseUrl),
      }))
      return ctx.ok({ lists })
    }),
  )

  // `is_me` = 1 lists the signed-in user's own comments on every record of this kind; that is the
  // thread the detail screen shows. Others' comments are listed once approved; the author also sees
  // their own while they wait for review.
  app.get(k.commentsPath, (req, reply) =>
    answer(ctx, reply, () => {
      const p = ctx.params(req)
      const mine = isMe(p)
      const uid = mine ? ctx.requireUser(req, reply) : null
      if (mine && uid === null) return null
      const filter = { uid, target: optionalId(p, k.idField), viewer: uid ?? ctx.optionalUser(req) ?? 0 }
      const page = pageParam(p)
      const [limit, offset] = limitOffset(page)
      const lists = q.commentPage.all({ ...filter, limit, offset }).map((r) => ({
        id: r.id,
        [k.idField]: r.target_id,
        [k.nameField]: r.target_name,
        content: r.content,
        review_status: r.review_status,
        add_time: displayTime(r.created_at),
        user: userOut(r, ctx.baseUrl),
      }))
      const total = q.commentCount.get(filter)!
      return ctx.ok({ lists, ...(page === null ? { total, has_next: 0 } : pageInfo(total, page)) })
    }),
  )

  app.post(k.addPath, (req, reply) =>
    answerWrite(ctx, req, reply, 'comment', (uid) => {
      const p = ctx.params(req)
      const content = requiredText(p, 'content', MAX_COMMENT, '请输入评论内容！', '评论')
      const target = requiredId(p, k.idField)
      if (!q.recordExists.get(target)) refuse(k.unknown)
      q.addComment.run(target, uid, content, Date.now())
      return ctx.ok(null, { msg: MSG_PENDING })
    }),
  )
}

export function registerThreads(app: FastifyInstance, ctx: ContentContext, q: InteractionQueries): void {
  for (const k of KINDS) registerThread(app, ctx, k)

  // activities have a detail screen but no comment thread
  app.get('/v2/interaction/activity/index', (_req, reply) =>
    answer(ctx, reply, () => {
      const lists = q.activities.all().map((r) => ({
        id: r.id,
        name: r.name,
        desc: r.summary,
        photo: pictureOut(r.photo, ctx.baseUrl),
        images: pictureOut(r.images, ctx.baseUrl),
        detail: richTextOut(r.detail, ctx.baseUrl),
        url: pictureOut(r.url, ctx.baseUrl),
      }))
      return ctx.ok({ lists })
    }),
  )
}
