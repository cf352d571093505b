import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { ContentContext } from './context.js'
import type { ArticleRow, CoreQueries } from './core-queries.js'
import { answerSignedIn, answerWrite, displayTime, pageInfo, PAGE_SIZE, pictureOut, refuse } from './kit.js'
import { Count, Done, Envelope, Form, Id, Paged, routeSchema } from './shapes.js'

/**
 * The user's favourites and reading history. Each route declares its form and its answer once
 * (see shapes.ts): the framework refuses a bad field before the handler runs and writes exactly
 * the declared answer.
 */

const GONE = '内容不存在或已下线'

/** `sid`: the article's `infoid` */
export const FavoriteForm = Form({ sid: Id() })
export const FavoriteAnswer = Envelope(Type.Object({ is_collect: Type.Integer() }))

/** The lists take `p` and `page_size`; the size is capped so a request stays small. */
export const ListForm = Form({
  p: Type.Optional(Count({ refusal: '页码不正确' })),
  page_size: Type.Optional(Count({ max: 50, refusal: '每页最多 50 条' })),
})
type ListForm = Static<typeof ListForm>

/** what a row of either list shows of its article; `section_content_id`: an entry that lists it, which opens it as a section's row does */
const Linked = {
  id: Type.Integer(),
  infotype: Type.String(),
  section_content_id: Type.Union([Type.Integer(), Type.Null()]),
  info: Type.Object({ id: Type.Integer(), title: Type.String(), thumb: Type.String() }),
}
export const FavoriteList = Envelope(Paged(Type.Object({ ...Linked, sid: Type.Integer(), updated_at: Type.String() })))
/** `updatetime`: when the user last opened it, in seconds */
export const HistoryList = Envelope(Paged(Type.Object({ ...Linked, updatetime: Type.Integer() })))

export function registerFavorites(app: FastifyInstance, ctx: ContentContext, q: CoreQueries): void {
  const target = (sid: number) => (q.articleById.get(sid) ? sid : refuse(GONE))

  app.post<{ Body: Static<typeof FavoriteForm> }>('/v2/favorite/add', routeSchema(FavoriteForm, FavoriteAnswer, ctx), (req, reply) =>
    answerWrite(ctx, req, reply, 'favorite', (userId) => {
      q.addFavorite.run(userId, target(req.body.sid), Date.now())
      return ctx.ok({ is_collect: 1 }, { msg: '收藏成功' })
    }),
  )

  app.post<{ Body: Static<typeof FavoriteForm> }>('/v2/favorite/del', routeSchema(FavoriteForm, FavoriteAnswer, ctx), (req, reply) =>
    answerWrite(ctx, req, reply, 'favorite', (userId) => {
      q.removeFavorite.run(userId, target(req.body.sid))
      return ctx.ok({ is_collect: 0 }, { msg: '已取消收藏' })
    }),
  )

  const paging = (form: ListForm | undefined) => {
    const page = form?.p ?? 1
    const size = form?.page_size ?? PAGE_SIZE
    return { page, size, offset: (page - 1) * size }
  }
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

  app.post<{ Body: ListForm | undefined }>('/v2/favorite/index', routeSchema(ListForm, FavoriteList, ctx), (req, reply) =>
    answerSignedIn(ctx, req, reply, (userId) => {
      const { page, size, offset } = paging(req.body)
      const lists = q.favoritePage.all(userId, size, offset).map((r) => ({ ...linked(r), sid: r.id, updated_at: displayTime(r.created_at) }))
      return listOf(lists, q.favoriteCount.get(userId)!, page, size)
    }),
  )

  app.post<{ Body: ListForm | undefined }>('/v2/info/read_history', routeSchema(ListForm, HistoryList, ctx), (req, reply) =>
    answerSignedIn(ctx, req, reply, (userId) => {
      const { page, size, offset } = paging(req.body)
      const lists = q.historyPage.all(userId, size, offset).map((r) => ({ ...linked(r), updatetime: Math.floor(r.read_at / 1000) }))
      return listOf(lists, q.historyCount.get(userId)!, page, size)
    }),
  )

  const clearHistory = ctx.db.prepare<[number]>('DELETE FROM read_history WHERE user_id = ?')
  app.post('/v4/info/read_history/clear', routeSchema(Form({}), Done, ctx), (req, reply) =>
    answerSignedIn(ctx, req, reply, (userId) => {
      clearHistory.run(userId)
      return ctx.ok(null, { msg: '已清空' })
    }),
  )
}
