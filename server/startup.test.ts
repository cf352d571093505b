/*
 * Starts the real services, mostly inside the test process and once through the start command, and
 * checks refused options, database state, request time-outs and shutdown. Folders and running
 * services are noted in two lists, which `afterEach` empties, services first. Ports are passed as
 * 0 so that the system picks free ones; the tests then read the addresses from the returned object
 * or from the command's output.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb } from './db/index.js'
import { createAccount, issueAccessToken } from './sso/accounts.js'
import { ssoMigrations } from './sso/schema.js'
import { startServices, type RunningServices } from './services.js'

const dirs: string[] = []
const running: RunningServices[] = []
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'xl-startup-'))
  dirs.push(d)
  return d
}
afterEach(async () => {
  // Services close before their folders are deleted, since their database files may lie there.
  // `splice(0)` also empties the list, so the next test doesn't close them again.
  for (const s of running.splice(0)) await s.close()
  for (const d of dirs.splice(0)) {
    try {
      // An immutable file can't be deleted, and `force` only excuses missing paths, so the flag
      // has to go before `rmSync`.
      execFileSync('chattr', ['-R', '-i', d], { stdio: 'ignore' })
    } catch {
      // not every file system has the flag; nothing to undo then
    }
    rmSync(d, { recursive: true, force: true })
  }
})

/** A database file nobody may write, the superuser included: the immutable flag where the file system has it. */
function readOnlyDb(dir: string): string | null {
  const file = join(dir, 'ro.db')
  // The schema must be written before the flag is set, as nothing can be added to the file
  // afterwards.
  openDb(file, ssoMigrations).close()
  try {
    execFileSync('chattr', ['+i', file], { stdio: 'ignore' })
    return file
  } catch {
    // null tells the caller that the flag could not be set, and the case then ends without
    // checking anything.
    return null
  }
}

describe('start-up refusals', () => {
  // Options come from functions so that folders and files are made when the case runs, and are
  // removed after that same case.
  it.each<[string, () => Parameters<typeof startServices>[0] | null, RegExp]>([
    ['development routes on an address others can reach', () => ({ host: '0.0.0.0', devRoutes: true, dbFile: ':memory:', dataDir: tempDir() }), /development routes.*0\.0\.0\.0/],
    [
      'a data folder that cannot be made',
      () => {
        // A plain file where a parent folder is needed makes the creation fail for a superuser
        // too, which missing permissions would not.
        const file = join(tempDir(), 'a-file')
        writeFileSync(file, 'x')
        return { dataDir: join(file, 'data') }
      },
      /cannot create the data folder .*a-file/,
    ],
    [
      'a read-only database',
      () => {
        const dir = tempDir()
        const file = readOnlyDb(dir)
        return file === null ? null : { dbFile: file, dataDir: dir }
      },
      /database .*ro\.db is read-only/,
    ],
  ])('refuses to start with %s and says why', async (_label, options, message) => {
    const opts = options()
    if (opts === null) return // no immutable flag here: a superuser writes any file
    await expect(startServices({ contentPort: 0, ssoPort: 0, demo: false, ...opts })).rejects.toThrow(message)
  })
})

describe('database', () => {
  it('runs WAL with synchronous NORMAL and drops expired sessions at start', async () => {
    const dir = tempDir()
    const file = join(dir, 'x.db')
    const db = openDb(file, ssoMigrations)
    const id = createAccount(db, { mobile: '13800138000', password: 'known_pw1' })
    // Issued as if 40 days ago, 40 × 24 × 3,600,000 = 3,456,000,000 ms, which is past its
    // lifetime.
    issueAccessToken(db, id, { now: Date.now() - 40 * 24 * 3600_000 })
    const live = issueAccessToken(db, id)
    db.close()
    const s = await startServices({ dbFile: file, dataDir: dir, contentPort: 0, ssoPort: 0, demo: false })
    // Noted before the first check, so a failing one still gets the services closed.
    running.push(s)
    expect(s.db.pragma('journal_mode', { simple: true })).toBe('wal')
    // 1 is NORMAL
    expect(s.db.pragma('synchronous', { simple: true })).toBe(1)
    expect(s.db.prepare('SELECT COUNT(*) FROM access_tokens').pluck().get()).toBe(1)
    // The count shows that one of two tokens is left; this request shows that it is the live one.
    const me = await fetch(`${s.contentUrl}/v3/user/index`, { headers: { 'sso-token': live.access_token } })
    expect(((await me.json()) as { code: number }).code).toBe(1)
  })
})

