import type { FastifyInstance } from 'fastify'
import { mkdirSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { join, resolve } from 'node:path'
import { openDb, type Db } from './db/index.js'
import { ssoMigrations } from './sso/schema.js'
import { buildSsoApp } from './sso/app.js'
import { buildContentApp } from './content/app.js'
import { deleteUserData, userRows } from './content/accountData.js'
import type { ContentArea } from './content/context.js'
import { contentAreas } from './areas.js'
import { loadDemoIfNew } from './demo/index.js'
import { startLiveDemo, type LiveDemo } from './demo/media-live.js'

export interface ServicesOptions {
  host?: string
  /** 0 picks a free port */
  contentPort?: number
  ssoPort?: number
  /** database file, or ":memory:" */
  dbFile?: string
  dataDir?: string
  clientDir?: string
  devRoutes?: boolean
  /** load the demo content when the database is new */
  demo?: boolean
  auditValue?: number
  logger?: boolean
  /** longest time a request may take to arrive, headers and body; each service has its own default */
  requestTimeoutMs?: number
  /**
   * multiplies every per-address budget (SMS codes, uploads, sign-ins) and the sign-on service's per-account
   * ones (sign-ins an hour, sessions kept); a test harness whose
   * every client comes from one address raises it, the services' own tests keep the real budgets
   */
  clientBudget?: number
  /** false: the content service leaves out its /v4 routes (the message centre), as an older service would */
  v4Routes?: boolean
  /** run the demo's live TV and radio channels with ffmpeg (off, with a log line, when there is no ffmpeg) */
  liveDemo?: boolean
  /** stream hosts (origins) the client may fetch media from besides its own service */
  mediaOrigins?: string[]
  /** the served client talks to these services whatever addresses it was built with */
  clientAddresses?: boolean
}

/** Time for a request to arrive whole: a picture of up to 10 MiB over a slow phone link, or a few short fields. */
const CONTENT_REQUEST_TIMEOUT_MS = 120_000
const SSO_REQUEST_TIMEOUT_MS = 30_000
const HEADERS_TIMEOUT_MS = 20_000

/** Whether an address is reachable from this machine only. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host)
}

export interface RunningServices {
  contentUrl: string
  ssoUrl: string
  db: Db
  /** the demo's live channels are running */
  liveDemo: boolean
  close(): Promise<void>
}

export function openServicesDb(file: string, areas: ContentArea[]): Db {
  return openDb(file, [...ssoMigrations, ...areas.flatMap((a) => a.migrations)])
}

/** A server whose requests must arrive within `requestTimeout`; a stalled body is answered 408 and closed. */
function httpServer(requestTimeout: number): Server {
  return createServer({
    requestTimeout,
    headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeout),
    connectionsCheckingInterval: Math.min(1000, requestTimeout),
  })
}

export type ServiceRole = 'content' | 'sso'

/** The HTTP server of one service, with that service's time for a request to arrive. */
export function serviceServer(role: ServiceRole, requestTimeoutMs?: number): Server {
  return httpServer(requestTimeoutMs ?? (role === 'content' ? CONTENT_REQUEST_TIMEOUT_MS : SSO_REQUEST_TIMEOUT_MS))
}

export function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
}

export function urlOf(server: Server, host: string): string {
  const addr = server.address()
  if (!addr || typeof addr === 'string') throw new Error('service is not listening on a TCP port')
  return `http://${host.includes(':') ? `[${host}]` : host}:${addr.port}`
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve()
    server.close(() => resolve())
    server.closeAllConnections()
  })
}

/** Refuses what no start may do: the development routes on an address others can reach. */
export function checkStartOptions(opts: ServicesOptions): void {
  const host = opts.host ?? '127.0.0.1'
  if (opts.devRoutes && !isLoopback(host)) {
    throw new Error(
      `development routes (XL_DEV_ROUTES=1) hand out every sign-in code: they run only on a loopback address, not on XL_HOST=${host}`,
    )
  }
}

export interface ServiceData {
  dataDir: string
  dbFile: string
}

