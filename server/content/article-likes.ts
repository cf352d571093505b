/*
 * Keeps one row per user and article in article_likes and answers reads and writes of it over
 * HTTP. The migration creates the table, and the area object hands it and the route registration
 * to whatever assembles the content areas. Each route first checks that the article exists; a
 * write then changes the row; last, the state is read back from the table, so an answer shows the
 * count after the change.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { Migration } from '../db/index.js'
import type { ContentArea, ContentContext } from './context.js'
import { answer, answerWrite, refuse } from './kit.js'
import { Envelope, Form, Id, routeQuery, routeSchema } from './shapes.js'

/** Likes of articles: one per resident and article, counted for everyone. */
export const articleLikeMigrations: Migration[] = [
  {
    id: 'article-likes-1',
    sql: `
CREATE TABLE article_likes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  info_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, info_id)
) WITHOUT ROWID;
CREATE INDEX article_likes_info ON article_likes (info_id);
`,
  },
]

export const ArticleLikeForm = Form({ info_id: Id() })
type ArticleLikeForm = Static<typeof ArticleLikeForm>
export const ArticleLikeAnswer = Envelope(Type.Object({ info_id: Type.Integer(), like_num: Type.Integer(), is_like: Type.Integer() }))

export function registerArticleLikes(app: FastifyInstance, ctx: ContentContext): void {
  const { db } = ctx
  // pluck() makes get() return the bare column: 1 for a known article, undefined for an unknown
  // one.
  const exists = db.prepare<[number], 1>('SELECT 1 FROM articles WHERE id = ?').pluck()
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM article_likes WHERE info_id = ?').pluck()
  const mine = db.prepare<[number, number], 1>('SELECT 1 FROM article_likes WHERE user_id = ? AND info_id = ?').pluck()
  // OR IGNORE leans on the primary key (user_id, info_id): a second like is dropped and the first
  // created_at stays.
  const add = db.prepare<[number, number, number]>('INSERT OR IGNORE INTO article_likes (user_id, info_id, created_at) VALUES (?, ?, ?)')
  const remove = db.prepare<[number, number]>('DELETE FROM article_likes WHERE user_id = ? AND info_id = ?')

  const target = ({ info_id: id }: ArticleLikeForm) => (exists.get(id) ? id : refuse('内容不存在或已下线'))
  // COUNT(*) yields a row even with no likes, hence the non-null assertion. A signed-out reader
  // (null) gets the full count with is_like 0.
  const state = (infoId: number, userId: number | null) => ({
    info_id: infoId,
    like_num: count.get(infoId)!,
    is_like: userId !== null && mine.get(userId, infoId) ? 1 : 0,
  })

  app.get<{ Querystring: ArticleLikeForm }>('/v4/article/like', routeQuery(ArticleLikeForm, ArticleLikeAnswer), (req, reply) =>
    answer(ctx, reply, () => ctx.ok(state(target(req.query), ctx.optionalUser(req)))),
  )
  // liking twice is one like, and cancelling a like never given changes nothing: a repeated tap is harmless
  app.post<{ Body: ArticleLikeForm }>('/v4/article/like', routeSchema(ArticleLikeForm, ArticleLikeAnswer, ctx), (req, reply) =>
    answerWrite(ctx, req, reply, 'like', (userId) => {
      // Must come before the insert: OR IGNORE does not cover foreign keys, so an unknown article
      // has to be refused here.
      const id = target(req.body)
      add.run(userId, id, Date.now())
      return ctx.ok(state(id, userId))
    }),
  )
  app.post<{ Body: ArticleLikeForm }>('/v4/article/unlike', routeSchema(ArticleLikeForm, ArticleLikeAnswer, ctx), (req, reply) =>
    answerWrite(ctx, req, reply, 'like', (userId) => {
      const id = target(req.body)
      remove.run(userId, id)
      return ctx.ok(state(id, userId))
    }),
  )
}

export const articleLikeArea: ContentArea = {
  name: 'article-likes',
  migrations: articleLikeMigrations,
  register: registerArticleLikes,
}
