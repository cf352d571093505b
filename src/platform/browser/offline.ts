// What the device keeps for a bad signal, in IndexedDB: the answers read, and the outbox of
// things written that found no answer (pictures kept as Blobs beside them).
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import type { AnswerStore, KeptAnswer, Network, OutboxItem, OutboxStore } from '../types'

interface OfflineDb extends DBSchema {
  answers: { key: string; value: KeptAnswer; indexes: { at: number } }
  outbox: { key: string; value: OutboxItem; indexes: { created: number } }
}

let opened: Promise<IDBPDatabase<OfflineDb>> | null = null
function db(): Promise<IDBPDatabase<OfflineDb>> {
  opened ??= openDB<OfflineDb>('xinglan-offline', 1, {
    upgrade(d) {
      d.createObjectStore('answers', { keyPath: 'key' }).createIndex('at', 'at')
      d.createObjectStore('outbox', { keyPath: 'id' }).createIndex('created', 'created')
    },
  })
  return opened
}

export const idbAnswers: AnswerStore = {
  async get(key) {
    return (await db()).get('answers', key)
  },
  async put(answer, limit) {
    const tx = (await db()).transaction('answers', 'readwrite')
    await tx.store.put(answer)
    let extra = (await tx.store.count()) - limit
    // oldest first
    for (let c = await tx.store.index('at').openCursor(); c && extra > 0; c = await c.continue(), extra--) await c.delete()
    await tx.done
  },
  async clear(onlyUser = false) {
    const tx = (await db()).transaction('answers', 'readwrite')
    if (!onlyUser) await tx.store.clear()
    else for (let c = await tx.store.openCursor(); c; c = await c.continue()) if (c.value.user) await c.delete()
    await tx.done
  },
}

export const idbOutbox: OutboxStore = {
  async all() {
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
