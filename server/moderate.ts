/*
 * Opens the services' database, carries out one moderation command from the command line and ends
 * with an exit code: 0 for done, 1 for refused, not pending or failed, 2 for wrong usage. The
 * arguments are checked here, while the changes are made by decide and approveAll for reviews and
 * by advance for the progress of questions and tips.
 */
import { join } from 'node:path'
import { contentAreas } from './areas.js'
import { openServicesDb } from './services.js'
import { PROGRESS_STEPS, ProgressRefused, advance, approveAll, decide, moderatedTables, pendingRows } from './moderation.js'

const USAGE = `用法: npm run moderate -- <命令>
  list                                  待审核的内容（kind: comment, question, tip, account …）
  approve <kind> <id>                   通过
  reject <kind> <id> [原因]             不通过，原因告知作者
  approve-all                           全部通过
  review <question|tip> <id>            进入审核中
  start <question|tip> <id>             办理中
  reply <question|tip> <id> <回复内容>  写官方回复（已回复）
  close <question|tip> <id>             已办结`

/**
 * \`npm run moderate\` lists what waits for review and decides on it; it also moves questions and tips along
 * their progress and writes the official reply. Every decision reaches its author's message centre.
 * It works on the same database file as \`npm start\` (XL_DB_FILE, or XL_DATA_DIR/xinglan.db).
 */
async function main(argv: string[]): Promise<number> {
  const dbFile = process.env.XL_DB_FILE || join(process.env.XL_DATA_DIR || './data', 'xinglan.db')
  const areas = contentAreas
  const tables = moderatedTables(areas)
  const db = openServicesDb(dbFile, areas)
  try {
    // Words after the id are collected here and joined with spaces later, so a reason or reply of
    // several words needs no quotes.
    const [cmd, label, rawId, ...rest] = argv
    if (!cmd || cmd === 'list') {
      const rows = pendingRows(db, tables)
      if (!rows.length) console.log('没有待审核的内容')
      for (const r of rows) {
        // A line break in the text would split a row of the tab-separated list, so each run of
        // white space becomes one space.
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
      const id = Number(rawId)
      // A missing id or 'x' becomes NaN and 1.5 is no integer; these and 0 end with 2 before any
      // row is touched.
      if (!label || !Number.isInteger(id) || id < 1) {
        console.error(`用法: npm run moderate -- ${cmd} <kind> <id>${cmd === 'reject' ? ' [原因]' : ''}   kinds: ${tables.map((t) => t.label).join(', ')}`)
        return 2
      }
      // With a blank reason, decide falls back to its default one. A second decision on the same
      // row finds it no longer pending, returns false and ends with 1.
      const done = decide(db, tables, label, id, cmd === 'approve' ? 1 : 2, rest.join(' '))
      console.log(done ? `${label} ${id} ${cmd === 'approve' ? '已通过' : '已拒绝'}` : `${label} ${id} 不在待审核列表中`)
      return done ? 0 : 1
    }
    if (cmd in PROGRESS_STEPS) {
      const id = Number(rawId)
      if ((label !== 'question' && label !== 'tip') || !Number.isInteger(id) || id < 1) {
        console.error(`用法: npm run moderate -- ${cmd} <question|tip> <id>${cmd === 'reply' ? ' <回复内容>' : ''}`)
        return 2
      }
      try {
        advance(db, label, id, cmd as keyof typeof PROGRESS_STEPS, rest.join(' '))
      } catch (err) {
        // A refused step is an expected answer and is printed; any other error passes through the
        // finally below to the handler at the end.
        if (!(err instanceof ProgressRefused)) throw err
        console.error(err.message)
        return 1
      }
      console.log(`${label} ${id} ${cmd} 完成`)
      return 0
    }
    console.error(USAGE)
    return 2
  } finally {
    db.close()
  }
}

// The process exits only after main has settled, so the database is closed by then.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  },
)
