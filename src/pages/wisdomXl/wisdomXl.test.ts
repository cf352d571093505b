/*
 * Checks the services tab on a booted test app: the grid's shape, the iOS picture mode, and what a
 * tap on each sort of entry does. Most cases go through openTab, which sets the device state,
 * opens the tab and hands back the screen with a lookup by label. Outcomes are read from the route
 * stack, the toasts and the recorded mini-program launches. The last cases test the address and
 * size helpers alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { bootTestApp } from '../../testing/harness'
import type WisdomXlScreen from './wisdomXl'
import type { ServiceEntry } from './services'
import { webUrl } from './services'
import { inlineSize } from './grid'

/**
 * Booting without a launch leaves room to set WeChat and the review flag first; the screen reads
 * both while it opens, in onLoad and onShow.
 */
async function openTab(os: 'ios' | 'android', opts: { wechat?: boolean; checkon?: boolean } = {}) {
  const t = await bootTestApp({ os, launch: false })
  t.platform.wechat.installed = opts.wechat ?? true
  t.ctx.app.globalData.checkon = opts.checkon ?? false
  await t.ctx.stack.reLaunch('/pages/wisdomXl/wisdomXl')
  // onLoad starts the share-service lookup without waiting for it; until it settles, sweixin is
  // null and a mini-program tap would ask for WeChat.
  await t.settle()
  const s = t.top<WisdomXlScreen>()
  // The label must match exactly: the cast hides the undefined that an unknown name gives.
  const entry = (name: string) => s.list.flatMap((g) => g.list).find((e) => e.name === name) as ServiceEntry
  return { t, s, entry }
}

