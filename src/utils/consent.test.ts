/*
 * Boots the app on a test platform, answers the consent dialog through its own methods and checks
 * the effect in the device's store, in the requests sent and in the stack of routes. The stored
 * answer a case starts with decides its launch: none, or one for another policy version, brings
 * the dialog, while a refusal of the current version starts in reading mode. `platform.store`
 * reaches the device directly, whereas `ctx.store` applies the consent rules, so the two are not
 * interchangeable here.
 */
import { describe, expect, it } from 'vitest'
import { TransportError, type HttpRequest } from '../platform/types'
import { POLICY_VERSION } from '../store/records'
import { bootTestApp, type TestApp } from '../testing/harness'
import { CommentThread } from '../components/comment'
import type SettingScreen from '../pages/my/setting'

const REFUSED = { version: POLICY_VERSION, agreed: false }
/**
 * One entry per request, undefined where the header is missing, so `[undefined]` proves two things
 * at once: exactly one request went out, and it carried no token.
 */
const tokensSent = (t: TestApp) => t.platform.http.sent.map((r) => (r as HttpRequest).headers?.['sso-token'])

describe('first launch', () => {
  it('asks before the splash counts down; nothing identifying is sent or stored until the user agrees', async () => {
    const t = await bootTestApp({ consent: false, start: '/pages/open/open' })
    // a session left by an earlier install of the app, say
    t.platform.store.set('ssoLogin', { access_token: 'old' })
    expect(t.ctx.consent.state.step).toBe('ask')
    await t.advance(5000)
    expect(t.routes()).toEqual(['pages/open/open'])
    void t.ctx.api.getHomeNavList()
    // Before the answer this write is dropped: the keys checked below hold only the session, which
    // was put there past `ctx.store`.
    t.ctx.store.set('searchHistory', [{ name: '绿道', close: false }])
    expect(tokensSent(t)).toEqual([undefined])
    expect(t.platform.store.keys().sort()).toEqual(['ssoLogin'])

    t.ctx.consent.agree()
    await t.settle()
    expect(t.platform.store.get('privacyConsent')).toEqual({ version: POLICY_VERSION, time: t.platform.clock.now(), agreed: true })
    await t.advance(2000)
    expect(t.routes()).toEqual(['pages/home/home'])
    void t.ctx.api.getHomeNavList()
    // The old session was held back, not deleted: once consent is given, its token goes out
    // without a new sign-in. `at(-1)` skips the earlier request, which carried none.
    expect(tokensSent(t).at(-1)).toBe('old')
  })

  it('"不同意" explains once; "仅浏览" opens the app in reading mode, and the next launch does not ask', async () => {
    const t = await bootTestApp({ consent: false, start: '/pages/open/open' })
    // `disagree()` changes only the step. Nothing is recorded until `browseOnly()`, which stores
    // the refusal and closes the dialog.
    t.ctx.consent.disagree()
    expect(t.ctx.consent.state.step).toBe('explain')
    t.ctx.consent.browseOnly()
    await t.settle()
    await t.advance(2000)
    expect(t.routes()).toEqual(['pages/home/home'])
    expect(t.platform.store.get('privacyConsent')).toMatchObject(REFUSED)
    expect(t.ctx.consent.given).toBe(false)

    const next = await bootTestApp({ consent: REFUSED, start: '/pages/open/open' })
    expect(next.ctx.consent.open).toBe(false)
    await next.advance(2000)
    expect(next.routes()).toEqual(['pages/home/home'])
  })

  it('asks again when the policy has changed since the user agreed', async () => {
    // An agreement to another version must fail both checks: `decided`, or the launch would not
    // ask, and `given`, or `ask()` would resolve without opening the dialog.
    const t = await bootTestApp({ consent: { version: '2020-01-01', agreed: true }, start: '/pages/open/open' })
    expect(t.ctx.consent.state.step).toBe('ask')
    await t.advance(3000)
    expect(t.routes()).toEqual(['pages/open/open'])
  })

  it('the policy opens over the dialog, which is back once the policy is closed', async () => {
    const t = await bootTestApp({ consent: false, start: '/pages/open/open' })
    const top = () => t.ctx.stack.top()?.route
    for (const route of ['pages/my/userAgreement', 'pages/my/privacy'] as const) {
      await t.ctx.consent.openPolicy(route)
      await t.settle()
      // `open` stays true throughout; `shownOver` merely hides the dialog while a policy route is
      // on top, so going back brings it up again with no second `ask()`.
      expect([top(), t.ctx.consent.shownOver(top())]).toEqual([route, false])
      await t.ctx.stack.navigateBack()
      await t.settle()
      expect([top(), t.ctx.consent.shownOver(top())]).toEqual(['pages/open/open', true])
    }
    await t.advance(3000)
    expect(top()).toBe('pages/open/open')
  })
})

