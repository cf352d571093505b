import { outcomeOf, type ResponseEnvelope } from '../utils/http'

export type LoadStatus = 'loading' | 'ready' | 'failed' | 'empty'

/**
 * The first load of a screen that is not a paged list: loading until the screen hands it the
 * answer of its first read; then ready, empty when the answer held nothing, failed when the read
 * failed (the client's toast has been shown). A refusal reads as empty unless the screen says
 * otherwise. The screen draws `screenState.vue` under its header while the status is not "ready".
 */
export class ScreenLoad {
  status: LoadStatus = 'loading'
  private start: (() => unknown) | null = null

  /** starts the load; `start` hands its first answer to `settle` */
  run(start: () => unknown): void {
    this.start = start
    this.status = 'loading'
    void start()
  }

  /** the first read's answer; `empty`: an answer that holds nothing to draw */
  settle(res: Partial<ResponseEnvelope>, empty = false, refused: LoadStatus = 'empty'): void {
    const outcome = outcomeOf(res)
    if (outcome === 'failed') this.status = 'failed'
    else if (outcome === 'refused') this.status = refused
    else this.status = empty ? 'empty' : 'ready'
  }

  /** the screen decided without a read */
  done(empty = false): void {
    this.status = empty ? 'empty' : 'ready'
  }

  /** "重新加载" */
  retry(): void {
    if (this.start) this.run(this.start)
  }
}
