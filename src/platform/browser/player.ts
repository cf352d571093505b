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

/** the page's player service, whose code is fetched on the first element handed over or by `load()` */
export interface DeferredPlayer extends Player {
  /** fetches the service's code; after a failure the next ask fetches it again */
  load(): Promise<void>
}

/** an element handed over before the service's code came; once it has, the service's own handle does all */
interface Waiting extends MediaHandle {
  readonly el: HTMLMediaElement
  /** the code came: the service takes the element over, and plays it if that was asked for */
  handTo(core: Player): void
  /** the code could not come (no network, a new version deployed meanwhile): a play asked for fails */
  failed(): void
}

export function deferredPlayer(code: () => Promise<PlayerFactory>, screen: FullScreen): DeferredPlayer {
  const mini: MiniPlayerState = reactive({ shown: false, title: '', src: '', playback: { status: 'idle', failure: '' } })
  let core: Player | null = null
  let loading: Promise<void> | null = null
  const waiting = new Set<Waiting>()
  let miniEl: HTMLMediaElement | null = null

  function wait(el: HTMLMediaElement, state: PlaybackState, options: MediaOptions): Waiting {
    let src = ''
    let real: MediaHandle | null = null
    let watch: ReturnType<typeof setTimeout> | undefined
    // a play asked for shows as the loading state, until the code comes
    const asked = () => state.status === 'loading'
    const set = (status: PlaybackStatus, failure: PlaybackState['failure'] = '') => {
      Object.assign(state, { status, failure })
      clearTimeout(watch)
      // code that does not come ends the loading as a stream that does not would
      if (status === 'loading') watch = setTimeout(w.failed, LOADING_LONGEST_MS)
    }
    const w: Waiting = {
      el,
      state,
      setSource(s) {
        if (real) return real.setSource(s)
        if (s === src) return
        src = s
        set('idle')
      },
      play() {
        if (real) return real.play()
        if (!src) return
        // one element plays at a time, even before the code came
        for (const other of waiting) if (other !== w) other.pause()
        set('loading')
        void player.load()
      },
      pause() {
        if (real) real.pause()
        else if (asked()) set('paused')
      },
      retry() {
        if (real) real.retry()
        else w.play()
      },
      release() {
        if (real) return real.release()
        clearTimeout(watch)
        waiting.delete(w)
      },
      handTo(service) {
        const play = asked()
        clearTimeout(watch)
        real = service.open(el, state, options)
        real.setSource(src)
        if (play) real.play()
      },
      failed() {
        if (asked()) set('error', 'network')
      },
    }
    set('idle')
    return w
  }

  const player: DeferredPlayer = {
    mini,
    load() {
      loading ??= code().then((make) => {
        core = make(mini, screen)
        for (const w of waiting) w.handTo(core)
        waiting.clear()
        if (miniEl) core.attachMini(miniEl)
        // the page may have changed while the code came
        core.pauseUnseen()
      }, () => {
        loading = null
        for (const w of waiting) w.failed()
      })
      return loading
    },
    open(el, state, options = {}) {
      if (core) return core.open(el, state, options)
      const w = wait(el, state, options)
      waiting.add(w)
      void player.load()
      return w
    },
    pauseUnseen: () => core?.pauseUnseen(),
    pauseVideos() {
      for (const w of waiting) if (w.el.tagName !== 'AUDIO') w.pause()
      core?.pauseVideos()
    },
    attachMini(el) {
      miniEl = el
      core?.attachMini(el)
    },
    // the mini player shows only once the service handed a sound to it
    miniToggle: () => core?.miniToggle(),
    miniClose: () => core?.miniClose(),
    fullscreen: (video) => screen.fullscreen(video),
    exitFullscreen: () => screen.exitFullscreen(),
  }
  return player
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
  const player = deferredPlayer(() => import('./mediaEngines').then((m) => m.createPlayerCore), pageScreen)
  document.addEventListener('visibilitychange', () => { if (document.hidden) player.pauseVideos() })
  return player
}
