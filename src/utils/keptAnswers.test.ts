/*
 * Checks that answers to reads are kept on the device and given again when a later read finds no
 * answer. The tests boot an app over a fake platform, answer requests through `t.platform.http`
 * and compare the kept map, the toasts and the marks in `api.kept.at`. `settle()` lets the work
 * that follows a call finish before the kept map is inspected. The last two tests go on to the
 * page stack: `reconnected` must lead to a new page in place of one that showed kept answers, and
 * leave a fresh one alone.
 */
import { describe, expect, it } from 'vitest'
import { reconnected } from '../App'
import { TransportError } from '../platform/types'
import { bootTestApp } from '../testing/harness'
import { KEPT_ANSWERS } from './http'

const noAnswer = () => { throw new TransportError('offline') }

describe('answers kept on the device', () => {
  it('a read that finds no answer gets the answer kept for the same operation and parameters, and its page is marked with that time', async () => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    const article = { code: 1, data: { title: '绿道开放' } }
    t.platform.http.on('/v2/page/sectionInfoDetail', article)
    await t.ctx.api.getManuscriptItemDetails({ section_content_id: 7 })
    await t.settle()
    const readAt = t.platform.clock.now()
    // The minute between the two reads tells their times apart: the page must carry `readAt`, when
    // the answer came from the service, and not the later moment when it was shown again.
    t.platform.clock.advance(60_000)
    t.platform.http.on('*', noAnswer)
    // the address bar gives the id as a text: the same request
    expect(await t.ctx.api.getManuscriptItemDetails({ section_content_id: '7' })).toEqual({ ...article, outcome: 'offline' })
    expect(t.platform.ui.toasts).toEqual([])
    expect(t.ctx.api.kept.at.get(t.ctx.stack.top()!.key)).toBe(readAt)
    // other parameters were never read: the usual toast, and the caller learns it failed
    expect(await t.ctx.api.getManuscriptItemDetails({ section_content_id: 8 })).toMatchObject({ code: 0, outcome: 'failed' })
    expect(t.platform.ui.toasts).toEqual(['网络异常，请稍后再试'])
  })

  it('POST reads are kept too, while refusals, writes and other answers are not', async () => {
    const t = await bootTestApp()
    t.platform.http.on('/v2/page/menu_list', { code: 1, data: [{ id: 1 }] })
    t.platform.http.on('/v3/comment/index', { code: 0, msg: '暂无' })
    t.platform.http.on('/v3/like/opt', { code: 1, data: null })
    await t.ctx.api.getHomeNavList()
    await t.ctx.api.getCommentList({ info_id: 1, page: 1 })
    await t.ctx.api.clickLike({ info_id: 1, comment_id: 2, number: 1 })
    await t.settle()
    // The key is the method, the path and the parameters as JSON pairs. The like was answered with
    // code 1 as well, so a successful code is not enough to be kept; the comment list is a read,
    // but its code 0 keeps it out.
    expect([...t.platform.answers.kept.keys()]).toEqual(['POST /v2/page/menu_list [["page_category","haokan"]]'])
  })

  it(`keeps the last ${KEPT_ANSWERS} answers, the oldest out first`, async () => {
    const t = await bootTestApp()
    t.platform.http.on('/v3/page/sectionInfoList', { code: 1, data: { list: [] } })
    // Reads one page more than fits: with a limit of 3 it would be pages 1 to 4, and page 1 would
    // have to go.
    for (let page = 1; page <= KEPT_ANSWERS + 1; page++) await t.ctx.api.getManuscriptContent({ section_id: 3, page })
    await t.settle()
    const kept = [...t.platform.answers.kept.keys()]
    expect(kept).toHaveLength(KEPT_ANSWERS)
    // The closing quote belongs to the match: without it page 1 would also be found in the key of
    // page 10.
    expect(kept.some((k) => k.includes('["page","1"]'))).toBe(false)
    expect(kept.some((k) => k.includes(`["page","${KEPT_ANSWERS + 1}"]`))).toBe(true)
  })

  it('sign-out forgets what was read as the user, clearing the cache forgets everything', async () => {
    const t = await bootTestApp()
    t.platform.http.on('*', { code: 1, msg: '退出成功', data: {} })
    // Read before the token is set, so this answer is not the user's and has to outlive the
    // sign-out; the user centre is read after it.
    await t.ctx.api.getVersion()
    t.ctx.store.set('ssoLogin', { access_token: 'tok' })
    t.ctx.store.set('userInfo', { nickname: '小澜' })
    await t.ctx.api.getUserCenter()
    await t.settle()
    expect(t.platform.answers.kept.size).toBe(2)
    void t.ctx.stack.reLaunch('/pages/my/setting')
    await t.settle()
    await t.top<{ logout(): Promise<void> }>().logout()
    expect([...t.platform.answers.kept.keys()]).toEqual(['GET /v2/about/index []'])
    await t.platform.device.clearCache()
    expect(t.platform.answers.kept.size).toBe(0)
  })

  it.each([
    ['the sign-out\'s clearing comes before the answer', true],
    ['the answer comes before the clearing', false],
  ])('an answer read with the token that arrives after the sign-out is not kept: %s', async (_, clearedFirst) => {
    const t = await bootTestApp()
    t.ctx.store.set('ssoLogin', { access_token: 'tok' })
    const read = t.ctx.api.getUserCenter()
    // The request is already on its way with the token when the token goes. The test registers no
    // handler for this route and answers the waiting request by hand, after or before the
    // clearing.
    t.ctx.store.remove('ssoLogin')
    if (clearedFirst) await t.ctx.api.forgetUserAnswers()
    t.platform.http.waiting('/v3/user/index')[0].ok({ nickname: '小澜' })
    await read
    await t.settle()
    if (!clearedFirst) await t.ctx.api.forgetUserAnswers()
    expect(t.platform.answers.kept.size).toBe(0)
  })

  it('an answer read with the token while still signed in is kept as the user\'s', async () => {
    const t = await bootTestApp()
    t.ctx.store.set('ssoLogin', { access_token: 'tok' })
    t.platform.http.on('/v3/user/index', { code: 1, data: { nickname: '小澜' } })
    await t.ctx.api.getUserCenter()
    await t.settle()
    // Counterpart to the two cases above, which would also pass if reads with a token were never
    // kept.
    expect([...t.platform.answers.kept.values()].map((a) => a.user)).toEqual([true])
  })

  it('back online, a page that showed kept answers opens anew once, and its banner goes', async () => {
    const t = await bootTestApp({ start: '/pages/my/aboutXinglan' })
    const first = t.ctx.stack.top()!
    t.platform.http.on('/v2/about/index', { code: 1, data: { version: '1.0.6' } })
    await t.ctx.api.getVersion()
    t.platform.http.on('/v2/about/index', noAnswer)
    await t.ctx.api.getVersion()
    expect(t.ctx.api.kept.at.has(first.key)).toBe(true)
    t.platform.http.on('/v2/about/index', { code: 1, data: { version: '1.0.7' } })
    await reconnected(t.ctx)
    await t.settle()
    const again = t.ctx.stack.top()!
    expect(again).not.toBe(first)
    expect(t.routes()).toEqual(['pages/my/aboutXinglan'])
    expect(t.ctx.api.kept.at.size).toBe(0)
    // a page with fresh answers is left alone
    await reconnected(t.ctx)
    await t.settle()
    expect(t.ctx.stack.top()).toBe(again)
  })

  it('a page covered while the connection returned is opened anew when it shows again, once', async () => {
    const t = await bootTestApp({ start: '/pages/my/aboutXinglan' })
    t.platform.http.on('/v2/about/index', { code: 1, data: { version: '1.0.6' } })
    await t.ctx.api.getVersion()
    t.platform.http.on('/v2/about/index', noAnswer)
    await t.ctx.api.getVersion()
    const covered = t.ctx.stack.top()!
    t.platform.http.on('*', { code: 1, data: {} })
    void t.ctx.stack.navigateTo('/pages/my/userAgreement')
    await t.settle()
    await reconnected(t.ctx)
    await t.settle()
    // `reconnected` leaves the page below untouched; its renewal waits for `navigateBack`. Still
    // the same object here, it must be another one once shown.
    expect(t.ctx.stack.getCurrentPages()[0]).toBe(covered)
    void t.ctx.stack.navigateBack()
    await t.settle()
    const shown = t.ctx.stack.top()!
    expect(shown.route).toBe('pages/my/aboutXinglan')
    expect(shown).not.toBe(covered)
    void t.ctx.stack.navigateTo('/pages/my/userAgreement')
    await t.settle()
    void t.ctx.stack.navigateBack()
    await t.settle()
    // One renewal is enough: covering and showing the page a second time returns the same object.
    expect(t.ctx.stack.top()).toBe(shown)
  })
})
