/*
 * Checks the splash countdown, the home tab's reads made during it, and the review flag set at
 * launch. Time moves only through t.advance, so a tick happens exactly when a test asks for it,
 * and requests stay open until they are answered. The splash tests rest on one rule: however the
 * splash ends, by countdown or by skipping, it relaunches into the home tab once and leaves no
 * timer running. The launch tests look at the app object and the requests sent instead of a
 * screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { bootTestApp } from '../../testing/harness'
import type HomeScreen from '../home/home'
import type OpenScreen from './open'

describe('splash screen', () => {
  it('counts 2, then 1, then opens the home tab as the only page', async () => {
    const t = await bootTestApp({ start: '/pages/open/open' })
    const relaunch = vi.spyOn(t.ctx.stack, 'reLaunch')
    expect(t.top<OpenScreen>().skipLabel).toBe('跳过 | 2秒')
    await t.advance(1000)
    expect(t.top<OpenScreen>().skipLabel).toBe('跳过 | 1秒')
    await t.advance(1000)
    expect(t.routes()).toEqual(['pages/home/home'])
    // Well past the end, so an interval that was not cleared at zero would relaunch again and
    // raise the count above one.
    await t.advance(5000)
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(t.platform.clock.pending).toBe(0)
  })

  it('restarts the countdown when shown again, raising 1 back to 2', async () => {
    const t = await bootTestApp({ start: '/pages/open/open' })
    const splash = t.top<OpenScreen>()
    await t.advance(1000)
    expect(splash.overTime).toBe(1)
    // Called with no onHide before it, so showAD itself has to clear the running timer.
    splash.onShow()
    expect(splash.overTime).toBe(2)
    // Had the first interval survived, both would tick in this second and take 2 straight to 0,
    // opening the home tab too early.
    await t.advance(1000)
    expect(t.routes()).toEqual(['pages/open/open'])
    await t.advance(1000)
    expect(t.routes()).toEqual(['pages/home/home'])
  })

  it('a page opened over it stays: the countdown waits while it is covered and starts again when it is back in view', async () => {
    const t = await bootTestApp({ start: '/pages/open/open' })
    await t.advance(1000)
    await t.ctx.stack.navigateTo('/pages/home/newsDetails?id=1')
    // Covering the splash calls onHide, which stops the timer, so these five seconds do not count
    // down.
    await t.advance(5000)
    expect(t.routes()).toEqual(['pages/open/open', 'pages/home/newsDetails'])
    await t.ctx.stack.navigateBack()
    // The count stood at 1 when the page was covered; showAD raises it to 2 on the way back.
    expect(t.top<OpenScreen>().skipLabel).toBe('跳过 | 2秒')
    await t.advance(2000)
    expect(t.routes()).toEqual(['pages/home/home'])
  })

  it('while it counts down, the home tab\'s first reads go out once, and the home tab opens on their answers', async () => {
    // launch: false leaves onLaunch uncalled, as in the iOS table below that calls it by hand, so
    // the sent list holds the home reads alone.
    const t = await bootTestApp({ launch: false, start: '/pages/open/open' })
    const http = t.platform.http
    const paths = () => http.sent.map((r) => r.url.replace('https://content.test', '').split('?')[0])
    // The answers have to come in this order, as each read is sent only once the one before it is
    // answered: menu, then page, then article list.
    http.waiting('/v2/page/menu_list')[0].ok([{ key: 'haokan', pages: [{ id: 5, name: '推荐' }] }])
    await t.settle()
    http.waiting('/v3/page/page')[0].ok({ objects: [
      { id: 1, slug: '轮播', section_list: [{ title: 'a', image: 'https://img.test/lead.png' }] },
      { id: 2, slug: '稿件' },
    ] })
    await t.settle()
    // The lead picture is already being loaded while the splash is still up.
    expect(t.platform.viewport.preloaded).toEqual(['https://img.test/lead.png'])
    http.waiting('/v3/page/sectionInfoList')[0].ok({ list_rows: [{ infoid: 9, title: '头条', type: 'info' }], total_page: 1 })
    await t.advance(2000)
    expect(t.routes()).toEqual(['pages/home/home'])
    const home = t.top<HomeScreen>()
    // One entry in the carousel block and one in the article block, both there as soon as the tab
    // opens.
    expect(home.pageData.map((e) => e.list.length)).toEqual([1, 1])
    expect(paths()).toEqual(['/v2/page/menu_list', '/v3/page/page', '/v3/page/sectionInfoList'])
    expect(t.platform.ui.toasts).toEqual([])
  })

  // With 1, for example, the menu is answered on the splash, while the page and article list are
  // answered after the home tab has opened.
  it.each([0, 1, 2, 3])('the countdown ending after %i of the three first answers: each first read still goes out once', async (before) => {
    const t = await bootTestApp({ launch: false, start: '/pages/open/open' })
    const http = t.platform.http
    const answers: [string, unknown][] = [
      ['/v2/page/menu_list', [{ key: 'haokan', pages: [{ id: 5, name: '推荐' }] }]],
      ['/v3/page/page', { objects: [{ id: 2, slug: '稿件' }] }],
      ['/v3/page/sectionInfoList', { list_rows: [{ infoid: 9, title: '头条', type: 'info' }], total_page: 1 }],
    ]
    const answer = async (i: number) => {
      const [path, data] = answers[i]
      // Polls because the next read may take a few turns to go out. Exactly one must be waiting: a
      // second copy asked by the home tab would make it two.
      await expect.poll(() => http.waiting(path).length).toBe(1)
      http.waiting(path)[0].ok(data)
      await t.settle()
    }
    for (let i = 0; i < before; i++) await answer(i)
    // the home tab opens and asks its own first reads while those of the splash still wait
    await t.advance(2000)
    expect(t.routes()).toEqual(['pages/home/home'])
    for (let i = before; i < answers.length; i++) await answer(i)
    const paths = http.sent.map((r) => r.url.replace('https://content.test', '').split('?')[0])
    // Compares the whole list in order, so a repeated read fails as surely as an absent one.
    expect(paths).toEqual(answers.map(([path]) => path))
    expect(t.top<HomeScreen>().pageData.map((e) => e.list.length)).toEqual([1])
  })

  // showAD starts the reads, and onShow calls it only after the consent dialog has been answered.
  it('reads nothing ahead while the privacy dialog waits for its answer', async () => {
    const t = await bootTestApp({ consent: false, start: '/pages/open/open' })
    expect(t.platform.http.sent).toEqual([])
  })

  it('skipping cancels the countdown so the relaunch happens exactly once', async () => {
    const t = await bootTestApp({ start: '/pages/open/open' })
    const relaunch = vi.spyOn(t.ctx.stack, 'reLaunch')
    t.top<OpenScreen>().pass()
    // Longer than the full countdown, so a timer left running by pass() would show up as a second
    // relaunch.
    await t.advance(3000)
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(t.routes()).toEqual(['pages/home/home'])
  })
})

describe('launch', () => {
  // Only code 1 together with value 0 turns the flag off; a refused answer leaves it true even
  // when its value is 0.
  it.each([
    ['code 1, value 0', { code: 1, data: { value: 0 } }, false],
    ['code 1, value 1', { code: 1, data: { value: 1 } }, true],
    ['code 1, value "1"', { code: 1, data: { value: '1' } }, true],
    ['code 0, value 0', { code: 0, data: { value: 0 } }, true],
  ])('on iOS the review flag follows the answer: %s', async (_, body, checkon) => {
    const t = await bootTestApp({ os: 'ios', launch: false })
    // The standing answer has to be registered before onLaunch sends the request, which is why the
    // app boots with launch: false.
    t.platform.http.on('/v2/config/info', body)
    t.ctx.app.onLaunch()
    await t.settle()
    expect(t.ctx.app.globalData.checkon).toBe(checkon)
    const [req] = t.platform.http.sent
    expect(req).toMatchObject({ url: 'https://content.test/v2/config/info', method: 'GET', data: { name: 'audit' } })
    expect((req as { headers?: Record<string, string> }).headers?.['sso-token']).toBeUndefined()
    expect(t.platform.device.portraitLocked).toBe(true)
  })

  it('on iOS a failed review request leaves the flag true and shows nothing', async () => {
    const t = await bootTestApp({ os: 'ios' })
    // Here booting has already run the launch, so the request is waiting to be failed.
    t.platform.http.waiting('/v2/config/info')[0].fail('offline')
    await t.settle()
    expect(t.ctx.app.globalData.checkon).toBe(true)
    expect(t.platform.ui.toasts).toEqual([])
  })

  it('on Android no review request is sent', async () => {
    const t = await bootTestApp({ os: 'android' })
    await t.settle()
    expect(t.platform.http.sent).toEqual([])
    expect(t.ctx.app.globalData.checkon).toBe(true)
  })
})
