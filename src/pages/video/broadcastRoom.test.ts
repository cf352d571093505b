/*
 * Opens the live room in a booted test app and checks what it builds from the stored session, the
 * stored user and the channel's detail answer. The detail request stays pending until a test
 * answers it, which lets the tests look at the room both before and after the answer. Session and
 * user are separate inputs: the user record decides whether the room counts as signed in, the
 * session only supplies the token in the player page's address.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp, testConfig } from '../../testing/harness'
import type BroadcastRoomScreen from './broadcastRoom'

const DETAIL = '/v3/live/detail'

/**
 * Stores session and user before navigating, because the room reads both while loading. An
 * undefined `session` stores nothing, and the `never` cast lets tests store malformed ones. The
 * room is looked up by route instead of taken from the top, since a signed-out room is covered by
 * the login screen.
 */
async function openRoom(query: string, session?: unknown, user: Record<string, unknown> | null = { nickname: '居民' }) {
  const t = await bootTestApp({ start: '/pages/home/search' })
  if (session !== undefined) t.ctx.store.set('ssoLogin', session as never)
  if (user) t.ctx.store.set('userInfo', user)
  await t.ctx.stack.navigateTo(`/pages/video/broadcastRoom${query}`)
  await t.settle()
  const room = t.ctx.stack.getCurrentPages().find((p) => p.route === 'pages/video/broadcastRoom')!
  return { t, screen: room.screen as BroadcastRoomScreen }
}

describe('live room', () => {
  it('embeds the live-player page of the content service with the tenant, the stored token and the stream; the header names the channel', async () => {
    const { screen, t } = await openRoom('?id=12', { access_token: 'tok-1' })
    expect(screen.header).toMatchObject({ title: '', isBack: true, isFixed: true, borderBottom: false, titleColor: '#222222' })
    expect(screen.src).toBe(`${testConfig.baseUrl}/live/#/playerPage?corvale=${testConfig.liveTenantCode}&ssoToken=tok-1&id=12`)
    expect(screen.frameSrc).toBe(screen.src)
    // The address was complete before this answer, so the embedded page does not depend on the
    // detail request; only the title waits for it.
    const [detail] = t.platform.http.waiting(DETAIL)
    expect(detail!.req).toMatchObject({ method: 'GET', data: { id: '12' } })
    detail!.ok({ id: 12, name: '星澜新闻综合频道' })
    await t.settle()
    expect(screen.header.title).toBe('星澜新闻综合频道')
  })

  // `radio` comes from the name alone: '星澜交通广播 FM96.8' matches `isRadio`, while '两会特别直播' does not.
  // `stage` comes from the stream: an empty or non-http(s) address leaves `playUrl` empty, and an
  // answered room without one shows the page.
  it.each([
    ['a TV channel on air plays in the app\'s player as a video', { name: '星澜综合频道', play_url: 'http://media.test/tv/index.m3u8', thumb: 'tv.png' }, 'player', false],
    ['a radio channel plays as a sound that may go on in the mini player', { name: '星澜交通广播 FM96.8', play_url: 'http://media.test/fm/index.m3u8' }, 'player', true],
    ['a channel without a stream shows the live-player page, which tells why', { name: '两会特别直播', play_url: '' }, 'page', false],
    ['a stream address that is no web address is not played', { name: 'x', play_url: 'javascript:alert(1)' }, 'page', false],
  ])('%s', async (_, data, stage, radio) => {
    const { screen, t } = await openRoom('?id=5', { access_token: 'tok' })
    expect(screen.stage).toBe('wait')
    t.platform.http.waiting(DETAIL)[0]!.ok({ id: 5, ...data })
    await t.settle()
    expect([screen.stage, screen.radio]).toEqual([stage, radio])
    if (stage === 'player') expect(screen.playUrl).toBe(data.play_url)
  })

  // Code 0 is treated as an empty record, but `detailCame` is still set. Otherwise the room would
  // stay at 'wait' for good.
  it('a refused detail answer leaves the live-player page to tell what is wrong', async () => {
    const { screen, t } = await openRoom('?id=5', { access_token: 'tok' })
    t.platform.http.waiting(DETAIL)[0]!.respond(200, { code: 0, msg: '直播频道不存在' })
    await t.settle()
    expect(screen.stage).toBe('page')
  })

  // `onLoad` returns before `getName` when no user is stored, hence no pending detail request. The
  // stored way back keeps the query, so the same channel opens after sign-in.
  it('opened signed out (a deep link), it shows the sign-in screen with the way back to the room stored', async () => {
    const { t, screen } = await openRoom('?id=7', undefined, null)
    expect(t.routes()).toEqual(['pages/home/search', 'pages/video/broadcastRoom', 'pages/login/login'])
    expect(t.ctx.store.get('backUrl')).toBe('pages/video/broadcastRoom?id=7')
    expect([screen.signedIn, t.platform.http.waiting(DETAIL)]).toEqual([false, []])
  })

  it.each([
    ['no session', undefined],
    ['a session that is not a record', 'x'],
    ['a session without a token', { user: 1 }],
  ])('with %s the token is empty', async (_, session) => {
    const { screen } = await openRoom('?id=3', session)
    // The query sits behind the "#", where `URL.search` would not see it, so the address is split
    // at "?" by hand. Expecting '' and not null shows the argument is present but empty.
    expect(new URLSearchParams(screen.src.split('?')[1]).get('ssoToken')).toBe('')
  })

  // The id is encoded here for the route, then encoded again by `queryText` for the player page.
  // `getAll` would reveal a second `corvale` that `get` would hide.
  it('a token or stream id holding "&" or "#" cannot add or cut arguments of the player page', async () => {
    const { screen } = await openRoom(`?id=${encodeURIComponent('5&corvale=evil')}`, { access_token: 'a&b#c' })
    const params = new URLSearchParams(screen.src.split('?')[1])
    expect(params.getAll('corvale')).toEqual([testConfig.liveTenantCode])
    expect(params.get('ssoToken')).toBe('a&b#c')
    expect(params.get('id')).toBe('5&corvale=evil')
  })

  // The base address is put in front only when there is an id, so `src` stays a relative path,
  // which `webAddress` turns into null.
  it('without a stream id the address stays the bare path and the web view opens nothing', async () => {
    const { screen } = await openRoom('', { access_token: 'tok' })
    expect(screen.src).toBe(`/live/#/playerPage?corvale=${testConfig.liveTenantCode}&ssoToken=tok`)
    expect(screen.frameSrc).toBeNull()
  })

  it('keeps the address it was opened with after a later sign-in', async () => {
    const { screen, t } = await openRoom('?id=4')
    t.ctx.store.set('ssoLogin', { access_token: 'later' })
    expect(screen.src).toContain('ssoToken=&id=4')
  })
})
