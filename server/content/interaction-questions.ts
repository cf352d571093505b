/*
 * Serves residents' questions and the comments under them: listing, topic ranking, asking and
 * commenting. The declared forms check the input first, then a handler finds the user, binds a
 * filter to the prepared statements and shapes the rows for the client. Questions and comments are
 * stored as pending and answered with MSG_PENDING, so they do not appear publicly at once. Topic
 * names pass through one helper both when a question is stored and when the list is filtered,
 * which keeps the two spellings comparable.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { ContentContext } from './context.js'
import type { InteractionQueries, QuestionRow } from './interaction-queries.js'
import {
  MSG_PENDING,
  answer,
  displayTime,
  limitOffset,
  pageInfo,
  pictureList,
  picturesOut,
  refuse,
  textLength,
  userOut,
  answerWrite,
} from './kit.js'
import { progressFields } from './messages-progress.js'
import { PageNumber } from './page.js'
import { Author, Checked, Done, Envelope, Flag, Form, Id, PageOf, routeQuery, routeSchema, Written } from './shapes.js'

/**
 * The limit is also written into the refusal text, so changing it here changes both.
 */
const MAX_QUESTION = 500
const MAX_COMMENT = 300
/**
 * Applies to the list's topic filter as well as to a new question, since both go through
 * topicNames.
 */
const MAX_TOPICS = 10
const MAX_TOPIC_NAME = 20

/**
 * Used for list rows and for the detail screen, so both show a question alike. Its keys have to
 * stay in step with the Question declaration.
 */
export function questionOut(r: QuestionRow, baseUrl: string) {
  // The nickname in the row may be null while the answer's title must be text, so the title below
  // is taken from this result and not from the row.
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

/** a longitude or latitude as the phone writes it: digits with an optional fraction, within its range */
const coordinate = (name: string, whole: string) =>
  Type.Optional(
    Checked([
      { pattern: '^[-+]?\\d{1,3}(\\.\\d{1,15})?$', refusal: `${name}格式不正确` },
      { pattern: whole, refusal: `${name}超出范围` },
    ], { trimmed: true }),
  )

export const QuestionListQuery = Form({
  page: PageNumber(),
  /** 1: the signed-in user's own questions */
  is_me: Type.Optional(Flag('参数 is_me 不正确')),
  /** one topic name: the questions of that topic */
  topic_lists: Type.Optional(Type.String()),
})

/** `audit_status` is not read: every question waits for a moderator */
export const QuestionForm = Form({
  content: Written({ max: MAX_QUESTION, missing: '请输入您的看法', tooLong: `内容不能超过${MAX_QUESTION}个字` }),
  images: Type.Optional(Type.String()),
  address: Type.Optional(Written({ max: 200, tooLong: '地址不能超过200个字' })),
  // up to 180 (or 90) degrees: below it any fraction, at it none
  lng: coordinate('经度', '^[-+]?((\\d{1,2}|0\\d\\d|1[0-7]\\d)(\\.\\d+)?|0?180(\\.0+)?)$'),
  lat: coordinate('纬度', '^[-+]?((\\d|[0-8]\\d|0[0-8]\\d)(\\.\\d+)?|0{0,2}90(\\.0+)?)$'),
  topic_lists: Type.Optional(Type.String()),
})

/**
 * Here interaction_id is the question's id, the same value the list answers as id.
 */
export const QuestionCommentsQuery = Form({ interaction_id: Id(), page: PageNumber() })
export const QuestionCommentForm = Form({
  content: Written({ max: MAX_COMMENT, missing: '请输入评论内容！', tooLong: `评论不能超过${MAX_COMMENT}个字` }),
  interaction_id: Id(),
})

/** a question as its card, its detail screen and the asker's list show it */
export const Question = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  images: Type.String(),
  topic_lists: Type.Union([Type.String(), Type.Null()]),
  address: Type.String(),
  location: Type.String(),
  updated_at: Type.String(),
  comment_cnt: Type.Integer(),
  review_status: Type.Integer(),
  state: Type.String(),
  state_text: Type.String(),
  reply_status: Type.Integer(),
  reply: Type.Optional(Type.Object({ reply_content: Type.String(), reply_time: Type.String() })),
  user: Author,
})

export const QuestionListAnswer = Envelope(PageOf(Question))
/**
 * The hotTopics rows are answered as they come from the database, so these names must match the
 * columns that statement selects.
 */
export const HotTopicsAnswer = Envelope(Type.Object({ lists: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), refer_cnt: Type.Integer() })) }))
export const QuestionCommentsAnswer = Envelope(
  PageOf(
    Type.Object({
      id: Type.Integer(),
      interaction_id: Type.Integer(),
      content: Type.String(),
      review_status: Type.Integer(),
      add_time: Type.String(),
      user: Author,
    }),
  ),
)