describe('services tab', () => {
  it.each(['android', 'ios'] as const)('on %s outside review the grid shows 28 entries in groups of 17, 8 and 3', async (os) => {
    const { s } = await openTab(os)
    expect(s.checkon).toBe(false)
    expect(s.list.map((g) => [g.title, g.list.length])).toEqual([['便民服务', 17], ['政务服务', 8], ['党建服务', 3]])
    expect(s.list[0].list[0]).toMatchObject({ name: '智游星澜', width: '70rpx', height: '54rpx' })
    // The first entry is skipped because it alone is 54rpx high.
    expect(s.list.flatMap((g) => g.list).slice(1).every((e) => e.width === '70rpx' && e.height === '70rpx')).toBe(true)
    expect(s.header).toMatchObject({ title: '智慧星澜', isBack: false })
  })

  it('on iOS the review flag, true until its answer arrives, shows the picture; it never turns the grid back on', async () => {
    const { t, s } = await openTab('ios', { checkon: true })
    expect(s.checkon).toBe(true)
    t.ctx.app.globalData.checkon = false
    // Showing the screen again with the flag now false must leave checkon true, since onShow can
    // only set it.
    s.onShow()
    expect(s.checkon).toBe(true)
    // The same flag on Android has no effect, because onShow tests the platform first.
    const android = await openTab('android', { checkon: true })
    expect(android.s.checkon).toBe(false)
  })

  it('the yellow pages and the news-tip form open inside the client; a web entry opens the web view titled with its label', async () => {
    const { t, s, entry } = await openTab('android')
    await s.toOTherPages(entry('便民黄页'))
    await t.settle()
    expect(t.routes()).toEqual(['pages/wisdomXl/wisdomXl', 'pages/wisdomXl/yellowPages'])
    await t.ctx.stack.navigateBack()
    t.ctx.store.set('userInfo', { nickname: '居民' })
    await s.toOTherPages(entry('我要报料'))
    await t.settle()
    expect(t.routes()).toEqual(['pages/wisdomXl/wisdomXl', 'pages/leXiang/brokeNews'])
    await t.ctx.stack.navigateBack()
    await s.toOTherPages(entry('社保查询'))
    await t.settle()
    const page = t.ctx.stack.top()!
    expect(page.route).toBe('pages/otherPages/otherPages')
    expect(page.query).toEqual({ url: 'https://content.test/site/guide.html', name: '社保查询' })
    expect(t.top<{ header: { title: string } }>().header.title).toBe('社保查询')
  })

  it('a mini-program entry with an empty address still launches the mini program; without WeChat it says so', async () => {
    const { t, s, entry } = await openTab('android')
    const traffic = entry('交通违章')
    expect(traffic.url).toBe('')
    await s.toOTherPages(traffic)
    // Both entries are configured with one account id, so the same id is expected twice.
    await s.toOTherPages(entry('户政出入境'))
    expect(t.platform.wechat.miniPrograms).toEqual([traffic.originalId, traffic.originalId])
    expect(t.routes()).toEqual(['pages/wisdomXl/wisdomXl'])
    // A fresh app is needed: sweixin is filled at load and never goes back to null.
    const none = await openTab('android', { wechat: false })
    await none.s.toOTherPages(none.entry('电费'))
    expect(none.t.platform.wechat.miniPrograms).toEqual([])
    expect(none.t.platform.ui.toasts).toEqual(['请先安装微信App'])
  })

  // Each row gives the title, the system, whether the app is installed, what the launch answers,
  // the expected toasts, and the key openApp is called with (null when it must not be called).
  it.each([
    ['android, installed', 'android', true, true, [], 'packageName'],
    ['android, installed but the launch fails', 'android', true, false, [], 'packageName'],
    ['android, missing', 'android', false, true, ['请先安装学习强国App'], null],
    ['ios, installed', 'ios', true, true, [], 'scheme'],
    ['ios, installed but the launch fails', 'ios', true, false, ['打开此APP失败'], 'scheme'],
    ['ios, missing', 'ios', false, true, ['请先安装学习强国App'], null],
  ] as const)('an app entry on %s', async (_, os, installed, launches, toasts, by) => {
    const { t, s, entry } = await openTab(os)
    const app = entry('学习强国')
    // Both systems look the app up by its package name, so this serves the iOS rows too.
    if (installed) t.platform.device.installed.add(app.pname!)
    const open = vi.spyOn(t.platform.device, 'openApp').mockResolvedValue(launches)
    await s.toOTherPages(app)
    await t.settle()
    expect(t.platform.ui.toasts).toEqual(toasts)
    // Compares only the argument's keys: packageName on Android, scheme on iOS, and an empty list
    // when the app is missing.
    expect(open.mock.calls.map(([target]) => Object.keys(target))).toEqual(by ? [[by]] : [])
    // an app entry never opens a web page
    expect(t.routes()).toEqual(['pages/wisdomXl/wisdomXl'])
  })

  it('a failing share-service lookup is silent and leaves WeChat unknown', async () => {
    const t = await bootTestApp({ os: 'android', launch: false })
    // Must be in place before the tab opens, because the lookup runs in onLoad.
    vi.spyOn(t.platform.wechat, 'providers').mockRejectedValue(new Error('no plus'))
    await t.ctx.stack.reLaunch('/pages/wisdomXl/wisdomXl')
    await t.settle()
    expect(t.top<WisdomXlScreen>().sweixin).toBeNull()
    expect(t.platform.ui.toasts).toEqual([])
  })

  it('an iOS app entry without a URL scheme cannot be opened', async () => {
    const { t, s, entry } = await openTab('ios')
    // The scheme is checked before the installation, so the toast is this one although the app was
    // never marked as installed.
    await s.toOTherPages({ ...entry('个人所得税'), urlScheme: '' })
    expect(t.platform.ui.toasts).toEqual(['暂不支持打开此APP'])
  })

  // The empty address stays empty instead of becoming the bare base URL; the screen relies on that
  // to open nothing.
  it.each([
    ['/site/guide.html', 'https://content.test/site/guide.html'],
    ['site/a.html', 'https://content.test/site/a.html'],
    ['https://gov.example/x', 'https://gov.example/x'],
    ['', ''],
  ])('the configured address %j opens %j', (address, url) => {
    expect(webUrl(address, 'https://content.test')).toBe(url)
  })

  it('sizes in inline styles become multiples of the frame unit', () => {
    expect(inlineSize('70rpx')).toBe('calc(70 * var(--rpx))')
    // A plain px size has to come back unchanged.
    expect(inlineSize('54px')).toBe('54px')
  })
})
