import { reactive } from 'vue'
import type { OutboxItem, PickedFile, Platform } from '../platform/types'
import type { AppConfig } from '../config'
import type { Store } from '../store/records'
import type { Exchange, HTTP, ResponseEnvelope } from './http'
import { textOf } from './wire'

export const QUEUED = '网络不可用，已保存，联网后自动发送'
export const PENDING_TEXT = '待发送'
export const FAILED_TEXT = '发送失败，点击重试'

/** the header that makes a repeated send count once on the service */
export const IDEMPOTENCY_HEADER = 'idempotency-key'

const KEPT_FILE = 'kept-file:'

export function newId(): string {
  return globalThis.crypto.randomUUID()
}

type Sending = typeof import('./outboxSending')
let loaded: Sending | undefined

/** the code that sends: it comes with the launch's first send of what waits, a little after the first screen */
export async function sendingCode(): Promise<Sending> {
  return (loaded ??= await import('./outboxSending'))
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
  /** the HTTP client that sends and judges the answers */
  http!: HTTP
  /** pictures that could not be uploaded, by their stand-in address */
  readonly files = new Map<string, PickedFile>()
  private running: Promise<void> | null = null

  constructor(readonly deps: { config: AppConfig; platform: Platform; store: Store }) {}

  bind(http: HTTP) {
    this.http = http
  }

  /** the signed-in user, as items record their writer */
  writer(): string {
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
   * Sends what the user wrote now; with no answer it is kept (see the sending code). Should the
   * sending code itself not come, nothing could be sent or kept: `unsent` answers as for a request
   * that found no answer, and the form keeps what was written.
   */
  submit(label: string, url: string, params: Record<string, unknown>, settle: (a: Exchange) => Promise<ResponseEnvelope>, unsent: () => Promise<ResponseEnvelope>): Promise<ResponseEnvelope> {
    // once the code is here, the send leaves at once
    if (loaded) return loaded.submit(this, label, url, params, settle)
    return sendingCode().then(
      (sending) => sending.submit(this, label, url, params, settle),
      (e: unknown) => {
        this.deps.platform.logger.log('outbox code did not come', String(e))
        return unsent()
      },
    )
  }

  /** sends the waiting items in order; stops at the first that finds no answer. One run at a time. */
  flush(): Promise<void> {
    this.running ??= sendingCode()
      .then((s) => s.run(this), (e: unknown) => this.deps.platform.logger.log('outbox code did not come', String(e)))
      .finally(() => (this.running = null))
    return this.running
  }

  retry(id: string): Promise<void> {
    const item = this.items.find((i) => i.id === id)
    if (!item) return Promise.resolve()
    return sendingCode().then((s) => s.save(this, { ...item, state: 'pending', message: undefined })).then(() => this.flush())
  }

  /**
   * the user's new text for a refused item; it waits to be sent again, under a key of its own, since
   * it is another write than the one the service answered
   */
  edit(id: string, content: string): Promise<void> {
    const item = this.items.find((i) => i.id === id)
    if (!item) return Promise.resolve()
    return sendingCode().then((s) => s.save(this, { ...item, key: newId(), params: { ...item.params, content }, state: 'pending', message: undefined }))
  }

  async remove(id: string): Promise<void> {
    await this.deps.platform.outbox.remove(id)
    const at = this.items.findIndex((i) => i.id === id)
    if (at >= 0) this.items.splice(at, 1)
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
