// What the device keeps for a bad signal (the answers read, the outbox of things written that found
// no answer), and when it goes in: the database itself is offlineDb, whose code comes when it is first
// used. Writing the answers read and reading what the outbox kept from an earlier visit wait until the
// first screen is up, so neither competes with it; a read that found no answer reads the kept ones at
// once, and what the user does (a write to the outbox, a clearing) goes in at once.
import type { AnswerStore, KeptAnswer, Network, OutboxStore } from '../types'
import { afterFirstScreen } from './firstScreen'

const database = () => import('./offlineDb')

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
    if (batch.length) await (await database()).answers.write(batch, waitingLimit)
  })
  return flush
}

export const idbAnswers: AnswerStore = {
  async get(key) {
    return waiting.get(key) ?? (await database()).answers.get(key)
  },
  put(answer, limit) {
    waiting.set(answer.key, answer)
    waitingLimit = limit
    return writeWaiting()
  },
  async clear(onlyUser = false) {
    for (const [key, a] of waiting) if (!onlyUser || a.user) waiting.delete(key)
    await (await database()).answers.clear(onlyUser)
  },
}

export const idbOutbox: OutboxStore = {
  async all() {
    await afterFirstScreen()
    return (await database()).outbox.all()
  },
  async put(item) {
    await (await database()).outbox.put(item)
  },
  async remove(id) {
    await (await database()).outbox.remove(id)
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
