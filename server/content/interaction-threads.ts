import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { ContentContext } from './context.js'
import { threadQueries, type InteractionQueries, type ThreadTables } from './interaction-queries.js'
import { MSG_PENDING, answer, displayTime, limitOffset, pageInfo, pictureOut, refuse, richTextOut, userOut, answerWrite } from './kit.js'
import { PageNumber } from './page.js'
import { Author, Done, Envelope, Flag, Form, Id, routeQuery, routeSchema, Written } from './shapes.js'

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

/** a presenter or programme as the interaction tab and its detail screen show it */
export const ThreadRecords = Envelope(
  Type.Object({
    lists: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), photo: Type.String(), detail: Type.String(), url: Type.String() })),
  }),
)

export const ActivitiesAnswer = Envelope(
  Type.Object({
    lists: Type.Array(
      Type.Object({
        id: Type.Integer(),
        name: Type.String(),
        desc: Type.String(),
        photo: Type.String(),
        images: Type.String(),
        detail: Type.String(),
        url: Type.String(),
      }),
    ),
  }),
)

/** The declared input and answers of one kind's thread, whose id field is the kind's own. */
function threadShapes(k: ThreadKind) {
  const id = { [k.idField]: Id() }
  return {
    /** `is_me` 1: the signed-in user's own comments; else the comments on one record (or on all, without id) */
    commentsQuery: Form({ is_me: Type.Optional(Flag('参数 is_me 不正确')), [k.idField]: Type.Optional(Id()), page: PageNumber() }),
    /** without a page the thread answers its newest comments at once, with no paging fields but the count */
    comments: Envelope(
      Type.Object({
        lists: Type.Array(
          Type.Object({
            id: Type.Integer(),
            [k.idField]: Type.Integer(),
            [k.nameField]: Type.String(),
            content: Type.String(),
            review_status: Type.Integer(),
            add_time: Type.String(),
            user: Author,
          }),
        ),
        total: Type.Integer(),
        has_next: Type.Integer(),
        total_page: Type.Optional(Type.Integer()),
        curr_page: Type.Optional(Type.Integer()),
      }),
    ),
    addForm: Form({ content: Written({ max: MAX_COMMENT, missing: '请输入评论内容！', tooLong: `评论不能超过${MAX_COMMENT}个字` }), ...id }),
  }
}

/** what the declarations of a thread let through: the record's id goes by the kind's own name */
type Fields = { is_me?: number; page?: number; content?: string } & { [F in ThreadTables['idField']]?: number }

function registerThread(app: FastifyInstance, ctx: ContentContext, k: ThreadKind): void {
  const q = threadQueries(ctx.db, k)
  const shapes = threadShapes(k)

  app.get(k.listPath, routeQuery(Form({}), ThreadRecords), (_req, reply) =>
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
  app.get<{ Querystring: Fields }>(k.commentsPath, routeQuery(shapes.commentsQuery, shapes.comments), (req, reply) =>
    answer(ctx, reply, () => {
      const p = req.query
      const uid = p.is_me ? ctx.requireUser(req, reply) : null
      if (p.is_me && uid === null) return null
      const filter = { uid, target: p[k.idField] ?? null, viewer: uid ?? ctx.optionalUser(req) ?? 0 }
      const page = p.page ?? null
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

  app.post<{ Body: Fields }>(k.addPath, routeSchema(shapes.addForm, Done, ctx), (req, reply) =>
    answerWrite(ctx, req, reply, 'comment', (uid) => {
      // both are required by the declaration
      const content = req.body.content!
      const target = req.body[k.idField]!
      if (!q.recordExists.get(target)) refuse(k.unknown)
      q.addComment.run(target, uid, content, Date.now())
      return ctx.ok(null, { msg: MSG_PENDING })
    }),
  )
}

export function registerThreads(app: FastifyInstance, ctx: ContentContext, q: InteractionQueries): void {
  for (const k of KINDS) registerThread(app, ctx, k)

  // activities have a detail screen but no comment thread
  app.get('/v2/interaction/activity/index', routeQuery(Form({}), ActivitiesAnswer), (_req, reply) =>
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
