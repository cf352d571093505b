// the browser's IndexedDB classes, in memory
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { openDB } from 'idb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { KeptAnswer, OutboxItem } from '../types'

// the first screen is up, unless a case holds it back
const firstScreen = vi.hoisted(() => ({ up: Promise.resolve() }))
// vitest lifts this call above the imports, which is why the object it reads comes from
// vi.hoisted. The factory reads `up` at each call, so a case can swap the promise after the mock
// is set.
vi.mock('./firstScreen', () => ({ afterFirstScreen: () => firstScreen.up }))

const answer = (key: string, at: number, user = false): KeptAnswer => ({ key, body: { code: 1, data: key }, at, user })

// each case gets an empty database and the module's own state anew
async function freshStore() {
  // The reset has to go with the new factory: offlineDb holds its opened connection in a module
  // variable, and a module left over from the last case would go on using the old database.
  vi.stubGlobal('indexedDB', new IDBFactory())
  vi.resetModules()
  firstScreen.up = Promise.resolve()
  return (await import('./offline')).idbAnswers
}

/** what the database holds, read past the module */
async function stored(name: 'answers' | 'outbox'): Promise<string[]> {
  // Opened without a version, so call this only after the module has opened the database. On a
  // missing one it would create version 1 without stores, and the module's own upgrade would then
  // not run.
  const d = await openDB('xinglan-offline')
  try {
    return (await d.getAllKeys(name)).map(String)
  } finally {
    d.close()
  }
}

describe('answers kept for a bad signal', () => {
  let store: Awaited<ReturnType<typeof freshStore>>
  beforeEach(async () => { store = await freshStore() })

  it('are read back before and after they are written, written together, and the oldest go past the limit', async () => {
    // Neither put is awaited, so both share one flush, and the get that follows is answered from
    // the waiting map.
    const writes = [store.put(answer('a', 1), 2), store.put(answer('b', 2), 2)]
    expect(await store.get('a')).toMatchObject({ body: { data: 'a' } })
    await Promise.all(writes)
    // Three stored against a limit of 2 leaves one extra, and the index on `at` offers 'a' (at 1)
    // first.
    await store.put(answer('c', 3), 2)
    expect([await store.get('a'), (await store.get('b'))?.at, (await store.get('c'))?.at]).toEqual([undefined, 2, 3])
  })

  it.each([
    ['only the user\'s', true, ['anon']],
    ['all', false, []],
  ])('cleared (%s) are gone also when still waiting to be written', async (_, onlyUser, left) => {
    const writes = [store.put(answer('anon', 1), 10), store.put(answer('mine', 2, true), 10)]
    await store.clear(onlyUser)
    await Promise.all(writes)
    const kept = await Promise.all(['anon', 'mine'].map((k) => store.get(k)))
    expect(kept.filter(Boolean).map((a) => a?.key)).toEqual(left)
  })

  it('wait for the first screen before they are written, as does the outbox\'s read at launch; a read and the user\'s writes do not', async () => {
    // A promise's executor runs at once, so `up` is assigned before the case calls it.
    let up!: () => void
    firstScreen.up = new Promise((resolve) => { up = resolve })
    const { idbOutbox } = await import('./offline')
    const write = store.put(answer('a', 1), 10)
    let launchRead: OutboxItem[] | null = null
    void idbOutbox.all().then((items) => { launchRead = items })
    // a page with no answer reads at once, what waits included; the user's write goes in at once
    expect([await store.get('a'), await store.get('b')]).toEqual([expect.objectContaining({ key: 'a' }), undefined])
    await idbOutbox.put({ id: 'q1', label: '提问', url: '/q', params: {}, files: [], state: 'pending', writer: '', created: 1 })
    // The outbox write has created both stores by now, so the empty list means that 'a' was read
    // from memory above.
    expect([await stored('answers'), await stored('outbox'), launchRead]).toEqual([[], ['q1'], null])
    up()
    await write
    await vi.waitFor(() => expect(launchRead).toHaveLength(1))
    expect(await stored('answers')).toEqual(['a'])
  })
})

