// What the section list draws: one block per section of a configured page, in the page's order.
import type { ContentItem, LiveRow, PageSection } from '../utils/content'
import { textOf } from '../utils/wire'

/** One section as a screen hands it to the section list: its kind and the data drawn for it. */
export interface SectionBlock {
  key: string
  /** the section's kind (its slug as the screen draws it) */
  kind: string
  /** the heading of a titled block */
  title?: string
  entries: (ContentItem | LiveRow)[]
  /** the whole section, for the kinds drawn from it (a column video, a channel block) */
  section?: Partial<PageSection>
}

/** A block is drawn only when its data is there: its section when it is drawn from one, else its entries. */
export function drawn(block: SectionBlock): boolean {
  if (block.section !== undefined) return Object.keys(block.section).length > 0
  return block.entries.length > 0
}

/** What a screen that keeps one list per kind draws for its sections. */
export interface KindData {
  /** each kind's list */
  lists: Partial<Record<string, SectionBlock['entries']>>
  /** the heading of the titled two-column block */
  title?: string
  /** the sections the kinds that draw whole sections draw */
  sections?: Partial<Record<string, Partial<PageSection>>>
  /** the kind a slug is drawn as (the slug itself unless said otherwise) */
  kindOf?: (slug: string) => string
  /** what tells this selection's blocks from another's */
  prefix?: string
}

/**
 * The blocks of a screen that keeps one screen-wide list per kind, so that two sections of one kind
 * on a page show the same entries.
 */
export function kindBlocks(sections: readonly { id?: unknown; slug?: unknown }[], data: KindData): SectionBlock[] {
  return sections.map((s, i) => {
    const slug = textOf(s.slug)
    const kind = data.kindOf ? data.kindOf(slug) : slug
    return {
      key: `${data.prefix ?? ''}${i}:${textOf(s.id)}`,
      kind,
      title: kind === '标题双列' ? data.title ?? '' : undefined,
      entries: data.lists[kind] ?? [],
      section: data.sections?.[kind],
    }
  })
}
