import type { FastifyInstance } from 'fastify'
import type { ContentContext } from './context.js'
import { articleById, articleImages, infoSummary } from './article.js'
import { abs, formatTime, idParam, jsonList, pageParam, paging, PAGE_SIZE, positiveInt } from './shared.js'

export interface SectionContentRow {
  id: number
  section_id: number
  sort: number
  type: string
  info_id: number | null
  title: string
  description: string
  brief: string
  image: string
  images: string
  imagetype: string
  is_stick: number
  featureid: number | null
  pageid: number | null
  url: string
  created_at: number
}

interface PageRow {
  id: number
  category: string
  name: string
  sort: number
  type: string
  target: string
  is_default: number
}

/** Sections whose rows are fetched page by page instead of travelling in `section_list`. */
const PAGED_SLUGS = new Set(['稿件', '魔方', '直播双列'])

/** Page configurations the client asks for by name. */
const PAGE_CONFIGS = new Set(['user', 'haowan'])

/** One entry of a section, in the shape every renderer reads; linked content fills what the entry leaves empty. */
export function contentItem(ctx: ContentContext, row: SectionContentRow) {
  const article = row.info_id ? articleById(ctx, row.info_id) : undefined
  const ownImages = jsonList(row.images).map((p) => abs(ctx, p))
  const item: Record<string, unknown> = {
    id: row.id,
    section_content_id: row.id,
    type: row.type,
    infotype: article ? article.infotype : row.type,
    imagetype: row.imagetype,
    title: row.title || article?.title || '',
    description: row.description || article?.description || '',
    desc: row.brief,
    image: abs(ctx, row.image || article?.thumb || ''),
    images: ownImages.length ? ownImages : article ? articleImages(ctx, article) : [],
    format_time: formatTime(article ? article.published_at : row.created_at),
    is_stick: row.is_stick,
    infoid: article ? article.id : 0,
    featureid: row.featureid ?? 0,
    pageid: row.pageid ?? 0,
    url: row.url ? abs(ctx, row.url) : '',
  }
  if (article) item.info = infoSummary(ctx, article)
  return item
}

function pageList(ctx: ContentContext, category: string) {
  return (ctx.db.prepare('SELECT * FROM pages WHERE category = ? ORDER BY sort, id').all(category) as PageRow[]).map((p) => ({
    id: p.id,
    name: p.name,
  }))
}

/** The user's home channels: their saved choice, or the default channels while they have none. */
export function userChannels(ctx: ContentContext, userId: number | null): { id: number; name: string }[] {
  if (userId !== null) {
    const saved = ctx.db
      .prepare(
        `SELECT p.id, p.name FROM user_channels c JOIN pages p ON p.id = c.page_id
         WHERE c.user_id = ? AND p.category = 'haokan' ORDER BY c.sort`,
      )
      .all(userId) as { id: number; name: string }[]
    if (saved.length) return saved
  }
  return ctx.db
    .prepare("SELECT id, name FROM pages WHERE category = 'haokan' AND is_default = 1 ORDER BY sort, id")
    .all() as { id: number; name: string }[]
}

function recommendChannels(ctx: ContentContext, chosen: { id: number }[]) {
  const ids = new Set(chosen.map((c) => c.id))
  return pageList(ctx, 'haokan').filter((p) => !ids.has(p.id))
}

function escapeLike(s: string): string {
  return s.replace(/[\\%_]/g, (c) => `\\${c}`)
}

