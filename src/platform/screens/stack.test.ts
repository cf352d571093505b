/*
 * Drives the page stack through a booted test application and compares lifecycle calls, remaining
 * routes and back-key results. Most stack cases swap the real screens for ones that only write to
 * a shared log, so the order of hooks can be read as a list of strings. Stack operations are
 * queued, and each test awaits one before checking its effect or asking for the next. The last
 * group checks the address encoding that carries a page's arguments.
 */
import { describe, expect, it } from 'vitest'
import { pageList } from '../../pages'
import { bootTestApp } from '../../testing/harness'
import { Screen } from './screen'
import type { PageDef } from './stack'
import { buildUrl, parseUrl } from './url'

/** A registry whose screens write their lifecycle calls into one log. */
function loggingRegistry(log: string[], consume = new Set<string>()) {
  class Logged extends Screen {
    override onLoad(q: Record<string, string>) { log.push(`load ${this.route} ${JSON.stringify(q)}`) }
    override onShow() { log.push(`show ${this.route}`) }
    override onHide() { log.push(`hide ${this.route}`) }
    override onUnload() { log.push(`unload ${this.route}`) }
    /**
     * Only routes named in the set take the back key; for the others the stack goes on to its own
     * rules.
     */
    override onBackPress() { return consume.has(this.route) }
  }
  // Routes and flags stay those of the real page list, so these tests depend on which pages it
  // marks as tabs.
  const defs: PageDef[] = pageList.map((d) => ({ ...d, logic: () => Promise.resolve({ default: Logged }) }))
  return new Map(defs.map((d) => [d.route, d]))
}