/** Topic names chosen on the form: trimmed, duplicates dropped, in the order chosen. */
function topicNames(raw: string): string[] {
  // " a, b,a,," becomes ["a", "b"]: blanks are dropped after trimming and a Set keeps the first of
  // each name. An empty string gives an empty list, which the list route turns into "no topic
  // filter".
  const names = [...new Set(raw.split(',').map((s) => s.trim()).filter(Boolean))]
  // Counted after duplicates are dropped: twelve entries of which three are repeats leave nine and
  // pass.
  if (names.length > MAX_TOPICS) refuse(`最多只能选择${MAX_TOPICS}个话题`)
  for (const n of names) if (textLength(n) > MAX_TOPIC_NAME) refuse(`话题名称不能超过${MAX_TOPIC_NAME}个字`)
  return names
}

export function registerQuestions(app: FastifyInstance, ctx: ContentContext, q: InteractionQueries): void {
  // Signing in is asked for only when is_me is set; otherwise the list is the public one.
  app.get<{ Querystring: Static<typeof QuestionListQuery> }>('/v2/interaction/interaction/index', routeQuery(QuestionListQuery, QuestionListAnswer), (req, reply) =>
    answer(ctx, reply, () => {
      const { page = 1, is_me: mine, topic_lists: topics = '' } = req.query
      const uid = mine ? ctx.requireUser(req, reply) : null
      // The filter reads a null uid as "public list", so going on without a user would answer
      // everyone's questions as if they were the caller's own.
      if (mine && uid === null) return null
      // The names travel as one JSON parameter: "a,b" becomes '["a","b"]', and no topics become
      // '[]', which the SQL compares literally to skip the filter.
      const filter = { uid, topics: JSON.stringify(topicNames(topics)) }
      const [limit, offset] = limitOffset(page)
      const lists = q.questionPage.all({ ...filter, limit, offset }).map((r) => questionOut(r, ctx.baseUrl))
      // COUNT(*) yields a row even when nothing matches, so the result is 0 and not undefined.
      return ctx.ok({ lists, ...pageInfo(q.questionCount.get(filter)!, page) })
    }),
  )

  app.get('/v2/interaction/topic/index', routeQuery(Form({}), HotTopicsAnswer), (_req, reply) => answer(ctx, reply, () => ctx.ok({ lists: q.hotTopics.all() })))

  app.post<{ Body: Static<typeof QuestionForm> }>('/v2/interaction/interaction/add', routeSchema(QuestionForm, Done, ctx), (req, reply) =>
    answerWrite(ctx, req, reply, 'question', (uid) => {
      const { content, address = '' } = req.body
      const images = pictureList(req.body.images, ctx)
      // The form has already checked the digits and range, so Number gets a plain decimal such as
      // "+116.5". A missing value becomes null, distinct from a real 0.
      const lng = req.body.lng === undefined ? null : Number(req.body.lng)
      const lat = req.body.lat === undefined ? null : Number(req.body.lat)
      // Compares whether each is null and not whether it is truthy, so a longitude of 0 counts as
      // given. One coordinate without the other is refused.
      if ((lng === null) !== (lat === null)) refuse('经纬度须同时提供')
      // Runs before the transaction, so a refused topic leaves nothing written.
      const topics = topicNames(req.body.topic_lists ?? '')
      // The question and its topic rows are stored together or not at all. A question saved
      // without its rows would show its topics but never be found by them.
      ctx.db.transaction(() => {
        // Joining with commas loses nothing for topics, because the names came from splitting at
        // commas and cannot contain one.
        const id = q.addQuestion.run(uid, content, images.join(','), topics.join(','), address, lng, lat, Date.now()).lastInsertRowid
        for (const t of topics) q.tagQuestion.run(id, t)
      })()
      return ctx.ok(null, { msg: MSG_PENDING })
    }),
  )

  app.get<{ Querystring: Static<typeof QuestionCommentsQuery> }>('/v2/interaction/comment/index', routeQuery(QuestionCommentsQuery, QuestionCommentsAnswer), (req, reply) =>
    answer(ctx, reply, () => {
      const { interaction_id: qid, page = 1 } = req.query
      // 0 stands for a visitor who is not signed in; with it the pending branch of the SQL matches
      // nobody.
      const viewer = ctx.optionalUser(req) ?? 0
      // For a question that is unknown or not approved the statement finds no rows, so the answer
      // is an empty page with a total of 0 and not a refusal.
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

  app.post<{ Body: Static<typeof QuestionCommentForm> }>('/v2/interaction/comment/add', routeSchema(QuestionCommentForm, Done, ctx), (req, reply) =>
    answerWrite(ctx, req, reply, 'comment', (uid) => {
      const { content, interaction_id: qid } = req.body
      // Comments need an approved question. Its own asker can open a pending question on the
      // detail screen but is refused here.
      if (!q.publishedQuestion.get(qid)) refuse('该互动不存在或尚未公开')
      // The question id comes before the user id; both are numbers, so a swap would pass the type
      // check.
      q.addQuestionComment.run(qid, uid, content, Date.now())
      return ctx.ok(null, { msg: MSG_PENDING })
    }),
  )
}
