import { describe, expect, it } from 'vitest'
import { bootTestApp } from '../testing/harness'
import type HomeScreen from '../pages/home/home'
import type NewsDetailsScreen from '../pages/home/newsDetails'
import type { PagedList } from './pagedList'

const states = (list: PagedList | null) => ({ loading: list?.showLoading, failed: list?.showFailed, empty: list?.showEmpty })

/** the screen's list state before its first answer, after the given outcome, and after "重新加载" */
describe('a screen never looks empty while its first answer is on its way', () => {
  it.each([
    { name: 'the article, no answer', outcome: 'fail', after: { loading: false, failed: true, empty: false } },
    { name: 'the article, a refusal', outcome: 'refuse', after: { loading: false, failed: false, empty: true } },
    { name: 'the article, a server error', outcome: 'error', after: { loading: false, failed: true, empty: false } },
  ])('$name', async ({ outcome, after }) => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    await t.ctx.pages.navigateTo('/pages/home/newsDetails?id=42')
    await t.settle()
    const screen = t.top<NewsDetailsScreen>()
    expect(states(screen.list)).toEqual({ loading: true, failed: false, empty: false })
    const [details] = t.platform.http.waiting('/v2/page/sectionInfoDetail')
    if (outcome === 'fail') details.fail()
    else if (outcome === 'refuse') details.respond(200, { code: 0, msg: '不存在', data: null })
    else details.respond(500, { message: '服务器错误' })
    await t.settle()
    expect(states(screen.list)).toEqual(after)
    if (!after.failed) return
    // the client's toast stays
    expect(t.platform.ui.toasts).toHaveLength(1)
    screen.list!.retry()
    await t.settle()
    expect(states(screen.list)).toEqual({ loading: true, failed: false, empty: false })
    expect(t.platform.http.waiting('/v2/page/sectionInfoDetail')).toHaveLength(1)
  })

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
    expect(states(home.pagedList)).toEqual({ loading: true, failed: false, empty: false })
    t.platform.http.waiting('/v3/page/page')[0].ok({ objects: [{ id: 3, slug: '稿件', name: '新闻' }] })
    await t.settle()
    t.platform.http.waiting('/v3/page/sectionInfoList')[0].fail('timeout')
    await t.settle()
    expect(states(home.pagedList)).toEqual({ loading: false, failed: true, empty: false })
  })
})
