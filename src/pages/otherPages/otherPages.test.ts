/*
 * Opens the web view with different addresses, names and sessions and checks the address it ends
 * up with, its header and its top edge. The token is added when three things hold together: the
 * shop's name, a stored session and an address on one of the shop's origins. The table cases take
 * these away in turn, and the later ones cover addresses that cannot be opened at all.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl } from '../../platform/screens/url'
import { bootTestApp } from '../../testing/harness'
import type OtherPagesScreen from './otherPages'

const SHOP = 'https://content.test/site/mall.html'

async function open(query: Record<string, string>, token?: string) {
  const t = await bootTestApp({ launch: false })
  // onLoad() reads the session while the page opens, so the token has to be stored before the
  // relaunch.
  if (token) t.ctx.store.set('ssoLogin', { access_token: token })
  // buildUrl makes the page address from the query, so a web address with its own "?" can be
  // passed as one value.
  await t.ctx.stack.reLaunch(buildUrl('pages/otherPages/otherPages', query))
  await t.settle()
  return t.top<OtherPagesScreen>()
}

describe('web view', () => {
  it.each([
    ['shop with a session, no query', { url: SHOP, name: '星澜商城' }, 'tok', `${SHOP}?ssoToken=tok`],
    ['shop with a session, a query', { url: `${SHOP}?a=1`, name: '星澜商城' }, 'tok', `${SHOP}?a=1&ssoToken=tok`],
    ['shop, token with reserved characters', { url: SHOP, name: '星澜商城' }, 'a&b=c', `${SHOP}?ssoToken=a%26b%3Dc`],
    ['shop without a session', { url: SHOP, name: '星澜商城' }, undefined, SHOP],
    ['same address, another name', { url: SHOP, name: '办事指南' }, 'tok', SHOP],
    ['shop name on a foreign site', { url: 'https://elsewhere.test/mall', name: '星澜商城' }, 'tok', 'https://elsewhere.test/mall'],
  ])('%s', async (_, query, token, url) => {
    const s = await open(query, token)
    expect(s.url).toBe(url)
    expect(s.noData).toBe(false)
  })

  it('the shop has no header and starts under the status bar; any other name gets a header and starts 44 px lower', async () => {
    const shop = await open({ url: SHOP, name: '星澜商城' }, 'tok')
    expect(shop.isShop).toBe(true)
    // The test device's status bar is 20 px high: the shop starts at 20, other names at 20 + 44 =
    // 64.
    expect(shop.top).toBe(20)
    const other = await open({ url: SHOP, name: '文旅地图' }, 'tok')
    expect(other.isShop).toBe(false)
    expect(other.header.title).toBe('文旅地图')
    expect(other.top).toBe(64)
  })

  it.each([
    ['"null"', { url: 'null', name: '链接' }],
    ['empty', { url: '', name: '链接' }],
    ['missing', { name: '链接' }],
    ['javascript:', { url: 'javascript:alert(document.cookie)', name: '星澜商城' }],
    ['data:', { url: 'data:text/html,<script>alert(1)</script>', name: '链接' }],
  ])('a %s address shows the no-data block and never carries the token', async (_, query) => {
    const s = await open(query, 'tok')
    expect(s.noData).toBe(true)
    // A refused address returns from onLoad() before the session is read, so url holds at most the
    // raw text.
    expect(s.url).not.toContain('tok')
  })

  it('a title that arrived as "null" shows an empty header', async () => {
    const s = await open({ url: SHOP, name: 'null' })
    expect(s.header.title).toBe('')
  })
})
