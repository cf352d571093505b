/*
 * Starts the two services and ends them together. Settings come from XL_ environment variables;
 * with a database in memory both services run in this process, otherwise the database is prepared
 * first and each service is forked with serve.ts. The parent then leads both children through the
 * same exchange: start, bound with an address, urls with both addresses, ready. The closing flag
 * is shared by the signal handlers and the exit watchers, so that one shutdown does not set off
 * another.
 */
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { checkStartOptions, dataOf, prepareDb, startServices, type ServiceRole, type ServicesOptions } from './services.js'
import { demoAccount } from './demo/index.js'
import { mediaOriginsOf } from './content/app.js'
import { startLiveDemo } from './demo/media-live.js'
import type { FromChild, ToChild } from './serve.js'

const SERVE = fileURLToPath(new URL('./serve.ts', import.meta.url))

function optionsFromEnv(env: NodeJS.ProcessEnv): { opts: ServicesOptions; contentPort: number; ssoPort: number } {
  // Unset and empty both mean the fallback; 0 passes, while '80a' becomes NaN and throws, and so
  // does 70000.
  const port = (v: string | undefined, fallback: number) => {
    if (v === undefined || v === '') return fallback
    const n = Number(v)
    if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`not a port number: ${v}`)
    return n
  }
  const audit = env.XL_AUDIT === undefined || env.XL_AUDIT === '' ? 0 : Number(env.XL_AUDIT)
  if (!Number.isFinite(audit)) throw new Error(`XL_AUDIT is not a number: ${env.XL_AUDIT}`)
  const contentPort = port(env.XL_CONTENT_PORT, 8080)
  const ssoPort = port(env.XL_SSO_PORT, 8081)
  return {
    contentPort,
    ssoPort,
    opts: {
      host: env.XL_HOST || '127.0.0.1',
      contentPort,
      ssoPort,
      dataDir: env.XL_DATA_DIR || './data',
      dbFile: env.XL_DB_FILE || undefined,
      clientDir: env.XL_CLIENT_DIR || './dist',
      devRoutes: env.XL_DEV_ROUTES === '1',
      auditValue: audit,
      logger: true,
      liveDemo: env.XL_LIVE_DEMO !== '0',
      mediaOrigins: mediaOriginsOf(env.XL_MEDIA_ORIGINS),
    },
  }
}

interface Child {
  role: ServiceRole
  proc: ChildProcess
  next(): Promise<FromChild>
}

/** A service in a process of its own; its messages are read one at a time. */
function spawnService(role: ServiceRole, port: number, opts: ServicesOptions): Child {
  const proc = fork(SERVE, [role], { stdio: 'inherit' })
  // At most one of the two lists holds anything: a message goes to the oldest waiter if there is
  // one and is kept in the queue otherwise.
  const queue: FromChild[] = []
  const waiting: ((m: FromChild) => void)[] = []
  proc.on('message', (m: FromChild) => (waiting.length ? waiting.shift()!(m) : queue.push(m)))
  // An exit is handed to present waiters as a failed message and also queued, so a service that
  // dies before it is bound makes the caller throw instead of waiting for ever. Messages queued
  // earlier are still read first.
  proc.on('exit', (code) => {
    const m: FromChild = { type: 'failed', message: `the ${role} service stopped (exit ${code})` }
    for (const w of waiting.splice(0)) w(m)
    queue.push(m)
  })
  proc.send({ type: 'start', role, port, opts } satisfies ToChild)
  return { role, proc, next: () => (queue.length ? Promise.resolve(queue.shift()!) : new Promise((r) => waiting.push(r))) }
}

/**
 * Takes exactly one message, so calls must follow the order the service reports in: bound, then
 * ready.
 */
async function expect<T extends FromChild['type']>(child: Child, type: T): Promise<Extract<FromChild, { type: T }>> {
  const m = await child.next()
  if (m.type === 'failed') throw new Error(m.message)
  if (m.type !== type) throw new Error(`the ${child.role} service said ${m.type}, not ${type}`)
  return m as Extract<FromChild, { type: T }>
}

/**
 * `npm start`: the content and sign-on services, each in a process of its own so that neither can hold
 * up the other, on fixed ports; the content service also serves the built client. This process prepares
 * the database, starts both, and stops both together.
 */
async function main(): Promise<void> {
  const { opts, contentPort, ssoPort } = optionsFromEnv(process.env)
  checkStartOptions(opts)
  const data = dataOf(opts)
  if (data.dbFile === ':memory:') {
    // a database in memory cannot be shared by two processes: both services run here
    const services = await startServices(opts)
    announce(services.contentUrl, services.ssoUrl)
    onSignals(() => services.close())
    return
  }
  // Prepared and closed before the fork, so the children start on a ready database and this
  // connection does not stay open beside theirs.
  prepareDb(opts, data).close()
  // the live demo's channels run beside the two services, from this process
  const live = opts.liveDemo ? await startLiveDemo(data.dataDir, (line) => console.log(line)) : null
  const serviceOpts = { ...opts, liveDemo: false }
  const children = [spawnService('content', contentPort, serviceOpts), spawnService('sso', ssoPort, serviceOpts)]
  const stopAll = () =>
    Promise.all([
      live?.close(),
      ...children.map(
        (c) =>
          new Promise<void>((resolve) => {
            // A process that has ended emits no second exit event; without this check, stopping
            // after one service died would never finish.
            if (c.proc.exitCode !== null || c.proc.signalCode !== null) return resolve()
            c.proc.once('exit', () => resolve())
            c.proc.kill('SIGTERM')
          }),
      ),
    ]).then(() => undefined)
  try {
    const [content, sso] = await Promise.all(children.map((c) => expect(c, 'bound')))
    // Sent only when both are bound, because each message carries both addresses, and with port 0
    // the system picks the port while binding.
    for (const c of children) c.proc.send({ type: 'urls', contentUrl: content.url, ssoUrl: sso.url, ...data } satisfies ToChild)
    const ready = await Promise.all(children.map((c) => expect(c, 'ready')))
    announce(content.url, sso.url, ready.map((r) => r.pid))
  } catch (err) {
    // When one child fails to start, the other and the live channels may still be running; they
    // are stopped before the error reaches the handler that exits with 1.
    await stopAll()
    throw err
  }
  // one service stopping on its own takes the other down with it: a half-running pair helps no one
  for (const c of children) {
    c.proc.once('exit', (code) => {
      if (closing) return
      console.error(`the ${c.role} service stopped (exit ${code}); stopping the other`)
      // Set before stopAll, so the other child's exit finds it true and does not begin a second
      // shutdown.
      closing = true
      void stopAll().then(() => process.exit(1))
    })
  }
  onSignals(stopAll)
}

/**
 * Has to be initialised before main() is called at the end of the module, since the handlers main
 * installs read it.
 */
let closing = false

function announce(contentUrl: string, ssoUrl: string, pids?: number[]): void {
  const pid = (i: number) => (pids ? `  (process ${pids[i]})` : '')
  console.log(`星澜+ content service:  ${contentUrl}/${pid(0)}`)
  console.log(`星澜+ sign-on service:  ${ssoUrl}/${pid(1)}`)
  console.log(`demo account mobile:    ${demoAccount().mobile}`)
}

function onSignals(close: () => Promise<void>): void {
  const stop = (signal: string) => {
    if (closing) return
    closing = true
    console.log(`${signal}: closing`)
    close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
