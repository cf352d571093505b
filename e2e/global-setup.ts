import { mkdir, mkdtemp, rm, symlink } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { build } from 'vite'
import { startServices, type RunningServices } from '../server/services'
import { CLIP_MP4_FILE, startLiveDemo } from '../server/demo/media-live'

/** One browser-test worker's own pair of services, on its own data folder and database. */
export interface WorkerServices {
  contentUrl: string
  ssoUrl: string
  /** the services' database file, which `npm run moderate` works on as it does beside `npm start` */
  dbFile: string
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** by worker: the services of the worker whose VITEST_POOL_ID is n are at n - 1 */
    workers: WorkerServices[]
    /** ffmpeg runs the demo's live channels */
    liveDemo: boolean
  }
}

/** the live channels' folder below a data folder, where the content service serves them from */
const LIVE_DIR = 'media/live'

/**
 * Builds the client once, then starts a pair of services for each worker, each on a data folder and
 * database of its own (and so with its own demo user and residents): no worker sees what another
 * wrote. The served page names its own services' addresses, so the one build talks to each pair.
 * The demo's live channels run once, for every pair: each data folder links to them.
 */
export default async function setup(project: TestProject) {
  const work = await mkdtemp(join(tmpdir(), 'xl-e2e-'))
  const clientDir = join(work, 'client')
  Object.assign(process.env, {
    // nothing listens here: a page that missed the addresses its service names fails at once, and
    // never reaches services of a run of `npm start` beside the tests
    XL_BASE_URL: 'http://127.0.0.1:9',
    XL_LOGIN_BASE_URL: 'http://127.0.0.1:9',
    XL_SHARE_URL: 'http://127.0.0.1:9',
    XL_IMG_URL: 'http://127.0.0.1:9',
    XL_OUT_DIR: clientDir,
  })
  const shared = join(work, 'shared')
  const [, live] = await Promise.all([
    build({ logLevel: 'warn', configFile: 'vite.config.ts' }),
    startLiveDemo(shared, () => {}),
  ])
  await mkdir(join(shared, LIVE_DIR), { recursive: true })

  const running: RunningServices[] = []
  const close = async () => {
    await Promise.all(running.map((s) => s.close()))
    await live.close()
    await rm(work, { recursive: true, force: true })
  }
  const startWorker = async (n: number): Promise<WorkerServices> => {
    const dataDir = join(work, `worker-${n}`)
    await mkdir(join(dataDir, 'media', 'video'), { recursive: true })
    await symlink(join(shared, LIVE_DIR), join(dataDir, LIVE_DIR))
    if (live.on) await symlink(join(shared, CLIP_MP4_FILE), join(dataDir, CLIP_MP4_FILE))
    const dbFile = join(dataDir, 'xinglan.db')
    const services = await startServices({
      host: '127.0.0.1', contentPort: 0, ssoPort: 0, dbFile, dataDir, clientDir,
      devRoutes: true, logger: false, clientAddresses: true,
      // every browser test comes from 127.0.0.1: one client's budgets would be spent by a worker's tests as a whole
      clientBudget: 100,
    })
    running.push(services)
    return { contentUrl: services.contentUrl, ssoUrl: services.ssoUrl, dbFile }
  }
  try {
    const count = Math.max(1, project.globalConfig.maxWorkers)
    project.provide('workers', await Promise.all(Array.from({ length: count }, (_, i) => startWorker(i + 1))))
    project.provide('liveDemo', live.on)
  } catch (err) {
    await close()
    throw err
  }
  return close
}
