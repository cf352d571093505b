import { describe, expect, it } from 'vitest'
import { bootTestApp } from '../../testing/harness'
import type NoPageScreen from './noPages'

describe('a launch without network', () => {
  it.each([
    { name: 'online: the splash', online: true, wanted: null, first: '/pages/open/open' },
    { name: 'online: the address asked for', online: true, wanted: '/pages/home/newsDetails?id=4', first: '/pages/home/newsDetails?id=4' },
    { name: 'offline: the no-network page, back to the home tab', online: false, wanted: null, first: '/pages/no/noNetwork?from=pages%2Fhome%2Fhome' },
    { name: 'offline: the no-network page, back to the address', online: false, wanted: '/pages/home/newsDetails?id=4', first: '/pages/no/noNetwork?from=pages%2Fhome%2FnewsDetails%3Fid%3D4' },
  ])('$name', async ({ online, wanted, first }) => {
    const t = await bootTestApp()
    t.platform.device.isOnline = online
    expect(t.ctx.app.launchRoute(wanted)).toBe(first)
  })

  it('"重新加载" stays while still offline, then relaunches where the user was going', async () => {
    const t = await bootTestApp()
    t.platform.device.isOnline = false
    void t.ctx.pages.reLaunch(t.ctx.app.launchRoute('/pages/home/newsDetails?id=4'))
    await t.settle()
    const screen = t.top<NoPageScreen>()
    expect([screen.header.title, screen.canRetry]).toEqual(['暂无网络', true])
    screen.retry()
    await t.settle()
    expect([t.routes(), t.platform.ui.toasts]).toEqual([['pages/no/noNetwork'], ['暂无网络']])
    t.platform.device.isOnline = true
    screen.retry()
    await t.settle()
    expect(t.routes()).toEqual(['pages/home/newsDetails'])
    expect(t.ctx.pages.top()?.query).toEqual({ id: '4' })
  })
})
