// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { contextKey } from '../platform/screens/inject'
import { bootTestApp } from '../testing/harness'
import { DragSort, type ColumnEntry, type GridEntry } from './dragSort'
import DragSortView from './dragSort.vue'

/**
 * At this width a column step is 0.24 * 375 = 90 px and the margin 0.04 * 375 = 15 px, so a
 * rebuilt box in slot 1 gets x = 90 + 15 - 10 = 95. The coordinates expected below hold for 375
 * only.
 */
const W = 375
const columns = (n: number): ColumnEntry[] => Array.from({ length: n }, (_, i) => ({ id: i, name: `栏目${i}` }))

/** A grid whose owner keeps the contract: sort by slot on every change, reorder and rebuild at the end. */
function ownedGrid(list: ColumnEntry[]) {
  const events: [string, unknown][] = []
  const grid: DragSort = new DragSort({
    change(l: GridEntry[], flag) {
      events.push(['change', flag])
      // Has to sort the grid's own array, not a copy: once this handler returns, the grid sets
      // `active` to the dragged box's slot and uses it as an index into that array.
      l.sort((a, b) => a.SortNumber - b.SortNumber)
      if (flag === 1) {
        const order = l.map((e) => e.id)
        // Reordered in place because the tests read the final order from this same array. The
        // rebuild that follows replaces all boxes with fresh ones whose slots count up from 0.
        list.sort((a, b) => order.indexOf(a.id) - order.indexOf(b.id))
        grid.onUpdateCurrentList(list)
      }
    },
    delName(name) {
      events.push(['delName', name])
      // `close` emits delName before the change with flag 1, so the column is already gone when
      // that change rebuilds the grid from this list.
      list.splice(list.findIndex((c) => c.name === name), 1)
    },
  }, W)
  grid.onUpdateCurrentList(list)
  return { grid, list, events }
}

/** drags the box at position `from` so that it lands (dx, dy) away from the box at position `onto` */
function drag(grid: DragSort, from: number, onto: number, dx = -5, dy = 5, editing = true) {
  const target = grid.currentList[onto]
  const [tx, ty] = [target.x + dx, target.y + dy]
  grid.touchStart(from, { left: 20, top: 100 })
  // Adds back what touchMove subtracts: the area's left 20 and top 100, 37.5 px (0.1 * 375) across
  // and 15 px down. The box's corner therefore ends exactly at (tx, ty).
  const moved = grid.touchMove(20 + tx + 0.1 * W, 100 + ty + 15, editing)
  grid.touchEnd(editing)
  return moved
}

