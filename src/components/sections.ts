// What the section list draws: one block per section of a configured page, in the page's order.
import type { ContentItem, LiveRow, PageSection } from '../utils/content'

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

/** How many blocks a screen that draws these kinds shows: those of its kinds whose data is there. */
export function shownBlocks(blocks: readonly SectionBlock[], draws: readonly string[]): number {
  return blocks.filter((b) => draws.includes(b.kind) && drawn(b)).length
}
