/*
 * Exercises the floating pane without any DOM. A helper builds a pane over an in-memory platform,
 * attaches a player that only records its calls, and starts listening. The tests then emit
 * "videoData" and "closeVideo" on the platform and read back the pane's address, poster and play
 * state, the recorded calls and the state of the two windows. The swapping of a stream address is
 * also checked directly as a plain function.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../../../platform/memory'
import { videoPanes } from './subWindows'
import { paneStream, VideoPane } from './videoPane'

const config = { replacedStreamUrl: 'https://live.test/old.m3u8', substituteStreamUrl: 'https://live.test/new.m3u8' }
const section = (video: unknown, image = 'p.png') => ({ id: 1, name: '', slug: '栏目视频', section_list: [{ image, info: { video: { video } } }] })

function pane(os = 'ios') {
  const platform = createMemoryPlatform()
  // onVideoData reads this name for every video: 'android' shows androidVideos, any other value
  // fixedVideo.
  platform.device.system.platform = os
  const windows = videoPanes()
  const p = new VideoPane(platform, config, windows)
  const calls: string[] = []
  p.attach({ play: () => calls.push('play'), pause: () => calls.push('pause') })
  const off = p.listen()
  return { p, platform, windows, calls, off }
}

describe('floating pane', () => {
  it.each([
    ['the published stream that has a substitute', config.replacedStreamUrl, config.substituteStreamUrl],
    ['any other stream', 'https://live.test/other.m3u8', 'https://live.test/other.m3u8'],
  ])('plays %s as given', (_, address, played) => {
    expect(paneStream(address, config)).toBe(played)
  })

  it('no stream is swapped while no replaced stream is set', () => {
    expect(paneStream('', { replacedStreamUrl: '', substituteStreamUrl: 'https://live.test/x' })).toBe('')
  })

  it('takes the first entry\'s stream and poster and slides its platform\'s pane in; a second video replaces the first', () => {
    const { p, platform, windows } = pane('android')
    platform.events.emit('videoData', { data: section(config.replacedStreamUrl, 'a.png') })
    // The address equals replacedStreamUrl, so the substitute is stored; the second video below
    // matches nothing and keeps its own address.
    expect([p.url, p.poster]).toEqual([config.substituteStreamUrl, 'a.png'])
    expect(windows.androidVideos).toMatchObject({ shown: true, animation: 'slide-in-left', duration: 300, shows: 1 })
    expect(windows.fixedVideo.shown).toBe(false)
    platform.events.emit('videoData', { data: section('https://media.test/b.mp4', 'b.png') })
    expect([p.url, p.poster]).toEqual(['https://media.test/b.mp4', 'b.png'])
    // `shows` counts calls, not changes from hidden to shown, so a second video raises it to 2
    // while the pane is already out.
    expect(windows.androidVideos.shows).toBe(2)
  })

  it.each([
    ['an empty record', { data: {} }],
    ['a section without entries', { data: { slug: '栏目视频', section_list: [] } }],
    ['no payload', undefined],
    ['a list where the section belongs', { data: [1] }],
    ['entries that are not records', { data: { section_list: ['x'] } }],
  ])('ignores %s', (_, payload) => {
    const { p, platform, windows } = pane()
    platform.events.emit('videoData', payload)
    // A guard in onVideoData returns before the address, the poster or the window is touched, so
    // all three keep their starting values.
    expect([p.url, p.poster, windows.fixedVideo.shown]).toEqual(['', '', false])
  })

  it('the button plays, then pauses; "closeVideo" pauses a playing pane and leaves a stopped one alone', () => {
    const { p, platform, calls } = pane()
    platform.events.emit('closeVideo', {})
    // Nothing has been played yet, so onCloseVideo returns early and the player gets no needless
    // pause.
    expect(calls).toEqual([])
    p.changeStatus()
    expect([p.pause, calls]).toEqual([true, ['play']])
    // a new address keeps the play state
    platform.events.emit('videoData', { data: section('https://media.test/c.mp4') })
    expect(p.pause).toBe(true)
    platform.events.emit('closeVideo', {})
    expect([p.pause, calls]).toEqual([false, ['play', 'pause']])
    platform.events.emit('closeVideo', {})
    // The first close already reset the play state, which makes a repeated close do nothing.
    expect(calls).toEqual(['play', 'pause'])
    p.changeStatus()
    p.changeStatus()
    expect(calls).toEqual(['play', 'pause', 'play', 'pause'])
  })

  it('stops listening once removed', () => {
    const { p, platform, off } = pane()
    off()
    platform.events.emit('videoData', { data: section('https://media.test/d.mp4') })
    expect(p.url).toBe('')
  })
})
