/*
 * Drives the playing, pausing and hand-over rules through MemoryPlayer, without a real media
 * engine. A test opens an element to get its handle, sets an address and plays it; player.answer
 * then reports what the element would, and player.advance moves time towards the loading limit.
 * The outcome is read from the handle's state, player.starts and player.playingNow. The last block
 * boots the test app instead, to show that page moves by themselves cause the pausing.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp } from '../testing/harness'
import { MemoryPlayer } from './memory'
import { LOADING_LONGEST_MS } from './playerCore'
import type { PlaybackState } from './types'

/**
 * tagName is all this object has, so position and visibility are set through player.media(el)
 * rather than on the element.
 */
const el = (tagName: 'VIDEO' | 'AUDIO' = 'VIDEO') => ({ tagName }) as unknown as HTMLMediaElement
/**
 * A handle writes its status into the object it is given, so two elements sharing one would
 * overwrite each other's state.
 */
const fresh = (): PlaybackState => ({ status: 'idle', failure: '' })

function twoPlayers() {
  const player = new MemoryPlayer()
  const a = el()
  const b = el()
  const ha = player.open(a, fresh())
  const hb = player.open(b, fresh())
  ha.setSource('https://media.test/a.m3u8')
  hb.setSource('https://media.test/b.mp4')
  return { player, a, b, ha, hb }
}

