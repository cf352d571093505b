/*
 * Checks where the header's back arrow leads in each state of the page stack, using a booted app,
 * and which event a header icon raises. The stack and the stored "xl-router" key together decide
 * the route, so the tests set up both before calling customBack.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp } from '../testing/harness'
import { customBack, iconEvent } from './cHeader'

describe('header back', () => {
  it('over the home tab goes back to it', async () => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    await t.ctx.stack.navigateTo('/pages/home/newsDetails?id=1')
    await customBack(t.ctx)
    expect(t.routes()).toEqual(['pages/home/home'])
  })

  it('alone on the stack relaunches into "xl-router" once, then switches to the home tab', async () => {
    const t = await bootTestApp({ start: '/pages/home/newsDetails?id=12' })
    // The key holds a route without its leading slash; customBack adds it before relaunching.
    t.ctx.store.set('xl-router', 'pages/wisdomXl/wisdomXl')
    await customBack(t.ctx)
    expect(t.routes()).toEqual(['pages/wisdomXl/wisdomXl'])
    expect(t.ctx.store.get('xl-router')).toBeUndefined()
    // Puts the article alone on the stack again. The key was used up by the first call, so this
    // time the home tab is the fallback.
    await t.ctx.stack.reLaunch('/pages/home/newsDetails?id=12')
    await customBack(t.ctx)
    expect(t.routes()).toEqual(['pages/home/home'])
  })

  // The mark has to be set while the registration screen still covers the login screen, since
  // going back is what makes the login screen show and read it.
  it('over the login screen marks its closeMark before going back', async () => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    await t.ctx.stack.navigateTo('/pages/login/login')
    await t.ctx.stack.navigateTo('/pages/register/register')
    await customBack(t.ctx)
    // the login screen answers the mark when it shows again
    expect(t.platform.ui.toasts).toContain('手机绑定取消，请重新登录')
    expect(t.routes()).toEqual(['pages/home/home', 'pages/login/login'])
  })

  it.each([
    [{ url: 'a.svg', isCollect: true }, 'collect'],
    [{ url: 'a.svg', isCollect: false }, 'handleClick'],
    [{ url: 'a.svg' }, 'handleClick'],
  ])('icon %j raises %s', (icon, ev) => {
    // A missing isCollect behaves like false, because iconEvent compares strictly with true.
    expect(iconEvent(icon)).toBe(ev)
  })
})
