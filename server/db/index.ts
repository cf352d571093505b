import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

/** One migration: a unique id and the SQL that brings the schema forward. Applied once, in order. */
export interface Migration {
  id: string
  sql: string
}

/**
 * Opens the database (a file path, or ":memory:" for tests) and applies every migration
 * not yet recorded. Each migration runs in its own transaction, so a failing one leaves
 * the schema as it was.
 */
export function openDb(file: string, migrations: Migration[]): Db {
  if (file !== ':memory:') {
    try {
      mkdirSync(dirname(file), { recursive: true })
    } catch (err) {
      throw new Error(`cannot create the data folder ${dirname(file)}: ${(err as Error).message}`, { cause: err })
    }
  }
  let db: Db
  try {
    db = new Database(file)
  } catch (err) {
    throw new Error(`cannot open the database ${file}: ${(err as Error).message}`, { cause: err })
  }
  try {
    db.pragma('journal_mode = WAL')
    // With WAL, NORMAL syncs at checkpoints only: a power cut may lose the last commits but never
    // corrupts the file, and a commit no longer waits for the disk (the default, FULL, syncs each one).
    db.pragma('synchronous = NORMAL')
    db.pragma('foreign_keys = ON')
    db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
    // a write that changes nothing still takes the write lock, which a read-only file refuses:
    // such a database is refused at start, not at the first sign-in
    db.prepare('DELETE FROM schema_migrations WHERE 0').run()
  } catch (err) {
    db.close()
    throw unusable(file, err)
  }
  const done = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as string[])
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)')
  for (const m of migrations) {
    if (done.has(m.id)) continue
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.id, Date.now())
    })()
  }
  return db
}

function unusable(file: string, err: unknown): Error {
  const code = (err as { code?: string }).code
  if (code === 'SQLITE_READONLY' || code === 'SQLITE_PERM') {
    return new Error(`the database ${file} is read-only: the services need to write it (check the permissions of the file and its folder)`)
  }
  return new Error(`cannot use the database ${file}: ${(err as Error).message}`)
}
