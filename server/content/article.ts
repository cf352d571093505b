import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { ContentContext } from './context.js'
import type { ArticleRow, CoreQueries } from './core-queries.js'
import { answer, displayTime, pictureJsonOut, pictureOut, refuse, richTextOut } from './kit.js'
import { Envelope, Form, Id, routeQuery } from './shapes.js'

const GONE = '内容不存在或已下线'

/** what list rows carry of the content they link to */
export const InfoSummary = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  thumb: Type.String(),
  read_num: Type.Integer(),
  comment_num: Type.Integer(),
  infotype: Type.String(),
  video: Type.Object({ video: Type.String() }),
})

/** the details of one item as the article and video screens read them; each kind carries only its own body */
export const ArticleRecord = {
  infoid: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  source: Type.String(),
  format_time: Type.String(),
  infotype: Type.String(),
  is_collect: Type.Integer(),
  info: InfoSummary,
  images: Type.Array(Type.String()),
  graphic: Type.Optional(Type.Object({ content: Type.String() })),
  video: Type.Optional(Type.Object({ video: Type.String() })),
  audio: Type.Optional(Type.Object({ audio: Type.String() })),
}

export const ArticleQuery = Form({ section_content_id: Id() })
export const ArticleAnswer = Envelope(Type.Object({ id: Type.Integer(), section_content_id: Type.Integer(), ...ArticleRecord }))

/**
 * The pictures in `images` win; when that list comes out empty the thumb stands in as the single
 * picture, and an article with neither gives an empty array.
 */
export function articleImages(ctx: ContentContext, a: ArticleRow): string[] {
  const list = pictureJsonOut(a.images, ctx.baseUrl)
  return list.length ? list : a.thumb ? [pictureOut(a.thumb, ctx.baseUrl)] : []
}

/** The `info` record that list rows carry for the content they link to. */
export function infoSummary(ctx: ContentContext, q: CoreQueries, a: ArticleRow) {
  // COUNT(*) gives a row even for an article without comments, which is what the `!` below relies
  // on.
  return {
    id: a.id,
    title: a.title,
    thumb: pictureOut(a.thumb, ctx.baseUrl),
    read_num: a.read_num,
    comment_num: q.approvedCommentCount.get(a.id)!,
    infotype: a.infotype,
    video: { video: pictureOut(a.video, ctx.baseUrl) },
  }
}

/** The details of one item as the article and video screens read them; `is_collect` for the given user. */
function articleRecord(ctx: ContentContext, q: CoreQueries, a: ArticleRow, userId: number | null) {
  // A null userId skips the favourite lookup, so a visitor gets is_collect 0.
  const record: Record<string, unknown> = {
    infoid: a.id,
    title: a.title,
    description: a.description,
    source: a.source,
    format_time: displayTime(a.published_at),
    infotype: a.infotype,
    is_collect: userId !== null && q.isFavorite.get(userId, a.id) ? 1 : 0,
    info: infoSummary(ctx, q, a),
    images: articleImages(ctx, a),
  }
  // These keys are absent, not empty, when there is nothing to show. The media address must also
  // match the infotype: an 'audio' item with a video column filled gets no record.video, though
  // `info` still carries it.
  if (a.content) record.graphic = { content: richTextOut(a.content, ctx.baseUrl) }
  if (a.infotype === 'video' && a.video) record.video = { video: pictureOut(a.video, ctx.baseUrl) }
  if (a.infotype === 'audio' && a.audio) record.audio = { audio: pictureOut(a.audio, ctx.baseUrl) }
  return record
}

/**
 * Opening an item counts a read and, for a signed-in user, moves it to the top of their reading
 * history; the answer is the item's record with the read counted.
 */
export function openArticle(ctx: ContentContext, q: CoreQueries, infoId: number | null | undefined, userId: number | null) {
  // An entry that links no article gives null and an unknown entry gives undefined; both end in
  // the refusal below.
  const found = infoId ? q.articleById.get(infoId) : undefined
  if (!found) refuse(GONE)
  // transaction() only wraps the function and the trailing call runs it, so the count and the
  // history row are stored together or not at all.
  ctx.db.transaction(() => {
    q.countRead.run(found.id)
    if (userId !== null) q.markRead.run(userId, found.id, Date.now())
  })()
  // Read again because `found` still holds the old count: opened at 7 reads, the answer says 8.
  return articleRecord(ctx, q, q.articleById.get(found.id)!, userId)
}

export function registerArticles(app: FastifyInstance, ctx: ContentContext, q: CoreQueries): void {
  app.get<{ Querystring: Static<typeof ArticleQuery> }>('/v2/page/sectionInfoDetail', routeQuery(ArticleQuery, ArticleAnswer), (req, reply) =>
    answer(ctx, reply, () => {
      const id = req.query.section_content_id
      const record = openArticle(ctx, q, q.entryArticle.get(id), ctx.optionalUser(req))
      return ctx.ok({ id, section_content_id: id, ...record })
    }),
  )
}
