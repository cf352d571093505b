// One of the two services in a process of its own, started by main.ts: the parent sends the options,
// the port is bound and reported, and once both addresses are known the app is built on them.
import type { FastifyInstance } from 'fastify'
import { openServicesDb, buildService, closeServer, listen, serviceServer, urlOf, type ServiceRole, type ServicesOptions } from './services.js'
import { contentAreas } from './areas.js'
import type { Db } from './db/index.js'

export type ToChild =
  | { type: 'start'; role: ServiceRole; port: number; opts: ServicesOptions }
  | { type: 'urls'; contentUrl: string; ssoUrl: string; dataDir: string; dbFile: string }
export type FromChild = { type: 'bound'; url: string } | { type: 'ready'; pid: number } | { type: 'failed'; message: string }

const send = (m: FromChild) => process.send?.(m)

let role: ServiceRole | undefined
let opts: ServicesOptions = {}
let app: FastifyInstance | undefined
let db: Db | undefined
const server = () => serviceServer(role!, opts.requestTimeoutMs)
let http: ReturnType<typeof server> | undefined

async function stop(code: number): Promise<never> {
  if (http) await closeServer(http)
  await app?.close().catch(() => undefined)
  if (db?.open) db.close()
  process.exit(code)
}

function fail(err: unknown): void {
  send({ type: 'failed', message: err instanceof Error ? err.message : String(err) })
  void stop(1)
}

process.on('message', (m: ToChild) => {
  if (m.type === 'start') {
    role = m.role
    opts = m.opts
    http = server()
    listen(http, m.port, opts.host ?? '127.0.0.1').then(() => send({ type: 'bound', url: urlOf(http!, opts.host ?? '127.0.0.1') }), fail)
    return
  }
  if (m.type === 'urls' && role && http) {
    const h = http
    void (async () => {
      db = openServicesDb(m.dbFile, contentAreas)
      app = await buildService(role!, db, opts, m)
      await app.ready()
      h.on('request', (req, res) => app!.routing(req, res))
      send({ type: 'ready', pid: process.pid })
    })().catch(fail)
  }
})
// the parent went away: nothing would stop this process any more
process.on('disconnect', () => void stop(0))
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void stop(0))
