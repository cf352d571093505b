/*
 * Lists and decides content waiting for review across the tables that the content areas declare.
 * In review_status, 0 is waiting, 1 approved and 2 rejected. Table and column names are put into
 * the SQL text directly, so the table lists passed to the other functions must come from
 * moderatedTables, which checks them.
 */
import type { Db } from './db/index.js'
import type { ContentArea, ModeratedTable } from './content/context.js'

export interface PendingRow {
  label: string
  id: number
  text: string
  created_at: number
}

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/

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

/** Approves (1) or rejects (2) one pending row; false when there is no such pending row. */
export function decide(db: Db, tables: ModeratedTable[], label: string, id: number, status: 1 | 2): boolean {
  const t = tables.find((x) => x.label === label)
  if (!t) throw new Error(`unknown kind "${label}"; known: ${tables.map((x) => x.label).join(', ')}`)
  // The status condition keeps an earlier decision from being overwritten: a second call changes 0
  // rows and returns false.
  return db.prepare(`UPDATE ${t.table} SET review_status = ? WHERE id = ? AND review_status = 0`).run(status, id).changes === 1
}

export function approveAll(db: Db, tables: ModeratedTable[]): number {
  // One transaction, so a failure in a later table also undoes the approvals in earlier ones.
  return db.transaction(() =>
    tables.reduce((n, t) => n + db.prepare(`UPDATE ${t.table} SET review_status = 1 WHERE review_status = 0`).run().changes, 0),
  )()
}
