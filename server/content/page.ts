/*
 * Declares the request and answer shapes of the page, channel and section routes and registers
 * their handlers. A handler reads rows through the queries in `q`, shapes section entries with
 * `contentItem`, and wraps the result with `ctx.ok`. Reads run inside `answer`; the one write,
 * saving the home channels, runs inside `answerWrite`, which hands it the user's id. The handlers
 * count on `refuse` not returning: the lines after it use the value it guarded. The two channel
 * reads and the write share one rule, that a user without saved rows sees the default channels.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { ContentContext } from './context.js'
import type { CoreQueries, SectionContentRow } from './core-queries.js'
import { articleImages, infoSummary } from './article.js'
import { answer, displayTime, limitOffset, pageInfo, pictureJsonOut, pictureOut, refuse, answerWrite } from './kit.js'
import { Count, Envelope, Form, Id, MISSING, REFUSAL, routeQuery, routeSchema } from './shapes.js'

/** Sections whose rows are fetched page by page instead of travelling in `section_list`. */
const PAGED_SLUGS = new Set(['稿件', '魔方', '直播双列'])

/** Page configurations the client asks for by name. */
const PAGE_CONFIGS = new Set(['user', 'haowan'])

/** `page`: the page of a paged list, from 1 */
export const PageNumber = () => Type.Optional(Count({ refusal: '页码不正确' }))

/** one entry of a section as every renderer reads it; `info` is the linked article's summary */
export const ContentItem = Type.Object({
  id: Type.Integer(),
  section_content_id: Type.Integer(),
  type: Type.String(),
  infotype: Type.String(),
  imagetype: Type.String(),
  title: Type.String(),
  description: Type.String(),
  desc: Type.String(),
  image: Type.String(),
  images: Type.Array(Type.String()),
  format_time: Type.String(),
  is_stick: Type.Integer(),
  infoid: Type.Integer(),
  featureid: Type.Integer(),
  pageid: Type.Integer(),
  url: Type.String(),
  info: Type.Optional(Type.Unknown()),
})

/** a page of entries with the paging fields beside them */
export const EntryPage = Envelope(
  Type.Object({ list_rows: Type.Array(ContentItem), total: Type.Integer(), total_page: Type.Integer(), curr_page: Type.Integer(), has_next: Type.Integer() }),
)

const Channel = Type.Object({ id: Type.Integer(), name: Type.String() })

/** the home channels are the only menu the client asks for */
const HomeCategory = (refusal: string) => Form({ page_category: Type.Literal('haokan', { [REFUSAL]: refusal, [MISSING]: refusal }) })
/**
 * The menu and channel forms accept the same single value and differ in the refusal text, which
 * serves a missing value as well as a wrong one.
 */
export const MenuForm = HomeCategory('未知的菜单分类 page_category')
export const ChannelsForm = HomeCategory('未知的栏目分类 page_category')
export const MenuAnswer = Envelope(Type.Array(Type.Object({ key: Type.String(), name: Type.String(), pages: Type.Array(Channel) })))
export const ChannelsAnswer = Envelope(Type.Object({ channels: Type.Array(Channel), recommend_channels: Type.Array(Channel) }))

/** `channel_ids`: the chosen home channels in order, joined with "," */
export const ChannelConfigForm = Form({
  channel_ids: Type.String({
    pattern: '^\\s*[1-9]\\d{0,14}\\s*(,\\s*[1-9]\\d{0,14}\\s*)*$',
    [MISSING]: '请至少保留一个栏目',
    [REFUSAL]: '栏目编号 channel_ids 格式有误',
  }),
})
export const SavedAnswer = Envelope(Type.Null())

export const PageQuery = Form({ pageid: Id() })
export const PageAnswer = Envelope(
  Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    objects: Type.Array(
      Type.Object({ id: Type.Integer(), name: Type.String(), slug: Type.String(), page_id: Type.Integer(), section_list: Type.Array(ContentItem) }),
    ),
  }),
)

export const SectionListQuery = Form({ section_id: Id(), page: PageNumber() })
/**
 * An absent or blank `keywords` passes this form; the search handler answers it with an empty
 * page, not with a refusal.
 */
export const SearchForm = Form({ page: PageNumber(), keywords: Type.Optional(Type.String({ maxLength: 50, [REFUSAL]: '关键词太长，请精简后再搜' })) })

/**
 * The form takes any text, so the handler can tell an empty name from an unknown one and give each
 * its own message.
 */