describe('drag-sort grid', () => {
  it('builds boxes four to a row, 40 px high, the x formula short by 10 px', () => {
    const { grid } = ownedGrid(columns(6))
    expect(grid.currentList.map((e) => [e.SortNumber, e.x, e.y])).toEqual([
      [0, 5, 0], [1, 95, 0], [2, 185, 0], [3, 275, 0], [4, 5, 40], [5, 95, 40],
    ])
    expect(grid.currentList.every((e) => e.isShow === 1 && e.animation)).toBe(true)
  })

  // One spare box is counted: 3 columns give ceil(4 / 4) = 1 row, 40 px, while 4 give ceil(5 / 4)
  // = 2 rows, 80 px.
  it.each([[0, 40], [3, 40], [4, 80], [7, 80], [8, 120]])('%i columns make an area %i px high', (n, h) => {
    expect(ownedGrid(columns(n)).grid.areaHeight()).toBe(h)
  })

  // In the first case box 1 is moved to (270, 5), 5 px from box 3 at (275, 0) on both axes. Slots
  // 2 and 3 become 1 and 2, and box 1 takes slot 3, which gives 0, 2, 3, 1, 4.
  it.each([
    ['slot 1 onto slot 3', 1, 3, [0, 2, 3, 1, 4]],
    ['slot 3 onto slot 1', 3, 1, [0, 3, 1, 2, 4]],
    ['slot 4 onto slot 2 across rows', 4, 2, [0, 1, 4, 2, 3]],
  ])('%s gives the order shown', (_, from, onto, order) => {
    const { grid, list, events } = ownedGrid(columns(5))
    expect(drag(grid, from, onto)).toBe(true)
    expect(list.map((c) => c.id)).toEqual(order)
    // Flag 0 comes from the swap during the move, flag 1 from lifting the finger.
    expect(events).toEqual([['change', 0], ['change', 1]])
    // rebuilt from the new order: positions equal slots again, nobody active
    expect(grid.currentList.map((e) => [e.id, e.SortNumber])).toEqual(order.map((id, i) => [id, i]))
    expect(grid.active).toBe(-1)
  })

  it('keeps following the finger after a swap: the active position is the dragged box', () => {
    const { grid } = ownedGrid(columns(5))
    grid.touchStart(1, { left: 0, top: 0 })
    const t = grid.currentList[3]
    grid.touchMove(t.x - 5 + 0.1 * W, t.y + 5 + 15, true)
    expect(grid.currentList[grid.active].id).toBe(1)
    expect(grid.currentList[grid.active].animation).toBe(false)
    // boxes laid out by slot sit 10 px right of their built place until the drop
    expect(grid.currentList.find((e) => e.id === 2)!.x).toBe(105)
  })

  // Box 2 stands at (185, 0), so dx = -10 puts the dragged box at x = 175, still within reach,
  // while -10.5 gives 174.5 and misses. A distance of exactly 0 on either axis misses too.
  it.each([
    ['exact in x', 0, 5, false],
    ['exact in y', -5, 0, false],
    ['10 px in both', -10, 10, true],
    ['10 px above and left', -10, -10, true],
    ['just past 10 px', -10.5, 5, false],
    ['far away', -40, 5, false],
  ])('proximity %s: swapped = %s', (_, dx, dy, swapped) => {
    const { list, grid } = ownedGrid(columns(4))
    drag(grid, 1, 2, dx, dy)
    expect(list.map((c) => c.id)).toEqual(swapped ? [0, 2, 1, 3] : [0, 1, 2, 3])
  })

  it('the column in position 0 is neither dragged nor displaced', () => {
    const { grid, list } = ownedGrid(columns(4))
    const before = grid.currentList[0].x
    grid.touchStart(0, { left: 0, top: 0 })
    expect(grid.touchMove(300, 30, true)).toBe(false)
    expect(grid.currentList[0].x).toBe(before)
    grid.touchEnd(true)
    // The box lands at (0, 5), within reach of the one at (5, 0), but the target search skips
    // position 0.
    drag(grid, 2, 0)
    expect(list.map((c) => c.id)).toEqual([0, 1, 2, 3])
  })

  it('while viewing, touches move nothing and emit nothing', () => {
    const { grid, list, events } = ownedGrid(columns(4))
    expect(drag(grid, 1, 3, -5, 5, false)).toBe(false)
    expect(list.map((c) => c.id)).toEqual([0, 1, 2, 3])
    expect(events).toEqual([])
  })

  it('a touch before the grid is measured leaves the active box as it was', () => {
    const { grid } = ownedGrid(columns(4))
    grid.touchStart(2, null)
    expect(grid.active).toBe(-1)
  })

  it('removing a column names it, closes the gap and rebuilds without it', () => {
    const { grid, list, events } = ownedGrid(columns(5))
    grid.close(1)
    expect(events).toEqual([['delName', '栏目1'], ['change', 1]])
    expect(list.map((c) => c.id)).toEqual([0, 2, 3, 4])
    expect(grid.currentList.map((e) => [e.id, e.SortNumber, e.x, e.y])).toEqual([[0, 0, 5, 0], [2, 1, 95, 0], [3, 2, 185, 0], [4, 3, 275, 0]])
  })
})

describe('drag-sort view', () => {
  async function mountGrid(isEdit: boolean) {
    const t = await bootTestApp({ launch: false })
    t.platform.device.system.windowWidth = W
    const list = [{ id: 1, name: '首页' }, { id: 2, name: '本地' }, { id: 3, name: '政务' }]
    return mount(DragSortView, { props: { list, props: { label: 'name' }, isEdit }, global: { provide: { [contextKey as symbol]: t.ctx } } })
  }

  // The prop reads the other way round from its name: `isEdit` true draws no close marks, false
  // draws them.
  it('shows close marks only while editing and never on "首页"', async () => {
    expect((await mountGrid(true)).findAll('.close')).toHaveLength(0)
    const w = await mountGrid(false)
    expect(w.findAll('.box .label').map((b) => b.text())).toEqual(['首页', '本地', '政务'])
    expect(w.findAll('.close').map((c) => c.attributes('aria-label'))).toEqual(['移除本地', '移除政务'])
    await w.find('.close').trigger('click')
    expect(w.emitted('delName')).toEqual([['本地']])
  })
})
