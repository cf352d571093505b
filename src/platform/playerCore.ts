// What the player service does the same in a browser and in the tests' memory: the elements it
// holds, one playing at a time, pausing what is out of sight, the mini player that takes a sound over
// when its screen is left, and the one loading and one error state of every element.
import { LOADING_LONGEST_MS } from './types'
import type { MediaHandle, MediaOptions, MiniPlayerState, PlaybackFailure, PlaybackState, Player } from './types'

export { LOADING_LONGEST_MS }

/** How one implementation plays an element: the engines and the element itself. */
export interface MediaDriver<E> {
  /** gives the element its address through the engine the address needs and starts it; `failed` reports a failure */
  start(el: E, src: string, failed: (why: PlaybackFailure) => void): void
  /** the engine lets the element go and the element forgets its address: nothing more is downloaded */
  stop(el: E): void
  play(el: E): void
  pause(el: E): void
  /** the element is drawn where the user can see it */
  seen(el: E): boolean
  isVideo(el: E): boolean
  /** position in seconds, where the mini player goes on from */
  time(el: E): number
  seek(el: E, seconds: number): void
  setTimer(fn: () => void, ms: number): () => void
}

export class Handle<E> implements MediaHandle {
  src = ''
  /** the engine holds the address */
  started = false
  private cancelWatch: (() => void) | null = null

  constructor(
    private readonly core: PlayerCore<E>,
    readonly el: E,
    readonly state: PlaybackState,
    readonly options: MediaOptions,
  ) {
    this.set('idle')
  }

  set(status: PlaybackState['status'], failure: PlaybackFailure = '') {
    this.state.status = status
    this.state.failure = status === 'error' ? failure : ''
    if (status === 'loading') this.watchLoading()
    else this.unwatch()
  }

  private watchLoading() {
    this.unwatch()
    this.cancelWatch = this.core.driver.setTimer(() => {
      this.cancelWatch = null
      if (this.state.status === 'loading') this.fail('network')
    }, LOADING_LONGEST_MS)
  }

  private unwatch() {
    this.cancelWatch?.()
    this.cancelWatch = null
  }

  setSource(src: string) {
    if (src === this.src) return
    this.stop()
    this.src = src
    this.set('idle')
  }

  play() {
    if (!this.src) return
    this.core.playOnly(this)
    if (!this.started) {
      this.started = true
      this.set('loading')
      this.core.driver.start(this.el, this.src, (why) => this.fail(why))
      if (this.state.status === 'error') return
    } else if (this.state.status !== 'playing') this.set('loading')
    this.core.driver.play(this.el)
  }

  pause() {
    if (this.state.status === 'idle' || this.state.status === 'error') return
    this.core.driver.pause(this.el)
    this.set('paused')
  }

  retry() {
    this.stop()
    this.play()
  }

  /** the element goes with its screen: a sound that keeps playing goes on in the mini player */
  release() {
    if (this.core.keepsOn(this)) this.core.handOver(this)
    this.stop()
    this.core.forget(this)
  }

  /** the engine and the element let the address go; the state is the caller's to set */
  stop() {
    this.unwatch()
    if (this.started) this.core.driver.stop(this.el)
    this.started = false
  }

  fail(why: PlaybackFailure) {
    if (this.state.status === 'error') return
    this.stop()
    this.set('error', why)
  }

  // what the element reports of itself
  onPlaying() {
    if (this.started) this.set('playing')
  }
  onWaiting() {
    if (this.started && this.state.status === 'playing') this.set('loading')
  }
  onPaused() {
    if (this.started && (this.state.status === 'playing' || this.state.status === 'loading')) this.set('paused')
  }
}

export class PlayerCore<E> implements Player {
  private readonly handles = new Set<Handle<E>>()
  private miniHandle: Handle<E> | null = null
  private miniFrom = 0

  constructor(
    readonly driver: MediaDriver<E>,
    readonly mini: MiniPlayerState,
    /** the views' own full screen */
    private readonly screen: { fullscreen(el: HTMLVideoElement): void; exitFullscreen(): void } = { fullscreen() {}, exitFullscreen() {} },
  ) {}

  open(el: HTMLMediaElement, state: PlaybackState, options: MediaOptions = {}): Handle<E> {
    const h = new Handle(this, el as unknown as E, state, options)
    this.handles.add(h)
    return h
  }

  /** the handle of an element, for the element's own events */
  handleOf(el: E): Handle<E> | undefined {
    if (this.miniHandle?.el === el) return this.miniHandle
    for (const h of this.handles) if (h.el === el) return h
    return undefined
  }

  forget(h: Handle<E>) {
    this.handles.delete(h)
  }

  /** one element plays at a time: the others pause */
  playOnly(h: Handle<E>) {
    for (const other of this.all()) if (other !== h) other.pause()
  }

  private all(): Handle<E>[] {
    return this.miniHandle ? [...this.handles, this.miniHandle] : [...this.handles]
  }

  private active(h: Handle<E>): boolean {
    return h.state.status === 'playing' || h.state.status === 'loading'
  }

  /** a sound of a screen being left that goes on in the mini player */
  keepsOn(h: Handle<E>): boolean {
    return this.handles.has(h) && this.active(h) && !!h.options.keepsPlaying && !this.driver.isVideo(h.el)
  }

  pauseUnseen() {
    for (const h of this.handles) {
      if (!this.active(h) || this.driver.seen(h.el)) continue
      if (this.keepsOn(h)) this.handOver(h)
      else h.pause()
    }
  }

  pauseVideos() {
    for (const h of this.handles) if (this.active(h) && this.driver.isVideo(h.el)) h.pause()
  }

  /** the sound goes on in the mini player from where it was; its own element stops */
  handOver(h: Handle<E>) {
    this.miniFrom = this.driver.time(h.el)
    const { src } = h
    h.pause()
    h.stop()
    h.set('idle')
    Object.assign(this.mini, { shown: true, title: h.options.title ?? '', src })
    const m = this.miniHandle
    if (!m) return
    m.setSource('')
    m.setSource(src)
    m.play()
    if (this.miniFrom > 0) this.driver.seek(m.el, this.miniFrom)
  }

  attachMini(el: HTMLMediaElement | null) {
    this.miniHandle?.stop()
    this.miniHandle = el ? new Handle(this, el as unknown as E, this.mini.playback, { keepsPlaying: true }) : null
    // a bar drawn after the hand-over plays what was handed to it
    if (this.miniHandle && this.mini.shown && this.mini.src) {
      this.miniHandle.setSource(this.mini.src)
      this.miniHandle.play()
      if (this.miniFrom > 0) this.driver.seek(this.miniHandle.el, this.miniFrom)
    }
  }

  miniToggle() {
    const m = this.miniHandle
    if (!m) return
    if (this.active(m)) m.pause()
    else if (m.state.status === 'error') m.retry()
    else m.play()
  }

  miniClose() {
    this.miniHandle?.setSource('')
    Object.assign(this.mini, { shown: false, title: '', src: '' })
    this.mini.playback.status = 'idle'
    this.mini.playback.failure = ''
  }

  fullscreen(video: HTMLVideoElement) {
    this.screen.fullscreen(video)
  }

  exitFullscreen() {
    this.screen.exitFullscreen()
  }
}

export function emptyMini(): MiniPlayerState {
  return { shown: false, title: '', src: '', playback: { status: 'idle', failure: '' } }
}
