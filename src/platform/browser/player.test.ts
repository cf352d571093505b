/*
 * Drives the deferred player before, during and after the arrival of its code. A promise settled
 * by hand stands for the fetch, and a MemoryPlayer built by the factory is the service that takes
 * over. Cases act on waiting handles, give or fail the code, then read the recorded starts and the
 * state object, which the waiting handle and the service share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MemoryPlayer } from '../memory'
import { LOADING_LONGEST_MS, type MediaHandle, type PlaybackState } from '../types'
import { deferredPlayer, type FullScreen, type PlayerFactory } from './player'

/**
 * A tag name is enough: the waiting player and MemoryPlayer read nothing else from an element and
 * tell elements apart by identity.
 */
const el = (tagName: 'VIDEO' | 'AUDIO' = 'VIDEO') => ({ tagName }) as unknown as HTMLMediaElement
const fresh = (): PlaybackState => ({ status: 'idle', failure: '' })
const LIVE = 'https://media.test/live.m3u8'

/** a page whose player's code comes when the test says, or fails to */
function page(prepare: (core: MemoryPlayer) => void = () => {}) {
  let core: MemoryPlayer | undefined
  // One entry for each call of the loader, so the length counts fetches and a retry's fetch is the
  // second entry.
  const fetches: { give: () => Promise<void>; fail: () => Promise<void> }[] = []
  const screen: FullScreen = { fullscreen: vi.fn(), exitFullscreen: vi.fn() }
  const player = deferredPlayer(() => new Promise<PlayerFactory>((resolve, reject) => {
    fetches.push({
      give: async () => {
        resolve((mini) => {
          core = new MemoryPlayer(mini)
          prepare(core)
          return core
        })
        // Resolving only queues load()'s callback; yielding here lets the hand-over finish before
        // the case goes on.
        await Promise.resolve()
        await Promise.resolve()
      },
      fail: async () => {
        reject(new Error('no network'))
        await Promise.resolve()
        await Promise.resolve()
      },
    })
  }), screen)
  const open = (media = el(), src = LIVE) => {
    const state = fresh()
    const h = player.open(media, state)
    h.setSource(src)
    return { media, state, h }
  }
  return { player, screen, fetches, open, core: () => core! }
}

afterEach(() => { vi.useRealTimers() })

describe('the player before its code has come', () => {
  it('an element handed over fetches the code once; a play asked meanwhile loads, then starts as the code comes', async () => {
    const p = page()
    const a = p.open()
    expect(p.fetches).toHaveLength(1)
    a.h.play()
    expect(a.state.status).toBe('loading')
    await p.fetches[0].give()
    expect(p.core().starts.map((s) => s.src)).toEqual([LIVE])
    p.core().answer(a.media, 'playing')
    expect(a.state).toEqual({ status: 'playing', failure: '' })
    // the view's handle now drives the service's own
    a.h.pause()
    expect([a.state.status, p.core().playingNow]).toEqual(['paused', []])
    // elements handed over later go to the service at once
    p.open()
    expect(p.fetches).toHaveLength(1)
  })

  // The last two columns are the addresses started and the final status. A release leaves the
  // state untouched, hence 'loading' with nothing started; a pause shows 'paused' only until the
  // service takes over and leaves 'idle'. In the last row pauseVideos() finds no play asked for,
  // so the later play still counts.
  it.each<[string, (p: ReturnType<typeof page>, h: MediaHandle) => void, string[], PlaybackState['status']]>([
    ['paused again', (_, h) => { h.play(); h.pause() }, [], 'idle'],
    ['its screen closed', (_, h) => { h.play(); h.release() }, [], 'loading'],
    ['given a new address', (_, h) => { h.play(); h.setSource('https://media.test/b.mp4') }, [], 'idle'],
    ['given a new address, then played', (_, h) => { h.setSource('https://media.test/b.mp4'); h.play() }, ['https://media.test/b.mp4'], 'loading'],
    ['played, then the app went to the background', (p, h) => { h.play(); p.player.pauseVideos() }, [], 'idle'],
    ['played after the app came back', (p, h) => { p.player.pauseVideos(); h.play() }, [LIVE], 'loading'],
  ])('a video %s before the code came starts only what is still asked for', async (_, act, started, status) => {
    const p = page()
    const v = p.open()
    act(p, v.h)
    await p.fetches[0].give()
    expect(p.core().starts.map((s) => s.src)).toEqual(started)
    expect(v.state.status).toBe(status)
  })

  it('one element plays at a time even before the code came; a sound is not paused by the app going to the background', async () => {
    const p = page()
    const video = p.open()
    const radio = p.open(el('AUDIO'), 'https://media.test/fm.m3u8')
    video.h.play()
    // This pauses the waiting video first, so only the radio is still asked for when the code
    // comes.
    radio.h.play()
    expect([video.state.status, radio.state.status]).toEqual(['paused', 'loading'])
    p.player.pauseVideos()
    await p.fetches[0].give()
    expect(p.core().starts.map((s) => s.el)).toEqual([radio.media])
  })

  it('a play whose screen was left while the code came is paused as the service takes over', async () => {
    const media = el()
    // prepare runs before the factory returns, so the element is already out of sight when load()
    // starts it and then calls pauseUnseen().
    const p = page((core) => { core.media(media).seen = false })
    const v = p.open(media)
    v.h.play()
    await p.fetches[0].give()
    expect([v.state.status, p.core().playingNow]).toEqual(['paused', []])
  })

  it('code that cannot come ends the loading in the error state for the network; a retry fetches it again and plays', async () => {
    const p = page()
    const v = p.open()
    v.h.play()
    await p.fetches[0].fail()
    expect(v.state).toEqual({ status: 'error', failure: 'network' })
    // The failed handle is still waiting and load() has dropped its promise, so a second fetch can
    // hand the same element over.
    v.h.retry()
    expect([v.state.status, p.fetches.length]).toEqual(['loading', 2])
    await p.fetches[1].give()
    p.core().answer(v.media, 'playing')
    expect(v.state.status).toBe('playing')
  })

  it('code that does not come ends the loading in the error state as a stream that does not would', () => {
    // Faked before play(), which sets the timeout; the code promise is never settled, so only that
    // timeout ends the loading, at exactly LOADING_LONGEST_MS.
    vi.useFakeTimers()
    const p = page()
    const v = p.open()
    v.h.play()
    vi.advanceTimersByTime(LOADING_LONGEST_MS - 1)
    expect(v.state.status).toBe('loading')
    vi.advanceTimersByTime(1)
    expect(v.state).toEqual({ status: 'error', failure: 'network' })
  })

  it('full screen is asked for within the tap, without waiting for the code; the mini player\'s element is handed over as it comes', async () => {
    const p = page()
    const video = el() as HTMLVideoElement
    p.player.fullscreen(video)
    expect(p.screen.fullscreen).toHaveBeenCalledWith(video)
    const bar = el('AUDIO')
    p.player.attachMini(bar)
    const radio = p.player.open(el('AUDIO'), fresh(), { title: '星澜交通广播', keepsPlaying: true })
    radio.setSource('https://media.test/fm.m3u8')
    radio.play()
    await p.fetches[0].give()
    // Released after the hand-over on purpose: a waiting handle would just be dropped, while the
    // service moves a sound with keepsPlaying to the mini player's element.
    radio.release()
    expect(p.player.mini).toMatchObject({ shown: true, title: '星澜交通广播' })
    expect(p.core().playingNow).toEqual([bar])
  })
})
