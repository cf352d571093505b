// How the outbox sends: an item's pictures, then the item, each with its idempotency key, and what
// each answer does to the item. This code is not part of the first screen's: it comes a little after
// it, or with the first item to send.
import { toRaw } from 'vue'
import type { OutboxItem } from '../platform/types'
import type { Exchange, ResponseEnvelope } from './http'
import { envelopeOf, uploadRequest } from './http'
import { IDEMPOTENCY_HEADER, newId, QUEUED, type Outbox } from './outbox'

/** the service's word on a refusal, for the item's row */
function reason(a: Exchange): string {
  const e = envelopeOf(a.body)
  return [e.msg, e.message].find((t): t is string => typeof t === 'string' && t !== '') ?? ''
}

function replaceIn(params: Record<string, unknown>, ref: string, url: string) {
  for (const [k, v] of Object.entries(params)) if (typeof v === 'string' && v.includes(ref)) params[k] = v.split(ref).join(url)
}

/**
 * Sends what the user wrote now. With no answer it is kept and the caller gets a code-1
 * envelope marked `queued`, whose msg tells the user; any answer is the HTTP client's to judge.
 */
export async function submit(box: Outbox, label: string, url: string, params: Record<string, unknown>, settle: (a: Exchange) => Promise<ResponseEnvelope>): Promise<ResponseEnvelope> {
  const files: OutboxItem['files'] = []
  for (const [ref, file] of box.files) {
    if (Object.values(params).some((v) => typeof v === 'string' && v.includes(ref))) files.push({ ref, file })
  }
  const item: OutboxItem = { id: newId(), label, url, params: { ...params }, files, state: 'pending', writer: box.writer(), created: box.deps.platform.clock.now() }
  let answer: Exchange
  try {
    answer = await attempt(box, item)
  } catch (e) {
    box.deps.platform.logger.log('kept for later', label, url, e instanceof Error ? e.message : String(e))
    await save(box, item)
    return { code: 1, msg: QUEUED, data: null, queued: true }
  }
  for (const f of files) box.files.delete(f.ref)
  return settle(answer)
}

/** sends the waiting items in order; stops at the first that finds no answer */
export async function run(box: Outbox): Promise<void> {
  for (const waiting of box.mine()) {
    const item = box.items.find((i) => i.id === waiting.id)
    if (!item || item.state === 'refused') continue
    let answer: Exchange
    try {
      answer = await attempt(box, item)
    } catch {
      return
    }
    const code = envelopeOf(answer.body).code
    if (answer.status === 200 && code === 1) {
      await box.remove(item.id)
    } else if (answer.status === 401) {
      // kept as it is; the HTTP client shows the service's word and opens the login screen
      void box.http.settle(answer)
      return
    } else if (answer.status === 200 || answer.status === 422) {
      await save(box, { ...item, state: 'refused', message: reason(answer) })
    } else {
      await save(box, { ...item, state: 'failed', message: reason(answer) })
    }
  }
}

/** one send of an item: its pictures first, then the item; rejects when no answer comes */
async function attempt(box: Outbox, item: OutboxItem): Promise<Exchange> {
  const { config, platform } = box.deps
  // the key belongs to the item and its text, not to the session: a resend after a new sign-in is the same write
  const key = item.key ?? item.id
  for (const [i, f] of [...item.files].entries()) {
    const up = await platform.http.upload(uploadRequest(config, f.file, { [IDEMPOTENCY_HEADER]: `${key}-${i}` }))
    const body = envelopeOf<{ url?: unknown }>(up.body)
    const url = body.data?.url
    if (up.status !== 200 || body.code !== 1 || typeof url !== 'string') return { status: up.status === 200 ? 422 : up.status, body: up.body }
    replaceIn(item.params, f.ref, url)
    item.files = item.files.filter((x) => x !== f)
    // the uploaded address replaces the stand-in for good, so a later send never uploads again
    if (box.items.some((x) => x.id === item.id)) await save(box, item)
  }
  return box.http.exchange('POST', item.url, item.params, { [IDEMPOTENCY_HEADER]: key })
}

export async function save(box: Outbox, item: OutboxItem): Promise<void> {
  // plain objects (the pictures' Blobs included), as the device's store can keep them
  const raw = toRaw(item)
  const copy: OutboxItem = {
    ...raw,
    params: { ...toRaw(raw.params) },
    files: toRaw(raw.files).map((f) => ({ ref: f.ref, file: { ...toRaw(toRaw(f).file) } })),
  }
  await box.deps.platform.outbox.put(copy)
  const at = box.items.findIndex((i) => i.id === item.id)
  if (at >= 0) box.items.splice(at, 1, copy)
  else box.items.push(copy)
}
