import type { ContentArea } from './context.js'
import { coreMigrations } from './schema.js'
import { registerPages } from './page.js'
import { registerArticles } from './article.js'
import { registerFeatures } from './feature.js'
import { registerComments } from './comment.js'
import { registerUsers } from './user.js'
import { registerLive } from './live.js'
import { seedCore } from '../seed/index.js'

/** The content core: pages, articles, features, comments, the user's own records and live channels. */
export const coreArea: ContentArea = {
  name: 'core',
  migrations: coreMigrations,
  moderated: [{ table: 'comments', label: 'comment', textColumn: 'content' }],
  register(app, ctx) {
    registerPages(app, ctx)
    registerArticles(app, ctx)
    registerFeatures(app, ctx)
    registerComments(app, ctx)
    registerUsers(app, ctx)
    registerLive(app, ctx)
  },
  seed: seedCore,
}
