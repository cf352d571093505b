/*
 * Serves topic features in three steps that a client follows in order. The detail answer gives a
 * feature and its sections, a section's id then asks for a page of entries, and an entry's id
 * opens the article behind it. The handlers run inside `answer`, read through the shared queries
 * and call `refuse` when a feature or section is unknown. Opening an entry goes through the
 * article area's `openArticle`.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { ContentContext } from './context.js'
import type { CoreQueries } from './core-queries.js'
import { articleImages, openArticle } from './article.js'
import { answer, displayTime, limitOffset, pageInfo, pictureOut, refuse } from './kit.js'
import { Envelope, Form, Id, routeQuery, routeSchema } from './shapes.js'
import { PageNumber } from './page.js'

export const FeatureQuery = Form({ feature_id: Id() })
/**
 * `images` is a single string here, made from the banner, whereas a list row below carries an
 * array under the same name.
 */
export const FeatureAnswer = Envelope(
  Type.Object({
    id: Type.Integer(),
    title: Type.String(),
    description: Type.String(),
    images: Type.String(),
    section_list: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), featureid: Type.Integer(), feature_id: Type.Integer() })),
  }),
)

/**
 * `featureid` is looked up as a section's id, not a feature's: section 7 of feature 2 is listed
 * with `featureid` 7 and `feature_id` 2, and 7 is what belongs here.
 */
export const FeatureListQuery = Form({ featureid: Id(), page: PageNumber() })
export const FeatureListAnswer = Envelope(
  Type.Object({
    list_rows: Type.Array(
      Type.Object({
        feature_content_id: Type.Integer(),
        title: Type.String(),
        description: Type.String(),
        format_time: Type.String(),
        infotype: Type.String(),
        infoid: Type.Integer(),
        images: Type.Array(Type.String()),
      }),
    ),
    total: Type.Integer(),
    total_page: Type.Integer(),
    curr_page: Type.Integer(),
    has_next: Type.Integer(),
  }),
)

export const FeatureEntryForm = Form({ feature_content_id: Id() })
/** the article's own record beside the entry's ids; the article screen's fields are the article area's */
export const FeatureEntryAnswer = Envelope(
  Type.Object({ id: Type.Integer(), feature_content_id: Type.Integer(), info_type: Type.String() }, { additionalProperties: true }),
)

export function registerFeatures(app: FastifyInstance, ctx: ContentContext, q: CoreQueries): void {
  app.get<{ Querystring: Static<typeof FeatureQuery> }>('/v3/page/featureDetail', routeQuery(FeatureQuery, FeatureAnswer), (req, reply) =>
    answer(ctx, reply, () => {
      // The lines below use `f` unchecked, which relies on `refuse` leaving the handler instead of
      // returning.
      const f = q.featureById.get(req.query.feature_id) ?? refuse('专题不存在')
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

  app.get<{ Querystring: Static<typeof FeatureListQuery> }>('/v3/page/featureInfoList', routeQuery(FeatureListQuery, FeatureListAnswer), (req, reply) =>
    answer(ctx, reply, () => {
      const { featureid: id, page = 1 } = req.query
      // Without this check an unknown section would be answered like a section that has no
      // entries.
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
      // The total counts the whole section, not this page's rows. `limitOffset` and `pageInfo` are
      // both called without a size, so their defaults must agree or `total_page` would not fit the
      // rows served.
      return ctx.ok({ list_rows, ...pageInfo(q.featureEntryCount.get(id)!, page) })
    }),
  )

  app.post<{ Body: Static<typeof FeatureEntryForm> }>('/v3/page/featureInfoDetail', routeSchema(FeatureEntryForm, FeatureEntryAnswer), (req, reply) =>
    answer(ctx, reply, () => {
      const id = req.body.feature_content_id
      // `optionalUser` gives null for an anonymous caller, so this route does not itself demand a
      // sign-in.
      const record = openArticle(ctx, q, q.featureEntryArticle.get(id), ctx.optionalUser(req))
      // `record` is spread last, so a field it shares with the three before it takes the article's
      // value.
      return ctx.ok({ id, feature_content_id: id, info_type: record.infotype, ...record })
    }),
  )
}