export const PageConfigForm = Form({ page_name: Type.String() })
/**
 * `target` is optional because only entries of type `url` carry it.
 */
export const PageConfigAnswer = Envelope(
  Type.Object({
    page_name: Type.String(),
    list: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), type: Type.String(), target: Type.Optional(Type.String()) })),
  }),
)

/** One entry of a section, in the shape every renderer reads; linked content fills what the entry leaves empty. */
export function contentItem(ctx: ContentContext, q: CoreQueries, row: SectionContentRow) {
  // A null `info_id` skips the lookup, and an id without a row also leaves `article` undefined;
  // both are treated below as an entry that stands alone.
  const article = row.info_id ? q.articleById.get(row.info_id) : undefined
  const ownImages = pictureJsonOut(row.images, ctx.baseUrl)
  // The fallbacks use `||` because the text columns default to '' and not to null: an entry with
  // title '' linked to an article titled 'A' shows 'A', while its own title 'B' would win. The
  // time works the other way round: a linked article's `published_at` replaces the entry's
  // `created_at`.
  const item: Record<string, unknown> = {
    id: row.id,
    section_content_id: row.id,
    type: row.type,
    infotype: article ? article.infotype : row.type,
    imagetype: row.imagetype,
    title: row.title || article?.title || '',
    description: row.description || article?.description || '',
    desc: row.brief,
    image: pictureOut(row.image || article?.thumb || '', ctx.baseUrl),
    images: ownImages.length ? ownImages : article ? articleImages(ctx, article) : [],
    format_time: displayTime(article ? article.published_at : row.created_at),
    is_stick: row.is_stick,
    infoid: article ? article.id : 0,
    featureid: row.featureid ?? 0,
    pageid: row.pageid ?? 0,
    url: pictureOut(row.url, ctx.baseUrl),
  }
  // Set only for a linked article, so the key is absent otherwise, as the optional `info` in
  // `ContentItem` allows.
  if (article) item.info = infoSummary(ctx, q, article)
  return item
}

/**
 * Makes typed text literal inside a LIKE pattern: `5%_a` becomes `5\%\_a`. The backslash is in the
 * set too, or one typed by the user would escape the character after it. SQLite honours these
 * escapes only where the statement names the backslash with ESCAPE.
 */
function escapeLike(s: string): string {
  return s.replace(/[\\%_]/g, (c) => `\\${c}`)
}

