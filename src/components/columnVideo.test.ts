// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { contextKey } from '../platform/screens/inject'
import { bootTestApp } from '../testing/harness'
import type { ContentItem, PageSection } from '../utils/content'
import Advertising from './advertising.vue'
import Carousel from './carousel.vue'
import ColumnVideo from './columnVideo.vue'

// the control library's style sheets mean nothing outside a browser

const clip: ContentItem = { title: '航拍', info: { thumb: 'cover.png', video: { video: 'https://media.test/clip.mp4' } } }
/**
 * Wraps the given entries in a complete section, so that only section_list differs between tests.
 */
const section = (list: ContentItem[]): PageSection => ({ id: 19, name: '视频', slug: '栏目视频', section_list: list })

describe('column video', () => {
  // clipOf gives undefined for both rows, by different checks: the empty record stops at the key
  // count, the empty list at the length test.
  it.each([
    ['an empty record', {}],
    ['an empty section list', section([])],
  ])('draws nothing for %s', async (_, video) => {
    const t = await bootTestApp()
    const w = mount(ColumnVideo, { props: { video }, global: { provide: { [contextKey as symbol]: t.ctx } } })
    expect(w.find('.column-video').exists()).toBe(false)
  })

  it('a tap on the cover opens the overlay with the player in full screen; a tap on the overlay closes it and removes the player', async () => {
    const t = await bootTestApp()
    // The second entry has neither picture nor stream, so the cover and the started address below
    // can only come from the first.
    const w = mount(ColumnVideo, { props: { video: section([clip, { title: 'second' }]) }, global: { provide: { [contextKey as symbol]: t.ctx } } })
    expect(w.find('.cover img').attributes('src')).toBe('cover.png')
    expect(w.find('video').exists()).toBe(false)
    await w.find('.cover').trigger('click')
    // The trigger has already waited for one tick; this one lets work queued by that update run
    // before the player is inspected.
    await w.vm.$nextTick()
    expect(w.find('.overlay').exists()).toBe(true)
    // Kept in a variable because closing the overlay takes the element out of the tree, while the
    // player's records are still looked up by it afterwards.
    const video = w.find('video').element
    const { player } = t.platform
    expect(player.starts.map((s) => s.src)).toEqual(['https://media.test/clip.mp4'])
    expect(player.fullscreened).toBe(video)
    // A click bubbles, so this proves that a tap on the player itself is not taken for a tap on
    // the overlay.
    await w.find('video').trigger('click')
    expect(w.find('.overlay').exists()).toBe(true)
    await w.find('.overlay').trigger('click')
    expect(w.find('.overlay').exists()).toBe(false)
    expect(w.find('video').exists()).toBe(false)
    // the player went with the overlay: stopped and let go
    expect(player.media(video)).toMatchObject({ playing: false, src: '' })
    expect(player.handleOf(video)).toBeUndefined()
    // The exact list also fixes the order: playing starts before full screen is asked for, and
    // full screen is left once.
    expect(player).toMatchObject({ fullscreened: null, calls: ['play', 'fullscreen', 'exitFullscreen'] })
    expect((w.vm as unknown as { videoSrc: string }).videoSrc).toBe('')
  })
})

describe('carousels', () => {
  // The two views take their slides under different prop names, so each row brings a function that
  // builds its props.
  it.each([
    ['advertisement', Advertising, (slides: ContentItem[]) => ({ swiperList: slides, height: 260 })],
    ['section', Carousel, (slides: ContentItem[]) => ({ slides, titles: true })],
  ] as const)('a tap on the second slide of the %s carousel routes that slide by its own id', async (_, view, props) => {
    const t = await bootTestApp({ start: '/pages/home/search' })
    // The second slide carries both id 2 and section_content_id 77, so a query id of "2" shows
    // that the slide's own id is used. A wrong index would give "1".
    const slides: ContentItem[] = [{ type: 'info', id: 1, image: 'a.png' }, { type: 'info', id: 2, section_content_id: 77, image: 'b.png' }]
    const w = mount(view as never, { props: props(slides) as never, global: { provide: { [contextKey as symbol]: t.ctx } } })
    await w.findAll('.slide')[1].trigger('click')
    // The tap's handler starts a navigation that the trigger does not wait for.
    await t.settle()
    expect(t.ctx.stack.top()).toMatchObject({ route: 'pages/home/newsDetails', query: { id: '2' } })
  })
})
