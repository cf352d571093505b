import type { ContentArea } from './content/context.js'
import { coreArea } from './content/core.js'
import { idempotencyArea } from './content/idempotency.js'
import { interactionArea } from './content/interaction.js'
import { searchArea } from './content/search.js'
import { articleLikeArea } from './content/article-likes.js'
import { messagesArea } from './content/messages.js'

/**
 * Every area of the content service, in registration order; the one list used by the services and by the
 * moderation command, so both see the same tables.
 */
export const contentAreas: ContentArea[] = [idempotencyArea, coreArea, interactionArea, searchArea, articleLikeArea, messagesArea]
