/*
 * Describes one content area as data plus a register step: its migrations, the comment table whose
 * `content` column is listed for moderation, and its routes. Registration builds one set of
 * queries from the context's database and hands that same set to each route group, so the groups
 * differ only in the routes they add.
 */
import type { ContentArea } from './context.js'
import { coreMigrations } from './schema.js'
import { coreQueries } from './core-queries.js'
import { registerPages } from './page.js'
import { registerArticles } from './article.js'
import { registerFavorites } from './favorite.js'
import { registerFeatures } from './feature.js'
import { registerComments } from './comment.js'
import { registerUsers } from './user.js'
import { registerLive } from './live.js'

/** The content core: pages, articles, features, comments, the user's own records and live channels. */
export const coreArea: ContentArea = {
  name: 'core',
  migrations: coreMigrations,
  moderated: [{ table: 'comments', label: 'comment', textColumn: 'content' }],
  register(app, ctx) {
    const q = coreQueries(ctx.db)
    registerPages(app, ctx, q)
    registerArticles(app, ctx, q)
    registerFavorites(app, ctx, q)
    registerFeatures(app, ctx, q)
    registerComments(app, ctx, q)
    registerUsers(app, ctx, q)
    registerLive(app, ctx, q)
  },
}
