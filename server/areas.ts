import type { ContentArea } from './content/context.js'
import { coreArea } from './content/core.js'

/**
 * Every area of the content service, in registration order; the one list used by the services and by the
 * moderation command, so both see the same tables.
 */
export async function contentAreas(): Promise<ContentArea[]> {
  // LEAD: the interaction area registers here once server/content/interaction.ts exports `interactionArea`;
  // replace this guarded import with a static one then.
  const interactionModule = './content/interaction.js'
  const interaction = (await import(interactionModule).catch(() => null)) as { interactionArea?: ContentArea } | null
  return interaction?.interactionArea ? [coreArea, interaction.interactionArea] : [coreArea]
}
