import { rmSync } from 'node:fs'
import { join } from 'node:path'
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

const UPLOADED = /\/uploads\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))/g

function textColumns(db: Db, table: string): string[] {
  return (db.pragma(`table_info(${quoted(table)})`) as { name: string; type: string }[]).filter((c) => !c.type || /TEXT|CHAR|CLOB/i.test(c.type)).map((c) => c.name)
}

/** the uploaded pictures named in the given rows (all their text columns) */
function picturesIn(db: Db, table: string, where: string, id: number): Set<string> {
  const found = new Set<string>()
  for (const column of textColumns(db, table)) {
    const values = db.prepare(`SELECT ${quoted(column)} FROM ${quoted(table)} WHERE ${where} AND ${quoted(column)} LIKE '%/uploads/%'`).pluck().all(id) as unknown[]
    for (const v of values) for (const m of String(v).matchAll(UPLOADED)) found.add(m[1])
  }
  return found
}

/** whether a row other than the leaving user's account still shows the picture */
function stillShown(db: Db, name: string, userId: number): boolean {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  return tables.some((t) => {
    if (t === 'idempotent_answers') return false
    const notTheAccount = t === 'users' ? 'AND id <> ?' : 'AND ? IS NOT NULL'
    return textColumns(db, t).some((c) => db.prepare(`SELECT 1 FROM ${quoted(t)} WHERE instr(${quoted(c)}, ?) > 0 ${notTheAccount} LIMIT 1`).get(`/uploads/${name}`, userId) !== undefined)
  })
}

/**
 * Removes the user's personal data from the content service: everything they published (comments,
 * questions, tips, feedback; likes by others on them go with them), their likes, favourites, reading
 * history, channel settings and kept answers, and, given the data folder, the pictures their avatar
 * and their rows showed (a picture someone else's row also shows stays). Published content is
 * removed rather than kept without a name, as the privacy policy says. The caller runs it in the
 * transaction that removes the account.
 */
export function deleteUserData(db: Db, userId: number, dataDir?: string): void {
  const tables = userTables(db)
  const pictures = dataDir ? picturesIn(db, 'users', 'id = ?', userId) : new Set<string>()
  if (dataDir) for (const t of tables) for (const name of picturesIn(db, t, 'user_id = ?', userId)) pictures.add(name)
  for (const t of tables) db.prepare(`DELETE FROM ${quoted(t)} WHERE user_id = ?`).run(userId)
  if (!dataDir) return
  for (const name of pictures) {
    if (stillShown(db, name, userId)) continue
    // a repeated upload is not answered with a picture that is gone
    db.prepare('DELETE FROM idempotent_answers WHERE instr(body, ?) > 0').run(`/uploads/${name}`)
    rmSync(join(dataDir, 'uploads', name), { force: true })
  }
}
