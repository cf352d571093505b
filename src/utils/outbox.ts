import { reactive, toRaw } from 'vue'
import type { KeptFile, OutboxItem, PickedFile, Platform } from '../platform/types'
import type { AppConfig } from '../config'
import type { Store } from '../store/records'
import type { Exchange, HTTP, ResponseEnvelope } from './http'
import { envelopeOf, uploadRequest } from './http'
import { textOf } from './wire'

export const QUEUED = '网络不可用，已保存，联网后自动发送'
export const PENDING_TEXT = '待发送'
export const FAILED_TEXT = '发送失败，点击重试'

/** the header that makes a repeated send count once on the service */
export const IDEMPOTENCY_HEADER = 'idempotency-key'

const KEPT_FILE = 'kept-file:'

function newId(): string {
  return globalThis.crypto.randomUUID()
}

/** the service's word on a refusal, for the item's row */
function reason(a: Exchange): string {
  const e = envelopeOf(a.body)
  return [e.msg, e.message].find((t): t is string => typeof t === 'string' && t !== '') ?? ''
}

function replaceIn(params: Record<string, unknown>, ref: string, url: string) {
  for (const [k, v] of Object.entries(params)) if (typeof v === 'string' && v.includes(ref)) params[k] = v.split(ref).join(url)
}

/**
 * What the user wrote (comments, thread posts, questions, tips, feedback) and could not send
 * for want of an answer waits here, on the device, with the pictures still to upload. It is sent
 * in order when the connection returns and at launch, each item with its own idempotency key so
 * that a send whose answer was lost does not post twice. A refusal (code 0 or status 422) waits
 * for the user, who retries, edits or deletes it; a 401 keeps the item and asks for a sign-in.
 */
export class Outbox {
  /** the items as the personal centre lists them, oldest first */
  readonly items: OutboxItem[] = reactive([])
  private http!: HTTP
  private files = new Map<string, PickedFile>()
  private running: Promise<void> | null = null

  constructor(private readonly deps: { config: AppConfig; platform: Platform; store: Store }) {}

  bind(http: HTTP) {
    this.http = http
  }

  /** the signed-in user, as items record their writer */
  private writer(): string {
    return textOf(this.deps.store.get('userInfo')?.id)
  }

  /** the signed-in user's items: another account on this device never sees or sends them */
  mine(): OutboxItem[] {
    const writer = this.writer()
    return this.items.filter((i) => i.writer === writer)
  }

  /** reads the stored items, then sends what waits */
  async start(): Promise<void> {
    try {
      this.items.splice(0, this.items.length, ...(await this.deps.platform.outbox.all()))
    } catch (e) {
      this.deps.platform.logger.log('outbox unreadable', String(e))
    }
    await this.flush()
  }

  /** a picture that could not be uploaded: its stand-in address, to put where the address goes */
  keepFile(file: PickedFile): string {
    const ref = KEPT_FILE + newId()
    this.files.set(ref, file)
    return ref
  }

  /**
   * Sends what the user wrote now. With no answer it is kept and the caller gets a code-1
   * envelope marked `queued`, whose msg tells the user; any answer is the HTTP client's to judge.
   */
  async submit(label: string, url: string, params: Record<string, unknown>, settle: (a: Exchange) => Promise<ResponseEnvelope>): Promise<ResponseEnvelope> {
    const files: KeptFile[] = []
    for (const [ref, file] of this.files) {
      if (Object.values(params).some((v) => typeof v === 'string' && v.includes(ref))) files.push({ ref, file })
    }
    const item: OutboxItem = { id: newId(), label, url, params: { ...params }, files, state: 'pending', writer: this.writer(), created: this.deps.platform.clock.now() }
    let answer: Exchange
    try {
      answer = await this.attempt(item)
    } catch (e) {
      this.deps.platform.logger.log('kept for later', label, url, e instanceof Error ? e.message : String(e))
      await this.save(item)
      return { code: 1, msg: QUEUED, data: null, queued: true }
    }
    for (const f of files) this.files.delete(f.ref)
    return settle(answer)
  }

  /** sends the waiting items in order; stops at the first that finds no answer. One run at a time. */
  flush(): Promise<void> {
    this.running ??= this.run().finally(() => (this.running = null))
    return this.running
  }

  retry(id: string): Promise<void> {
    const item = this.items.find((i) => i.id === id)
    if (!item) return Promise.resolve()
    return this.save({ ...item, state: 'pending', message: undefined }).then(() => this.flush())
  }

  /** the user's new text for a refused item; it waits to be sent again */
  edit(id: string, content: string): Promise<void> {
    const item = this.items.find((i) => i.id === id)
    if (!item) return Promise.resolve()
    return this.save({ ...item, params: { ...item.params, content }, state: 'pending', message: undefined })
  }

  async remove(id: string): Promise<void> {
    await this.deps.platform.outbox.remove(id)
    const at = this.items.findIndex((i) => i.id === id)
    if (at >= 0) this.items.splice(at, 1)
  }

  private async run() {
    for (const waiting of this.mine()) {
      const item = this.items.find((i) => i.id === waiting.id)
      if (!item || item.state === 'refused') continue
      let answer: Exchange
      try {
        answer = await this.attempt(item)
      } catch {
        return
      }
      const code = envelopeOf(answer.body).code
      if (answer.status === 200 && code === 1) {
        await this.remove(item.id)
      } else if (answer.status === 401) {
        // kept as it is; the HTTP client shows the service's word and opens the login screen
        void this.http.settle(answer)
        return
      } else if (answer.status === 200 || answer.status === 422) {
        await this.save({ ...item, state: 'refused', message: reason(answer) })
      } else {
        await this.save({ ...item, state: 'failed', message: reason(answer) })
      }
    }
  }

  /** one send of an item: its pictures first, then the item; rejects when no answer comes */
  private async attempt(item: OutboxItem): Promise<Exchange> {
    const { config, platform } = this.deps
    for (const [i, f] of [...item.files].entries()) {
      const up = await platform.http.upload(uploadRequest(config, f.file, { [IDEMPOTENCY_HEADER]: `${item.id}-${i}` }))
      const body = envelopeOf<{ url?: unknown }>(up.body)
      const url = body.data?.url
      if (up.status !== 200 || body.code !== 1 || typeof url !== 'string') return { status: up.status === 200 ? 422 : up.status, body: up.body }
      replaceIn(item.params, f.ref, url)
      item.files = item.files.filter((x) => x !== f)
      // the uploaded address replaces the stand-in for good, so a later send never uploads again
      if (this.items.some((x) => x.id === item.id)) await this.save(item)
    }
    return this.http.exchange('POST', item.url, item.params, { [IDEMPOTENCY_HEADER]: item.id })
  }

  private async save(item: OutboxItem) {
    // plain objects (the pictures' Blobs included), as the device's store can keep them
    const raw = toRaw(item)
    const copy: OutboxItem = {
      ...raw,
      params: { ...toRaw(raw.params) },
      files: toRaw(raw.files).map((f) => ({ ref: f.ref, file: { ...toRaw(toRaw(f).file) } })),
    }
    await this.deps.platform.outbox.put(copy)
    const at = this.items.findIndex((i) => i.id === item.id)
    if (at >= 0) this.items.splice(at, 1, copy)
    else this.items.push(copy)
  }
}

/** the text of an item's row */
export function outboxStateText(item: OutboxItem): string {
  return item.state === 'pending' ? PENDING_TEXT : FAILED_TEXT
}

/** a form's success toast, or the outbox's word when what was sent is waiting on the device */
export function sentText(res: ResponseEnvelope, text: string): string {
  return res.queued ? QUEUED : text
}
