/*
 * Tests the column editor together with a real drag-sort grid. The helper scripts the channel
 * answer, opens the editor and wires the grid's events to it the way the view does, so a drag or a
 * removal passes from the grid to the editor and the changed list comes back. The tests then check
 * the two column lists, the ids sent on saving and the reloadHome flag that makes the home tab
 * fetch its menu again.
 */
import { describe, expect, it } from 'vitest'
import { DragSort } from '../../components/dragSort'
import { bootTestApp } from '../../testing/harness'
import type EditColumnScreen from './editColumn'
import type { HttpRequest } from '../../platform/types'

const W = 375
const CHANNELS = '/v2/user_channel/getChannels'
const SAVE = '/v2/user_channel/updateChannelConfig'

const col = (id: number, name = `栏目${id}`) => ({ id, name, page_category: 'haokan' })

async function openEditor(channels = [col(1, '推荐'), col(2, '本地'), col(3, '政务'), col(4, '民生')], more = [col(7, '教育'), col(8, '健康')], signedIn = true) {
  const t = await bootTestApp({ start: '/pages/home/home' })
  if (signedIn) t.ctx.store.set('userInfo', { nickname: '星澜用户' })
  t.platform.http.on(CHANNELS, { code: 1, data: { channels, recommend_channels: more } })
  await t.ctx.stack.navigateTo('/pages/home/editColumn')
  await t.settle()
  const screen = t.top<EditColumnScreen>()
  // the grid as the view places it: its events go to the editor, a change of the list rebuilds it
  const grid = new DragSort({
    change: (list, flag) => {
      screen.onDragSortChange(list, flag)
      // The grid is rebuilt only at the end of a drag, when the editor has put its own list in the
      // new order.
      if (flag === 1) grid.onUpdateCurrentList(screen.list)
    },
    delName: (name) => {
      screen.delName(name)
      grid.onUpdateCurrentList(screen.list)
    },
  }, W)
  // The first fill is made by hand, since the columns arrived before the grid existed.
  grid.onUpdateCurrentList(screen.list)
  const saves = () => t.platform.http.sent.filter((r) => r.url.endsWith(SAVE)).map((r) => (r as HttpRequest).data)
  return { t, screen, grid, saves }
}

function drag(grid: DragSort, from: number, onto: number) {
  // The target is read before the drag starts, because the move reorders the slots.
  const target = grid.currentList[onto]
  grid.touchStart(from, { left: 0, top: 0 })
  grid.touchMove(target.x - 5 + 0.1 * W, target.y + 5 + 15, true)
  grid.touchEnd(true)
}

const ids = (list: { id: unknown }[]) => list.map((c) => c.id)

