import type { FastifyInstance } from 'fastify'
import type { ContentContext } from './context.js'
import type { ArticleRow, CoreQueries } from './core-queries.js'
import { answer, answerSignedIn, displayTime, pageInfo, pageParam, PAGE_SIZE, pictureJsonOut, pictureOut, refuse, requiredId, richTextOut } from './kit.js'

const GONE = '内容不存在或已下线'

export function articleImages(ctx: ContentContext, a: ArticleRow): string[] {
  const list = pictureJsonOut(a.images, ctx.baseUrl)
  return list.length ? list : a.thumb ? [pictureOut(a.thumb, ctx.baseUrl)] : []
}

/** The `info` record that list rows carry for the content they link to. */
export function infoSummary(ctx: ContentContext, q: CoreQueries, a: ArticleRow) {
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
  const found = infoId ? q.articleById.get(infoId) : undefined
  if (!found) refuse(GONE)
  ctx.db.transaction(() => {
    q.countRead.run(found.id)
    if (userId !== null) q.markRead.run(userId, found.id, Date.now())
  })()
  return articleRecord(ctx, q, q.articleById.get(found.id)!, userId)
}

/** The favourites and history lists take `p` and `page_size`; the size is capped so a request stays small. */
function listPaging(params: Record<string, string>) {
  const page = pageParam(params, 'p') ?? 1
  const size = pageParam(params, 'page_size') ?? PAGE_SIZE
  if (size > 50) refuse('每页最多 50 条')
  return { page, size, offset: (page - 1) * size }
}

export function registerArticles(app: FastifyInstance, ctx: ContentContext, q: CoreQueries): void {
  app.get('/v2/page/sectionInfoDetail', (req, reply) =>
    answer(ctx, reply, () => {
      const id = requiredId(ctx.params(req), 'section_content_id')
      const record = openArticle(ctx, q, q.entryArticle.get(id), ctx.optionalUser(req))
      return ctx.ok({ id, section_content_id: id, ...record })
    }),
  )

  const favoriteTarget = (params: Record<string, string>) => {
    const sid = requiredId(params, 'sid')
    return q.articleById.get(sid) ? sid : refuse(GONE)
  }

  app.post('/v2/favorite/add', (req, reply) =>
    answerSignedIn(ctx, req, reply, (userId) => {
      q.addFavorite.run(userId, favoriteTarget(ctx.params(req)), Date.now())
      return ctx.ok({ is_collect: 1 }, { msg: '收藏成功' })
    }),
  )

  app.post('/v2/favorite/del', (req, reply) =>
    answerSignedIn(ctx, req, reply, (userId) => {
      q.removeFavorite.run(userId, favoriteTarget(ctx.params(req)))
      return ctx.ok({ is_collect: 0 }, { msg: '已取消收藏' })
    }),
  )

  // the rows of the user's lists open their item the way a section's rows do: by an entry that lists it
  const entryOf = ctx.db.prepare<[number], number | null>('SELECT MIN(id) FROM section_contents WHERE info_id = ?').pluck()
  const linked = (r: ArticleRow) => ({
    id: r.id,
    infotype: r.infotype,
    section_content_id: entryOf.get(r.id) ?? null,
    info: { id: r.id, title: r.title, thumb: pictureOut(r.thumb, ctx.baseUrl) },
  })
  const listOf = <T>(lists: T[], total: number, page: number, size: number) => {
    const { total_page, curr_page } = pageInfo(total, page, size)
    return ctx.ok({ lists, total, total_page, curr_page })
  }

  app.post('/v2/favorite/index', (req, reply) =>
    answerSignedIn(ctx, req, reply, (userId) => {
      const { page, size, offset } = listPaging(ctx.params(req))
      const lists = q.favoritePage.all(userId, size, offset).map((r) => ({ ...linked(r), sid: r.id, updated_at: displayTime(r.created_at) }))
      return listOf(lists, q.favoriteCount.get(userId)!, page, size)
    }),
  )

  app.post('/v2/info/read_history', (req, reply) =>
    answerSignedIn(ctx, req, reply, (userId) => {
      const { page, size, offset } = listPaging(ctx.params(req))
      const lists = q.historyPage.all(userId, size, offset).map((r) => ({ ...linked(r), updatetime: Math.floor(r.read_at / 1000) }))
      return listOf(lists, q.historyCount.get(userId)!, page, size)
    }),
  )

  const clearHistory = ctx.db.prepare<[number]>('DELETE FROM read_history WHERE user_id = ?')
  app.post('/v4/info/read_history/clear', (req, reply) =>
    answerSignedIn(ctx, req, reply, (userId) => {
      clearHistory.run(userId)
      return ctx.ok(null, { msg: '已清空' })
    }),
  )
}
