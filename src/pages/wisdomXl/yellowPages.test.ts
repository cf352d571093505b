/*
 * Checks the two small list screens reached from the services: the phone numbers with their
 * dialler call, and the hospitals with their web view. Each test boots the app directly on its
 * page.
 */
import { describe, expect, it, vi } from 'vitest'
import { bootTestApp } from '../../testing/harness'
import type RegisteredScreen from './registered'
import type YellowPagesScreen from './yellowPages'

describe('yellow pages', () => {
  it('lists the six numbers in order; the last card dials 12345; a refused dialler changes nothing', async () => {
    const t = await bootTestApp({ start: '/pages/wisdomXl/yellowPages' })
    const s = t.top<YellowPagesScreen>()
    expect(s.list.map((e) => e.mobile)).toEqual(['110', '114', '119', '120', '112', '12345'])
    s.call(s.list.at(-1)!.mobile)
    expect(t.platform.device.calls).toEqual(['12345'])
    // From here the dialler throws; call has to catch it, so the next tap neither fails the test
    // nor shows a toast.
    vi.spyOn(t.platform.device, 'call').mockImplementation(() => { throw new Error('no dialler') })
    s.call('110')
    expect(t.platform.ui.toasts).toEqual([])
    expect(t.routes()).toEqual(['pages/wisdomXl/yellowPages'])
  })
})

describe('registration list', () => {
  it('opens the hospital page in the web view with the hospital as its title', async () => {
    const t = await bootTestApp({ start: '/pages/wisdomXl/registered' })
    const s = t.top<RegisteredScreen>()
    expect(s.list).toHaveLength(3)
    // The first two hospitals are configured with the same page.
    expect(s.list[0].url).toBe(s.list[1].url)
    // The third has an address of its own, so a mix-up with another row would show in the query.
    await s.toOtherPages(s.list[2])
    await t.settle()
    expect(t.ctx.stack.top()!.query).toEqual({ name: s.list[2].name, url: s.list[2].url })
    expect(t.top<{ header: { title: string } }>().header.title).toBe(s.list[2].name)
  })
})