describe('player service', () => {
  it('loads nothing until played; one element plays at a time, and the other keeps its place to resume', () => {
    const { player, a, b, ha, hb } = twoPlayers()
    // setSource only stores the address; the engine is started by the first play().
    expect([player.starts, ha.state.status]).toEqual([[], 'idle'])
    ha.play()
    player.answer(a, 'playing')
    hb.play()
    player.answer(b, 'playing')
    expect(player.playingNow).toEqual([b])
    expect([ha.state.status, hb.state.status]).toEqual(['paused', 'playing'])
    // resuming does not load the address again
    ha.play()
    // Pausing leaves the handle's started flag set, so the second ha.play() skips the driver's
    // start and there are still two starts, not three.
    expect(player.starts.map((s) => s.src)).toEqual(['https://media.test/a.m3u8', 'https://media.test/b.mp4'])
    expect(player.playingNow).toEqual([a])
  })

  it.each([
    ['a dead address', 'dead'],
    ['a format it cannot play', 'unsupported'],
  ] as const)('%s ends in the error state with its reason; retry starts the address from nothing', (_, why) => {
    const { player, a, ha } = twoPlayers()
    ha.play()
    player.answer(a, why)
    expect(ha.state).toEqual({ status: 'error', failure: why })
    // fail() stops the element before it sets the error, and that stop empties the address. The
    // handle keeps its own copy, which retry() starts again.
    expect(player.media(a).src).toBe('')
    ha.retry()
    expect(player.starts).toHaveLength(2)
    player.answer(a, 'playing')
    expect(ha.state).toEqual({ status: 'playing', failure: '' })
  })

  it('a loading that brings nothing ends in the error state instead of spinning for ever', () => {
    const { player, ha } = twoPlayers()
    ha.play()
    // The watch begins when the state becomes loading, so one millisecond short of the limit must
    // still show loading.
    player.advance(LOADING_LONGEST_MS - 1)
    expect(ha.state.status).toBe('loading')
    player.advance(1)
    expect(ha.state).toEqual({ status: 'error', failure: 'network' })
  })

  it('a new address stops the element and waits for the user again', () => {
    const { player, a, ha } = twoPlayers()
    ha.play()
    player.answer(a, 'playing')
    ha.setSource('https://media.test/c.mp4')
    expect([ha.state.status, player.media(a)]).toEqual(['idle', expect.objectContaining({ playing: false, src: '' })])
  })

  it('leaving a screen pauses its video; a sound that keeps playing goes on in the mini player from where it was', () => {
    const player = new MemoryPlayer()
    const video = el()
    const radio = el('AUDIO')
    const mini = el('AUDIO')
    // The mini element is attached before the hand-over, so the sound can move to it at once;
    // attached later, it would start from the address kept in player.mini.
    player.attachMini(mini)
    const hv = player.open(video, fresh())
    const hr = player.open(radio, fresh(), { title: '星澜交通广播', keepsPlaying: true })
    hv.setSource('https://media.test/tv.m3u8')
    hr.setSource('https://media.test/fm.m3u8')
    hr.play()
    player.answer(radio, 'playing')
    player.media(radio).time = 42
    // what stays in view plays on
    player.pauseUnseen()
    expect(player.playingNow).toEqual([radio])

    player.media(radio).seen = false
    player.pauseUnseen()
    // A handed-over element is idle, not paused: its engine has let the address go, and the mini
    // player's own handle carries on.
    expect(hr.state.status).toBe('idle')
    expect(player.mini).toMatchObject({ shown: true, title: '星澜交通广播', src: 'https://media.test/fm.m3u8' })
    expect(player.playingNow).toEqual([mini])
    // The position is read before the radio's element is stopped, then sought on the mini element
    // once it plays.
    expect(player.media(mini).time).toBe(42)

    // a video started elsewhere pauses the mini player; its close stops it and hides the bar
    hv.play()
    // The mini player's handle counts among the others that play() pauses, although it is not one
    // of the opened handles.
    expect(player.playingNow).toEqual([video])
    player.media(video).seen = false
    player.pauseUnseen()
    expect(player.playingNow).toEqual([])
    player.miniToggle()
    expect(player.playingNow).toEqual([mini])
    player.miniClose()
    expect(player.playingNow).toEqual([])
    expect(player.mini).toMatchObject({ shown: false, src: '', playback: { status: 'idle' } })
  })

  it('a playing sound whose screen closes goes on in the mini player; a paused one or a video does not', () => {
    const player = new MemoryPlayer()
    const mini = el('AUDIO')
    player.attachMini(mini)
    // Each row is the element, whether it is played, and whether the mini player should take it
    // over. The first is never answered, so it is still loading when released, which counts as
    // active; the third fails only for being a video.
    const cases = [[el('AUDIO'), true, true], [el('AUDIO'), false, false], [el('VIDEO'), true, false]] as const
    for (const [media, playing, handed] of cases) {
      const h = player.open(media, fresh(), { title: 't', keepsPlaying: true })
      h.setSource('https://media.test/x.m3u8')
      if (playing) h.play()
      h.release()
      expect([player.mini.shown, player.playingNow.includes(mini)]).toEqual([handed, handed])
      // The rows share one player, so without this close the first row's mini player would still
      // be shown when the second is checked.
      player.miniClose()
    }
  })

  it('the app going to the background pauses every video and leaves the sounds', () => {
    const player = new MemoryPlayer()
    const video = el()
    const sound = el('AUDIO')
    const hv = player.open(video, fresh())
    const hs = player.open(sound, fresh(), { keepsPlaying: true })
    hv.setSource('https://media.test/v.mp4')
    hs.setSource('https://media.test/s.m3u8')
    hv.play()
    player.pauseVideos()
    // This is checked before the sound starts, because hs.play() would pause the video by itself
    // and hide what pauseVideos did.
    expect(hv.state.status).toBe('paused')
    hs.play()
    player.pauseVideos()
    expect(player.playingNow).toEqual([sound])
  })
})

describe('player service and the page stack', () => {
  it('a push, a tab switch and a back each pause what the page in view no longer shows', async () => {
    const t = await bootTestApp({ start: '/pages/home/search' })
    const { player } = t.platform
    const video = el()
    const h = player.open(video, fresh())
    h.setSource('https://media.test/v.m3u8')
    // The moves are functions so that each runs only after the video is playing again, all on the
    // same app and page stack.
    for (const move of [
      () => t.ctx.stack.navigateTo('/pages/my/aboutXinglan'),
      () => t.ctx.stack.switchTab('/pages/video/video'),
      () => t.ctx.stack.navigateBack(),
    ]) {
      player.media(video).seen = true
      h.play()
      player.answer(video, 'playing')
      // the element is on the page that is covered, left or closed
      player.media(video).seen = false
      // The flag is cleared before the move because visibility is read while the app reacts to it.
      // Nothing here calls pauseUnseen, so the pause has to come from the app.
      await move()
      await t.settle()
      expect(h.state.status).toBe('paused')
    }
  })
})
