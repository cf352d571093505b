import type { Db } from './db/index.js'
import type { ContentArea, ModeratedTable } from './content/context.js'
import { notify, type LinkType } from './content/messages-notify.js'
import { KIND_NOUN, STATE_TEXT, STATES, recordSteps, stateOf, type ProgressKind, type ProgressState } from './content/messages-progress.js'

export interface PendingRow {
  label: string
  id: number
  text: string
  created_at: number
}

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/

/** What a rejection says when the moderator gives no reason. */
export const DEFAULT_REASON = '内容不符合社区规范'

/** Moderated tables of the given areas; names are checked because they go into SQL as identifiers. */
export function moderatedTables(areas: ContentArea[]): ModeratedTable[] {
  const tables = areas.flatMap((a) => a.moderated ?? [])
  for (const t of tables) {
    if (!IDENT.test(t.table) || !IDENT.test(t.textColumn)) throw new Error(`bad moderated table ${t.table}.${t.textColumn}`)
  }
  return tables
}

/**
 * Grouped by table in the given order, oldest first within each; a null text becomes an empty
 * string.
 */
export function pendingRows(db: Db, tables: ModeratedTable[]): PendingRow[] {
  return tables.flatMap((t) =>
    (
      db
        .prepare(`SELECT id, ${t.textColumn} AS text, created_at FROM ${t.table} WHERE review_status = 0 ORDER BY created_at, id`)
        .all() as { id: number; text: unknown; created_at: number }[]
    ).map((r) => ({ label: t.label, id: r.id, text: String(r.text ?? ''), created_at: r.created_at })),
  )
}

type Row = Record<string, unknown> & { id: number; user_id: number }

/** How each kind's review result reaches its author, and what else a decision changes. */
interface Kind {
  noun: string
  link(db: Db, row: Row): { type: LinkType; id: number }
  /** runs after an approval, in the same transaction */
  approved?(db: Db, row: Row, now: number): void
  /** runs after a rejection */
  rejected?(db: Db, row: Row, now: number): void
}

