import type { Db } from '../db/index.js'
import { APPROVED, REJECTED, displayTime } from './kit.js'

/** The steps a question or tip goes through, in order; "rejected" ends it after review instead. */
export const STATES = ['submitted', 'reviewing', 'accepted', 'processing', 'replied', 'closed'] as const
export type ProgressState = (typeof STATES)[number] | 'rejected'

export const STATE_TEXT: Record<ProgressState, string> = {
  submitted: '已提交',
  reviewing: '审核中',
  accepted: '已受理',
  processing: '办理中',
  replied: '已回复',
  closed: '已办结',
  rejected: '未通过审核',
}

export type ProgressKind = 'question' | 'tip'

/** The noun residents read for each kind. */
export const KIND_NOUN: Record<ProgressKind, string> = { question: '提问', tip: '报料' }

export function isState(s: unknown): s is ProgressState {
  return typeof s === 'string' && (s === 'rejected' || (STATES as readonly string[]).includes(s))
}

/**
 * The state of a row as residents see it. Rows that were approved or answered outside the
 * moderation command (the demo content, rows older than the state column) read from their review
 * status and reply, so a public question never shows as waiting.
 */
export function stateOf(r: { state?: unknown; review_status: number; reply_content?: string | null }): ProgressState {
  if (r.review_status === REJECTED) return 'rejected'
  const stored: ProgressState = isState(r.state) ? r.state : 'submitted'
  if (r.review_status !== APPROVED) return stored === 'reviewing' ? 'reviewing' : 'submitted'
  const rank = STATES.indexOf(stored as (typeof STATES)[number])
  const answered = r.reply_content !== null && r.reply_content !== undefined
  if (answered && rank < STATES.indexOf('replied')) return 'replied'
  return rank < STATES.indexOf('accepted') ? 'accepted' : stored
}

/** The progress fields every list answer of questions and tips carries. */
export function progressFields(r: { state?: unknown; review_status: number; reply_content?: string | null }) {
  const state = stateOf(r)
  return { state, state_text: STATE_TEXT[state] }
}

const column = (kind: ProgressKind) => (kind === 'question' ? 'question_id' : 'tip_id')

export interface ProgressStep {
  state: ProgressState
  text: string
  /** display time; empty for a step not reached, or reached before its time was kept */
  time: string
  reached: boolean
}

/**
 * The timeline of one item: every step up to its state with the time it was reached, then the steps
 * still to come (none after a rejection or once closed).
 */
export function timeline(db: Db, kind: ProgressKind, item: { id: number; created_at: number }, state: ProgressState): ProgressStep[] {
  const times = new Map(
    (db.prepare(`SELECT state, at FROM progress_steps WHERE ${column(kind)} = ? ORDER BY at, id`).all(item.id) as { state: string; at: number }[]).map(
      (s) => [s.state, s.at],
    ),
  )
  times.set('submitted', item.created_at)
  const step = (s: ProgressState, reached: boolean): ProgressStep => {
    const at = times.get(s)
    return { state: s, text: STATE_TEXT[s], time: reached && at !== undefined ? displayTime(at) : '', reached }
  }
  if (state === 'rejected') {
    const reviewed = times.has('reviewing') ? [step('reviewing', true)] : []
    return [step('submitted', true), ...reviewed, step('rejected', true)]
  }
  const reachedUpTo = STATES.indexOf(state)
  return STATES.map((s, i) => step(s, i <= reachedUpTo))
}

/** Records that an item reached `state` at `at`, with every step it skipped on the way, at the same time. */
export function recordSteps(db: Db, kind: ProgressKind, id: number, from: ProgressState, to: ProgressState, at: number): void {
  const add = db.prepare(`INSERT INTO progress_steps (${column(kind)}, state, at) VALUES (?, ?, ?)`)
  if (to === 'rejected') {
    add.run(id, to, at)
    return
  }
  const start = from === 'rejected' ? 0 : STATES.indexOf(from)
  for (let i = start + 1; i <= STATES.indexOf(to); i++) add.run(id, STATES[i], at)
}
