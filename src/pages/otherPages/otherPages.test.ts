/*
 * Checks how the web view page treats the address and name it is opened with. Three outcomes are
 * covered: the address is shown in the page, the no-data block appears, or a page of another site
 * is offered for opening outside the app. The session token may join the address only for the
 * shop, so most cases set a token even where it must not appear.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl } from '../../platform/screens/url'
import { bootTestApp } from '../../testing/harness'
import { outsideText } from './otherPages'
import type OtherPagesScreen from './otherPages'

const SHOP = 'https://content.test/site/mall.html'

/**
 * buildUrl puts address and name into the route's query, and the session is stored before the page
 * opens. Without a token the user is signed out.
 */
async function open(query: Record<string, string>, token?: string) {
  const t = await bootTestApp({ launch: false })
  if (token) t.ctx.store.set('ssoLogin', { access_token: token })
  await t.ctx.stack.reLaunch(buildUrl('pages/otherPages/otherPages', query))
  await t.settle()
  return t.top<OtherPagesScreen>()
}

describe('web view', () => {
  // The token needs a session, the shop's name and the content host together. It is joined with ?
  // or, after an existing query, with &, and is encoded: a&b=c becomes a%26b%3Dc.
  it.each([
    ['shop with a session, no query', { url: SHOP, name: '星澜商城' }, 'tok', `${SHOP}?ssoToken=tok`],
    ['shop with a session, a query', { url: `${SHOP}?a=1`, name: '星澜商城' }, 'tok', `${SHOP}?a=1&ssoToken=tok`],
    ['shop, token with reserved characters', { url: SHOP, name: '星澜商城' }, 'a&b=c', `${SHOP}?ssoToken=a%26b%3Dc`],
    ['shop without a session', { url: SHOP, name: '星澜商城' }, undefined, SHOP],
    ['same address, another name', { url: SHOP, name: '办事指南' }, 'tok', SHOP],
    ['a page of the sign-on service', { url: 'https://sso.test/pages/help', name: '帮助' }, 'tok', 'https://sso.test/pages/help'],
    ['a partner’s page', { url: 'https://partner.test/map?x=1', name: '文旅地图' }, 'tok', 'https://partner.test/map?x=1'],
  ])('%s', async (_, query, token, url) => {
    const s = await open(query, token)
    expect(s.url).toBe(url)
    expect(s.noData).toBe(false)
  })

  // Both pages use the same address, so the name alone decides: 20 px for the status bar, plus 44
  // for the header, gives 64.
  it('the shop has no header and starts under the status bar; any other name gets a header and starts 44 px lower', async () => {
    const shop = await open({ url: SHOP, name: '星澜商城' }, 'tok')
    expect(shop.isShop).toBe(true)
    expect(shop.top).toBe(20)
    const other = await open({ url: SHOP, name: '文旅地图' }, 'tok')
    expect(other.isShop).toBe(false)
    expect(other.header.title).toBe('文旅地图')
    expect(other.top).toBe(64)
  })

  // The javascript: case carries the shop's name and a session, so the name alone must not be
  // enough to add the token.
  it.each([
    ['"null"', { url: 'null', name: '链接' }],
    ['empty', { url: '', name: '链接' }],
    ['missing', { name: '链接' }],
    ['javascript:', { url: 'javascript:alert(document.cookie)', name: '星澜商城' }],
    ['data:', { url: 'data:text/html,<script>alert(1)</script>', name: '链接' }],
  ])('a %s address shows the no-data block and never carries the token', async (_, query) => {
    const s = await open(query, 'tok')
    expect(s.noData).toBe(true)
    expect(s.url).not.toContain('tok')
  })

  // The origin is compared as a whole: a longer host that begins with content.test, another port,
  // or http in place of https each count as another site.
  it.each([
    ['another site under a sign-in title', 'https://evil.test/phish', '登录', 'evil.test'],
    ['another site under the shop’s name', 'https://elsewhere.test/mall', '星澜商城', 'elsewhere.test'],
    ['a lookalike of the content host', 'https://content.test.evil.test/', '办事指南', 'content.test.evil.test'],
    ['the content host on another port', 'https://content.test:8443/x', '办事指南', 'content.test:8443'],
    ['the content host over plain http', 'http://content.test/x', '办事指南', 'content.test'],
  ])('%s is not framed: it opens outside after a confirmation naming %s', async (_, url, name, host) => {
    const t = await bootTestApp({ launch: false })
    t.ctx.store.set('ssoLogin', { access_token: 'tok' })
    // Home is opened first so there is a page to return to once the web view has closed itself.
    await t.ctx.stack.reLaunch('/pages/home/home')
    await t.settle()
    await t.ctx.stack.navigateTo(buildUrl('pages/otherPages/otherPages', { url, name }))
    await t.settle()
    // Exactly one question, naming the real host and not the title passed in, which could say
    // anything.
    expect(t.platform.ui.modals.map((m) => m.content)).toEqual([outsideText(host)])
    expect(t.platform.device.opened).toEqual([{ url }])
    // nothing of it stays in the app, and the token went nowhere
    expect(t.routes()).toEqual(['pages/home/home'])
    expect(JSON.stringify(t.platform.device.opened)).not.toContain('tok')
  })

  it('a page of another site that the user declines is not opened at all', async () => {
    const t = await bootTestApp({ launch: false })
    // Set before the page opens, because the question is asked on opening.
    t.platform.ui.modalAnswer = false
    await t.ctx.stack.reLaunch(buildUrl('pages/otherPages/otherPages', { url: 'https://evil.test/', name: '登录' }))
    await t.settle()
    expect(t.platform.ui.modals).toHaveLength(1)
    expect(t.platform.device.opened).toEqual([])
    // The web view was the only page here, so with nothing beneath it to go back to, the app ends
    // on the home tab.
    expect(t.routes()).toEqual(['pages/home/home'])
  })

  // The text "null" is what an absent name turns into when it is joined into a URL.
  it('a title that arrived as "null" shows an empty header', async () => {
    const s = await open({ url: SHOP, name: 'null' })
    expect(s.header.title).toBe('')
  })
})
