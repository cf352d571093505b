// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { contextKey } from '../platform/screens/inject'
import { bootTestApp } from '../testing/harness'
import type { ContentItem, LiveRow } from '../utils/content'
import Channel from './channel.vue'
import Live from './live.vue'
import { liveBadge } from './live'

/** WCAG contrast ratio of two #rrggbb colours */
function contrast(a: string, b: string): number {
  // Gives a colour's relative luminance from 0 to 1. The offsets 1, 3 and 5 step over the leading
  // "#", so '#ffffff' gives 1 and '#000000' gives 0; a short form such as #fff would be cut
  // wrongly.
  const lum = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!
  }
  // The lighter colour has to be the numerator, so sorting makes the order of the arguments
  // irrelevant. White on '#c62828' has luminances 1 and about 0.137, which gives 1.05 / 0.187, or
  // about 5.6.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

/**
 * Mount options that provide the context under the same key the inject module exports, so a block
 * mounted alone works with the test app's store and stack.
 */
const withCtx = (ctx: unknown) => ({ global: { provide: { [contextKey as symbol]: ctx } } })

describe('live block', () => {
  it.each<[string, LiveRow, ReturnType<typeof liveBadge>]>([
    ['a live stream with its icon', { is_status: '直播中', liveIcon: 'on.gif' }, { label: '直播中', icon: 'on.gif', labelColor: '#ffffff', background: '#c62828' }],
    ['a live stream without an icon shows only the label', { is_status: '直播中' }, { label: '直播中', labelColor: '#ffffff', background: '#c62828' }],
    ['a replay: blue', { is_status: '回放', liveIcon: 'on.gif' }, { label: '回放', dot: '#ffffff', labelColor: '#ffffff', background: '#0067a3' }],
    ['waiting for the stream: green', { is_status: '待推流' }, { label: '待推流', dot: '#ffffff', labelColor: '#ffffff', background: '#2e7d32' }],
    ['a preview: green', { is_status: '预告' }, { label: '预告', dot: '#ffffff', labelColor: '#ffffff', background: '#2e7d32' }],
    ['no label: a dot, no text', { is_status: undefined }, { label: '', dot: '#ffffff', labelColor: '#ffffff', background: '#2e7d32' }],
  ])('badge of %s', (_, entry, badge) => {
    // The replay row carries a liveIcon but expects none, because liveBadge reads the icon only
    // when the label is exactly '直播中'.
    expect(liveBadge(entry)).toEqual(badge)
    // the label is read on the badge's own background, whatever the poster holds
    expect(contrast(badge.labelColor, badge.background)).toBeGreaterThanOrEqual(4.5)
  })

  it('draws the badge without text for a stream without a label, and the icon only for a live one', async () => {
    // The start page matters to the navigation tests as well: it is the bottom of the stack and
    // the route kept for the way back.
    const t = await bootTestApp({ start: '/pages/home/search' })
    const w = mount(Live, { props: { list: [{ id: 1, name: '星澜新闻', is_status: '直播中', liveIcon: 'on.gif' }, { id: 2, name: '无标签' }] }, ...withCtx(t.ctx) })
    const [live, none] = w.findAll('.live-cell')
    expect(live.find('.live-icon').attributes('src')).toBe('on.gif')
    expect(live.find('.label').text()).toBe('直播中')
    expect(none.find('.live-icon').exists()).toBe(false)
    expect(none.find('.label').exists()).toBe(false)
    expect(none.find('.dot').exists()).toBe(true)
    expect(w.findAll('.name').map((n) => n.text())).toEqual(['星澜新闻', '无标签'])
  })

  it('a signed-in user enters the room of the tapped stream; a signed-out one is sent to sign in with the way back kept', async () => {
    const t = await bootTestApp({ start: '/pages/home/search' })
    const w = mount(Live, { props: { list: [{ id: 7, name: 'a' }, { id: 9, name: 'b' }] }, ...withCtx(t.ctx) })
    // The second cover is tapped, so a handler that took the first row would not pass the id check
    // further down.
    await w.findAll('.cover')[1].trigger('click')
    // The trigger waits for the view's update only; the navigation it starts is asynchronous and
    // has to settle before the routes are read.
    await t.settle()
    expect(t.routes()).toEqual(['pages/home/search', 'pages/login/login'])
    expect(t.ctx.store.get('xl-router')).toBe('pages/home/search')

    // Leaves the sign-in page first, so the second tap starts from the search page again.
    await t.ctx.stack.navigateBack()
    // toBroadCastRoom only tests that userInfo is truthy, so a record with nothing but a nickname
    // counts as signed in.
    t.ctx.store.set('userInfo', { nickname: 'x' })
    await w.findAll('.cover')[1].trigger('click')
    await t.settle()
    // The id went in as the number 9 and comes out as the string '9', since textOf and the page
    // address carry text.
    expect(t.ctx.stack.top()).toMatchObject({ route: 'pages/video/broadcastRoom', query: { id: '9' } })
  })
})

describe('channel block', () => {
  const channel = { id: 5, name: '频道', slug: '菜单', section_list: [{ title: '综合', image: 'a.png', pageid: 11 }, { title: '新闻', image: 'b.png', pageid: 12 }] }
  // The second programme has no info on purpose: its title and its tap must work without a
  // picture.
  const hot: ContentItem[] = [{ section_content_id: 81, title: '节目一', info: { thumb: 't.png' } }, { section_content_id: 82, title: '节目二' }]

  it('marks the tapped channel at once and reports its position', async () => {
    const t = await bootTestApp({ start: '/pages/home/search' })
    const w = mount(Channel, { props: { channel, channelList: [] }, ...withCtx(t.ctx) })
    expect(w.find('.heading').text()).toBe('频道')
    expect(w.find('.hot').exists()).toBe(false)
    // A function rather than a stored list, so each check queries the elements as they are after
    // the click.
    const items = () => w.findAll('.channel-item')
    expect(items().map((i) => i.classes('active'))).toEqual([true, false])
    await items()[1].trigger('click')
    expect(items().map((i) => i.classes('active'))).toEqual([false, true])
    expect(items()[1].find('.arrow').exists()).toBe(true)
    // One inner array for each emission, holding its arguments: the position 1 was reported
    // exactly once, and mounting reported nothing.
    expect(w.emitted('getMenuIndex')).toEqual([[1]])
  })

  it.each([
    ['an empty record', {}],
    ['a section whose list is not a list', { name: '', section_list: 'x' }],
  ])('draws no heading and no strip for %s', async (_, value) => {
    const t = await bootTestApp({ start: '/pages/home/search' })
    const w = mount(Channel, { props: { channel: value as never, channelList: [] }, ...withCtx(t.ctx) })
    expect(w.find('.heading').exists()).toBe(false)
    expect(w.find('.channel-strip').exists()).toBe(false)
  })

  it('lists the hot programmes under "热门推荐"; a tap opens the programme on the details screen', async () => {
    const t = await bootTestApp({ start: '/pages/home/search' })
    const w = mount(Channel, { props: { channel, channelList: hot }, ...withCtx(t.ctx) })
    expect(w.find('.hot-heading').text()).toBe('热门推荐')
    expect(w.findAll('.programme-title').map((p) => p.text())).toEqual(['节目一', '节目二'])
    await w.findAll('.programme')[1].trigger('click')
    await t.settle()
    // The id opened is the section_content_id of the tapped row, as text.
    expect(t.ctx.stack.top()).toMatchObject({ route: 'pages/video/details', query: { id: '82' } })
  })
})
