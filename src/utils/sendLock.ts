import { RequestFailed, type Api } from './http'

/**
 * The lock of one sending control (a "发表", "提交", "保存" or sign-in button): taken at the tap,
 * held while the request is on its way, released by its answer or its failure. A tap while it is
 * held sends nothing. Views draw `busy` on the button (disabled, aria-busy, a spinner).
 *
 * The send is given the service API in its settling form: a failed request rejects instead of
 * never settling, which cuts the send short (its toast is already shown) and frees the lock.
 */
export class SendLock {
  busy = false

  async run(api: Api, send: (api: Api) => Promise<unknown>): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      await send(api.settling())
    } catch (e) {
      if (!(e instanceof RequestFailed)) throw e
    } finally {
      this.busy = false
    }
  }
}