const one = <T>(db: Db, sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T | undefined

/** A comment on something of someone else tells that someone, once the comment is public. */
function tellOwner(db: Db, owner: number | undefined, author: number, title: string, content: string, link: { type: LinkType; id: number }, now: number) {
  if (owner !== undefined && owner !== author) notify(db, { userId: owner, type: 'reply', title, content, link, now })
}

const progressKind = (kind: ProgressKind): Kind => ({
  noun: KIND_NOUN[kind],
  link: (_db, row) => ({ type: kind, id: row.id }),
  approved(db, row, now) {
    moveState(db, kind, row, 'accepted', now)
  },
  rejected(db, row, now) {
    moveState(db, kind, row, 'rejected', now)
  },
})

const KINDS: Record<string, Kind> = {
  comment: {
    noun: '评论',
    link: (_db, row) => ({ type: 'article', id: Number(row.info_id) }),
    approved(db, row, now) {
      if (!row.parent_id) return
      const parent = one<{ user_id: number }>(db, 'SELECT user_id FROM comments WHERE id = ?', row.parent_id)
      tellOwner(db, parent?.user_id, row.user_id, '有人回复了您的评论', String(row.content), { type: 'article', id: Number(row.info_id) }, now)
    },
  },
  'question-comment': {
    noun: '评论',
    link: (_db, row) => ({ type: 'question', id: Number(row.question_id) }),
    approved(db, row, now) {
      const q = one<{ user_id: number }>(db, 'SELECT user_id FROM questions WHERE id = ?', row.question_id)
      tellOwner(db, q?.user_id, row.user_id, '有人评论了您的提问', String(row.content), { type: 'question', id: Number(row.question_id) }, now)
    },
  },
  'presenter-comment': { noun: '评论', link: (_db, row) => ({ type: 'presenter', id: Number(row.presenter_id) }) },
  'subject-comment': { noun: '评论', link: (_db, row) => ({ type: 'subject', id: Number(row.subject_id) }) },
  question: progressKind('question'),
  tip: progressKind('tip'),
  account: {
    noun: '资料',
    link: () => ({ type: 'profile', id: 0 }),
    approved(db, row) {
      // the approved value becomes the public one; an older value still waiting is dropped with it
      const field = row.field === 'avatar' ? 'avatar' : 'nickname'
      db.prepare(`UPDATE users SET ${field} = ? WHERE id = ?`).run(row.value, row.user_id)
    },
  },
}

/** What residents read of an account detail: "昵称" or "头像". */
const accountNoun = (row: Row) => (row.field === 'avatar' ? '头像' : '昵称')

/**
 * Approves (1) or rejects (2) one pending row, and tells its author the result in the message centre
 * (with the reason of a rejection), all in one transaction; false when there is no such pending row.
 */
export function decide(db: Db, tables: ModeratedTable[], label: string, id: number, status: 1 | 2, reason = '', now = Date.now()): boolean {
  const t = tables.find((x) => x.label === label)
  if (!t) throw new Error(`unknown kind "${label}"; known: ${tables.map((x) => x.label).join(', ')}`)
  return db.transaction(() => {
    if (db.prepare(`UPDATE ${t.table} SET review_status = ? WHERE id = ? AND review_status = 0`).run(status, id).changes !== 1) return false
    const kind = KINDS[label]
    const row = one<Row>(db, `SELECT * FROM ${t.table} WHERE id = ?`, id)
    if (!kind || !row || typeof row.user_id !== 'number') return true
    const noun = label === 'account' ? accountNoun(row) : kind.noun
    const why = reason.trim() || DEFAULT_REASON
    if (status === 1) kind.approved?.(db, row, now)
    else kind.rejected?.(db, row, now)
    notify(db, {
      userId: row.user_id,
      type: 'review',
      title: status === 1 ? `您的${noun}已通过审核` : `您的${noun}未通过审核`,
      content: status === 1 ? reviewedText(row) : `原因：${why}`,
      link: kind.link(db, row),
      now,
    })
    return true
  })()
}

/** the start of what was reviewed, so a resident knows which of their posts it was */
function reviewedText(row: Row): string {
  const text = String(row.content ?? row.title ?? row.value ?? '')
  return [...text].length > 60 ? [...text].slice(0, 60).join('') + '…' : text
}

/** Approves every pending row, each through `decide`, so every author hears of it. */
export function approveAll(db: Db, tables: ModeratedTable[], now = Date.now()): number {
  return db.transaction(() => pendingRows(db, tables).filter((r) => decide(db, tables, r.label, r.id, 1, '', now)).length)()
}

// ---- progress of questions and tips ----

const TABLE: Record<ProgressKind, string> = { question: 'questions', tip: 'news_tips' }

/** The progress steps a moderator moves an item to by name; approval and rejection go through `decide`. */
export const PROGRESS_STEPS = { review: 'reviewing', start: 'processing', reply: 'replied', close: 'closed' } as const satisfies Record<string, ProgressState>

/** Why a progress step cannot be taken, in the words the moderation command prints. */
export class ProgressRefused extends Error {}

function moveState(db: Db, kind: ProgressKind, row: Row, to: ProgressState, now: number): void {
  const from = stateOf(row as unknown as Parameters<typeof stateOf>[0])
  // the review status has changed already when an approval or rejection gets here: the stored state is where it came from
  const stored = typeof row.state === 'string' ? (row.state as ProgressState) : from
  recordSteps(db, kind, row.id, to === 'accepted' || to === 'rejected' ? stored : from, to, now)
  db.prepare(`UPDATE ${TABLE[kind]} SET state = ? WHERE id = ?`).run(to, row.id)
}

/**
 * Moves a question or tip on to a later step of its progress and tells its author. `reply` writes the
 * newsroom's reply; the author's message centre gets it as an official reply.
 */
export function advance(db: Db, kind: ProgressKind, id: number, step: keyof typeof PROGRESS_STEPS, reply = '', now = Date.now()): void {
  const to = PROGRESS_STEPS[step]
  db.transaction(() => {
    const row = one<Row & { review_status: number; state: string; reply_content?: string | null }>(db, `SELECT * FROM ${TABLE[kind]} WHERE id = ?`, id)
    if (!row) throw new ProgressRefused(`${kind} ${id} 不存在`)
    const from = stateOf(row)
    if (from === 'rejected') throw new ProgressRefused(`${kind} ${id} 未通过审核，不能再推进`)
    const pendingReview = row.review_status === 0
    if (to === 'reviewing' && from !== 'submitted') throw new ProgressRefused(`${kind} ${id} 已是「${STATE_TEXT[from]}」`)
    if (to !== 'reviewing' && pendingReview) throw new ProgressRefused(`${kind} ${id} 尚未审核：请先 approve`)
    if (STATES.indexOf(to) <= STATES.indexOf(from as (typeof STATES)[number])) {
      throw new ProgressRefused(`${kind} ${id} 已是「${STATE_TEXT[from]}」，不能回到「${STATE_TEXT[to]}」`)
    }
    const text = reply.trim()
    if (to === 'replied' && !text) throw new ProgressRefused('回复内容不能为空')
    recordSteps(db, kind, id, from, to, now)
    db.prepare(`UPDATE ${TABLE[kind]} SET state = ? WHERE id = ?`).run(to, id)
    const link = { type: kind, id } as const
    if (to === 'replied') {
      if (kind === 'question') db.prepare('UPDATE questions SET reply_content = ?, replied_at = ? WHERE id = ?').run(text, now, id)
      else db.prepare("UPDATE news_tips SET reply_status = 1, reply_content = ?, reply_files = '', replied_at = ? WHERE id = ?").run(text, now, id)
      notify(db, { userId: row.user_id, type: 'official', title: `您的${KIND_NOUN[kind]}收到官方回复`, content: text, link, now })
    } else {
      notify(db, { userId: row.user_id, type: 'state', title: `您的${KIND_NOUN[kind]}${STATE_TEXT[to]}`, content: reviewedText(row), link, now })
    }
  })()
}