export function registerPages(app: FastifyInstance, ctx: ContentContext, q: CoreQueries): void {
  // Cuts the rows down to id and name. The write below checks ids against this same list for
  // 'haokan', so what is recommended can also be saved.
  const pageList = (category: string) => q.pagesOf.all(category).map((p) => ({ id: p.id, name: p.name }))

  /** The user's home channels: their saved choice, or the default channels while they have none. */
  const userChannels = (userId: number | null) => {
    // An empty result means "no choice made", for an anonymous request and for a user without rows
    // alike. An empty choice therefore cannot be stored as such, which is why the form asks for at
    // least one id.
    const saved = userId === null ? [] : q.savedChannels.all(userId)
    return saved.length ? saved : q.defaultChannels.all()
  }
  // What is left of the 'haokan' pages, in their list order: with pages 1, 2, 3, 4 and 4, 2
  // chosen, it gives 1 and 3.
  const recommendChannels = (chosen: { id: number }[]) => {
    const ids = new Set(chosen.map((c) => c.id))
    return pageList('haokan').filter((p) => !ids.has(p.id))
  }
  // `total` counts the matches over the whole list, not the rows of this page; the paging fields
  // are worked out from it.
  const entryPage = (rows: SectionContentRow[], total: number, page: number) =>
    ctx.ok({ list_rows: rows.map((r) => contentItem(ctx, q, r)), ...pageInfo(total, page) })

  app.post('/v2/page/menu_list', routeSchema(MenuForm, MenuAnswer), (req, reply) =>
    answer(ctx, reply, () => {
      // Read once and used for both lists, so a channel shown as chosen is not offered again under
      // the further ones.
      const channels = userChannels(ctx.optionalUser(req))
      return ctx.ok([
        { key: 'haowan', name: '矩阵', pages: pageList('haowan') },
        { key: 'haokan', name: '我的栏目', pages: channels },
        { key: 'haokan_more', name: '更多栏目', pages: recommendChannels(channels) },
      ])
    }),
  )

  app.post('/v2/user_channel/getChannels', routeSchema(ChannelsForm, ChannelsAnswer), (req, reply) =>
    answer(ctx, reply, () => {
      const channels = userChannels(ctx.optionalUser(req))
      return ctx.ok({ channels, recommend_channels: recommendChannels(channels) })
    }),
  )

  app.post<{ Body: Static<typeof ChannelConfigForm> }>('/v2/user_channel/updateChannelConfig', routeSchema(ChannelConfigForm, SavedAnswer, ctx), (req, reply) =>
    answerWrite(ctx, req, reply, 'channels', (userId) => {
      // The form's pattern has let through only whole numbers from 1 with at most 15 digits, which
      // a JavaScript number holds exactly. ' 12 , 7' gives [12, 7].
      const ids = req.body.channel_ids.split(',').map((s) => Number(s.trim()))
      // Compared after conversion, so '3, 3' counts as a repeat despite the space. `user_channels`
      // holds one row per user and page.
      if (new Set(ids).size !== ids.length) refuse('栏目重复')
      const known = new Set(pageList('haokan').map((p) => p.id))
      // One unknown id refuses the whole list, and this happens before the saved rows are cleared.
      if (ids.some((n) => !known.has(n))) refuse('栏目不存在')
      // Clearing and adding commit together. If an insert failed outside a transaction, the user
      // would be left with part of the list, or with none and so back on the default channels.
      ctx.db.transaction(() => {
        q.clearChannels.run(userId)
        // The position in the request is stored as the sort value: '8,3,5' saves 8 at 0, 3 at 1
        // and 5 at 2.
        ids.forEach((id, i) => q.addChannel.run(userId, id, i))
      })()
      return ctx.ok(null, { msg: '保存成功' })
    }),
  )

  app.get<{ Querystring: Static<typeof PageQuery> }>('/v3/page/page', routeQuery(PageQuery, PageAnswer), (req, reply) =>
    answer(ctx, reply, () => {
      const page = q.pageById.get(req.query.pageid) ?? refuse('页面不存在')
      // A section with a paged slug is still listed, with an empty `section_list`; its entries
      // come from the sectionInfoList route by section id.
      const objects = q.sectionsOf.all(page.id).map((s) => ({
        id: s.id,
        name: s.name,
        slug: s.slug,
        page_id: page.id,
        section_list: PAGED_SLUGS.has(s.slug) ? [] : q.entriesOf.all(s.id).map((r) => contentItem(ctx, q, r)),
      }))
      return ctx.ok({ id: page.id, name: page.name, objects })
    }),
  )

  app.get<{ Querystring: Static<typeof SectionListQuery> }>('/v3/page/sectionInfoList', routeQuery(SectionListQuery, EntryPage), (req, reply) =>
    answer(ctx, reply, () => {
      const { section_id: id, page = 1 } = req.query
      // Tells an unknown section, which is refused, from an existing one without entries, which
      // gets an empty page.
      if (!q.sectionExists.get(id)) refuse('栏目不存在')
      return entryPage(q.entryPage.all(id, ...limitOffset(page)), q.entryCount.get(id)!, page)
    }),
  )

  app.post<{ Body: Static<typeof SearchForm> }>('/v3/page/searchInfoList', routeSchema(SearchForm, EntryPage), (req, reply) =>
    answer(ctx, reply, () => {
      const page = req.body.page ?? 1
      const keywords = (req.body.keywords ?? '').trim()
      // Blank keywords would become the pattern '%%', which matches any text, so they are answered
      // before a query runs.
      if (!keywords) return entryPage([], 0, page)
      const like = `%${escapeLike(keywords)}%`
      // The pattern is bound twice in the page query and twice in the count, so that `total`
      // describes the same matches the rows are cut from.
      return entryPage(q.searchPage.all(like, like, ...limitOffset(page)), q.searchCount.get(like, like)!, page)
    }),
  )

  app.post<{ Body: Static<typeof PageConfigForm> }>('/v3/page/page_config', routeSchema(PageConfigForm, PageConfigAnswer), (req, reply) =>
    answer(ctx, reply, () => {
      const name = req.body.page_name
      if (!name) refuse('缺少参数 page_name')
      // Checked before the query because `pagesOf` takes any category: 'haokan' has pages too, but
      // is not served as a configuration here.
      if (!PAGE_CONFIGS.has(name)) refuse('页面配置不存在')
      const list = q.pagesOf.all(name).map((p) => ({
        id: p.id,
        name: p.name,
        type: p.type,
        ...(p.type === 'url' ? { target: pictureOut(p.target, ctx.baseUrl) } : {}),
      }))
      return ctx.ok({ page_name: name, list })
    }),
  )
}
