/*
 * Command-line front of the moderation functions: it opens the database, runs one command from the
 * arguments and closes the database again. The number main returns becomes the exit code: 0 for
 * success, 1 when the row was not pending, 2 for wrong usage. A thrown error, such as an unknown
 * kind, also ends with 1.
 */
import { join } from 'node:path'
import { contentAreas } from './areas.js'
import { openServicesDb } from './services.js'
import { approveAll, decide, moderatedTables, pendingRows } from './moderation.js'

/**
 * `npm run moderate` lists what waits for review; `approve <kind> <id>`, `reject <kind> <id>` and `approve-all`
 * decide. It works on the same database file as `npm start` (XL_DB_FILE, or XL_DATA_DIR/xinglan.db).
 */
async function main(argv: string[]): Promise<number> {
  const dbFile = process.env.XL_DB_FILE || join(process.env.XL_DATA_DIR || './data', 'xinglan.db')
  const areas = contentAreas
  const tables = moderatedTables(areas)
  const db = openServicesDb(dbFile, areas)
  try {
    const [cmd, label, rawId] = argv
    if (!cmd || cmd === 'list') {
      const rows = pendingRows(db, tables)
      if (!rows.length) console.log('没有待审核的内容')
      for (const r of rows) {
        // Line breaks and tabs in the text would break the one-line, tab-separated output.
        const text = r.text.replace(/\s+/g, ' ')
        console.log(`${r.label}\t${r.id}\t${new Date(r.created_at).toLocaleString()}\t${text.length > 60 ? text.slice(0, 60) + '…' : text}`)
      }
      return 0
    }
    if (cmd === 'approve-all') {
      console.log(`已通过 ${approveAll(db, tables)} 条`)
      return 0
    }
    if (cmd === 'approve' || cmd === 'reject') {
      // A missing id becomes NaN and fails the integer test below, so it leads to the usage text.
      const id = Number(rawId)
      if (!label || !Number.isInteger(id) || id < 1) {
        console.error(`用法: npm run moderate -- ${cmd} <kind> <id>   kinds: ${tables.map((t) => t.label).join(', ')}`)
        return 2
      }
      const done = decide(db, tables, label, id, cmd === 'approve' ? 1 : 2)
      console.log(done ? `${label} ${id} ${cmd === 'approve' ? '已通过' : '已拒绝'}` : `${label} ${id} 不在待审核列表中`)
      return done ? 0 : 1
    }
    console.error('用法: npm run moderate [-- list | approve <kind> <id> | reject <kind> <id> | approve-all]')
    return 2
  } finally {
    // Runs before main's promise settles, so the database is closed by the time process.exit is
    // called.
    db.close()
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  },
)
