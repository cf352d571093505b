import type { FastifyInstance } from 'fastify'
import type { ContentContext } from './context.js'
import type { CoreQueries, SectionContentRow } from './core-queries.js'
import { articleImages, infoSummary } from './article.js'
import { answer, displayTime, limitOffset, pageInfo, pageParam, pictureJsonOut, pictureOut, refuse, requiredId, answerWrite } from './kit.js'

/** Sections whose rows are fetched page by page instead of travelling in `section_list`. */
const PAGED_SLUGS = new Set(['稿件', '魔方', '直播双列'])

/** Page configurations the client asks for by name. */
const PAGE_CONFIGS = new Set(['user', 'haowan'])

/** One entry of a section, in the shape every renderer reads; linked content fills what the entry leaves empty. */
export function contentItem(ctx: ContentContext, q: CoreQueries, row: SectionContentRow) {
  const article = row.info_id ? q.articleById.get(row.info_id) : undefined
  const ownImages = pictureJsonOut(row.images, ctx.baseUrl)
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
  if (article) item.info = infoSummary(ctx, q, article)
  return item
}

function escapeLike(s: string): string {
  return s.replace(/[\\%_]/g, (c) => `\\${c}`)
}

export function registerPages(app: FastifyInstance, ctx: ContentContext, q: CoreQueries): void {
  const pageList = (category: string) => q.pagesOf.all(category).map((p) => ({ id: p.id, name: p.name }))

  /** The user's home channels: their saved choice, or the default channels while they have none. */
  const userChannels = (userId: number | null) => {
    const saved = userId === null ? [] : q.savedChannels.all(userId)
    return saved.length ? saved : q.defaultChannels.all()
  }
  const recommendChannels = (chosen: { id: number }[]) => {
    const ids = new Set(chosen.map((c) => c.id))
    return pageList('haokan').filter((p) => !ids.has(p.id))
  }
  const entryPage = (rows: SectionContentRow[], total: number, page: number) =>
    ctx.ok({ list_rows: rows.map((r) => contentItem(ctx, q, r)), ...pageInfo(total, page) })

  app.post('/v2/page/menu_list', (req, reply) =>
    answer(ctx, reply, () => {
      if (ctx.params(req).page_category !== 'haokan') refuse('未知的菜单分类 page_category')
      const channels = userChannels(ctx.optionalUser(req))
      return ctx.ok([
        { key: 'haowan', name: '矩阵', pages: pageList('haowan') },
        { key: 'haokan', name: '我的栏目', pages: channels },
        { key: 'haokan_more', name: '更多栏目', pages: recommendChannels(channels) },
      ])
    }),
  )

  app.post('/v2/user_channel/getChannels', (req, reply) =>
    answer(ctx, reply, () => {
      if (ctx.params(req).page_category !== 'haokan') refuse('未知的栏目分类 page_category')
      const channels = userChannels(ctx.optionalUser(req))
      return ctx.ok({ channels, recommend_channels: recommendChannels(channels) })
    }),
  )

  app.post('/v2/user_channel/updateChannelConfig', (req, reply) =>
    answerWrite(ctx, req, reply, 'channels', (userId) => {
      const raw = ctx.params(req).channel_ids
      if (!raw) refuse('请至少保留一个栏目')
      const parts = raw.split(',').map((s) => s.trim())
      if (parts.some((s) => !/^[1-9]\d{0,14}$/.test(s))) refuse('栏目编号 channel_ids 格式有误')
      const ids = parts.map(Number)
      if (new Set(ids).size !== ids.length) refuse('栏目重复')
      const known = new Set(pageList('haokan').map((p) => p.id))
      if (ids.some((n) => !known.has(n))) refuse('栏目不存在')
      ctx.db.transaction(() => {
        q.clearChannels.run(userId)
        ids.forEach((id, i) => q.addChannel.run(userId, id, i))
      })()
      return ctx.ok(null, { msg: '保存成功' })
    }),
  )

  app.get('/v3/page/page', (req, reply) =>
    answer(ctx, reply, () => {
      const page = q.pageById.get(requiredId(ctx.params(req), 'pageid')) ?? refuse('页面不存在')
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

  app.get('/v3/page/sectionInfoList', (req, reply) =>
    answer(ctx, reply, () => {
      const params = ctx.params(req)
      const id = requiredId(params, 'section_id')
      const page = pageParam(params) ?? 1
      if (!q.sectionExists.get(id)) refuse('栏目不存在')
      return entryPage(q.entryPage.all(id, ...limitOffset(page)), q.entryCount.get(id)!, page)
    }),
  )

  app.post('/v3/page/searchInfoList', (req, reply) =>
    answer(ctx, reply, () => {
      const params = ctx.params(req)
      const page = pageParam(params) ?? 1
      const keywords = (params.keywords ?? '').trim()
      if (keywords.length > 50) refuse('关键词太长，请精简后再搜')
      if (!keywords) return entryPage([], 0, page)
      const like = `%${escapeLike(keywords)}%`
      return entryPage(q.searchPage.all(like, like, ...limitOffset(page)), q.searchCount.get(like, like)!, page)
    }),
  )

  app.post('/v3/page/page_config', (req, reply) =>
    answer(ctx, reply, () => {
      const { page_name: name } = ctx.params(req)
      if (!name) refuse('缺少参数 page_name')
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
