import type { AppContext } from '../../platform/types'
import { leadPictureOf, sectionsOf } from '../../utils/content'
import { readingAhead } from '../../utils/readAhead'
import { MENU_QUERY, menuPagesOf, pagedSectionOf } from './home'

/**
 * The home tab's first reads, asked for while the splash counts down, so that the tab opens on its
 * first page drawn: the menu, the first page's sections with its lead picture, and the first rows
 * of its paged section. The tab's own reads take these answers; whatever goes wrong here, they ask
 * again and handle it as always.
 */
export async function readAhead({ api, platform }: Pick<AppContext, 'api' | 'platform'>): Promise<void> {
  const early = readingAhead(api, platform.clock)
  try {
    const first = menuPagesOf(await early.getHomeNavList(MENU_QUERY))?.[0]
    if (!first) return
    const sections = sectionsOf(await early.getNavContent({ pageid: first.id }))
    if (!sections) return
    const lead = leadPictureOf(sections)
    if (lead) platform.viewport.preloadPicture(lead)
    const paged = pagedSectionOf(sections)
    if (paged) await early.getManuscriptContent({ section_id: paged.id, page: 1 })
  } catch {
    // the tab's own reads ask again
  }
}
