import type { FastifyInstance } from 'fastify'
import type { ContentContext } from './context.js'
import {
  APPROVED,
  MSG_PENDING,
  PENDING,
  PAGE_SIZE,
  answer,
  coordinate,
  displayTime,
  isMe,
  optionalText,
  pageInfo,
  pageParam,
  pictureList,
  picturesOut,
  refuse,
  requiredId,
  requiredText,
  textLength,
  userOut,
} from './interaction-shared.js'

const MAX_QUESTION = 500
const MAX_COMMENT = 300
const MAX_TOPICS = 10
const MAX_TOPIC_NAME = 20

interface QuestionRow {
  id: number
  user_id: number
  content: string
  images: string
  topic_lists: string
  address: string
  location: string
  review_status: number
  created_at: number
  nickname: string | null
  avatar: string | null
  comment_cnt: number
}

function questionOut(r: QuestionRow, baseUrl: string) {
  const user = userOut(r, baseUrl)
  return {
    id: r.id,
    // questions have no headline of their own: the card shows who asked
    title: user.nickname,
    content: r.content,
    images: picturesOut(r.images, baseUrl).join(','),
    topic_lists: r.topic_lists ? r.topic_lists : null,
    address: r.address,
    location: r.location,
    // the asker's coordinates are kept for the newsroom and never published
    updated_at: displayTime(r.created_at),
    comment_cnt: r.comment_cnt,
    review_status: r.review_status,
    user,
  }
}

/** Topic names chosen on the form: trimmed, duplicates dropped, in the order chosen. */
function topicNames(raw: string): string[] {
  const names = [...new Set(raw.split(',').map((s) => s.trim()).filter(Boolean))]
  if (names.length > MAX_TOPICS) refuse(`最多只能选择${MAX_TOPICS}个话题`)
  for (const n of names) if (textLength(n) > MAX_TOPIC_NAME) refuse(`话题名称不能超过${MAX_TOPIC_NAME}个字`)
  return names
}

