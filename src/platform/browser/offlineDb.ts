// The device's database for a bad signal, in IndexedDB: the answers read, and the outbox of things
// written that found no answer (pictures kept as Blobs beside them). It and its library come when
// it is first used (offline.ts says when).
import { openDB, unwrap, type DBSchema, type IDBPDatabase } from 'idb'
import type { KeptAnswer, OutboxItem } from '../types'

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

export const answers = {
  async get(key: string): Promise<KeptAnswer | undefined> {
    return (await db()).get('answers', key)
  },
  /** writes the answers in one transaction; past the limit the oldest go */
  async write(batch: KeptAnswer[], limit: number): Promise<void> {
    const tx = (await db()).transaction('answers', 'readwrite')
    // the requests go to the plain store, in the transaction's own order: a promise for each of them
    // would cost more than the write itself, which happens once per page read
    const store = unwrap(tx.store)
    for (const a of batch) store.put(a)
    const counted = store.count()
    counted.onsuccess = () => {
      let extra = counted.result - limit
      if (extra <= 0) return
      const oldest = store.index('at').openCursor()
      oldest.onsuccess = () => {
        const c = oldest.result
        if (!c || extra-- <= 0) return
        c.delete()
        c.continue()
      }
    }
    await tx.done
  },
  async clear(onlyUser: boolean): Promise<void> {
    const tx = (await db()).transaction('answers', 'readwrite')
    if (!onlyUser) await tx.store.clear()
    else for (let c = await tx.store.openCursor(); c; c = await c.continue()) if (c.value.user) await c.delete()
    await tx.done
  },
}

export const outbox = {
  async all(): Promise<OutboxItem[]> {
    return (await db()).getAllFromIndex('outbox', 'created')
  },
  async put(item: OutboxItem): Promise<void> {
    // the platform's file handles are Blobs, which IndexedDB keeps as they are
    await (await db()).put('outbox', item)
  },
  async remove(id: string): Promise<void> {
    await (await db()).delete('outbox', id)
  },
}
