import type { Db } from '../db/index.js'

/**
 * Every table of the database that holds rows of a user: those with a `user_id` column (content, likes,
 * favourites, history, questions, tips, feedback, channel settings, and the sign-on service's sessions).
 * Found from the schema, so a table added by a later area is covered without being listed here.
 */
const quoted = (table: string) => `"${table.replace(/"/g, '""')}"`

function userTables(db: Db): string[] {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
  return tables.filter((t) => (db.pragma(`table_info(${quoted(t)})`) as { name: string }[]).some((c) => c.name === 'user_id'))
}

/** How many rows of each table belong to the user, the account row itself under "users"; only tables with rows are listed. */
export function userRows(db: Db, userId: number): Record<string, number> {
  const out: Record<string, number> = {}
  const account = db.prepare('SELECT COUNT(*) FROM users WHERE id = ?').pluck().get(userId) as number
  if (account) out.users = account
  for (const t of userTables(db)) {
    const n = db.prepare(`SELECT COUNT(*) FROM ${quoted(t)} WHERE user_id = ?`).pluck().get(userId) as number
    if (n) out[t] = n
  }
  return out
}

/**
 * Removes the user's personal data from the content service: everything they published (comments,
 * questions, tips, feedback; likes by others on them go with them), their likes, favourites, reading
 * history and channel settings. Published content is removed rather than kept without a name, as the
 * privacy policy says. The caller runs it in the transaction that removes the account.
 */
export function deleteUserData(db: Db, userId: number): void {
  for (const t of userTables(db)) db.prepare(`DELETE FROM ${quoted(t)} WHERE user_id = ?`).run(userId)
}