/** Where the services keep their data: the folder (made if missing) and the database file. */
export function dataOf(opts: ServicesOptions): ServiceData {
  const dataDir = resolve(opts.dataDir ?? './data')
  try {
    mkdirSync(dataDir, { recursive: true })
  } catch (err) {
    throw new Error(`cannot create the data folder ${dataDir}: ${(err as Error).message}`, { cause: err })
  }
  return { dataDir, dbFile: opts.dbFile ?? join(dataDir, 'xinglan.db') }
}

/** Opens the database, brings its tables up to date and, when it is new, loads the demo content. */
export function prepareDb(opts: ServicesOptions, data: ServiceData): Db {
  const db = openServicesDb(data.dbFile, contentAreas)
  try {
    if (opts.demo ?? true) loadDemoIfNew(db, data.dataDir)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

/** Builds one service's app on the addresses both services answer at. */
export async function buildService(
  role: ServiceRole,
  db: Db,
  opts: ServicesOptions,
  at: { contentUrl: string; ssoUrl: string; dataDir: string },
): Promise<FastifyInstance> {
  if (role === 'content') {
    return buildContentApp({
      db,
      dataDir: at.dataDir,
      baseUrl: at.contentUrl,
      ssoBaseUrl: at.ssoUrl,
      clientDir: opts.clientDir && resolve(opts.clientDir),
      auditValue: opts.auditValue,
      logger: opts.logger,
      areas: contentAreas,
      clientBudget: opts.clientBudget,
      v4Routes: opts.v4Routes,
      mediaOrigins: opts.mediaOrigins,
      clientAddresses: opts.clientAddresses,
    })
  }
  return buildSsoApp({
    db,
    allowedOrigins: [at.contentUrl],
    contentBaseUrl: at.contentUrl,
    devRoutes: opts.devRoutes ?? false,
    logger: opts.logger,
    deleteUserData: (id) => deleteUserData(db, id, at.dataDir),
    userRows: (id) => userRows(db, id),
    clientBudget: opts.clientBudget,
  })
}

/**
 * Starts the content and sign-on services in this process (the tests' way; `npm start` runs each in a
 * process of its own, see main.ts). Each address goes into the other's settings and into answers
 * (picture addresses, the live player, CORS), so both ports are bound first and the apps are built on the
 * known addresses; requests are handed to an app only once it is ready.
 */
export async function startServices(opts: ServicesOptions = {}): Promise<RunningServices> {
  const host = opts.host ?? '127.0.0.1'
  checkStartOptions(opts)
  const data = dataOf(opts)
  const db = openServicesDb(data.dbFile, contentAreas)
  const contentServer = serviceServer('content', opts.requestTimeoutMs)
  const ssoServer = serviceServer('sso', opts.requestTimeoutMs)
  const apps: FastifyInstance[] = []
  let live: LiveDemo | null = null
  const shutDown = async () => {
    await live?.close()
    await Promise.all([closeServer(contentServer), closeServer(ssoServer)])
    for (const app of apps) await app.close().catch(() => undefined)
    if (db.open) db.close()
  }
  try {
    await listen(contentServer, opts.contentPort ?? 0, host)
    await listen(ssoServer, opts.ssoPort ?? 0, host)
    const contentUrl = urlOf(contentServer, host)
    const ssoUrl = urlOf(ssoServer, host)

    if (opts.demo ?? true) loadDemoIfNew(db, data.dataDir)
    if (opts.liveDemo) live = await startLiveDemo(data.dataDir, (line) => { if (opts.logger !== false) console.log(line) })

    const at = { contentUrl, ssoUrl, dataDir: data.dataDir }
    const content = await buildService('content', db, opts, at)
    apps.push(content)
    const sso = await buildService('sso', db, opts, at)
    apps.push(sso)
    await Promise.all([content.ready(), sso.ready()])
    contentServer.on('request', (req, res) => content.routing(req, res))
    ssoServer.on('request', (req, res) => sso.routing(req, res))
    return { contentUrl, ssoUrl, db, liveDemo: live?.on ?? false, close: shutDown }
  } catch (err) {
    await shutDown()
    throw err
  }
}
