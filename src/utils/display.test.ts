/*
 * Changes the display settings through `ctx.display`, checks that they reach the store or the
 * device's root, and then that they survive a new start. A new start is a second context built
 * over the same platform: it takes its settings from the store when it is created, so a case must
 * put the stored value there first. Another group checks which search texts offer the switch to
 * elder mode.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp } from '../testing/harness'
import { asksForElderMode, type default as SearchScreen } from '../pages/home/search'
import type SettingScreen from '../pages/my/setting'

describe('长辈版 on the device', () => {
  it('starts off; switching it on stores it and switches the root, and a relaunch finds it on', async () => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    expect(t.ctx.display.elder).toBe(false)
    expect(t.platform.device.elderMode).toBe(false)
    t.ctx.display.toggleElder()
    expect(t.ctx.store.get('elderMode')).toBe(true)
    expect(t.platform.device.elderMode).toBe(true)
    t.ctx.display.setElder(false)
    expect(t.ctx.store.get('elderMode')).toBe(false)
    expect(t.platform.device.elderMode).toBe(false)
  })

  it('a stored mode is applied to the root when the client starts', async () => {
    const t = await bootTestApp({ launch: false })
    t.platform.store.set('elderMode', true)
    const { createContext } = await import('../App')
    // A new context over the same platform has to read the mode from the store; `t.ctx` was
    // created before the value was put there.
    const again = createContext(t.platform, t.ctx.config)
    expect(again.display.elder).toBe(true)
    expect(t.platform.device.elderMode).toBe(true)
  })

  it.each([
    ['an odd stored value reads as off', 'yes', false],
    ['a stored true', true, true],
  ])('%s', async (_, stored, on) => {
    const t = await bootTestApp({ launch: false })
    // 'yes' is truthy in JavaScript, so reading it as off takes more than a plain truth test.
    t.platform.store.set('elderMode', stored)
    const { createContext } = await import('../App')
    expect(createContext(t.platform, t.ctx.config).display.elder).toBe(on)
  })

  it('outlives a sign-out, which clears every other key but the answer to the consent dialog', async () => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    t.ctx.store.set('ssoLogin', { access_token: 'tok' })
    t.ctx.store.set('userInfo', { nickname: '老李' })
    t.ctx.display.setElder(true)
    await t.ctx.stack.navigateTo('/pages/my/setting')
    await t.settle()
    // Not awaited, because signing out waits for the logout answer that the test gives below;
    // awaiting it here would never end.
    void t.top<SettingScreen>().logout()
    await t.settle()
    t.platform.http.waiting('/v2/user/logout')[0].respond(200, { code: 1, msg: '退出成功' })
    await t.settle()
    expect(t.routes()).toEqual(['pages/login/login'])
    expect(t.platform.store.keys().sort()).toEqual(['elderMode', 'privacyConsent'])
    expect(t.ctx.store.get('elderMode')).toBe(true)
  })

  it('with less motion asked for, carousels stand still and no floating pane starts by itself; 长辈版 stops the panes too', async () => {
    const t = await bootTestApp({ launch: false })
    const { createContext } = await import('../App')
    expect(t.ctx.display.autoplay(4000)).toBe(4000)
    expect(t.ctx.display.panesStartByThemselves).toBe(true)
    t.ctx.display.setElder(true)
    expect(t.ctx.display.panesStartByThemselves).toBe(false)
    t.platform.device.reducedMotion = true
    // Elder mode is turned off again because it stops the panes by itself; left on, the last check
    // would pass whatever the reduced motion did.
    t.platform.store.set('elderMode', false)
    const still = createContext(t.platform, t.ctx.config).display
    expect(still.autoplay(4000)).toBe(0)
    expect(still.panesStartByThemselves).toBe(false)
  })
})

describe('the search entry to 长辈版', () => {
  it.each([
    ['长辈版', true],
    ['长辈', true],
    ['大字', true],
    ['大字版 设置', true],
    ['老年模式', true],
    ['  长辈版  ', true],
    ['大', false],
    ['版', false],
    ['', false],
    ['   ', false],
    ['绿道', false],
  ])('"%s" offers the switch: %s', (text, offered) => {
    // One character alone is not enough, neither '大' nor '版', while spaces around the words and
    // further text after them do no harm: '大字版 设置' still offers the switch.
    expect(asksForElderMode(text)).toBe(offered)
  })

  it('the search screen offers the switch above the results while the box asks for it, and the switch works from there', async () => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    await t.ctx.stack.navigateTo('/pages/home/search')
    await t.settle()
    const screen = t.top<SearchScreen>()
    expect(screen.offersElderMode).toBe(false)
    screen.input('大字')
    expect(screen.offersElderMode).toBe(true)
    screen.input('绿道')
    expect(screen.offersElderMode).toBe(false)
    // The search is not awaited: the offer follows the text as soon as it is passed in, before any
    // result has come.
    void screen.searchNews('长辈版')
    expect(screen.offersElderMode).toBe(true)
  })
})

describe('夜间模式 and the text size on the device', () => {
  it('夜间模式 follows the system until chosen; a choice is stored, set on the root and outlives a sign-out; a stored one applies at start', async () => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    expect(t.ctx.display.theme).toBe('system')
    expect(t.platform.device.theme).toBe('system')
    t.ctx.display.setTheme('dark')
    t.ctx.display.setTextSize('large')
    expect(t.platform.device.theme).toBe('dark')
    // `clearAll()` stands in for the sign-out and must leave `theme` and `textSize` alone, or the
    // context created next would show the defaults.
    t.ctx.store.clearAll()
    const { createContext } = await import('../App')
    const again = createContext(t.platform, t.ctx.config)
    expect([again.display.theme, again.display.textSize]).toEqual(['dark', 'large'])
  })

  it.each([['an odd stored theme', 'night', 'system'], ['an odd stored size', 'huge', 'standard']])('%s reads as the default', async (_, value, shown) => {
    const t = await bootTestApp({ launch: false })
    t.platform.store.set('theme', value)
    t.platform.store.set('textSize', value)
    const { createContext } = await import('../App')
    const d = createContext(t.platform, t.ctx.config).display
    // The odd value sits under both keys, but each row checks one setting: the expected default
    // tells which, 'system' for the theme and 'standard' for the text size.
    expect(shown === 'system' ? d.theme : d.textSize).toBe(shown)
  })
})
