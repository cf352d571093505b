import type { FastifyInstance } from 'fastify'
import type { ContentContext } from './context.js'
import { articleById, articleImages, articleRecord, recordRead, type ArticleRow } from './article.js'
import { abs, formatTime, idParam, pageParam, paging, PAGE_SIZE } from './shared.js'

export function registerFeatures(app: FastifyInstance, ctx: ContentContext): void {
  const { db } = ctx

  app.get('/v3/page/featureDetail', async (req) => {
    const id = idParam(ctx.params(req), 'feature_id')
    if (!id.ok) return ctx.fail(id.msg)
    const f = db.prepare('SELECT * FROM features WHERE id = ?').get(id.value) as
      | { id: number; title: string; description: string; banner: string }
      | undefined
    if (!f) return ctx.fail('专题不存在')
    const sections = db.prepare('SELECT id, name FROM feature_sections WHERE feature_id = ? ORDER BY sort, id').all(f.id) as {
      id: number
      name: string
    }[]
    return ctx.ok({
      id: f.id,
      title: f.title,
      description: f.description,
      images: abs(ctx, f.banner),
      // `featureid` of an entry names the list of that section
      section_list: sections.map((s) => ({ id: s.id, name: s.name, featureid: s.id, feature_id: f.id })),
    })
  })

  app.get('/v3/page/featureInfoList', async (req) => {
    const params = ctx.params(req)
    const id = idParam(params, 'featureid')
    if (!id.ok) return ctx.fail(id.msg)
    const page = pageParam(params)
    if (!page.ok) return ctx.fail(page.msg)
    if (!db.prepare('SELECT 1 FROM feature_sections WHERE id = ?').get(id.value)) return ctx.fail('专题栏目不存在')
    const total = db.prepare('SELECT COUNT(*) FROM feature_contents WHERE feature_section_id = ?').pluck().get(id.value) as number
    const rows = db
      .prepare(
        `SELECT fc.id AS feature_content_id, a.* FROM feature_contents fc JOIN articles a ON a.id = fc.info_id
         WHERE fc.feature_section_id = ? ORDER BY fc.sort, fc.id LIMIT ? OFFSET ?`,
      )
      .all(id.value, PAGE_SIZE, (page.value - 1) * PAGE_SIZE) as (ArticleRow & { feature_content_id: number })[]
    const list_rows = rows.map((r) => ({
      feature_content_id: r.feature_content_id,
      title: r.title,
      description: r.description,
      format_time: formatTime(r.published_at),
      infotype: r.infotype,
      infoid: r.id,
      images: articleImages(ctx, r),
    }))
    return ctx.ok({ list_rows, total, ...paging(total, page.value) })
  })

  app.post('/v3/page/featureInfoDetail', async (req) => {
    const id = idParam(ctx.params(req), 'feature_content_id')
    if (!id.ok) return ctx.fail(id.msg)
    const infoId = db.prepare('SELECT info_id FROM feature_contents WHERE id = ?').pluck().get(id.value) as number | undefined
    const article = infoId ? articleById(ctx, infoId) : undefined
    if (!article) return ctx.fail('内容不存在或已下线')
    const userId = ctx.optionalUser(req)
    recordRead(ctx, article.id, userId)
    const record = articleRecord(ctx, articleById(ctx, article.id)!, userId)
    return ctx.ok({ id: id.value, feature_content_id: id.value, info_type: record.infotype, ...record })
  })
}
