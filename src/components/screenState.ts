import { watchFailures, type FailureWatcher } from '../utils/http'

export type LoadStatus = 'loading' | 'ready' | 'failed' | 'empty'

/**
 * The first load of a screen that is not a paged list: loading until the screen says its answer
 * came, failed when a request it started got no answer, empty when the answer held nothing.
 * The screen draws `screenState.vue` under its header while the status is not "ready".
 */
export class ScreenLoad implements FailureWatcher {
  status: LoadStatus = 'loading'
  private start: (() => unknown) | null = null

  /** starts the load; requests `start` makes before its first wait count as this load's */
  run(start: () => unknown): void {
    this.start = start
    this.status = 'loading'
    watchFailures(this, start)
  }

  /** the answer came */
  done(empty = false): void {
    this.status = empty ? 'empty' : 'ready'
  }

  requestFailed(): void {
    if (this.status === 'loading') this.status = 'failed'
  }

  /** "重新加载" */
  retry(): void {
    if (this.start) this.run(this.start)
  }
}
