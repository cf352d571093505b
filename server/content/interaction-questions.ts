import type { FastifyInstance } from 'fastify'
import type { ContentContext } from './context.js'
import type { InteractionQueries, QuestionRow } from './interaction-queries.js'
import {
  MSG_PENDING,
  answer,
  coordinate,
  displayTime,
  isMe,
  limitOffset,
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
  answerWrite,
} from './kit.js'
import { progressFields } from './messages-progress.js'

const MAX_QUESTION = 500
const MAX_COMMENT = 300
const MAX_TOPICS = 10
const MAX_TOPIC_NAME = 20

export function questionOut(r: QuestionRow, baseUrl: string) {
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
    // the progress the newsroom gives the question, with its reply once it has one
    ...progressFields(r),
    reply_status: r.reply_content === null || r.reply_content === undefined ? 0 : 1,
    ...(r.reply_content === null || r.reply_content === undefined
      ? {}
      : { reply: { reply_content: r.reply_content, reply_time: r.replied_at ? displayTime(r.replied_at) : '' } }),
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

export function registerQuestions(app: FastifyInstance, ctx: ContentContext, q: InteractionQueries): void {
  app.get('/v2/interaction/interaction/index', (req, reply) =>
    answer(ctx, reply, () => {
      const p = ctx.params(req)
      const mine = isMe(p)
      const uid = mine ? ctx.requireUser(req, reply) : null
      if (mine && uid === null) return null
      const page = pageParam(p) ?? 1
      const filter = { uid, topics: JSON.stringify(topicNames(p.topic_lists ?? '')) }
      const [limit, offset] = limitOffset(page)
      const lists = q.questionPage.all({ ...filter, limit, offset }).map((r) => questionOut(r, ctx.baseUrl))
      return ctx.ok({ lists, ...pageInfo(q.questionCount.get(filter)!, page) })
    }),
  )

  app.get('/v2/interaction/topic/index', (_req, reply) => answer(ctx, reply, () => ctx.ok({ lists: q.hotTopics.all() })))

  app.post('/v2/interaction/interaction/add', (req, reply) =>
    answerWrite(ctx, req, reply, 'question', (uid) => {
      const p = ctx.params(req)
      const content = requiredText(p, 'content', MAX_QUESTION, '请输入您的看法', '内容')
      const images = pictureList(p, 'images', ctx)
      const address = optionalText(p, 'address', 200, '地址')
      const lng = coordinate(p, 'lng')
      const lat = coordinate(p, 'lat')
      if ((lng === null) !== (lat === null)) refuse('经纬度须同时提供')
      const topics = topicNames(p.topic_lists ?? '')
      // `audit_status` from the client is ignored: every question waits for a moderator
      ctx.db.transaction(() => {
        const id = q.addQuestion.run(uid, content, images.join(','), topics.join(','), address, lng, lat, Date.now()).lastInsertRowid
        for (const t of topics) q.tagQuestion.run(id, t)
      })()
      return ctx.ok(null, { msg: MSG_PENDING })
    }),
  )

  app.get('/v2/interaction/comment/index', (req, reply) =>
    answer(ctx, reply, () => {
      const p = ctx.params(req)
      const qid = requiredId(p, 'interaction_id')
      const page = pageParam(p) ?? 1
      const viewer = ctx.optionalUser(req) ?? 0
      const lists = q.questionCommentPage.all(qid, viewer, ...limitOffset(page)).map((r) => ({
        id: r.id,
        interaction_id: r.question_id,
        content: r.content,
        review_status: r.review_status,
        add_time: displayTime(r.created_at),
        user: userOut(r, ctx.baseUrl),
      }))
      return ctx.ok({ lists, ...pageInfo(q.questionCommentCount.get(qid, viewer)!, page) })
    }),
  )

  app.post('/v2/interaction/comment/add', (req, reply) =>
    answerWrite(ctx, req, reply, 'comment', (uid) => {
      const p = ctx.params(req)
      const content = requiredText(p, 'content', MAX_COMMENT, '请输入评论内容！', '评论')
      const qid = requiredId(p, 'interaction_id')
      if (!q.publishedQuestion.get(qid)) refuse('该互动不存在或尚未公开')
      q.addQuestionComment.run(qid, uid, content, Date.now())
      return ctx.ok(null, { msg: MSG_PENDING })
    }),
  )
}
