import type { FastifyInstance } from 'fastify'
import type { ContentContext } from './context.js'
import { abs, absHtml, formatTime, idParam, jsonList, pageParam, PAGE_SIZE } from './shared.js'

export interface ArticleRow {
  id: number
  infotype: string
  title: string
  description: string
  source: string
  thumb: string
  images: string
  content: string
  video: string
  audio: string
  read_num: number
  published_at: number
}

export function approvedCommentCount(ctx: ContentContext, infoId: number): number {
  return ctx.db.prepare('SELECT COUNT(*) FROM comments WHERE info_id = ? AND review_status = 1').pluck().get(infoId) as number
}

export function articleById(ctx: ContentContext, id: number): ArticleRow | undefined {
  return ctx.db.prepare('SELECT * FROM articles WHERE id = ?').get(id) as ArticleRow | undefined
}

export function articleImages(ctx: ContentContext, a: ArticleRow): string[] {
  const list = jsonList(a.images)
  return (list.length ? list : a.thumb ? [a.thumb] : []).map((p) => abs(ctx, p))
}

/** The `info` record that list rows carry for the content they link to. */
export function infoSummary(ctx: ContentContext, a: ArticleRow) {
  return {
    id: a.id,
    title: a.title,
    thumb: abs(ctx, a.thumb),
    read_num: a.read_num,
    comment_num: approvedCommentCount(ctx, a.id),
    infotype: a.infotype,
    video: { video: a.video ? abs(ctx, a.video) : '' },
  }
}

/** The details of one item as the article and video screens read them; `is_collect` for the given user. */
export function articleRecord(ctx: ContentContext, a: ArticleRow, userId: number | null) {
  const isCollect = userId === null ? 0 : ctx.db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND info_id = ?').get(userId, a.id) ? 1 : 0
  const record: Record<string, unknown> = {
    infoid: a.id,
    title: a.title,
    description: a.description,
    source: a.source,
    format_time: formatTime(a.published_at),
    infotype: a.infotype,
    is_collect: isCollect,
    info: infoSummary(ctx, a),
    images: articleImages(ctx, a),
  }
  if (a.content) record.graphic = { content: absHtml(ctx, a.content) }
  if (a.infotype === 'video' && a.video) record.video = { video: abs(ctx, a.video) }
  if (a.infotype === 'audio' && a.audio) record.audio = { audio: abs(ctx, a.audio) }
  return record
}

/** Opening an item counts a read and, for a signed-in user, moves it to the top of their reading history. */
export function recordRead(ctx: ContentContext, infoId: number, userId: number | null): void {
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE articles SET read_num = read_num + 1 WHERE id = ?').run(infoId)
    if (userId !== null) {
      ctx.db
        .prepare(
          'INSERT INTO read_history (user_id, info_id, read_at) VALUES (?, ?, ?) ON CONFLICT (user_id, info_id) DO UPDATE SET read_at = excluded.read_at',
        )
        .run(userId, infoId, Date.now())
    }
  })()
}

/** The favourites and history lists take `p` and `page_size`; the size is capped so a request stays small. */
function listPaging(params: Record<string, string>) {
  const page = pageParam(params, 'p')
  if (!page.ok) return page
  const size = params.page_size === undefined || params.page_size === '' ? { ok: true as const, value: PAGE_SIZE } : pageParam(params, 'page_size')
  if (!size.ok) return size
  if (size.value > 50) return { ok: false as const, msg: '每页最多 50 条' }
  return { ok: true as const, value: { page: page.value, size: size.value } }
}

export function registerArticles(app: FastifyInstance, ctx: ContentContext): void {
  const { db } = ctx

  app.get('/v2/page/sectionInfoDetail', async (req) => {
    const id = idParam(ctx.params(req), 'section_content_id')
    if (!id.ok) return ctx.fail(id.msg)
    const infoId = db.prepare('SELECT info_id FROM section_contents WHERE id = ?').pluck().get(id.value) as number | null | undefined
    const article = infoId ? articleById(ctx, infoId) : undefined
    if (!article) return ctx.fail('内容不存在或已下线')
    const userId = ctx.optionalUser(req)
    recordRead(ctx, article.id, userId)
    return ctx.ok({ id: id.value, section_content_id: id.value, ...articleRecord(ctx, articleById(ctx, article.id)!, userId) })
  })

  const favoriteTarget = (params: Record<string, string>) => {
    const sid = idParam(params, 'sid')
    if (!sid.ok) return sid
    return articleById(ctx, sid.value) ? sid : { ok: false as const, msg: '内容不存在或已下线' }
  }

  app.post('/v2/favorite/add', async (req, reply) => {
    const userId = ctx.requireUser(req, reply)
    if (userId === null) return reply
    const sid = favoriteTarget(ctx.params(req))
    if (!sid.ok) return ctx.fail(sid.msg)
    db.prepare('INSERT OR IGNORE INTO favorites (user_id, info_id, created_at) VALUES (?, ?, ?)').run(userId, sid.value, Date.now())
    return ctx.ok({ is_collect: 1 }, { msg: '收藏成功' })
  })

  app.post('/v2/favorite/del', async (req, reply) => {
    const userId = ctx.requireUser(req, reply)
    if (userId === null) return reply
    const sid = favoriteTarget(ctx.params(req))
    if (!sid.ok) return ctx.fail(sid.msg)
    db.prepare('DELETE FROM favorites WHERE user_id = ? AND info_id = ?').run(userId, sid.value)
    return ctx.ok({ is_collect: 0 }, { msg: '已取消收藏' })
  })

  app.post('/v2/favorite/index', async (req, reply) => {
    const userId = ctx.requireUser(req, reply)
    if (userId === null) return reply
    const pg = listPaging(ctx.params(req))
    if (!pg.ok) return ctx.fail(pg.msg)
    const { page, size } = pg.value
    const total = db.prepare('SELECT COUNT(*) FROM favorites WHERE user_id = ?').pluck().get(userId) as number
    const rows = db
      .prepare(
        `SELECT f.created_at, a.* FROM favorites f JOIN articles a ON a.id = f.info_id
         WHERE f.user_id = ? ORDER BY f.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, size, (page - 1) * size) as (ArticleRow & { created_at: number })[]
    const lists = rows.map((r) => ({
      id: r.id,
      sid: r.id,
      infotype: r.infotype,
      info: { id: r.id, title: r.title, thumb: abs(ctx, r.thumb) },
      updated_at: formatTime(r.created_at),
    }))
    return ctx.ok({ lists, total, total_page: Math.ceil(total / size), curr_page: page })
  })

  app.post('/v2/info/read_history', async (req, reply) => {
    const userId = ctx.requireUser(req, reply)
    if (userId === null) return reply
    const pg = listPaging(ctx.params(req))
    if (!pg.ok) return ctx.fail(pg.msg)
    const { page, size } = pg.value
    const total = db.prepare('SELECT COUNT(*) FROM read_history WHERE user_id = ?').pluck().get(userId) as number
    const rows = db
      .prepare(
        `SELECT h.read_at, a.* FROM read_history h JOIN articles a ON a.id = h.info_id
         WHERE h.user_id = ? ORDER BY h.read_at DESC, a.id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, size, (page - 1) * size) as (ArticleRow & { read_at: number })[]
    const lists = rows.map((r) => ({
      id: r.id,
      infotype: r.infotype,
      info: { id: r.id, title: r.title, thumb: abs(ctx, r.thumb) },
      updatetime: Math.floor(r.read_at / 1000),
    }))
    return ctx.ok({ lists, total, total_page: Math.ceil(total / size), curr_page: page })
  })

}
