// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { contextKey } from '../platform/screens/inject'
import { bootTestApp } from '../testing/harness'
import { LEAD_WAIT_MS } from './pictureGate'
import type { SectionBlock } from './sections'
import SectionList from './sectionList.vue'

/**
 * The gate takes its clock and viewport from the app context, so the list is mounted with the test
 * app's own context; advancing that app's clock then moves the gate's timer.
 */
const withCtx = (ctx: unknown) => ({ global: { provide: { [contextKey as symbol]: ctx } } })
const carousel: SectionBlock = { key: 'c', kind: '轮播', entries: [{ image: 'lead.png', title: 'a' }, { image: 'second.png', title: 'b' }] }
const menu: SectionBlock = { key: 'm', kind: '菜单', entries: [{ title: '政务', image: 'icon-gov.png' }, { title: '生活', image: 'icon-life.png' }] }
const rows: SectionBlock = { key: 'r', kind: '魔方', entries: [{ infoid: 1, title: '单图', type: 'info', imagetype: 'single', images: ['row.png'] }] }
const DRAWS = ['轮播', '菜单', '魔方']

/**
 * A picture held back by the gate keeps its img element but has no src, which the readers turn
 * into null. So [null, null] means two pictures drawn and neither asked for yet.
 */
async function page(blocks: SectionBlock[]) {
  const t = await bootTestApp({ start: '/pages/home/search' })
  const w = mount(SectionList, { props: { blocks, draws: DRAWS }, ...withCtx(t.ctx) })
  await flushPromises()
  const icons = () => w.findAll('.second-menu img').map((img) => img.attributes('src') ?? null)
  const rowPictures = () => w.findAll('.rubiks-row img').map((img) => img.attributes('src') ?? null)
  return { t, w, icons, rowPictures }
}

describe('pictures of a configured page wait for its lead picture', () => {
  it('the first slide is asked for at once; the other pictures once it has loaded, or failed', async () => {
    // An opened gate does not shut again, so each outcome needs a freshly mounted page.
    for (const settled of ['load', 'error']) {
      const { w, icons, rowPictures } = await page([carousel, menu, rows])
      const lead = w.find('.carousel-swipe img')
      expect(lead.attributes('src')).toBe('lead.png')
      expect(icons()).toEqual([null, null])
      expect(rowPictures()).toEqual([null])
      await lead.trigger(settled)
      // The event opens the gate through viewport.afterPaint, so the addresses are read only after
      // a flush.
      await flushPromises()
      expect(icons()).toEqual(['icon-gov.png', 'icon-life.png'])
      // rows already drawn are kept as they were until the gate opens, and drawn again then
      expect(rowPictures()).toEqual(['row.png'])
    }
  })

  it('a page without a carousel asks for its pictures at once; blocks still unknown ask for none', async () => {
    const { w, icons } = await page([])
    expect(w.findAll('img')).toHaveLength(0)
    // With a menu and no carousel the gate opens without a load event and without any advance of
    // the clock.
    await w.setProps({ blocks: [menu] })
    await flushPromises()
    expect(icons()).toEqual(['icon-gov.png', 'icon-life.png'])
  })

  it('a lead picture that does not come holds the others back only for a moment', async () => {
    const { t, icons } = await page([carousel, menu])
    // Neither load nor error is triggered here, so only the timer can open the gate: at 1499 ms it
    // is still shut, and 1 ms more reaches LEAD_WAIT_MS.
    t.platform.clock.advance(LEAD_WAIT_MS - 1)
    await flushPromises()
    expect(icons()).toEqual([null, null])
    t.platform.clock.advance(1)
    await flushPromises()
    expect(icons()).toEqual(['icon-gov.png', 'icon-life.png'])
  })
})
