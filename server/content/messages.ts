/*
 * Serves a resident's message list, unread count and read marks, and the timeline of a question or
 * tip. The message routes need a signed-in user and put that user's id in their queries, so one
 * user's messages stay out of another's reach. The progress route also takes anonymous callers and
 * leaves the decision to visibleQuestion and ownTip, the same two checks linkOf uses for the links
 * of messages. Messages are read and marked here but not created; that happens during moderation.
 * A link is looked up when the list is read, so it shows the target's present state.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { ContentArea, ContentContext } from './context.js'
import type { QuestionRow, TipRow } from './interaction-queries.js'
import { questionOut } from './interaction-questions.js'
import { tipOut } from './interaction-tips.js'
import { APPROVED, answer, answerSignedIn, displayTime, limitOffset, pageInfo, refuse } from './kit.js'
import { messagesMigrations, messagesModerated } from './messages-schema.js'
import { STATE_TEXT, stateOf, timeline } from './messages-progress.js'
import { PageNumber } from './page.js'
import { Choice, Envelope, Form, Id, NoFields, routeQuery, routeSchema } from './shapes.js'

/**
 * A row as the page query selects it. read_at is null until the owner reads the message, and what
 * link_id refers to depends on link_type.
 */
interface MessageRow {
  id: number
  type: string
  title: string
  content: string
  link_type: string
  link_id: number
  created_at: number
  read_at: number | null
}

/**
 * The page may be left out; the handler then takes page 1.
 */
export const MessagePageQuery = Form({ page: PageNumber() })
/** `id`: the message read */
export const ReadForm = Form({ id: Id() })
/** `kind`: "question" or "tip"; `id`: its id */
export const ProgressQuery = Form({ kind: Choice(['question', 'tip'], '参数 kind 不正确'), id: Id() })

/**
 * What a message opens: `type` says which, and the fields beside it are that kind's (an article's
 * entry, the question or tip with its row as the interaction lists answer it, a presenter's or
 * programme's name, or nothing for the profile).
 */
const MessageLink = Type.Object({
  type: Type.String(),
  infotype: Type.Optional(Type.String()),
  section_content_id: Type.Optional(Type.Integer()),
  id: Type.Optional(Type.Integer()),
  name: Type.Optional(Type.String()),
  item: Type.Optional(Type.Unknown()),
})
/**
 * The read time itself is not sent, just 0 or 1 in is_read. link is null when its target is gone,
 * hidden from this user or of an unknown kind.
 */
const Message = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  title: Type.String(),
  content: Type.String(),
  add_time: Type.String(),
  is_read: Type.Integer(),
  link: Type.Union([MessageLink, Type.Null()]),
})
/**
 * lists holds one page, while unread and total count all of the user's messages.
 */
export const MessageList = Envelope(
  Type.Object({
    lists: Type.Array(Message),
    unread: Type.Integer(),
    total: Type.Integer(),
    total_page: Type.Integer(),
    curr_page: Type.Integer(),
    has_next: Type.Integer(),
  }),
)
export const UnreadCount = Envelope(Type.Object({ count: Type.Integer() }))
/** after reading one or all: what is still unread */
export const StillUnread = Envelope(Type.Object({ unread: Type.Integer() }))
/**
 * reply is null until there is one, and reply_time is an empty string when a reply has no recorded
 * time.
 */
export const ProgressAnswer = Envelope(
  Type.Object({
    kind: Type.String(),
    id: Type.Integer(),
    state: Type.String(),
    state_text: Type.String(),
    steps: Type.Array(Type.Object({ state: Type.String(), text: Type.String(), time: Type.String(), reached: Type.Boolean() })),
    reply: Type.Union([Type.Object({ reply_content: Type.String(), reply_time: Type.String() }), Type.Null()]),
  }),
)

/**
 * The message centre and the progress of questions and tips, under /v4: a client that meets a service
 * without these routes hides the message centre and its badge.
 */
