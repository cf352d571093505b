/*
 * Serves a feature in three steps, one route each. The feature's detail gives its sections, a
 * section id sent back as featureid gives one page of entries, and an entry's feature_content_id
 * opens the article behind it. The handlers run inside answer, read their parameters through
 * ctx.params and take their rows from the shared queries.
 */
import type { FastifyInstance } from 'fastify'
import type { ContentContext } from './context.js'
import type { CoreQueries } from './core-queries.js'
import { articleImages, openArticle } from './article.js'
import { answer, displayTime, limitOffset, pageInfo, pageParam, pictureOut, refuse, requiredId } from './kit.js'

export function registerFeatures(app: FastifyInstance, ctx: ContentContext, q: CoreQueries): void {
  app.get('/v3/page/featureDetail', (req, reply) =>
    answer(ctx, reply, () => {
      const f = q.featureById.get(requiredId(ctx.params(req), 'feature_id')) ?? refuse('专题不存在')
      return ctx.ok({
        id: f.id,
        title: f.title,
        description: f.description,
        images: pictureOut(f.banner, ctx.baseUrl),
        // `featureid` of an entry names the list of that section
        section_list: q.featureSections.all(f.id).map((s) => ({ id: s.id, name: s.name, featureid: s.id, feature_id: f.id })),
      })
    }),
  )

  app.get('/v3/page/featureInfoList', (req, reply) =>
    answer(ctx, reply, () => {
      const params = ctx.params(req)
      const id = requiredId(params, 'featureid')
      const page = pageParam(params) ?? 1
      // Looked up before the entries are read, so an unknown section is refused instead of
      // answered with an empty list.
      if (!q.featureSectionExists.get(id)) refuse('专题栏目不存在')
      const list_rows = q.featureEntryPage.all(id, ...limitOffset(page)).map((r) => ({
        feature_content_id: r.feature_content_id,
        title: r.title,
        description: r.description,
        format_time: displayTime(r.published_at),
        infotype: r.infotype,
        infoid: r.id,
        images: articleImages(ctx, r),
      }))
      return ctx.ok({ list_rows, ...pageInfo(q.featureEntryCount.get(id)!, page) })
    }),
  )

  app.post('/v3/page/featureInfoDetail', (req, reply) =>
    answer(ctx, reply, () => {
      const id = requiredId(ctx.params(req), 'feature_content_id')
      const record = openArticle(ctx, q, q.featureEntryArticle.get(id), ctx.optionalUser(req))
      // The record is spread last, so where it has a field of the same name, its value replaces
      // the one set here.
      return ctx.ok({ id, feature_content_id: id, info_type: record.infotype, ...record })
    }),
  )
}
