// The player service's code in a browser page: the engines that play an address, the driver of the
// elements and the service over them. It is not part of the first screen: `player.ts` loads it.
import type { MiniPlayerState, PlaybackFailure } from '../types'
import { PlayerCore, type MediaDriver } from '../playerCore'
import type { FullScreen } from './player'

/** The engine an address needs: HLS and FLV through their libraries, anything else the element plays itself. */
export type EngineKind = 'native' | 'hls' | 'flv'

const pathOf = (src: string) => src.split(/[?#]/)[0].toLowerCase()

/**
 * Native where it plays reliably: HLS natively only where the browser plays it and is not Chromium
 * (whose own HLS fails on live playlists), hls.js elsewhere; FLV always through mpegts.js.
 */
export function engineFor(src: string, nativeHls: boolean, userAgent: string): EngineKind {
  const path = pathOf(src)
  if (path.endsWith('.flv')) return 'flv'
  if (path.endsWith('.m3u8')) return nativeHls && !/Chrome\/|Chromium\//.test(userAgent) ? 'native' : 'hls'
  return 'native'
}

/** what a failed native element tells of its address: a dead address answers an error, a live one a format it cannot play */
async function probe(src: string): Promise<PlaybackFailure> {
  try {
    const res = await fetch(src, { method: 'HEAD', cache: 'no-store' })
    return res.ok ? 'unsupported' : 'dead'
  } catch {
    // no answer, or a host the page may not ask: the reason stays unknown
    return ''
  }
}

interface Engine {
  destroy(): void
}
const engines = new WeakMap<HTMLMediaElement, Engine>()
/** counts the starts of each element, so an engine whose code came after a newer start is dropped */
const starts = new WeakMap<HTMLMediaElement, number>()

function startNative(el: HTMLMediaElement, src: string, failed: (why: PlaybackFailure) => void) {
  const onError = () => {
    const code = el.error?.code
    if (code === undefined || code === MediaError.MEDIA_ERR_ABORTED) return
    if (code === MediaError.MEDIA_ERR_NETWORK) failed('network')
    else if (code === MediaError.MEDIA_ERR_DECODE) failed('unsupported')
    else void probe(src).then(failed)
  }
  el.addEventListener('error', onError)
  engines.set(el, { destroy: () => el.removeEventListener('error', onError) })
  el.src = src
}

async function startHls(el: HTMLMediaElement, src: string, failed: (why: PlaybackFailure) => void, mine: () => boolean) {
  const { default: Hls } = await import('hls.js/light')
  if (!mine()) return
  if (!Hls.isSupported()) return startNative(el, src, failed)
  // the page's policy runs scripts from its own origin only, so the demuxer runs on the page, not in a worker from a blob
  const hls = new Hls({ backBufferLength: 30, enableWorker: false })
  let recovered = false
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return
    if (data.type === Hls.ErrorTypes.MEDIA_ERROR) {
      // one recovery, as the library advises; a second fatal media error is a format it cannot play
      if (!recovered) {
        recovered = true
        hls.recoverMediaError()
        return
      }
      return failed('unsupported')
    }
    if (data.type === Hls.ErrorTypes.NETWORK_ERROR) {
      const status = data.response?.code ?? 0
      return failed(status >= 400 ? 'dead' : 'network')
    }
    failed(data.details === Hls.ErrorDetails.MANIFEST_PARSING_ERROR ? 'unsupported' : '')
  })
  engines.set(el, { destroy: () => hls.destroy() })
  hls.loadSource(src)
  hls.attachMedia(el)
  // the play asked for before the library came holds unless the user paused meanwhile
  if (!el.paused) el.play()?.catch(() => {})
}

async function startFlv(el: HTMLMediaElement, src: string, failed: (why: PlaybackFailure) => void, mine: () => boolean) {
  const { default: mpegts } = await import('mpegts.js')
  if (!mine()) return
  if (!mpegts.isSupported()) return failed('unsupported')
  const player = mpegts.createPlayer({ type: 'flv', isLive: true, url: src }, { enableStashBuffer: false })
  player.on(mpegts.Events.ERROR, (type: string, detail: string) => {
    if (type === mpegts.ErrorTypes.NETWORK_ERROR) failed(detail === mpegts.ErrorDetails.NETWORK_STATUS_CODE_INVALID ? 'dead' : 'network')
    else failed('unsupported')
  })
  engines.set(el, { destroy: () => { player.pause(); player.unload(); player.detachMediaElement(); player.destroy() } })
  player.attachMediaElement(el)
  player.load()
  if (!el.paused) void Promise.resolve(player.play()).catch(() => {})
}

const nativeHls = (el: HTMLMediaElement) => el.canPlayType('application/vnd.apple.mpegurl') !== ''

export const browserMediaDriver: MediaDriver<HTMLMediaElement> = {
  start(el, src, failed) {
    const n = (starts.get(el) ?? 0) + 1
    starts.set(el, n)
    const mine = () => starts.get(el) === n
    const report = (why: PlaybackFailure) => { if (mine()) failed(why) }
    el.preload = 'auto'
    const kind = engineFor(src, nativeHls(el), navigator.userAgent)
    // a library that cannot be loaded (offline, a new version deployed meanwhile) is a network failure
    if (kind === 'hls') startHls(el, src, report, mine).catch(() => report('network'))
    else if (kind === 'flv') startFlv(el, src, report, mine).catch(() => report('network'))
    else startNative(el, src, report)
  },
  stop(el) {
    starts.set(el, (starts.get(el) ?? 0) + 1)
    engines.get(el)?.destroy()
    engines.delete(el)
    el.pause()
    el.preload = 'none'
    el.removeAttribute('src')
    el.load()
  },
  play(el) {
    el.play()?.catch(() => {})
  },
  pause(el) {
    el.pause()
  },
  // an audio element without controls draws no box: what counts is the place it stands in
  seen(el) {
    const at = el.parentElement ?? el
    if (!el.isConnected) return false
    return typeof at.checkVisibility === 'function' ? at.checkVisibility() : at.getClientRects().length > 0
  },
  isVideo: (el) => el instanceof HTMLVideoElement,
  time: (el) => (Number.isFinite(el.duration) ? el.currentTime : 0),
  seek(el, seconds) {
    const go = () => { el.currentTime = seconds }
    if (el.readyState >= 1) go()
    else el.addEventListener('loadedmetadata', go, { once: true })
  },
  setTimer(fn, ms) {
    const t = setTimeout(fn, ms)
    return () => clearTimeout(t)
  },
}

/** The service over the page's elements, made once its code has come (see `player.ts`). */
export function createPlayerCore(mini: MiniPlayerState, screen: FullScreen): PlayerCore<HTMLMediaElement> {
  const core = new PlayerCore(browserMediaDriver, mini, screen)
  // the element's own reports, heard once for the whole page
  const on = (type: string, fn: (h: NonNullable<ReturnType<typeof core.handleOf>>) => void) =>
    document.addEventListener(type, (e) => {
      const h = e.target instanceof HTMLMediaElement ? core.handleOf(e.target) : undefined
      if (h) fn(h)
    }, true)
  on('playing', (h) => h.onPlaying())
  on('waiting', (h) => h.onWaiting())
  on('pause', (h) => h.onPaused())
  // a user's play or pause on the element's own controls goes through the service too
  on('play', (h) => { if (h.state.status !== 'loading' && h.state.status !== 'playing') h.play() })
  // what is seen is known once the views have drawn the change
  const pauseUnseen = core.pauseUnseen.bind(core)
  core.pauseUnseen = () => { setTimeout(pauseUnseen, 0) }
  return core
}
