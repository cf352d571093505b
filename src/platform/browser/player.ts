// The player service of the page. Its code (the engines and the service over the elements) is not part
// of the first screen: it comes when a view first hands an element over, a little after the first
// screen, or with the first touch, whichever is sooner. Until then an element waits here with its
// address; a play asked for meanwhile shows the one loading state and starts as the code comes.
import { reactive } from 'vue'
import { LOADING_LONGEST_MS } from '../types'
import type { MediaHandle, MediaOptions, MiniPlayerState, PlaybackState, PlaybackStatus, Player } from '../types'

/** the views' own full screen: asked for inside the user's tap, so it never waits for any code */
export interface FullScreen {
  fullscreen(video: HTMLVideoElement): void
  exitFullscreen(): void
}

/** builds the service once its code is there, over the page's mini player and full screen */
export type PlayerFactory = (mini: MiniPlayerState, screen: FullScreen) => Player

/** an element handed over before the service's code came; once it has, the service's own handle does all */
class Waiting implements MediaHandle {
  private src = ''
  private real: MediaHandle | null = null
  private cancelWatch: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly owner: DeferredPlayer,
    readonly el: HTMLMediaElement,
    readonly state: PlaybackState,
    private readonly options: MediaOptions,
  ) {
    this.set('idle')
  }

  /** a play asked for: it starts once the code comes */
  get asked(): boolean {
    return this.state.status === 'loading'
  }

  get isVideo(): boolean {
    return this.el.tagName !== 'AUDIO'
  }

  private set(status: PlaybackStatus, failure: PlaybackState['failure'] = '') {
    this.state.status = status
    this.state.failure = failure
    clearTimeout(this.cancelWatch)
    // code that does not come ends the loading as a stream that does not would
    if (status === 'loading') this.cancelWatch = setTimeout(() => this.failed(), LOADING_LONGEST_MS)
  }

  setSource(src: string) {
    if (this.real) return this.real.setSource(src)
    if (src === this.src) return
    this.src = src
    this.set('idle')
  }

  play() {
    if (this.real) return this.real.play()
    if (!this.src) return
    this.owner.pauseWaiting(this)
    this.set('loading')
    void this.owner.load()
  }

  pause() {
    if (this.real) return this.real.pause()
    if (this.asked) this.set('paused')
  }

  retry() {
    if (this.real) return this.real.retry()
    this.play()
  }

  release() {
    if (this.real) return this.real.release()
    clearTimeout(this.cancelWatch)
    this.owner.forget(this)
  }

  /** the code came: the service takes the element over, and plays it if that was asked for */
  handTo(core: Player) {
    const asked = this.asked
    clearTimeout(this.cancelWatch)
    this.real = core.open(this.el, this.state, this.options)
    this.real.setSource(this.src)
    if (asked) this.real.play()
  }

  /** the code could not come (no network, a new version deployed meanwhile) */
  failed() {
    if (this.asked) this.set('error', 'network')
  }
}

export class DeferredPlayer implements Player {
  private core: Player | null = null
  private loading: Promise<void> | null = null
  private readonly waiting = new Set<Waiting>()
  private miniEl: HTMLMediaElement | null = null

  constructor(
    private readonly code: () => Promise<PlayerFactory>,
    private readonly screen: FullScreen,
    readonly mini: MiniPlayerState = reactive({ shown: false, title: '', src: '', playback: { status: 'idle', failure: '' } }),
  ) {}

  /** fetches the service's code; after a failure the next ask fetches it again */
  load(): Promise<void> {
    this.loading ??= this.code().then((make) => this.arrived(make(this.mini, this.screen)), () => {
      this.loading = null
      for (const w of this.waiting) w.failed()
    })
    return this.loading
  }

  private arrived(core: Player) {
    this.core = core
    const waiting = [...this.waiting]
    this.waiting.clear()
    for (const w of waiting) w.handTo(core)
    if (this.miniEl) core.attachMini(this.miniEl)
    // the page may have changed while the code came
    core.pauseUnseen()
  }

  open(el: HTMLMediaElement, state: PlaybackState, options: MediaOptions = {}): MediaHandle {
    if (this.core) return this.core.open(el, state, options)
    const w = new Waiting(this, el, state, options)
    this.waiting.add(w)
    void this.load()
    return w
  }

  /** one element plays at a time, even before the code came */
  pauseWaiting(except: Waiting) {
    for (const w of this.waiting) if (w !== except) w.pause()
  }

  forget(w: Waiting) {
    this.waiting.delete(w)
  }

  pauseUnseen() {
    this.core?.pauseUnseen()
  }

  pauseVideos() {
    for (const w of this.waiting) if (w.isVideo) w.pause()
    this.core?.pauseVideos()
  }

  attachMini(el: HTMLMediaElement | null) {
    this.miniEl = el
    this.core?.attachMini(el)
  }

  // the mini player shows only once the service handed a sound to it
  miniToggle() {
    this.core?.miniToggle()
  }

  miniClose() {
    this.core?.miniClose()
  }

  fullscreen(video: HTMLVideoElement) {
    this.screen.fullscreen(video)
  }

  exitFullscreen() {
    this.screen.exitFullscreen()
  }
}

type PhoneVideo = HTMLVideoElement & { webkitEnterFullscreen?: () => void }

const pageScreen: FullScreen = {
  fullscreen(video: PhoneVideo) {
    // Safari on a phone has no page full screen, only its own player's
    if (video.requestFullscreen) video.requestFullscreen().catch(() => {})
    else video.webkitEnterFullscreen?.()
  },
  exitFullscreen() {
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => {})
  },
}

/** The app's one player service in a browser page. */
export function createBrowserPlayer(): DeferredPlayer {
  const player = new DeferredPlayer(() => import('./mediaEngines').then((m) => m.createPlayerCore), pageScreen)
  document.addEventListener('visibilitychange', () => { if (document.hidden) player.pauseVideos() })
  return player
}