export function registerPages(app: FastifyInstance, ctx: ContentContext): void {
  const { db } = ctx

  app.post('/v2/page/menu_list', async (req) => {
    const { page_category: category } = ctx.params(req)
    if (category !== 'haokan') return ctx.fail('未知的菜单分类 page_category')
    const channels = userChannels(ctx, ctx.optionalUser(req))
    return ctx.ok([
      { key: 'haowan', name: '矩阵', pages: pageList(ctx, 'haowan') },
      { key: 'haokan', name: '我的栏目', pages: channels },
      { key: 'haokan_more', name: '更多栏目', pages: recommendChannels(ctx, channels) },
    ])
  })

  app.post('/v2/user_channel/getChannels', async (req) => {
    const { page_category: category } = ctx.params(req)
    if (category !== 'haokan') return ctx.fail('未知的栏目分类 page_category')
    const channels = userChannels(ctx, ctx.optionalUser(req))
    return ctx.ok({ channels, recommend_channels: recommendChannels(ctx, channels) })
  })

  app.post('/v2/user_channel/updateChannelConfig', async (req, reply) => {
    const userId = ctx.requireUser(req, reply)
    if (userId === null) return reply
    const raw = ctx.params(req).channel_ids
    if (!raw) return ctx.fail('请至少保留一个栏目')
    const parts = raw.split(',').map((s) => s.trim())
    const ids = parts.map((s) => positiveInt(s))
    if (ids.some((n) => n === null)) return ctx.fail('栏目编号 channel_ids 格式有误')
    if (new Set(ids).size !== ids.length) return ctx.fail('栏目重复')
    const known = new Set(pageList(ctx, 'haokan').map((p) => p.id))
    if (ids.some((n) => !known.has(n!))) return ctx.fail('栏目不存在')
    db.transaction(() => {
      db.prepare('DELETE FROM user_channels WHERE user_id = ?').run(userId)
      const add = db.prepare('INSERT INTO user_channels (user_id, page_id, sort) VALUES (?, ?, ?)')
      ids.forEach((id, i) => add.run(userId, id, i))
    })()
    return ctx.ok(null, { msg: '保存成功' })
  })

  app.get('/v3/page/page', async (req) => {
    const id = idParam(ctx.params(req), 'pageid')
    if (!id.ok) return ctx.fail(id.msg)
    const page = db.prepare('SELECT * FROM pages WHERE id = ?').get(id.value) as PageRow | undefined
    if (!page) return ctx.fail('页面不存在')
    const sections = db.prepare('SELECT * FROM sections WHERE page_id = ? ORDER BY sort, id').all(page.id) as {
      id: number
      name: string
      slug: string
    }[]
    const entries = db.prepare('SELECT * FROM section_contents WHERE section_id = ? ORDER BY sort, id')
    const objects = sections.map((s) => ({
      id: s.id,
      name: s.name,
      slug: s.slug,
      page_id: page.id,
      section_list: PAGED_SLUGS.has(s.slug) ? [] : (entries.all(s.id) as SectionContentRow[]).map((r) => contentItem(ctx, r)),
    }))
    return ctx.ok({ id: page.id, name: page.name, objects })
  })

  app.get('/v3/page/sectionInfoList', async (req) => {
    const params = ctx.params(req)
    const id = idParam(params, 'section_id')
    if (!id.ok) return ctx.fail(id.msg)
    const page = pageParam(params)
    if (!page.ok) return ctx.fail(page.msg)
    if (!db.prepare('SELECT 1 FROM sections WHERE id = ?').get(id.value)) return ctx.fail('栏目不存在')
    const total = db.prepare('SELECT COUNT(*) FROM section_contents WHERE section_id = ?').pluck().get(id.value) as number
    const rows = db
      .prepare('SELECT * FROM section_contents WHERE section_id = ? ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(id.value, PAGE_SIZE, (page.value - 1) * PAGE_SIZE) as SectionContentRow[]
    return ctx.ok({ list_rows: rows.map((r) => contentItem(ctx, r)), total, ...paging(total, page.value) })
  })

  app.post('/v3/page/searchInfoList', async (req) => {
    const params = ctx.params(req)
    const page = pageParam(params)
    if (!page.ok) return ctx.fail(page.msg)
    const keywords = (params.keywords ?? '').trim()
    if (keywords.length > 50) return ctx.fail('关键词太长，请精简后再搜')
    if (!keywords) return ctx.ok({ list_rows: [], total: 0, ...paging(0, page.value) })
    const like = `%${escapeLike(keywords)}%`
    // one row per article: the first place it is listed, so that opening a result works like opening it there
    const where = `FROM section_contents sc JOIN articles a ON a.id = sc.info_id
      WHERE sc.id = (SELECT MIN(x.id) FROM section_contents x WHERE x.info_id = a.id)
        AND (a.title LIKE ? ESCAPE '\\' OR a.description LIKE ? ESCAPE '\\')`
    const total = db.prepare(`SELECT COUNT(*) ${where}`).pluck().get(like, like) as number
    const rows = db
      .prepare(`SELECT sc.* ${where} ORDER BY a.published_at DESC, a.id DESC LIMIT ? OFFSET ?`)
      .all(like, like, PAGE_SIZE, (page.value - 1) * PAGE_SIZE) as SectionContentRow[]
    return ctx.ok({ list_rows: rows.map((r) => contentItem(ctx, r)), total, ...paging(total, page.value) })
  })

  app.post('/v3/page/page_config', async (req) => {
    const { page_name: name } = ctx.params(req)
    if (!name) return ctx.fail('缺少参数 page_name')
    if (!PAGE_CONFIGS.has(name)) return ctx.fail('页面配置不存在')
    const list = (db.prepare('SELECT * FROM pages WHERE category = ? ORDER BY sort, id').all(name) as PageRow[]).map((p) => ({
      id: p.id,
      name: p.name,
      type: p.type,
      ...(p.type === 'url' ? { target: abs(ctx, p.target) } : {}),
    }))
    return ctx.ok({ page_name: name, list })
  })
}