describe('reading mode', () => {
  const gated: [string, (t: TestApp) => unknown, string][] = [
    ['a like on a comment (through the login check)', (t) => new CommentThread(t.ctx, () => {}).likes({ id: 5, info_id: 12, like_num: 0, is_like: 0 } as never), 'pages/login/login'],
    ['the personal centre', (t) => t.ctx.utils.checkLoginStatus(), 'pages/login/login'],
    // the question and tip forms then ask the signed-out user to sign in
    ['a question', (t) => t.ctx.stack.navigateTo('/pages/xingLan/xlfeedBack'), 'pages/login/login'],
    ['a news tip', (t) => t.ctx.stack.navigateTo('/pages/leXiang/brokeNews'), 'pages/login/login'],
    ['feedback', (t) => t.ctx.stack.navigateTo('/pages/my/feedback'), 'pages/my/feedback'],
  ]

  it.each(gated)('%s offers the dialog again: reading on keeps the page, agreeing opens it', async (_, act, opened) => {
    const t = await bootTestApp({ consent: REFUSED, start: '/pages/home/home' })
    await t.ctx.stack.navigateTo('/pages/home/newsDetails?id=12')
    await t.settle()
    // Not awaited: an action that waits for the dialog cannot finish before the answer given
    // below, and awaiting it would hang the test.
    void act(t)
    await t.settle()
    expect([t.ctx.consent.state.step, t.routes().at(-1)]).toEqual(['ask', 'pages/home/newsDetails'])
    t.ctx.consent.browseOnly()
    await t.settle()
    expect(t.routes()).toEqual(['pages/home/home', 'pages/home/newsDetails'])

    // The refusal does not block a second try: `ask()` looks at `given`, not at `decided`, so the
    // same action opens the dialog once more.
    void act(t)
    await t.settle()
    t.ctx.consent.agree()
    await t.settle()
    expect(t.routes().at(-1)).toBe(opened)
  })

  it('a link straight to a personal page opens the home tab when the user keeps reading', async () => {
    const t = await bootTestApp({ consent: REFUSED })
    void t.ctx.stack.reLaunch('/pages/my/setting')
    await t.settle()
    t.ctx.consent.browseOnly()
    await t.settle()
    expect(t.routes()).toEqual(['pages/home/home'])
  })

  it('news, video and the services open without asking', async () => {
    const t = await bootTestApp({ consent: REFUSED, start: '/pages/home/home' })
    for (const url of ['/pages/home/newsDetails?id=1', '/pages/video/details?id=2', '/pages/home/search']) await t.ctx.stack.navigateTo(url)
    await t.ctx.stack.switchTab('/pages/wisdomXl/wisdomXl')
    await t.settle()
    expect(t.ctx.consent.open).toBe(false)
    expect(t.routes()).toEqual(['pages/wisdomXl/wisdomXl'])
  })
})