function registerMessages(app: FastifyInstance, ctx: ContentContext): void {
  const { db } = ctx
  // Prepared once at registration and shared by all requests. SQLite checks table and column names
  // while preparing, so the migrations, including those that create questions, tips, articles,
  // presenters and subjects, must have run before this point.
  const q = {
    unread: db.prepare<[number], number>('SELECT COUNT(*) FROM messages WHERE user_id = ? AND read_at IS NULL').pluck(),
    count: db.prepare<[number], number>('SELECT COUNT(*) FROM messages WHERE user_id = ?').pluck(),
    page: db.prepare<[number, number, number], MessageRow>(
      'SELECT id, type, title, content, link_type, link_id, created_at, read_at FROM messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
    read: db.prepare<[number, number, number]>('UPDATE messages SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL'),
    exists: db.prepare<[number, number], 1>('SELECT 1 FROM messages WHERE id = ? AND user_id = ?').pluck(),
    readAll: db.prepare<[number, number]>('UPDATE messages SET read_at = ? WHERE user_id = ? AND read_at IS NULL'),
    // a question is shown to anyone once public, and to its asker while it waits
    question: db.prepare<[number], QuestionRow>(
      `SELECT q.*, u.nickname, u.avatar,
         (SELECT COUNT(*) FROM question_comments c WHERE c.question_id = q.id AND c.review_status = ${APPROVED}) AS comment_cnt
       FROM questions q JOIN users u ON u.id = q.user_id WHERE q.id = ?`,
    ),
    tip: db.prepare<[number], TipRow>('SELECT t.*, u.avatar FROM news_tips t JOIN users u ON u.id = t.user_id WHERE t.id = ?'),
    article: db.prepare<[number], { infotype: string; section_content_id: number | null }>(
      'SELECT a.infotype, (SELECT MIN(sc.id) FROM section_contents sc WHERE sc.info_id = a.id) AS section_content_id FROM articles a WHERE a.id = ?',
    ),
    presenter: db.prepare<[number], string>('SELECT name FROM presenters WHERE id = ?').pluck(),
    subject: db.prepare<[number], string>('SELECT name FROM subjects WHERE id = ?').pluck(),
  }

  // A hidden question and a missing one both give undefined, so callers cannot tell them apart. An
  // anonymous uid is null and matches no owner, and a rejected question stays visible to its
  // asker.
  const visibleQuestion = (id: number, uid: number | null) => {
    const row = q.question.get(id)
    return row && (row.review_status === APPROVED || row.user_id === uid) ? row : undefined
  }
  // Unlike a question, a tip does not open up on approval; ownership is the sole test.
  const ownTip = (id: number, uid: number | null) => {
    const row = q.tip.get(id)
    return row && row.user_id === uid ? row : undefined
  }

  /** What a message opens, with the row itself for a question or tip (the detail screen draws the row it is handed); null when it is gone. */
  const linkOf = (m: MessageRow, uid: number): Record<string, unknown> | null => {
    switch (m.link_type) {
      case 'article': {
        // An article can sit in several sections and the query picks the smallest entry id, for
        // example 12 out of 12 and 40. With no entry at all MIN gives null, and the link is null
        // although the article exists.
        const a = q.article.get(m.link_id)
        return a && a.section_content_id !== null ? { type: 'article', infotype: a.infotype, section_content_id: a.section_content_id } : null
      }
      case 'question': {
        // Visibility is checked for the message's reader: someone other than the asker loses the
        // link once the question is no longer approved.
        const row = visibleQuestion(m.link_id, uid)
        return row ? { type: 'question', id: row.id, item: questionOut(row, ctx.baseUrl) } : null
      }
      case 'tip': {
        const row = ownTip(m.link_id, uid)
        return row ? { type: 'tip', id: row.id, item: tipOut(row, ctx.baseUrl) } : null
      }
      case 'presenter':
      case 'subject': {
        // Compared with undefined, the result for a missing row, so that an empty name would still
        // give a link.
        const name = (m.link_type === 'presenter' ? q.presenter : q.subject).get(m.link_id)
        return name === undefined ? null : { type: m.link_type, id: m.link_id, name }
      }
      case 'profile':
        return { type: 'profile' }
      // An unknown kind costs the message its link, not the whole list its answer.
      default:
        return null
    }
  }

  app.get('/v4/message/unread', routeQuery(NoFields(), UnreadCount, ctx), (req, reply) =>
    answerSignedIn(ctx, req, reply, (uid) => ctx.ok({ count: q.unread.get(uid)! })),
  )

  app.get<{ Querystring: Static<typeof MessagePageQuery> }>('/v4/message/index', routeQuery(MessagePageQuery, MessageList, ctx), (req, reply) =>
    answerSignedIn(ctx, req, reply, (uid) => {
      const page = req.query.page ?? 1
      // limitOffset supplies the last two parameters in the query's order, limit then offset. Each
      // message costs at least one more lookup in linkOf unless it is a profile link, which stays
      // cheap because a page is small.
      const lists = q.page.all(uid, ...limitOffset(page)).map((m) => ({
        id: m.id,
        type: m.type,
        title: m.title,
        content: m.content,
        add_time: displayTime(m.created_at),
        is_read: m.read_at === null ? 0 : 1,
        link: linkOf(m, uid),
      }))
      // Listing marks nothing as read, so unread is the same before and after this call.
      return ctx.ok({ lists, unread: q.unread.get(uid)!, ...pageInfo(q.count.get(uid)!, page) })
    }),
  )

  app.post<{ Body: Static<typeof ReadForm> }>('/v4/message/read', routeSchema(ReadForm, StillUnread, ctx), (req, reply) =>
    answerSignedIn(ctx, req, reply, (uid) => {
      const { id } = req.body
      // Asked separately because the update below changes no row in two cases: a message that is
      // not the user's, which must be refused, and one already read, which is fine. A message of
      // another user gets the same answer as one that does not exist.
      if (!q.exists.get(id, uid)) refuse('消息不存在')
      // The statement skips rows that have a read_at, so opening a message again keeps the time of
      // the first reading.
      q.read.run(Date.now(), id, uid)
      return ctx.ok({ unread: q.unread.get(uid)! })
    }),
  )

  app.post('/v4/message/readAll', routeSchema(null, StillUnread, ctx), (req, reply) =>
    answerSignedIn(ctx, req, reply, (uid) => {
      // Covers each unread message of the user, and no await follows before the answer, so the 0
      // below needs no count.
      q.readAll.run(Date.now(), uid)
      return ctx.ok({ unread: 0 }, { msg: '已全部标为已读' })
    }),
  )

  // the steps of a question (public once approved, its asker's before) or of a tip (its sender's only)
  app.get<{ Querystring: Static<typeof ProgressQuery> }>('/v4/progress/detail', routeQuery(ProgressQuery, ProgressAnswer), (req, reply) =>
    answer(ctx, reply, () => {
      const { kind, id } = req.query
      // Null for a caller who is not signed in; such a caller can still follow an approved
      // question, but no tip.
      const uid = ctx.optionalUser(req)
      const row = kind === 'question' ? visibleQuestion(id, uid) : ownTip(id, uid)
      if (!row) refuse('内容不存在')
      // Worked out once and used for state, its text and the timeline, so the three agree.
      const state = stateOf(row)
      return ctx.ok({
        kind,
        id,
        state,
        state_text: STATE_TEXT[state],
        steps: timeline(db, kind, row, state),
        reply:
          row.reply_content === null || row.reply_content === undefined
            ? null
            : { reply_content: row.reply_content, reply_time: row.replied_at ? displayTime(row.replied_at) : '' },
      })
    }),
  )
}

/**
 * Besides its routes the area hands over the profile_reviews entry, which is how nicknames and
 * avatars reach moderation although no route here accepts them.
 */
export const messagesArea: ContentArea = {
  name: 'messages',
  version: 'v4',
  migrations: messagesMigrations,
  moderated: messagesModerated,
  register: registerMessages,
}
