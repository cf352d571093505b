// Configured pages: the client asks the content service for a page and handles its ordered, typed
// sections. Each screen declares its walk as a rule table; one walker applies it; one guard drops
// answers that come after the user has moved to another selection.
import { markRaw } from 'vue'
import type { PageSection } from './content'

/** Which sections a rule takes: the slug itself, or a test of it. */
export type SlugTest = string | ((slug: string) => boolean)

/** A slug test that takes every slug containing the text. */
export const containing = (text: string): SlugTest => (slug) => slug.includes(text)

/** One line of a screen's walk. */
export interface SectionRule<H> {
  slug: SlugTest
  /** where the section goes: the entries it carries, the section itself, or a request for its rows */
  take(host: H, section: PageSection, position: number): void
  /** its rows are fetched page by page rather than carried in the section */
  paged?: boolean
  /** the walk stops after this section */
  last?: boolean
}

/** The rule a slug falls under: the first that matches, in table order. */
export function ruleFor<H>(rules: readonly SectionRule<H>[], slug: string): SectionRule<H> | undefined {
  return rules.find((r) => (typeof r.slug === 'string' ? r.slug === slug : r.slug(slug)))
}

/** What a walk saw. */
export interface Walked {
  /** how many sections were walked, up to the one that ended the walk */
  count: number
  /** whether one of them was paged */
  paged: boolean
}

/**
 * Walks a page's sections in order, each handled by the first rule its slug matches (a section no rule
 * matches is passed over); `still` is asked before each section, and a walk whose answer no longer
 * applies handles nothing more.
 */
export function walkSections<H>(host: H, sections: readonly PageSection[], rules: readonly SectionRule<H>[], still: () => boolean = () => true): Walked {
  const walked: Walked = { count: 0, paged: false }
  for (const [position, section] of sections.entries()) {
    if (!still()) continue
    walked.count = position + 1
    const rule = ruleFor(rules, typeof section.slug === 'string' ? section.slug : '')
    if (!rule) continue
    rule.take(host, section, position)
    if (rule.paged) walked.paged = true
    if (rule.last) break
  }
  return walked
}

/** What a request remembers of the selection it was made for. */
export type Token = readonly unknown[]

/**
 * The stale-answer guard of every screen and list: a request carries a token, the selection it was made
 * for (first level first), and its answer applies only while the screen's selection still agrees with
 * every level the token holds. A request made without a token always applies.
 */
export class AnswerGuard {
  constructor(private readonly selection: () => Token) {}

  /** the token of a request made now; `levels` limits it to the selection's first levels */
  token(levels?: number): Token {
    const now = this.selection()
    return levels === undefined ? [...now] : now.slice(0, levels)
  }

  /** whether the answer to a request made with this token still applies */
  holds(token: Token | undefined): boolean {
    if (!token) return true
    const now = this.selection()
    return token.every((v, i) => now[i] === v)
  }
}

/** A screen's guard over its selection, kept out of its reactive state (read it through the screen's proxy). */
export const answerGuard = (selection: () => Token) => markRaw(new AnswerGuard(selection))

/** A screen that pages its rows and empties what a pull-down replaces once the first rows come. */
export interface Refreshing {
  isRefresh: boolean
}

type ListField<H> = { [K in keyof H]: H[K] extends unknown[] ? K : never }[keyof H]

/**
 * One page of rows arrived: after a pull-down the list `cleared` is emptied first (once), then the
 * rows go after those of `into`.
 */
export function appendPage<H extends Refreshing, K extends ListField<H>>(host: H, into: K, rows: H[K] extends (infer T)[] ? T[] : never, cleared: ListField<H> = into): void {
  const fields = host as unknown as Record<PropertyKey, unknown[]>
  if (host.isRefresh) {
    host.isRefresh = false
    fields[cleared] = []
  }
  fields[into].push(...rows)
}
