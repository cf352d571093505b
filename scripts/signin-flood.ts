// `npx tsx scripts/signin-flood.ts`: what one address signing in over and over with the right password,
// or fetching image codes as fast as it can, does to everyone else's content reads. Both ways the
// services run: as `npm start` runs them (two processes) and in one process (as the tests start them).
// Loopback only, ports chosen at run time, each flood bounded in time.
import { spawn } from 'node:child_process'
import { Agent, request } from 'node:http'
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { demoAccount } from '../server/demo/index'
import { startServices } from '../server/services'

const LOGIN_SECONDS = 10
const CAPTCHA_SECONDS = 6
const CONNECTIONS = 20
const READ = '/v2/interaction/interaction/index?page=1'

function call(url: string, body?: string, agent?: Agent, from?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: body ? 'POST' : 'GET', agent, localAddress: from, headers: body ? { 'content-type': 'application/json' } : {} }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    })
    req.on('error', reject)
    req.end(body)
  })
}

async function readLatencies(contentUrl: string, until: () => boolean): Promise<{ p50: number; max: number; n: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  const times: number[] = []
  while (!until()) {
    const t = performance.now()
    await call(contentUrl + READ, undefined, agent)
    times.push(performance.now() - t)
  }
  agent.destroy()
  times.sort((a, b) => a - b)
  const r = (x: number) => Math.round(x * 10) / 10
  return { p50: r(times[Math.floor(times.length / 2)] ?? 0), max: r(times.at(-1) ?? 0), n: times.length }
}

function flood(seconds: number, work: (agent: Agent, i: number) => Promise<number>): { answers: Record<number, number>; done: () => boolean; finished: Promise<void> } {
  const end = Date.now() + seconds * 1000
  const done = () => Date.now() >= end
  const answers: Record<number, number> = {}
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const loops = Array.from({ length: CONNECTIONS }, async (_, i) => {
    while (!done()) {
      const status = await work(agent, i).catch(() => 0)
      answers[status] = (answers[status] ?? 0) + 1
    }
  })
  const finished = Promise.all(loops).then(() => agent.destroy())
  return { answers, done, finished }
}

async function measure(contentUrl: string, ssoUrl: string, sessions: () => number) {
  const quiet = await readLatencies(contentUrl, ((n) => () => n++ >= 200)(0))
  const { mobile, password } = demoAccount()
  const login = JSON.stringify({ username: mobile, password })
  const logins = flood(LOGIN_SECONDS, (agent) => call(ssoUrl + '/api/auth/login', login, agent))
  const underLogins = await readLatencies(contentUrl, logins.done)
  await logins.finished
  // wrong passwords from twenty addresses, each hashed like a right one, until each address is held off
  const wrong = JSON.stringify({ username: mobile, password: 'wrong_pw1' })
  const guesses = flood(LOGIN_SECONDS, (_agent, i) => call(ssoUrl + '/api/auth/login', wrong, undefined, `127.0.20.${i + 1}`))
  const underGuesses = await readLatencies(contentUrl, guesses.done)
  await guesses.finished
  const captchas = flood(CAPTCHA_SECONDS, (agent) => call(ssoUrl + '/captcha/api', undefined, agent))
  const underCaptchas = await readLatencies(contentUrl, captchas.done)
  await captchas.finished
  return {
    contentReadMsQuiet: quiet,
    [`contentReadMsDuring${CONNECTIONS}ConnectionsOfRightPasswordSignIns`]: underLogins,
    signInAnswersByStatus: logins.answers,
    sessionsOfTheAccountAfterwards: sessions(),
    [`contentReadMsDuringWrongPasswordsFrom${CONNECTIONS}Addresses`]: underGuesses,
    wrongPasswordAnswersByStatus: guesses.answers,
    [`contentReadMsDuring${CONNECTIONS}ConnectionsOfImageCodes`]: underCaptchas,
    imageCodeAnswersByStatus: captchas.answers,
  }
}

async function twoProcesses(dir: string) {
  // the services' request log goes to a file, not through this process, which measures
  const logFile = join(dir, 'services.log')
  const log = openSync(logFile, 'w')
  const main = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, XL_CONTENT_PORT: '0', XL_SSO_PORT: '0', XL_DATA_DIR: dir, XL_CLIENT_DIR: join(dir, 'none'), XL_DEV_ROUTES: '0' },
    stdio: ['ignore', log, 'ignore'],
  })
  let out = ''
  for (const started = Date.now(); !out.includes('demo account mobile'); ) {
    if (main.exitCode !== null || Date.now() - started > 60_000) throw new Error(`the services did not start: ${out}`)
    await new Promise((r) => setTimeout(r, 100))
    out = readFileSync(logFile, 'utf8')
  }
  const url = (name: string) => out.match(new RegExp(`${name} service:\\s+(\\S+)/`))![1]
  const db = new Database(join(dir, 'xinglan.db'), { readonly: true })
  try {
    return await measure(url('content'), url('sign-on'), () => db.prepare("SELECT COUNT(*) FROM access_tokens t JOIN users u ON u.id = t.user_id WHERE u.mobile = ?").pluck().get(demoAccount().mobile) as number)
  } finally {
    db.close()
    main.kill('SIGTERM')
    await new Promise((r) => main.once('exit', r))
  }
}

async function oneProcess(dir: string) {
  const s = await startServices({ dataDir: dir, contentPort: 0, ssoPort: 0 })
  try {
    return await measure(s.contentUrl, s.ssoUrl, () => s.db.prepare("SELECT COUNT(*) FROM access_tokens t JOIN users u ON u.id = t.user_id WHERE u.mobile = ?").pluck().get(demoAccount().mobile) as number)
  } finally {
    await s.close()
  }
}

async function main(): Promise<void> {
  const dirs = [mkdtempSync(join(tmpdir(), 'xl-flood-')), mkdtempSync(join(tmpdir(), 'xl-flood-'))]
  try {
    const report = { asNpmStartRunsThem: await twoProcesses(dirs[0]), inOneProcess: await oneProcess(dirs[1]) }
    console.log(JSON.stringify(report, null, 2))
  } finally {
    for (const d of dirs) rmSync(d, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
