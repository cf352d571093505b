// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { contextKey } from '../platform/screens/inject'
import { bootTestApp } from '../testing/harness'
import type { ContentItem } from '../utils/content'
import { iconOf, pictureOf } from './waterfallFlow'
import WaterfallFlow from './waterfallFlow.vue'
import SecondMenu from './secondMenu.vue'
import SubjectList from './subjectList.vue'

describe('pictures of two-column entries and menu icons', () => {
  // The second row separates the two functions: with an empty cover in info, pictureOf falls back
  // to 'own.png', while iconOf looks no further than info and gives undefined.
  it.each<[ContentItem, string | undefined, string | undefined]>([
    [{ info: { thumb: 'cover.png' }, image: 'own.png' }, 'cover.png', 'cover.png'],
    [{ info: { thumb: '' }, image: 'own.png' }, 'own.png', undefined],
    [{ image: 'own.png' }, 'own.png', 'own.png'],
    [{ info: { thumb: '' } }, undefined, undefined],
    [{}, undefined, undefined],
  ])('%j: picture %s, icon %s', (entry, picture, icon) => {
    expect(pictureOf(entry)).toBe(picture)
    expect(iconOf(entry)).toBe(icon)
  })
})

describe('list blocks', () => {
  async function boot() {
    const t = await bootTestApp({ start: '/pages/home/search' })
    // A block mounted alone gets the booted app's context this way, so a tap inside it moves the
    // same page stack that the assertions read.
    return { t, global: { provide: { [contextKey as symbol]: t.ctx } } }
  }

  it('a two-column entry without any picture shows only its title; a tap routes the entry', async () => {
    const { t, global } = await boot()
    const w = mount(WaterfallFlow, { props: { list: [{ title: '无图', info: { thumb: '' }, type: 'page', pageid: 11 }, { title: '有图', image: 'a.png', type: 'info' }] }, global })
    const cells = w.findAll('.cell')
    // An empty cover and no image of its own make pictureOf give undefined, so the picture element
    // is left out entirely.
    expect(cells[0].find('.pic').exists()).toBe(false)
    expect(cells[0].text()).toBe('无图')
    expect(cells[1].find('img').attributes()).toMatchObject({ src: 'a.png', loading: 'lazy' })
    await cells[0].trigger('click')
    // The awaited trigger covers only Vue's next update; settling lets the navigation finish
    // before the stack is read. The numeric pageid 11 arrives in the query as the string '11'.
    await t.settle()
    expect(t.ctx.stack.top()).toMatchObject({ route: 'pages/contentPage/contentPage', query: { id: '11', name: '无图' } })
  })

  it.each([
    ['the menu grid', SecondMenu, 'secondNavList', '.entry'],
    ['the feature list', SubjectList, 'list', '.entry'],
  ] as const)('%s routes the tapped entry with linkForStatus', async (_, block, prop, selector) => {
    // Both blocks take the same list under different prop names, hence the computed key and the
    // cast below.
    const { t, global } = await boot()
    const list: ContentItem[] = [{ title: 'A', type: 'live' }, { title: 'B', type: 'feature', featureid: 4, image: 'b.png' }]
    const w = mount(block, { props: { [prop]: list } as never, global })
    await w.findAll(selector)[0].trigger('click')
    await t.settle()
    // Tapping the 'live' entry opens nothing, so the start page is still the only route before the
    // second tap.
    expect(t.routes()).toEqual(['pages/home/search'])
    await w.findAll(selector)[1].trigger('click')
    await t.settle()
    expect(t.ctx.stack.top()).toMatchObject({ route: 'pages/leXiang/classRoomDetails', query: { id: '4', name: 'B' } })
  })
})
