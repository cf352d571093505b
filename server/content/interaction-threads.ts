import type { FastifyInstance } from 'fastify'
import type { ContentContext } from './context.js'
import {
  APPROVED,
  MSG_PENDING,
  PENDING,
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
} from './interaction-shared.js'

const MAX_COMMENT = 300

/** Presenters and programmes share one shape: a record with a thread of resident comments. */
interface ThreadKind {
  /** record table and its comment table */
  table: 'presenters' | 'subjects'
  comments: 'presenter_comments' | 'subject_comments'
  /** id field sent when publishing, and the comment column that holds it */
  idField: 'presenter_id' | 'subject_id'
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
    listPath: '/v2/interaction/presenter/index',
    commentsPath: '/v2/interaction/presenter_comment/index',
    addPath: '/v2/interaction/presenter_comment/add',
    unknown: '主持人不存在',
  },
  {
    table: 'subjects',
    comments: 'subject_comments',
    idField: 'subject_id',
    listPath: '/v2/interaction/subject/index',
    commentsPath: '/v2/interaction/subject_comment/index',
    addPath: '/v2/interaction/subject_comment/add',
    unknown: '栏目不存在',
  },
]

interface RecordRow {
  id: number
  name: string
  photo: string
  detail: string
  url: string
}

interface ThreadCommentRow {
  id: number
  target_id: number
  target_name: string
  user_id: number
  content: string
  created_at: number
  nickname: string | null
  avatar: string | null
}

function registerThread(app: FastifyInstance, ctx: ContentContext, k: ThreadKind): void {
  const { db } = ctx

  app.get(k.listPath, (_req, reply) =>
    answer(ctx, reply, () => {
      const rows = db.prepare(`SELECT id, name, photo, detail, url FROM ${k.table} ORDER BY sort, id`).all() as RecordRow[]
      const lists = rows.map((r) => ({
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
  // thread the detail screen shows. Only approved comments are listed: the client tells the user
  // that a new comment appears once it has been reviewed.
  app.get(k.commentsPath, (req, reply) =>
    answer(ctx, reply, () => {
      const p = ctx.params(req)
      const mine = isMe(p)
      const uid = mine ? ctx.requireUser(req, reply) : null
      if (mine && uid === null) return null
      const target = optionalId(p, k.idField)
      const page = pageParam(p)
      const where = [`c.review_status = ${APPROVED}`]
      const args: number[] = []
      if (uid !== null) {
        where.push('c.user_id = ?')
        args.push(uid)
      }
      if (target !== null) {
        where.push(`c.${k.idField} = ?`)
        args.push(target)
      }
      const cond = where.join(' AND ')
      const total = db.prepare(`SELECT COUNT(*) FROM ${k.comments} c WHERE ${cond}`).pluck().get(...args) as number
      const rows = db
        .prepare(
          `SELECT c.id, c.${k.idField} AS target_id, r.name AS target_name, c.user_id, c.content, c.created_at, u.nickname, u.avatar
           FROM ${k.comments} c JOIN users u ON u.id = c.user_id JOIN ${k.table} r ON r.id = c.${k.idField}
           WHERE ${cond} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, ...limitOffset(page)) as ThreadCommentRow[]
      const nameField = k.idField === 'presenter_id' ? 'presenter_name' : 'subject_name'
      const lists = rows.map((r) => ({
        id: r.id,
        [k.idField]: r.target_id,
        [nameField]: r.target_name,
        content: r.content,
        add_time: displayTime(r.created_at),
        user: userOut(r, ctx.baseUrl),
      }))
      const paging = page === null ? { total, has_next: 0 } : pageInfo(total, page)
      return ctx.ok({ lists, ...paging })
    }),
  )

  app.post(k.addPath, (req, reply) =>
    answer(ctx, reply, () => {
      const uid = ctx.requireUser(req, reply)
      if (uid === null) return null
      const p = ctx.params(req)
      const content = requiredText(p, 'content', MAX_COMMENT, '请输入评论内容！', '评论')
      const target = requiredId(p, k.idField)
      if (!db.prepare(`SELECT 1 FROM ${k.table} WHERE id = ?`).get(target)) refuse(k.unknown)
      db.prepare(
        `INSERT INTO ${k.comments} (${k.idField}, user_id, content, review_status, created_at) VALUES (?, ?, ?, ${PENDING}, ?)`,
      ).run(target, uid, content, Date.now())
      return ctx.ok(null, { msg: MSG_PENDING })
    }),
  )
}

interface ActivityRow {
  id: number
  name: string
  summary: string
  photo: string
  images: string
  detail: string
  url: string
}

export function registerThreads(app: FastifyInstance, ctx: ContentContext): void {
  for (const k of KINDS) registerThread(app, ctx, k)

  // activities have a detail screen but no comment thread
  app.get('/v2/interaction/activity/index', (_req, reply) =>
    answer(ctx, reply, () => {
      const rows = ctx.db
        .prepare('SELECT id, name, summary, photo, images, detail, url FROM activities ORDER BY sort, id')
        .all() as ActivityRow[]
      const lists = rows.map((r) => ({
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
