// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { contextKey } from '../../../platform/screens/inject'
import { bootTestApp } from '../../../testing/harness'
import PaneLayer from './paneLayer.vue'
import { videoPanes } from './subWindows'

/**
 * `data` has the shape of a page section, so the same record serves as the payload of "videoData"
 * and, as `clip.data`, as the `section` prop.
 */
const clip = { data: { id: 1, name: '', slug: '栏目视频', section_list: [{ image: 'poster.png', info: { video: { video: 'https://media.test/a.mp4' } } }] } }

describe('pane layer', () => {
  it('stays hidden until its pane is shown, then draws the poster over a player that loads nothing; the button plays and pauses it', async () => {
    // The platform decides which pane reacts: anything but android shows 'fixedVideo', so the
    // `paneId` mounted below has to match the system booted here.
    const t = await bootTestApp({ os: 'ios' })
    const windows = videoPanes()
    const w = mount(PaneLayer, { props: { windows, paneId: 'fixedVideo' }, global: { provide: { [contextKey as symbol]: t.ctx } } })
    const video = w.find('video').element
    const { player } = t.platform
    expect(w.find('.pane-layer').attributes('style')).toContain('display: none')

    // The event alone makes the pane visible: `onVideoData` takes the address and poster, then
    // calls `windows.show`. The play state is untouched, so nothing starts yet. The DOM follows
    // only after `nextTick`.
    t.platform.events.emit('videoData', clip)
    await w.vm.$nextTick()
    expect(w.find('.pane-layer').attributes('style')).not.toContain('display: none')
    expect(w.find('.pane-layer').attributes('style')).toContain('height: 200px')
    expect(w.find('.poster').attributes('src')).toBe('poster.png')
    // the idle pane downloads nothing of the stream
    expect(player.starts).toEqual([])
    expect(w.find('video').attributes('src')).toBeUndefined()

    await w.find('.toggle').trigger('click')
    expect(player.starts.map((s) => s.src)).toEqual(['https://media.test/a.mp4'])
    expect(player.media(video).playing).toBe(true)
    await w.vm.$nextTick()
    // Being told to play is not yet playing: the status stays 'loading' until the player reports
    // 'playing', and only then are the missing poster and the pause label checked.
    expect(w.find('.pane-layer').attributes('data-status')).toBe('loading')
    player.answer(video, 'playing')
    await w.vm.$nextTick()
    expect(w.find('.pane-layer').attributes('data-status')).toBe('playing')
    expect(w.find('.poster').exists()).toBe(false)
    expect(w.find('.toggle').attributes('aria-label')).toBe('暂停')
    // `onCloseVideo` acts only while `pause` is true, meaning the player has been told to play. It
    // resets the flag as well as pausing, so the next press plays instead of pausing again.
    t.platform.events.emit('closeVideo', {})
    await w.vm.$nextTick()
    expect(player.media(video).playing).toBe(false)
    expect(w.find('.poster').exists()).toBe(true)
    expect(w.find('.toggle').attributes('aria-label')).toBe('播放')
    // the poster's own ▶ plays as well
    await w.find('.poster').trigger('click')
    expect(player.media(video).playing).toBe(true)

    // once the layer is gone it no longer listens, and its player is let go
    w.unmount()
    t.platform.events.emit('videoData', { data: { ...clip.data, section_list: [{ image: 'b.png' }] } })
    // The single show dates from the first "videoData". The event sent after unmounting must not
    // add to it, which holds only if the function returned by `listen()` was called.
    expect(windows.fixedVideo.shows).toBe(1)
    expect(player.handleOf(video)).toBeUndefined()
  })

  // No event is sent here; the section arrives as a prop already present at mounting. This covers
  // a pane drawn too late to hear "videoData", which `onPage` makes up for by reading the page
  // itself.
  it('follows the page in view: drawn after the page came it still shows its column video; a page without one hides it', async () => {
    const t = await bootTestApp({ os: 'android' })
    const windows = videoPanes()
    const w = mount(PaneLayer, { props: { windows, paneId: 'androidVideos', section: clip.data }, global: { provide: { [contextKey as symbol]: t.ctx } } })
    await w.vm.$nextTick()
    expect(windows.androidVideos.shown).toBe(true)
    expect(w.find('.poster').attributes('src')).toBe('poster.png')
    // An empty section has no clip, so `onPage` hides the pane instead of leaving the previous
    // column's video on screen.
    await w.setProps({ section: {} })
    expect(windows.androidVideos.shown).toBe(false)
  })

  it('a failure shows the one error state; its retry starts the address again and plays', async () => {
    const t = await bootTestApp({ os: 'android' })
    const windows = videoPanes()
    const w = mount(PaneLayer, { props: { windows, paneId: 'androidVideos', section: clip.data }, global: { provide: { [contextKey as symbol]: t.ctx } } })
    const video = w.find('video').element
    const { player } = t.platform
    await w.find('.toggle').trigger('click')
    player.answer(video, 'dead')
    await w.vm.$nextTick()
    // The text is the retry prompt and the reason run together. The button offers play again
    // because a player that stops by itself resets `pause` through `onStopped`; without that, the
    // next press would send a pause.
    expect(w.find('.media-failed').text()).toBe('播放失败，点击重试播放地址无法访问')
    expect(w.find('.toggle').attributes('aria-label')).toBe('播放')
    await w.find('.media-failed').trigger('click')
    // Two starts in total: the first press and the retry. The retry has to load the address
    // afresh, as the failed attempt left nothing to resume.
    expect(player.starts).toHaveLength(2)
    player.answer(video, 'playing')
    await w.vm.$nextTick()
    expect(w.find('.media-failed').exists()).toBe(false)
    expect(w.find('.toggle').attributes('aria-label')).toBe('暂停')
  })
})
