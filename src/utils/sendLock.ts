import type { Api } from './http'

/**
 * The lock of one sending control (a "发表", "提交", "保存" or sign-in button): taken at the tap,
 * held while the request is on its way, released by its answer or its failure. A tap while it is
 * held sends nothing. Views draw `busy` on the button (disabled, aria-busy, a spinner).
 *
 * Every request settles, refused or failed ones with an envelope whose code is not 1, so the send
 * runs to its end and the lock is freed whatever the answer.
 */
export class SendLock {
  busy = false

  async run(api: Api, send: (api: Api) => Promise<unknown>): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      await send(api)
    } finally {
      this.busy = false
    }
  }
}
