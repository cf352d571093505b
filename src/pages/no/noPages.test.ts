/*
 * Drives launch() with the network switched off and on and checks which page ends up on the stack.
 * Each case boots its own test app and answers the article's read by hand or with a set answer.
 * Offline, the no-network page appears once that read has failed, while a copy kept from an
 * earlier visit opens the article itself.
 */
import { describe, expect, it } from 'vitest'
import { launch } from '../../App'
import { bootTestApp } from '../../testing/harness'
import type NoPageScreen from './noPages'

const DETAILS = '/v2/page/sectionInfoDetail'
const ARTICLE = '/pages/home/newsDetails?id=4'

describe('a launch without network', () => {
  it('nothing kept for the first page: the no-network page; its retry stays while offline, then goes back there', async () => {
    const t = await bootTestApp()
    t.platform.network.set(false)
    // Left unawaited so that the test can go on and fail the read this launch sends.
    void launch(t.ctx, ARTICLE)
    await t.settle()
    t.platform.http.waiting(DETAILS)[0].fail()
    await t.settle()
    const screen = t.top<NoPageScreen>()
    // The address is held without its leading slash; retry() puts one in front again before the
    // relaunch.
    expect([t.routes(), screen.header.title, screen.canRetry, screen.query.from]).toEqual([['pages/no/noNetwork'], '暂无网络', true, 'pages/home/newsDetails?id=4'])
    screen.retry()
    await t.settle()
    expect(t.routes()).toEqual(['pages/no/noNetwork'])
    expect(t.platform.ui.toasts.at(-1)).toBe('暂无网络')
    t.platform.network.set(true)
    screen.retry()
    await t.settle()
    expect(t.routes()).toEqual(['pages/home/newsDetails'])
    expect(t.ctx.stack.top()?.query).toEqual({ id: '4' })
  })

  it('the first page opens on what the device kept from an earlier visit', async () => {
    const t = await bootTestApp()
    t.platform.http.on(DETAILS, { code: 1, data: { title: '星澜', infoid: 9 } })
    void launch(t.ctx, ARTICLE)
    await t.settle()
    t.platform.network.set(false)
    // From here the read throws, so a loaded article can only come from what the first launch left
    // on the device.
    t.platform.http.on(DETAILS, () => { throw new Error('offline') })
    void launch(t.ctx, ARTICLE)
    await t.settle()
    expect(t.routes()).toEqual(['pages/home/newsDetails'])
    expect(t.top<{ loaded: boolean }>().loaded).toBe(true)
  })

  it('online, the address asked for opens, or the splash', async () => {
    const t = await bootTestApp()
    await launch(t.ctx, null)
    expect(t.routes()).toEqual(['pages/open/open'])
    await launch(t.ctx, ARTICLE)
    expect(t.routes()).toEqual(['pages/home/newsDetails'])
  })
})
