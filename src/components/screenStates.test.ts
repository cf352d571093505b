/*
 * Drives whole screens through the test app and holds their requests back, so the state before,
 * between and after answers can be checked. The first group reads the three flags of a paged list,
 * the second the single status of a ScreenLoad. Each case goes the same way: open a screen,
 * settle, check the state, answer a waiting request, settle, check again. The order matters,
 * because an answer reaches the screen's state only once the app has settled.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp } from '../testing/harness'
import type HomeScreen from '../pages/home/home'
import type NewsDetailsScreen from '../pages/home/newsDetails'
import type { ListControl } from './pagedList'
import type { ScreenLoad } from './screenState'

/**
 * A null list gives undefined for all three flags, which matches none of the expected booleans, so
 * a screen without a list fails the check instead of slipping through.
 */
const states = (list: ListControl | null) => ({ loading: list?.showLoading, failed: list?.showFailed, empty: list?.showEmpty })

/** the screen's list state before its first answer, after the given outcome, and after "重新加载" */
describe('a screen never looks empty while its first answer is on its way', () => {
  // Exactly one flag is true in each expected state. A refusal counts as an answer with nothing in
  // it, so it ends as empty, while no answer and a 500 both end as failed.
  it.each([
    { name: 'the article, no answer', outcome: 'fail', after: { loading: false, failed: true, empty: false } },
    { name: 'the article, a refusal', outcome: 'refuse', after: { loading: false, failed: false, empty: true } },
    { name: 'the article, a server error', outcome: 'error', after: { loading: false, failed: true, empty: false } },
  ])('$name', async ({ outcome, after }) => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    await t.ctx.stack.navigateTo('/pages/home/newsDetails?id=42')
    await t.settle()
    const screen = t.top<NewsDetailsScreen>()
    expect(states(screen.pagedList)).toEqual({ loading: true, failed: false, empty: false })
    const [details] = t.platform.http.waiting('/v2/page/sectionInfoDetail')
    // A refusal arrives as a 200 whose code is 0, so only the envelope tells it apart from a
    // success; the 500 fails by its HTTP status.
    if (outcome === 'fail') details.fail()
    else if (outcome === 'refuse') details.respond(200, { code: 0, msg: '不存在', data: null })
    else details.respond(500, { message: '服务器错误' })
    await t.settle()
    expect(states(screen.pagedList)).toEqual(after)
    // A refused article ends here, as "重新加载" is checked only for the failed state.
    if (!after.failed) return
    // the client's toast stays
    expect(t.platform.ui.toasts).toHaveLength(1)
    screen.pagedList!.retry()
    await t.settle()
    expect(states(screen.pagedList)).toEqual({ loading: true, failed: false, empty: false })
    // The first request has been answered by now, so a count of one means the retry sent a single
    // new request.
    expect(t.platform.http.waiting('/v2/page/sectionInfoDetail')).toHaveLength(1)
  })

  // The home tab needs three answers in a row: the menu, the page it names, then that page's
  // section list. The case breaks the first link, repairs it by a retry, then breaks the last.
  it('the home tab: a menu that never came shows the failed state; "重新加载" asks again, a page that never came fails too', async () => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    const home = t.top<HomeScreen>()
    expect(states(home.pagedList)).toEqual({ loading: true, failed: false, empty: false })
    t.platform.http.waiting('/v2/page/menu_list')[0].fail()
    await t.settle()
    expect(states(home.pagedList)).toEqual({ loading: false, failed: true, empty: false })
    home.pagedList!.retry()
    await t.settle()
    t.platform.http.waiting('/v2/page/menu_list')[0].ok([{ key: 'haokan', pages: [{ id: 7, name: '推荐' }] }])
    await t.settle()
    // The menu alone gives nothing to draw, so the list must still be loading here, neither empty
    // nor failed.
    expect(states(home.pagedList)).toEqual({ loading: true, failed: false, empty: false })
    t.platform.http.waiting('/v3/page/page')[0].ok({ objects: [{ id: 3, slug: '稿件', name: '新闻' }] })
    await t.settle()
    t.platform.http.waiting('/v3/page/sectionInfoList')[0].fail('timeout')
    await t.settle()
    expect(states(home.pagedList)).toEqual({ loading: false, failed: true, empty: false })
  })
})

describe('screens that are not lists show their loading, failed and empty states the same way', () => {
  // Looks up the top screen at every call, since each navigateTo below puts another screen there;
  // a load kept from earlier would show the previous screen's status.
  const loadOf = (t: Awaited<ReturnType<typeof bootTestApp>>) => t.top<{ load: ScreenLoad }>().load
  // ScreenLoad.settle takes the status for a refusal as an argument, "empty" by default, which is
  // why the expected result is a column of the table.
  it.each([
    { name: 'content page', url: '/pages/contentPage/contentPage?id=5&name=便民', path: '/v3/page/page', data: { objects: [{ id: 1, slug: '列表', section_list: [] }] }, refused: 'empty' },
    { name: 'video details', url: '/pages/video/details?id=8', path: '/v2/page/sectionInfoDetail', data: { title: '视频', infoid: 8 }, refused: 'empty' },
    // a feature that cannot be read is a failure to show, not an empty feature
    { name: 'feature screen', url: '/pages/leXiang/classRoomDetails?id=3&name=专题', path: '/v3/page/featureDetail', data: { images: '', section_list: [] }, refused: 'failed' },
  ])('$name: loading, failed with "重新加载", then ready; a refusal shows $refused', async ({ url, path, data, refused }) => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    await t.ctx.stack.navigateTo(url)
    await t.settle()
    expect(loadOf(t).status).toBe('loading')
    t.platform.http.waiting(path)[0].fail()
    await t.settle()
    expect(loadOf(t).status).toBe('failed')
    loadOf(t).retry()
    await t.settle()
    expect(loadOf(t).status).toBe('loading')
    t.platform.http.waiting(path)[0].ok(data)
    await t.settle()
    expect(loadOf(t).status).toBe('ready')

    // Opens the same address again for a load that has had no answer yet; the load above is
    // already ready.
    await t.ctx.stack.navigateTo(url)
    await t.settle()
    t.platform.http.waiting(path)[0].respond(200, { code: 0, msg: '', data: null })
    await t.settle()
    expect(loadOf(t).status).toBe(refused)

    // a 500 is a failure on every screen, whatever its answer's code
    await t.ctx.stack.navigateTo(url)
    await t.settle()
    // Code 1 and the full data make the body look like a success, so only the status 500 can lead
    // to failed.
    t.platform.http.waiting(path)[0].respond(500, { code: 1, message: '服务器错误', data })
    await t.settle()
    expect(loadOf(t).status).toBe('failed')
  })
})