describe('request time-outs', () => {
  it.each(['content', 'sign-on'] as const)('the %s service answers 408 and closes a request whose body never finishes', async (which) => {
    const s = await startServices({ dbFile: ':memory:', dataDir: tempDir(), contentPort: 0, ssoPort: 0, demo: false, requestTimeoutMs: 300 })
    running.push(s)
    const url = new URL(which === 'content' ? s.contentUrl : s.ssoUrl)
    const socket = connect(Number(url.port), url.hostname)
    let answer = ''
    socket.on('data', (b) => (answer += b.toString()))
    // Promises 100 bytes of body and sends 6, so the server keeps waiting for the other 94 until
    // its 300 ms limit.
    socket.write(`POST /api/auth/login HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user`)
    // Only a closed connection ends this wait, so a server that answered but kept the socket open
    // would fail the test.
    await new Promise((resolve) => socket.on('close', resolve))
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
  })
})

describe('the start command', () => {
  it('runs each service in a process of its own: content answers while the sign-on service is stopped, and both end together', async () => {
    const dir = tempDir()
    const main = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, XL_CONTENT_PORT: '0', XL_SSO_PORT: '0', XL_DATA_DIR: dir, XL_CLIENT_DIR: join(dir, 'no-client'), XL_DEV_ROUTES: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    const started = new Promise<void>((resolve, reject) => {
      main.stdout.on('data', (b: Buffer) => {
        // Output arrives in pieces of any size, so the marker is looked for in all text so far.
        out += b.toString()
        if (out.includes('demo account mobile')) resolve()
      })
      // Reports an early end with its output instead of waiting for the test's limit. Once
      // `started` has resolved, the exit at shutdown no longer affects it.
      main.on('exit', (code) => reject(new Error(`start command ended (${code}): ${out}`)))
    })
    const ended = new Promise<number | null>((resolve) => main.on('exit', (code) => resolve(code)))
    try {
      await started
      // The address is captured without its final slash, so paths can be appended to it.
      const line = (name: string) => out.match(new RegExp(`${name} service:\\s+(\\S+)/\\s+\\(process (\\d+)\\)`))!
      const [, contentUrl, contentPid] = line('content')
      const [, ssoUrl, ssoPid] = line('sign-on')
      expect(new Set([contentPid, ssoPid, String(main.pid)]).size).toBe(3)
      expect((await fetch(`${ssoUrl}/captcha/api`)).status).toBe(200)
      // SIGSTOP freezes the process without ending it, so an answer from the content service can't
      // depend on a reply from this one.
      process.kill(Number(ssoPid), 'SIGSTOP')
      try {
        const res = await fetch(`${contentUrl}/v3/user/index`)
        expect(res.status).toBe(401)
      } finally {
        // A stopped process doesn't handle SIGTERM until it is resumed, so this must come before
        // the shutdown below, even after a failed check.
        process.kill(Number(ssoPid), 'SIGCONT')
      }
      main.kill('SIGTERM')
      expect(await ended).toBe(0)
      const alive = (pid: string) => {
        try {
          // Signal 0 delivers nothing; it only throws when there is no such process.
          process.kill(Number(pid), 0)
          return true
        } catch {
          return false
        }
      }
      expect([alive(contentPid), alive(ssoPid)]).toEqual([false, false])
    } finally {
      // Reached with the command still running only when something above failed; it must not
      // outlive the test.
      if (main.exitCode === null) main.kill('SIGKILL')
    }
  }, 60_000)
})
