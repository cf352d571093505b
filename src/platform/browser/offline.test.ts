// the browser's IndexedDB classes, in memory
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { KeptAnswer } from '../types'

const answer = (key: string, at: number, user = false): KeptAnswer => ({ key, body: { code: 1, data: key }, at, user })

// each case gets an empty database and the module's own state anew
async function freshStore() {
  vi.stubGlobal('indexedDB', new IDBFactory())
  vi.resetModules()
  return (await import('./offline')).idbAnswers
}

describe('answers kept for a bad signal', () => {
  let store: Awaited<ReturnType<typeof freshStore>>
  beforeEach(async () => { store = await freshStore() })

  it('are read back before and after they are written, written together, and the oldest go past the limit', async () => {
    const writes = [store.put(answer('a', 1), 2), store.put(answer('b', 2), 2)]
    expect(await store.get('a')).toMatchObject({ body: { data: 'a' } })
    await Promise.all(writes)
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
})
