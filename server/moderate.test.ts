/*
 * Runs the moderation command as a separate process on a temporary database file and judges it by
 * exit code, printed text and the rows it leaves. One pending question is written beforehand, and
 * that connection is closed before the command opens the file itself. The first test moves this
 * question along step by step, so its calls depend on their order.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentAreas } from './areas.js'
import { openServicesDb } from './services.js'
import { createAccount } from './sso/accounts.js'

let dir: string
let file: string
let question: number
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'xl-moderate-'))
  file = join(dir, 'xinglan.db')
  const db = openServicesDb(file, contentAreas)
  const user = createAccount(db, { mobile: '13700000001', password: 'moderate-test-1' })
  question = Number(db.prepare("INSERT INTO questions (user_id, content, review_status, created_at) VALUES (?, '下水道堵了', 0, 1)").run(user).lastInsertRowid)
  db.close()
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** the command as `npm run moderate -- …` runs it */
const moderate = (...args: string[]) => {
  // The script paths are relative, so the tests must run from the project's root. Both output
  // streams are joined because refusals are printed to stderr.
  const r = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/moderate.ts', ...args], { env: { ...process.env, XL_DB_FILE: file }, encoding: 'utf8' })
  return { code: r.status, out: r.stdout + r.stderr }
}

// each run starts the command anew, as a moderator does: seconds, not milliseconds
describe('npm run moderate', { timeout: 60_000 }, () => {
  it('moves a question along with its words, refuses a step out of order, and takes a reply of several words', () => {
    const id = String(question)
    expect(moderate('start', 'question', id)).toMatchObject({ code: 1, out: expect.stringMatching(/尚未审核/) })
    expect(moderate('approve', 'question', id).code).toBe(0)
    expect(moderate('reply', 'question', id)).toMatchObject({ code: 1, out: expect.stringMatching(/回复内容不能为空/) })
    // The two words are joined by a space, and an accepted question may go straight to replied
    // without processing in between.
    expect(moderate('reply', 'question', id, '已疏通', '感谢反映').code).toBe(0)
    const db = openServicesDb(file, contentAreas)
    try {
      expect(db.prepare('SELECT state, reply_content FROM questions WHERE id = ?').get(question)).toEqual({ state: 'replied', reply_content: '已疏通 感谢反映' })
      // Just two messages: the refused start and the empty reply throw before anything is sent to
      // the author.
      expect(db.prepare('SELECT title FROM messages ORDER BY id').pluck().all()).toEqual(['您的提问已通过审核', '您的提问收到官方回复'])
    } finally {
      db.close()
    }
  })

  // In turn: a kind without progress steps, an id that becomes NaN, a missing id, and an unknown
  // command.
  it.each([
    [['start', 'comment', '1']],
    [['reply', 'question', 'x', '好']],
    [['reject', 'comment']],
    [['frobnicate']],
  ])('%j prints how to use it and exits 2', (args) => {
    const r = moderate(...args)
    expect(r.code).toBe(2)
    expect(r.out).toMatch(/用法/)
  })
})
