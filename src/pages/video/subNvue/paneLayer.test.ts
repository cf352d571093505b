// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { contextKey } from '../../../platform/screens/inject'
import { bootTestApp } from '../../../testing/harness'
import PaneLayer from './paneLayer.vue'
import { videoPanes } from './subWindows'

/**
 * The section sits under `data`; the stream comes from its first entry's info.video.video, the
 * poster from that same entry's image.
 */
const clip = { data: { id: 1, name: '', slug: '栏目视频', section_list: [{ image: 'poster.png', info: { video: { video: 'https://media.test/a.mp4' } } }] } }

describe('pane layer', () => {
  it('stays hidden until its pane is shown, then draws the player under the poster; the button plays and pauses the player', async () => {
    // The pane shown depends on the platform: on ios it is fixedVideo, the paneId mounted below.
    const t = await bootTestApp({ os: 'ios' })
    const windows = videoPanes()
    // The component is mounted alone, not by the app's screen stack, so the app context has to be
    // provided by hand.
    const w = mount(PaneLayer, { props: { windows, paneId: 'fixedVideo' }, global: { provide: { [contextKey as symbol]: t.ctx } } })
    const video = w.find('video').element
    const { player } = t.platform
    expect(w.find('.pane-layer').attributes('style')).toContain('display: none')

    t.platform.events.emit('videoData', clip)
    // The event changes the pane's state at once, but Vue updates the DOM on the next tick;
    // reading the style earlier would still find the layer hidden.
    await w.vm.$nextTick()
    expect(w.find('.pane-layer').attributes('style')).not.toContain('display: none')
    expect(w.find('.pane-layer').attributes('style')).toContain('height: 200px')
    expect(w.find('video').attributes('src')).toBe('https://media.test/a.mp4')
    expect(w.find('.poster').attributes('src')).toBe('poster.png')

    await w.find('.toggle').trigger('click')
    expect(player.calls).toEqual(['play'])
    expect(player.playing.has(video)).toBe(true)
    expect(w.find('.poster').exists()).toBe(false)
    expect(w.find('.toggle').attributes('aria-label')).toBe('暂停')
    t.platform.events.emit('closeVideo', {})
    await w.vm.$nextTick()
    expect(player.calls).toEqual(['play', 'pause'])
    expect(player.playing.has(video)).toBe(false)
    expect(w.find('.poster').exists()).toBe(true)

    // once the layer is gone it no longer listens
    w.unmount()
    t.platform.events.emit('videoData', { data: { ...clip.data, section_list: [{ image: 'b.png' }] } })
    // The count stays at 1 from the first "videoData"; a listener that outlived the unmount could
    // raise it to 2.
    expect(windows.fixedVideo.shows).toBe(1)
  })
})