describe('withdrawing consent', () => {
  it('signs out, clears the user\'s data from the device and opens the home tab in reading mode', async () => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    t.ctx.store.set('ssoLogin', { access_token: 'tok' })
    t.ctx.store.set('userInfo', { id: 7, nickname: '居民' })
    t.ctx.store.set('searchHistory', [{ name: '绿道', close: false }])
    t.platform.device.cache = 2048
    // a question written without a connection waits in the outbox; answers read as the user are kept
    t.platform.http.on('/v2/interaction/interaction/add', () => { throw new TransportError('offline') })
    // The transport error above turns this submission into an outbox item, which the count of 1
    // below confirms before the withdrawal has to remove it.
    await t.ctx.api.submitfeedBack({ content: '路灯坏了', images: '', address: '', lng: '', lat: '', audit_status: '', topic_lists: '' })
    await t.platform.answers.put({ key: 'GET /v3/user/index', body: { code: 1 }, at: 1, user: true }, 10)
    expect(t.platform.outbox.items.size).toBe(1)
    await t.ctx.stack.navigateTo('/pages/my/setting')
    await t.settle()
    t.platform.ui.modalAnswer = false
    await t.top<SettingScreen>().withdrawConsent()
    expect(t.ctx.store.get('userInfo')).toEqual({ id: 7, nickname: '居民' })

    t.platform.ui.modalAnswer = true
    await t.top<SettingScreen>().withdrawConsent()
    await t.settle()
    // The request still carries `tok`, so it has to be built before the session is cleared from
    // the store; the other order would send it without the header.
    const logout = t.platform.http.sent.find((r) => r.url.endsWith('/v2/user/logout')) as HttpRequest
    expect(logout.headers?.['sso-token']).toBe('tok')
    // The answer is replaced by a refusal rather than removed. Were the key gone, `decided` would
    // be false and the next launch would ask again.
    expect(t.platform.store.keys()).toEqual(['privacyConsent'])
    expect(t.platform.store.get('privacyConsent')).toMatchObject(REFUSED)
    expect(t.platform.device.cache).toBe(0)
    expect([t.platform.outbox.items.size, t.platform.answers.kept.size]).toEqual([0, 0])
    expect(t.routes()).toEqual(['pages/home/home'])
    void t.ctx.utils.checkLoginStatus()
    await t.settle()
    expect(t.ctx.consent.state.step).toBe('ask')
  })
})

describe('a deep link of a signed-in resident at a launch that asks for consent again', () => {
  const OLD_POLICY = { version: '2020-01-01', agreed: true }
  type Src = { src?: string; url?: string }

  it.each([
    ['the interaction tab', '/pages/xingLan/xingLan', (t: TestApp) => t.platform.http.sent.some((r) => r.url.endsWith('/v2/interaction/interaction/index'))],
    ['a live room', '/pages/video/broadcastRoom?id=3', (t: TestApp) => (t.top<Src>().src ?? '').includes('ssoToken=tok')],
    ['the shop', `/pages/otherPages/otherPages?url=${encodeURIComponent('https://content.test/shop')}&name=${encodeURIComponent('星澜商城')}`, (t: TestApp) => (t.top<Src>().url ?? '').includes('ssoToken=tok')],
  ])('%s waits for the answer, then reads the session instead of asking to sign in', async (_label, route, usesSession) => {
    const t = await bootTestApp({ consent: OLD_POLICY, launch: false })
    // Written straight to the device, since `ctx.store` would not keep a session before the
    // answer; `launch: false` leaves time to do so before the launch.
    t.platform.store.set('ssoLogin', { access_token: 'tok' })
    t.platform.store.set('userInfo', { nickname: '老李' })
    // The launch must come before the page is opened: `settled()` resolves at once while the
    // dialog is closed, and the page would then look for the session too early.
    t.ctx.app.onLaunch()
    void t.ctx.stack.reLaunch(route)
    await t.settle()
    expect(t.ctx.consent.open).toBe(true)
    // `/pages/video/broadcastRoom?id=3` becomes `pages/video/broadcastRoom`, the form `routes()`
    // lists. Being still there shows that no login page was opened meanwhile.
    expect(t.routes()).toEqual([route.slice(1).split('?')[0]])
    t.ctx.consent.agree()
    await t.settle()
    expect(t.routes()).toEqual([route.slice(1).split('?')[0]])
    expect(usesSession(t)).toBe(true)
  })
})
