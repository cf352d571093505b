/*
 * Checks the phone pattern, the remembered way back and the two content routers of Utils through a
 * booted test app instead of mocks. Each case boots its own app, so routes and stored values don't
 * carry over between cases. The routing cases call a method on t.ctx.utils, then read the page
 * stack or the store to see where it led. Expected routes have no leading slash, while the start
 * and navigateTo paths here have one.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp } from '../testing/harness'

describe('checkPhone', () => {
  // The rows sit on the edges of the prefix pattern: 154 fails because 15[0-35-9] skips 4, and 172
  // because 17[01678] lacks 2. The anchors reject a space or "+86", and 1381234567 leaves seven
  // digits where eight must follow the prefix.
  it.each([
    ['13812345678', true], ['15012345678', true], ['17012345678', true], ['18912345678', true],
    ['17112345678', true], ['17812345678', true], ['15912345678', true],
    ['15412345678', false], ['17212345678', false], ['14712345678', false], ['19912345678', false],
    ['16612345678', false], ['17912345678', false],
    ['1381234567', false], ['138123456789', false], [' 13812345678', false], ['13812345678 ', false],
    ['+8613812345678', false], ['1381234567a', false], ['', false],
  ])('%j → %s', async (n, ok) => {
    const t = await bootTestApp({ launch: false })
    expect(t.ctx.utils.checkPhone(n)).toBe(ok)
  })
})

describe('login check', () => {
  it('on the home tab stores the home route and a bare "?"', async () => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    await t.ctx.utils.checkLoginStatus()
    expect(t.ctx.store.get('xl-router')).toBe('pages/home/home')
    // An empty query gets a "?" appended by checkLoginStatus itself; with arguments, as in the
    // next case, the address already has its own.
    expect(t.ctx.store.get('backUrl')).toBe('pages/home/home?')
    expect(t.routes()).toEqual(['pages/home/home', 'pages/login/login'])
  })

  it('on an article over the home tab stores the article with its arguments', async () => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    // A second screen makes the bottom and top of the stack differ: "xl-router" is read from the
    // bottom, "backUrl" from the top.
    await t.ctx.stack.navigateTo('/pages/home/newsDetails?id=42')
    await t.ctx.utils.checkLoginStatus()
    expect(t.ctx.store.get('xl-router')).toBe('pages/home/home')
    expect(t.ctx.store.get('backUrl')).toBe('pages/home/newsDetails?id=42')
  })

  it('encodes argument values, so a title with "&" or "#" comes back whole', async () => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    await t.ctx.utils.linkForStatus('feature', { featureid: 3, title: '春&秋#专题=1' })
    expect(t.ctx.stack.top()?.query).toEqual({ id: '3', name: '春&秋#专题=1' })
    await t.ctx.utils.checkLoginStatus()
    // The stored address has no leading slash, so one is added. Unencoded, the "&" would end the
    // name at 春.
    await t.ctx.stack.reLaunch('/' + t.ctx.store.get('backUrl'))
    expect(t.ctx.stack.top()).toMatchObject({ route: 'pages/leXiang/classRoomDetails', query: { id: '3', name: '春&秋#专题=1' } })
  })
})

describe('content routers', () => {
  // The four ids all differ, so a router reading the wrong field shows up in the query.
  const item = { section_content_id: 7, featureid: 3, pageid: 11, id: 99, title: '专题', url: 'https://partner.test/a' }
  // The switch compares strictly, so 0, "0" and "" are separate rows. A null route means that
  // nothing opens.
  it.each([
    ['graphic', 'pages/home/newsDetails', { id: '7' }],
    ['info', 'pages/home/newsDetails', { id: '7' }],
    ['images', 'pages/home/newsDetails', { id: '7' }],
    ['video', 'pages/video/details', { id: '7' }],
    ['audio', 'pages/video/details', { id: '7' }],
    ['feature', 'pages/leXiang/classRoomDetails', { id: '3', name: '专题' }],
    [0, 'pages/leXiang/classRoomDetails', { id: '3', name: '专题' }],
    ['0', 'pages/leXiang/classRoomDetails', { id: '3', name: '专题' }],
    ['', 'pages/leXiang/classRoomDetails', { id: '3', name: '专题' }],
    ['link', 'pages/otherPages/otherPages', { url: 'https://partner.test/a', name: '专题' }],
    ['url', 'pages/otherPages/otherPages', { url: 'https://partner.test/a', name: '专题' }],
    ['page', 'pages/contentPage/contentPage', { id: '11', name: '专题' }],
    ['live', null, null],
    [undefined, null, null],
  ])('linkForStatus(%j)', async (type, route, query) => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    await t.ctx.utils.linkForStatus(type, item)
    await t.settle()
    if (route === null) expect(t.routes()).toEqual(['pages/home/home'])
    else expect(t.ctx.stack.top()).toMatchObject({ route, query })
    expect(t.platform.ui.toasts).toEqual([])
  })

  // Leading slashes are stripped and one is put back, so both spellings reach the same screen. An
  // empty url returns before any navigation.
  it.each([
    ['pages/leXiang/brokeNews', 'pages/leXiang/brokeNews'],
    ['/pages/leXiang/brokeNews', 'pages/leXiang/brokeNews'],
    ['pages/no/such', null],
    ['', null],
  ])('linkForStatus("route") with url %j opens that screen of the app', async (url, route) => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    t.ctx.store.set('userInfo', { nickname: '居民' })
    await t.ctx.utils.linkForStatus('route', { url })
    await t.settle()
    expect(t.routes()).toEqual(route === null ? ['pages/home/home'] : ['pages/home/home', route])
  })

  // Here "info" takes id (99), not section_content_id (7) as in linkForStatus, and "video" and
  // "graphic" open nothing.
  it.each([
    ['info', 'pages/home/newsDetails', { id: '99' }],
    ['feature', 'pages/leXiang/classRoomDetails', { id: '3', name: '专题' }],
    ['url', 'pages/otherPages/otherPages', { url: 'https://partner.test/a', name: '专题' }],
    ['video', null, null],
    ['graphic', null, null],
  ])('swiperHref(%j)', async (type, route, query) => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    await t.ctx.utils.swiperHref(type, item)
    await t.settle()
    if (route === null) expect(t.routes()).toEqual(['pages/home/home'])
    else expect(t.ctx.stack.top()).toMatchObject({ route, query })
  })

  it('a missing field arrives as "null"', async () => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    await t.ctx.utils.linkForStatus('url', { title: 'x', url: null })
    expect(t.ctx.stack.top()?.query).toEqual({ url: 'null', name: 'x' })
  })
})