describe('page stack', () => {
  it('follows the lifecycle order and keeps tab pages alive between switches', async () => {
    const log: string[] = []
    const t = await bootTestApp({ registry: loggingRegistry(log), start: '/pages/home/home' })
    await t.ctx.stack.navigateTo('/pages/home/newsDetails?id=5&name=a%26b')
    // Home was already hidden when the details page covered it, so this switch must not hide it
    // again: the details page unloads, and home stays alive in the tab map.
    await t.ctx.stack.switchTab('/pages/video/video')
    await t.ctx.stack.switchTab('/pages/home/home')
    await t.ctx.stack.navigateTo('/pages/my/my')
    await t.ctx.stack.navigateBack()
    expect(log).toEqual([
      'load pages/home/home {}', 'show pages/home/home',
      'hide pages/home/home', 'load pages/home/newsDetails {"id":"5","name":"a&b"}', 'show pages/home/newsDetails',
      'unload pages/home/newsDetails', 'load pages/video/video {}', 'show pages/video/video',
      'hide pages/video/video', 'show pages/home/home',
      'hide pages/home/home', 'load pages/my/my {}', 'show pages/my/my',
      'unload pages/my/my', 'show pages/home/home',
    ])
    // The my page was pushed, not switched to, so it never enters the tab map.
    expect([...t.ctx.stack.tabs.keys()].sort()).toEqual(['pages/home/home', 'pages/video/video'])
  })

  it('a relaunch closes every page, tab pages too; an unknown route opens the home tab', async () => {
    const log: string[] = []
    const t = await bootTestApp({ registry: loggingRegistry(log), start: '/pages/video/video' })
    await t.ctx.stack.switchTab('/pages/home/home')
    // Drops the start-up calls so that the log holds the relaunch alone.
    log.length = 0
    await t.ctx.stack.reLaunch('/pages/nowhere/atAll?x=1')
    expect(t.routes()).toEqual(['pages/home/home'])
    // Closing home also removes it from the tab map, so the sweep over the remaining tabs unloads
    // only video. Home then loads as a new screen, without the unknown address's x=1.
    expect(log).toEqual(['unload pages/home/home', 'unload pages/video/video', 'load pages/home/home {}', 'show pages/home/home'])
  })

  it.each([
    { name: 'a pushed page goes back one page', stack: ['/pages/home/home', '/pages/my/my'], consume: [], result: 'back', after: ['pages/home/home'] },
    { name: 'a page pushed over another tab goes back to that tab', stack: ['/pages/video/video', '/pages/my/my'], consume: [], result: 'back', after: ['pages/video/video'] },
    { name: 'a tab other than home goes to the home tab', stack: ['/pages/xingLan/xingLan'], consume: [], result: 'back', after: ['pages/home/home'] },
    { name: 'a lone secondary page goes to the home tab', stack: ['/pages/home/newsDetails?id=4'], consume: [], result: 'back', after: ['pages/home/home'] },
    { name: 'the splash goes to the home tab', stack: ['/pages/open/open'], consume: [], result: 'back', after: ['pages/home/home'] },
    { name: 'a screen may consume the key', stack: ['/pages/home/home', '/pages/login/login'], consume: ['pages/login/login'], result: 'consumed', after: ['pages/home/home', 'pages/login/login'] },
  ])('system back: $name', async ({ stack, consume, result, after }) => {
    const t = await bootTestApp({ registry: loggingRegistry([], new Set(consume)), start: stack[0] })
    // The first address is the start page and the rest are pushed, so a one-entry row tests a lone
    // page.
    for (const url of stack.slice(1)) await t.ctx.stack.navigateTo(url)
    expect(await t.ctx.stack.backKey()).toBe(result)
    expect(t.routes()).toEqual(after)
  })

  it('system back on the home tab asks first, leaves on a second press within 2 s, and asks again later', async () => {
    const t = await bootTestApp({ registry: loggingRegistry([]), start: '/pages/home/home' })
    expect(await t.ctx.stack.backKey()).toBe('consumed')
    expect(t.platform.ui.toasts).toEqual(['再按一次退出星澜+'])
    await t.advance(2001)
    expect(await t.ctx.stack.backKey()).toBe('consumed')
    expect(t.platform.ui.toasts).toHaveLength(2)
    // The second press came 2001 ms after the first, past the 2000 ms window, so it asked again
    // and restarted the count. This press comes 1999 ms after that one and leaves.
    await t.advance(1999)
    expect(await t.ctx.stack.backKey()).toBe('exit')
    // The stack only reports the exit; its pages stay as they were.
    expect(t.routes()).toEqual(['pages/home/home'])
  })

  it('system back closes the last overlay opened, and nothing else, before the page sees it', async () => {
    const t = await bootTestApp({ registry: loggingRegistry([], new Set(['pages/login/login'])), start: '/pages/home/home' })
    await t.ctx.stack.navigateTo('/pages/login/login')
    const closed: string[] = []
    t.ctx.stack.overlays.add(() => closed.push('sheet'))
    const removeDialog = t.ctx.stack.overlays.add(() => closed.push('dialog'))
    t.ctx.stack.overlays.add(() => closed.push('picture'))
    expect(await t.ctx.stack.backKey()).toBe('consumed')
    // The picture is already gone, so removing the dialog by its own function leaves the sheet as
    // the next to close.
    removeDialog()
    expect(await t.ctx.stack.backKey()).toBe('consumed')
    // The login screen would also answer consumed, so this list is what proves the overlays took
    // both presses.
    expect(closed).toEqual(['picture', 'sheet'])
    expect(t.ctx.stack.overlays.count).toBe(0)
    expect(t.routes()).toEqual(['pages/home/home', 'pages/login/login'])
  })

  it('navigateTo a tab route switches to it', async () => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    await t.ctx.stack.navigateTo('/pages/my/my')
    await t.ctx.stack.navigateTo('/pages/xingLan/xingLan')
    // The switch closes the pushed page and takes home off the stack, though home stays alive as a
    // tab.
    expect(t.routes()).toEqual(['pages/xingLan/xingLan'])
  })
})

describe('route addresses', () => {
  it.each([
    [{ id: '42' }],
    [{ name: 'a&b=c#d', url: 'https://x.org/p?q=1&r=2' }],
    [{ empty: '', space: 'a b+c', zh: '星澜 新闻' }],
  ])('round-trip %j', (q) => {
    // Characters that separate parts of an address, such as & = # and ?, must survive inside a
    // value.
    expect(parseUrl(buildUrl('pages/a/b', q))).toEqual({ route: 'pages/a/b', query: q })
  })

  it('reads plain unencoded addresses as before', () => {
    // The leading slash is dropped, because the registry looks routes up without one.
    expect(parseUrl('/pages/home/newsDetails?id=12&name=专题')).toEqual({ route: 'pages/home/newsDetails', query: { id: '12', name: '专题' } })
  })
})
