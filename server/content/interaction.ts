import type { ContentArea } from './context.js'
import { interactionQueries } from './interaction-queries.js'
import { registerInteractionDetail } from './interaction-detail.js'
import { registerQuestions } from './interaction-questions.js'
import { interactionMigrations, interactionModerated } from './interaction-schema.js'
import { registerThreads } from './interaction-threads.js'
import { registerTips } from './interaction-tips.js'

/**
 * The interaction area: residents' public questions with topics and comments, the station's
 * presenters, programmes and activities with their comment threads, news tips, feedback and the
 * about page's version. Everything residents send waits for review before it is public.
 */
export const interactionArea: ContentArea = {
  name: 'interaction',
  migrations: interactionMigrations,
  moderated: interactionModerated,
  register(app, ctx) {
    const q = interactionQueries(ctx.db)
    registerQuestions(app, ctx, q)
    registerThreads(app, ctx, q)
    registerTips(app, ctx, q)
    registerInteractionDetail(app, ctx)
  },
}