export function registerQuestions(app: FastifyInstance, ctx: ContentContext): void {
  const { db } = ctx

  app.get('/v2/interaction/interaction/index', (req, reply) =>
    answer(ctx, reply, () => {
      const p = ctx.params(req)
      const mine = isMe(p)
      const uid = mine ? ctx.requireUser(req, reply) : null
      if (mine && uid === null) return null
      const page = pageParam(p) ?? 1
      const topics = topicNames(p.topic_lists ?? '')
      const where: string[] = []
      const args: (string | number)[] = []
      if (uid !== null) {
        // the asker sees their questions while they wait for review; rejected ones are gone
        where.push('q.user_id = ?', `q.review_status IN (${PENDING}, ${APPROVED})`)
        args.push(uid)
      } else {
        where.push(`q.review_status = ${APPROVED}`)
      }
      if (topics.length) {
        where.push(`EXISTS (SELECT 1 FROM question_topics t WHERE t.question_id = q.id AND t.name IN (${topics.map(() => '?').join(', ')}))`)
        args.push(...topics)
      }
      const cond = where.join(' AND ')
      const total = db.prepare(`SELECT COUNT(*) FROM questions q WHERE ${cond}`).pluck().get(...args) as number
      const rows = db
        .prepare(
          `SELECT q.*, u.nickname, u.avatar,
             (SELECT COUNT(*) FROM question_comments c WHERE c.question_id = q.id AND c.review_status = ${APPROVED}) AS comment_cnt
           FROM questions q JOIN users u ON u.id = q.user_id
           WHERE ${cond}
           ORDER BY q.created_at DESC, q.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, PAGE_SIZE, (page - 1) * PAGE_SIZE) as QuestionRow[]
      return ctx.ok({ lists: rows.map((r) => questionOut(r, ctx.baseUrl)), ...pageInfo(total, page) })
    }),
  )

  app.get('/v2/interaction/topic/index', (_req, reply) =>
    answer(ctx, reply, () => {
      const lists = db
        .prepare(
          `SELECT t.id, t.name,
             t.base_cnt + (SELECT COUNT(DISTINCT q.user_id) FROM question_topics qt JOIN questions q ON q.id = qt.question_id
                           WHERE qt.name = t.name AND q.review_status = ${APPROVED}) AS refer_cnt
           FROM hot_topics t ORDER BY refer_cnt DESC, t.sort, t.id`,
        )
        .all()
      return ctx.ok({ lists })
    }),
  )

  app.post('/v2/interaction/interaction/add', (req, reply) =>
    answer(ctx, reply, () => {
      const uid = ctx.requireUser(req, reply)
      if (uid === null) return null
      const p = ctx.params(req)
      const content = requiredText(p, 'content', MAX_QUESTION, '请输入您的看法', '内容')
      const images = pictureList(p, 'images', ctx)
      const address = optionalText(p, 'address', 200, '地址')
      const lng = coordinate(p, 'lng')
      const lat = coordinate(p, 'lat')
      if ((lng === null) !== (lat === null)) refuse('经纬度须同时提供')
      const topics = topicNames(p.topic_lists ?? '')
      // `audit_status` from the client is ignored: every question waits for a moderator
      db.transaction(() => {
        const id = db
          .prepare(
            `INSERT INTO questions (user_id, content, images, topic_lists, address, lng, lat, review_status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ${PENDING}, ?)`,
          )
          .run(uid, content, images.join(','), topics.join(','), address, lng, lat, Date.now()).lastInsertRowid
        const tag = db.prepare('INSERT INTO question_topics (question_id, name) VALUES (?, ?)')
        for (const t of topics) tag.run(id, t)
      })()
      return ctx.ok(null, { msg: MSG_PENDING })
    }),
  )

  app.get('/v2/interaction/comment/index', (req, reply) =>
    answer(ctx, reply, () => {
      const p = ctx.params(req)
      const qid = requiredId(p, 'interaction_id')
      const page = pageParam(p) ?? 1
      // only the approved comments of a published question are public, the asker's own included
      const cond = `c.question_id = ? AND c.review_status = ${APPROVED}
        AND EXISTS (SELECT 1 FROM questions q WHERE q.id = c.question_id AND q.review_status = ${APPROVED})`
      const total = db.prepare(`SELECT COUNT(*) FROM question_comments c WHERE ${cond}`).pluck().get(qid) as number
      const rows = db
        .prepare(
          `SELECT c.id, c.question_id, c.user_id, c.content, c.created_at, u.nickname, u.avatar
           FROM question_comments c JOIN users u ON u.id = c.user_id
           WHERE ${cond} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
        )
        .all(qid, PAGE_SIZE, (page - 1) * PAGE_SIZE) as CommentRow[]
      const lists = rows.map((r) => ({
        id: r.id,
        interaction_id: r.question_id,
        content: r.content,
        add_time: displayTime(r.created_at),
        user: userOut(r, ctx.baseUrl),
      }))
      return ctx.ok({ lists, ...pageInfo(total, page) })
    }),
  )

  app.post('/v2/interaction/comment/add', (req, reply) =>
    answer(ctx, reply, () => {
      const uid = ctx.requireUser(req, reply)
      if (uid === null) return null
      const p = ctx.params(req)
      const content = requiredText(p, 'content', MAX_COMMENT, '请输入评论内容！', '评论')
      const qid = requiredId(p, 'interaction_id')
      const open = db.prepare(`SELECT 1 FROM questions WHERE id = ? AND review_status = ${APPROVED}`).get(qid)
      if (!open) refuse('该互动不存在或尚未公开')
      db.prepare(
        `INSERT INTO question_comments (question_id, user_id, content, review_status, created_at) VALUES (?, ?, ?, ${PENDING}, ?)`,
      ).run(qid, uid, content, Date.now())
      return ctx.ok(null, { msg: MSG_PENDING })
    }),
  )
}

interface CommentRow {
  id: number
  question_id: number
  user_id: number
  content: string
  created_at: number
  nickname: string | null
  avatar: string | null
}