describe('column editor', () => {
  it('loads the user\'s and the more columns and starts viewing', async () => {
    const { t, screen } = await openEditor()
    expect((t.platform.http.sent.find((r) => r.url.endsWith(CHANNELS)) as HttpRequest | undefined)?.data).toEqual({ page_category: 'haokan' })
    expect(ids(screen.list)).toEqual([1, 2, 3, 4])
    expect(ids(screen.moreColumn)).toEqual([7, 8])
    // baseIds is the order as loaded, which a later save compares with the order it sent.
    expect(screen.baseIds).toBe('1,2,3,4')
    expect(screen.isEdit).toBe(true)
  })

  it('"编辑" while signed out opens the login screen without a way back', async () => {
    const { t, screen } = await openEditor(undefined, undefined, false)
    screen.edit()
    await t.settle()
    expect(t.routes()).toEqual(['pages/home/home', 'pages/home/editColumn', 'pages/login/login'])
    expect(t.ctx.store.get('backUrl')).toBeUndefined()
    expect(t.ctx.store.get('xl-router')).toBeUndefined()
    expect(screen.isEdit).toBe(true)
  })

  it('a more column is added only while editing, at the end', async () => {
    const { screen } = await openEditor()
    // The editor is still viewing here, so the tap must change nothing; the same tap counts after
    // edit().
    screen.addToMylm(screen.moreColumn[1], 1)
    expect(ids(screen.list)).toEqual([1, 2, 3, 4])
    screen.edit()
    screen.addToMylm(screen.moreColumn[1], 1)
    expect(ids(screen.list)).toEqual([1, 2, 3, 4, 8])
    expect(ids(screen.moreColumn)).toEqual([7])
    expect(screen.ids).toBe('1,2,3,4,8')
  })

  it.each([
    ['slot 1 onto slot 3', 1, 3, '1,3,4,2'],
    ['slot 3 onto slot 1', 3, 1, '1,4,2,3'],
  ])('dragging %s and saving sends %s and asks the home tab to reload', async (_, from, onto, sent) => {
    const { t, screen, grid, saves } = await openEditor()
    screen.edit()
    drag(grid, from, onto)
    // With 1,2,3,4 loaded, moving slot 1 onto slot 3 takes out id 2 and puts it last, while 3 and
    // 4 each move up one.
    expect(screen.list.map((c) => String(c.id)).join(',')).toBe(sent)
    // Left pending on purpose: the editor returns to viewing at once, without waiting for the
    // service.
    void screen.accomplish()
    await t.settle()
    expect(screen.isEdit).toBe(true)
    expect(saves()).toEqual([{ channel_ids: sent }])
    t.platform.http.waiting(SAVE)[0].ok(null)
    await t.settle()
    expect(t.ctx.store.get('reloadHome')).toBe(1)
    // One request is the first load, the other the refresh after a successful save, which also
    // renews baseIds.
    expect(t.platform.http.sent.filter((r) => r.url.endsWith(CHANNELS))).toHaveLength(2)
  })

  it('orders by whole ids: id 1 is not found inside 12', async () => {
    const { screen, grid } = await openEditor([col(2), col(1), col(12)])
    screen.edit()
    drag(grid, 2, 1)
    // The ids read 2,12,1 after the drag. Searching that text for '1' and '12' would find both at
    // position 2, and the tie would leave 1 before 12; comparing whole ids ranks 12 at 1 and 1 at
    // 2.
    expect(ids(screen.list)).toEqual([2, 12, 1])
  })

  it('a removed column goes to the end of the more columns and leaves the grid', async () => {
    const { screen, grid } = await openEditor()
    screen.edit()
    // The editor removes by name, so slot 1 stands for the column 本地, id 2.
    grid.close(1)
    expect(ids(screen.list)).toEqual([1, 3, 4])
    expect(ids(screen.moreColumn)).toEqual([7, 8, 2])
    expect(grid.currentList.map((e) => e.id)).toEqual([1, 3, 4])
  })

  it.each([
    ['the order as loaded', (_s: EditColumnScreen) => {}, { code: 1, data: null }, '1,2,3,4', undefined],
    ['a refused save', (s: EditColumnScreen) => { s.list.reverse() }, { code: 0, msg: '栏目不存在', data: null }, '4,3,2,1', undefined],
  ])('saving %s sends it but leaves "reloadHome" unset', async (_, change, answer, sent, reload) => {
    const { t, screen, saves } = await openEditor()
    screen.edit()
    change(screen)
    t.platform.http.on(SAVE, answer)
    await screen.accomplish()
    expect(saves()).toEqual([{ channel_ids: sent }])
    // Two different reasons leave the flag unset: an unchanged order equals baseIds, and a refusal
    // returns before the orders are compared.
    expect(t.ctx.store.get('reloadHome')).toBe(reload)
    expect(screen.isEdit).toBe(true)
    expect(screen.list.map((c) => String(c.id)).join(',')).toBe(sent)
  })

  it('saving an empty list sends nothing', async () => {
    const { screen, grid, saves } = await openEditor([col(1), col(2)])
    screen.edit()
    // Slot 1 goes first, so that slot 0 still points at the remaining column.
    grid.close(1)
    grid.close(0)
    expect(screen.list).toEqual([])
    await screen.accomplish()
    expect(saves()).toEqual([])
    // Viewing is restored before the empty list stops the save.
    expect(screen.isEdit).toBe(true)
  })

  it('a save that fails in transport leaves the flag unset; leaving while editing sends nothing', async () => {
    const { t, screen, saves } = await openEditor()
    screen.edit()
    screen.list.reverse()
    void screen.accomplish()
    await t.settle()
    t.platform.http.waiting(SAVE)[0].respond(500, { message: '服务器开小差了' })
    await t.settle()
    expect(t.ctx.store.get('reloadHome')).toBeUndefined()
    expect(t.platform.ui.toasts).toEqual(['服务器开小差了'])
    screen.edit()
    await t.ctx.stack.navigateBack()
    // The one request is the failed save; going back in the middle of editing adds none.
    expect(saves()).toHaveLength(1)
  })
})
