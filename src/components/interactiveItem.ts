import type { AppContext } from '../platform/types'
import { buildUrl } from '../platform/screens/url'
import { isRecord, listOf, textOf } from '../utils/wire'

/** A resident's public question, with its picture and topic lists already split. */
export interface QuestionRow {
  id: unknown
  title: string
  content: string
  updated_at: string
  images: string[]
  topic_lists: string[] | null
  address: string
  location: string
  comment_cnt: unknown
  user: { avatar?: string } | null
  [field: string]: unknown
}

/** "a,,b" → ["a", "b"]; a list that was split already keeps its text entries */
export function splitList(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(textOf).filter((s) => s !== '')
  return textOf(v).split(',').filter((s) => s !== '')
}

/** A question row of an answer, ready to store and draw; anything that is not a record is dropped. */
export function prepareQuestion(raw: unknown): QuestionRow | null {
  if (!isRecord(raw)) return null
  const user = isRecord(raw.user) ? { ...raw.user, avatar: textOf(raw.user.avatar) } : null
  return {
    ...raw,
    id: raw.id,
    title: textOf(raw.title),
    content: textOf(raw.content),
    updated_at: textOf(raw.updated_at),
    images: splitList(raw.images),
    topic_lists: raw.topic_lists === null || raw.topic_lists === undefined ? null : splitList(raw.topic_lists),
    address: textOf(raw.address),
    location: textOf(raw.location),
    comment_cnt: raw.comment_cnt,
    user,
  }
}

export function prepareQuestions(lists: unknown): QuestionRow[] {
  return listOf<unknown>(lists).map(prepareQuestion).filter((r): r is QuestionRow => r !== null)
}

/**
 * The progress label of a question: "审核中" while it waits for review (its asker is the only one who
 * sees it then), else the state the service gives it; none from a service that gives no state.
 */
export function questionStateLabel(row: Record<string, unknown>): string {
  if (row.review_status === 0 || row.review_status === '0') return '审核中'
  return textOf(row.state_text)
}

/** the newsroom's reply to a question, when it has one */
export function officialReply(row: Record<string, unknown>): string {
  return isRecord(row.reply) ? textOf(row.reply.reply_content) : ''
}

/** the place line: the address, or the location when there is no address */
export function placeOf(row: Pick<QuestionRow, 'address' | 'location'>): string {
  return row.address || row.location
}

export const DETAIL_ROUTE = 'pages/xingLan/interactivePages'

/**
 * A tap on a question or tip card: the row is handed over under "interactionDetail" (also when
 * the detail screen is already on top, which then stays as it is).
 */
export function openInteractionDetail(ctx: AppContext, row: Record<string, unknown>, name: '互动' | '报料'): Promise<void> | undefined {
  ctx.store.set('interactionDetail', row)
  if (ctx.stack.top()?.route === DETAIL_ROUTE) return undefined
  return ctx.stack.navigateTo(buildUrl(DETAIL_ROUTE, { id: textOf(row.id), name }))
}
