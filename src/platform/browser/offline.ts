// What the device keeps for a bad signal, in IndexedDB: the answers read, and the outbox of
// things written that found no answer (pictures kept as Blobs beside them).
import type { DBSchema, IDBPDatabase } from 'idb'
import type { AnswerStore, KeptAnswer, Network, OutboxItem, OutboxStore } from '../types'
import { afterFirstScreen } from './firstScreen'

interface OfflineDb extends DBSchema {
  answers: { key: string; value: KeptAnswer; indexes: { at: number } }
  outbox: { key: string; value: OutboxItem; indexes: { created: number } }
}

// The database's code (the idb library) comes when the database is first opened. Writing the answers
// read and reading what the outbox kept from an earlier visit wait until the first screen is up, so
// neither competes with it; a read that found no answer reads the kept ones at once, and what the
// user does (a write to the outbox, a clearing) opens it at once.
let opened: Promise<IDBPDatabase<OfflineDb>> | null = null
function db(): Promise<IDBPDatabase<OfflineDb>> {
  opened ??= import('idb').then(({ openDB }) => openDB<OfflineDb>('xinglan-offline', 1, {
    upgrade(d) {
      d.createObjectStore('answers', { keyPath: 'key' }).createIndex('at', 'at')
      d.createObjectStore('outbox', { keyPath: 'id' }).createIndex('created', 'created')
    },
  }))
  return opened
}

// Answers wait for a moment the page has nothing else to do and go in one transaction: written as
// each comes, their copy and transaction would cost the frame that draws them. Until then they are
// read from here, and a clearing drops them like the stored ones.
const IDLE_WAIT_MS = 1000
let waiting = new Map<string, KeptAnswer>()
let waitingLimit = Infinity
let flush: Promise<void> | null = null

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS })
    else setTimeout(resolve, 0)
  })
}

function writeWaiting(): Promise<void> {
  flush ??= afterFirstScreen().then(whenIdle).then(async () => {
    const batch = [...waiting.values()]
    waiting = new Map()
    flush = null
    if (!batch.length) return
    const tx = (await db()).transaction('answers', 'readwrite')
    await Promise.all(batch.map((a) => tx.store.put(a)))
    let extra = (await tx.store.count()) - waitingLimit
    // oldest first
    for (let c = await tx.store.index('at').openCursor(); c && extra > 0; c = await c.continue(), extra--) await c.delete()
    await tx.done
  })
  return flush
}

export const idbAnswers: AnswerStore = {
  async get(key) {
    return waiting.get(key) ?? (await db()).get('answers', key)
  },
  put(answer, limit) {
    waiting.set(answer.key, answer)
    waitingLimit = limit
    return writeWaiting()
  },
  async clear(onlyUser = false) {
    for (const [key, a] of waiting) if (!onlyUser || a.user) waiting.delete(key)
    const tx = (await db()).transaction('answers', 'readwrite')
    if (!onlyUser) await tx.store.clear()
    else for (let c = await tx.store.openCursor(); c; c = await c.continue()) if (c.value.user) await c.delete()
    await tx.done
  },
}

export const idbOutbox: OutboxStore = {
  async all() {
    await afterFirstScreen()
    return (await db()).getAllFromIndex('outbox', 'created')
  },
  async put(item) {
    // the platform's file handles are Blobs, which IndexedDB keeps as they are
    await (await db()).put('outbox', item)
  },
  async remove(id) {
    await (await db()).delete('outbox', id)
  },
}

export const browserNetwork: Network = {
  online: () => navigator.onLine,
  onChange(fn) {
    const up = () => fn(true)
    const down = () => fn(false)
    window.addEventListener('online', up)
    window.addEventListener('offline', down)
    return () => {
      window.removeEventListener('online', up)
      window.removeEventListener('offline', down)
    }
  },
}
