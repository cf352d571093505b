/*
 * Opens detail screens through links with missing or unknown arguments and checks that each one
 * flags itself as missing. Every case boots its own app at home, navigates, lets pending work run
 * and reads the top screen; the table cases also compare the requests sent before and after.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp } from '../testing/harness'

type Missing = { missing: boolean; header: { title: string } }

// a link cut short (a shared address, a hand-typed one) must not draw a screen's placeholders
describe('detail screens opened without the arguments that name their content', () => {
  it.each([
    ['pages/xingLan/topicDetails', ''],
    ['pages/xingLan/details', ''],
    ['pages/xingLan/details', '?name=%E4%B8%BB%E6%8C%81%E4%BA%BA'],
    ['pages/xingLan/details', '?id=1&name=%E5%88%AB%E7%9A%84'],
    ['pages/leXiang/classRoomDetails', ''],
    ['pages/leXiang/classRoomDetails', '?name=%E8%AF%BE%E5%A0%82'],
    ['pages/contentPage/contentPage', ''],
    ['pages/contentPage/contentPage', '?name=%E4%B8%93%E9%A2%98'],
    ['pages/xingLan/interactivePages', '?name=%E4%BA%92%E5%8A%A8'],
    ['pages/home/newsDetails', ''],
    ['pages/home/newsDetails', '?name=%E4%B8%93%E9%A2%98'],
    ['pages/video/details', ''],
  ])('%s%s says the content does not exist and asks for nothing', async (route, args) => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    // Counted after the boot, so the home screen's start-up requests stay out of the slice checked
    // at the end.
    const before = t.platform.http.sent.length
    await t.ctx.stack.navigateTo(`/${route}${args}`)
    await t.advance(600)
    const screen = t.top<Missing>()
    expect(t.routes().at(-1)).toBe(route)
    expect(screen.missing).toBe(true)
    expect(screen.header.title).not.toMatch(/名称/)
    // The menu list and page requests may still go out after the navigation; one for any other
    // address fails the case.
    expect(t.platform.http.sent.slice(before).map((r) => r.url).filter((u) => !u.includes('/v2/page/menu_list') && !u.includes('/v3/page/page?'))).toEqual([])
  })

  it('a presenter the service does not list says the content does not exist', async () => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    // The list holds only id 1 while the link asks for 99, so here the answer decides, not the
    // arguments.
    t.platform.http.on('/v2/interaction/presenter/index', { code: 1, msg: '', data: { lists: [{ id: 1, name: '林晓雯', detail: '<p>主持人</p>' }] } })
    await t.ctx.stack.navigateTo('/pages/xingLan/details?name=%E4%B8%BB%E6%8C%81%E4%BA%BA&id=99&detailsName=x')
    await t.settle()
    expect(t.top<Missing>().missing).toBe(true)
  })
})
