import { copyFileSync, existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from '../db/index.js'
import { createAccount } from '../sso/accounts.js'
import { DEMO_SOUNDS, makeChimeWav } from './audio.js'
import { DEMO_AVATAR, loadCoreDemo } from './core.js'
import { loadInteractionDemo } from './interaction.js'
import { drawnPictures } from './pictures.js'

/** The demo content of each area of the content service, loaded in this order after the demo account. */
const AREA_DEMOS: ((db: Db, demo: { demoUserId: number }) => void)[] = [loadCoreDemo, loadInteractionDemo]

const CLIP = fileURLToPath(new URL('./media/clip.webm', import.meta.url))
const SITE_DIR = fileURLToPath(new URL('./site/', import.meta.url))

/** The demo account; both values are settings so that a deployment can change them. */
export function demoAccount(env: NodeJS.ProcessEnv = process.env): { mobile: string; password: string } {
  return { mobile: env.XL_DEMO_MOBILE || '13800138000', password: env.XL_DEMO_PASSWORD || 'xinglan2026' }
}

/** The demo's sounds, video clip and small web pages go to the data folder, where the content service serves media from. */
function writeDemoFiles(dataDir: string): void {
  const put = (folder: string, name: string, write: (path: string) => void) => {
    mkdirSync(join(dataDir, folder), { recursive: true })
    const path = join(dataDir, folder, name)
    if (!existsSync(path)) write(path)
  }
  for (const [file, notes] of Object.entries(DEMO_SOUNDS)) put('media/audio', file, (path) => writeFileSync(path, makeChimeWav(notes)))
  put('media/video', 'clip.webm', (path) => copyFileSync(CLIP, path))
  for (const page of readdirSync(SITE_DIR)) put('site', page, (path) => copyFileSync(join(SITE_DIR, page), path))
}

/**
 * Loads the demo content into a new database, all in one transaction: the demo account, then every
 * area's content. Its pictures are drawn into the database and its media files written to the data
 * folder; a database whose demo content came before the pictures were stored gets them too.
 * Answers whether the demo content itself was loaded.
 */
export function loadDemoIfNew(db: Db, dataDir: string): boolean {
  const marked = (key: string) => db.prepare('SELECT 1 FROM content_meta WHERE key = ?').get(key) !== undefined
  const mark = (key: string) => db.prepare('INSERT INTO content_meta (key, value) VALUES (?, ?)').run(key, String(Date.now()))
  const fresh = !marked('demo-content')
  const media = !marked('demo-media')
  db.transaction(() => {
    if (fresh) {
      const account = demoAccount()
      const demoUserId = createAccount(db, { ...account, nickname: '星澜居民', avatar: DEMO_AVATAR })
      for (const load of AREA_DEMOS) load(db, { demoUserId })
      mark('demo-content')
    }
    if (media) {
      const add = db.prepare('INSERT OR REPLACE INTO pictures (path, svg) VALUES (?, ?)')
      for (const [path, svg] of drawnPictures()) add.run(path, svg)
      mark('demo-media')
    }
  })()
  if (media) writeDemoFiles(dataDir)
  return fresh
}
