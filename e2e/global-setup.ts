import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { build } from 'vite'
import { startServices } from '../server/services'
import { freePort } from './browser'

declare module 'vitest' {
  export interface ProvidedContext {
    contentUrl: string
    ssoUrl: string
    /** the services' database file, which `npm run moderate` works on as it does beside `npm start` */
    dbFile: string
    /** ffmpeg runs the demo's live channels */
    liveDemo: boolean
  }
}

/** Builds the client for the services' run-time ports, then starts them on a fresh database. */
export default async function setup(project: TestProject) {
  const [contentPort, ssoPort] = [await freePort(), await freePort()]
  const contentUrl = `http://127.0.0.1:${contentPort}`
  const ssoUrl = `http://127.0.0.1:${ssoPort}`
  const work = await mkdtemp(join(tmpdir(), 'xl-e2e-'))
  const clientDir = join(work, 'client')
  Object.assign(process.env, {
    XL_BASE_URL: contentUrl,
    XL_LOGIN_BASE_URL: ssoUrl,
    XL_SHARE_URL: contentUrl,
    XL_IMG_URL: contentUrl,
    XL_OUT_DIR: clientDir,
  })
  await build({ logLevel: 'warn', configFile: 'vite.config.ts' })
  const dbFile = join(work, 'data', 'xinglan.db')
  const services = await startServices({
    host: '127.0.0.1', contentPort, ssoPort, dbFile, dataDir: join(work, 'data'), clientDir, devRoutes: true, logger: false, liveDemo: true,
    // every browser test comes from 127.0.0.1: one client's budgets would be spent by the suite as a whole
    clientBudget: 100,
  })
  project.provide('contentUrl', services.contentUrl)
  project.provide('ssoUrl', services.ssoUrl)
  project.provide('dbFile', dbFile)
  project.provide('liveDemo', services.liveDemo)
  return async () => {
    await services.close()
    await rm(work, { recursive: true, force: true })
  }
}
