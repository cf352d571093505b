import type { Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { ContentContext } from './context.js'
import type { QuestionRow, TipRow } from './interaction-queries.js'
import { Question, questionOut } from './interaction-questions.js'
import { Tip, tipOut } from './interaction-tips.js'
import { APPROVED, PENDING, answer, answerSignedIn, refuse } from './kit.js'
import { Envelope, Form, Id, routeQuery } from './shapes.js'

const GONE = '内容不存在'

export const DetailQuery = Form({ id: Id() })
type DetailQuery = Static<typeof DetailQuery>

/**
 * One question or one tip by its id, for a screen opened by a link rather than from a list. A
 * question is public once approved; its asker also sees it while it waits. A tip is only ever its
 * sender's.
 */
export function registerInteractionDetail(app: FastifyInstance, ctx: ContentContext): void {
  const question = ctx.db.prepare<[{ id: number; uid: number | null }], QuestionRow>(
    `SELECT q.*, u.nickname, u.avatar,
       (SELECT COUNT(*) FROM question_comments c WHERE c.question_id = q.id AND c.review_status = ${APPROVED}) AS comment_cnt
     FROM questions q JOIN users u ON u.id = q.user_id
     WHERE q.id = @id AND (q.review_status = ${APPROVED} OR (q.user_id = @uid AND q.review_status = ${PENDING}))`,
  )
  const tip = ctx.db.prepare<[number, number], TipRow>(
    `SELECT t.*, u.avatar FROM news_tips t JOIN users u ON u.id = t.user_id WHERE t.id = ? AND t.user_id = ?`,
  )

  app.get<{ Querystring: DetailQuery }>('/v4/interaction/interaction/detail', routeQuery(DetailQuery, Envelope(Question)), (req, reply) =>
    answer(ctx, reply, () => {
      const { id } = req.query
      const row = question.get({ id, uid: ctx.optionalUser(req) }) ?? refuse(GONE)
      return ctx.ok(questionOut(row, ctx.baseUrl))
    }),
  )

  app.get<{ Querystring: DetailQuery }>('/v4/report/detail', routeQuery(DetailQuery, Envelope(Tip), ctx), (req, reply) =>
    answerSignedIn(ctx, req, reply, (uid) => {
      const { id } = req.query
      const row = tip.get(id, uid) ?? refuse(GONE)
      return ctx.ok(tipOut(row, ctx.baseUrl))
    }),
  )
}
