import { describe, expect, it } from 'vitest'
import { bootTestApp, type TestApp } from '../../testing/harness'
import type { HttpRequest } from '../../platform/types'
import type { MyListScreen } from './myList'
import type MyInteractionScreen from './myInteraction'
import { formatReadTime } from './browsingHistory'
import { prepareTip } from './myBrokeNews'

const COLLECT = '/v2/favorite/index'
const HISTORY = '/v2/info/read_history'
const TIPS = '/v3/report/myself_list'
const QUESTIONS = '/v2/interaction/interaction/index'

async function open(route: string) {
  const t = await bootTestApp({ start: '/pages/home/home' })
  t.ctx.store.set('ssoLogin', { access_token: 'tok' })
  t.ctx.store.set('userInfo', { nickname: '老李' })
  await t.ctx.stack.navigateTo(route)
  await t.settle()
  return t
}

const sentTo = (t: TestApp, path: string) => t.platform.http.sent.filter((r) => r.url.endsWith(path)).map((r) => (r as HttpRequest).data)
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, info: { title: `第${from + i}篇`, thumb: '' }, updated_at: '2026-12-01 10:00', updatetime: 0 }))

describe.each([
  ['favourites', '/pages/my/myCollect', COLLECT, '我的收藏', (p: number) => ({ p, page_size: 10 }), (r: unknown[]) => ({ lists: r })],
  ['history', '/pages/my/browsingHistory', HISTORY, '浏览历史', (p: number) => ({ p, page_size: 10 }), (r: unknown[]) => ({ lists: r })],
  ['questions', '/pages/my/myInteraction', QUESTIONS, '我的互动', (page: number) => ({ is_me: 1, page }), (r: unknown[]) => ({ lists: r })],
])('%s list', (_, route, path, title, params, answer) => {
  it('asks for page 1 on load, page 2 on the first load-more, and page 1 again after a pull-down', async () => {
    const t = await open(route)
    const s = t.top<MyListScreen<unknown>>()
    expect(s.header.title).toBe(title)
    expect(sentTo(t, path)).toEqual([params(1)])
    t.platform.http.waiting(path)[0].ok(answer(rows(10)))
    await t.settle()
    expect(s.list).toHaveLength(10)
    s.pagedList!.loadMore()
    await t.settle()
    expect(sentTo(t, path).at(-1)).toEqual(params(2))
    t.platform.http.waiting(path)[0].ok(answer(rows(3, 10)))
    await t.settle()
    expect(s.list).toHaveLength(13)
    expect(s.pagedList!.showNoMore).toBe(true)
    s.pagedList!.triggerDownScroll()
    expect(s.list).toEqual([])
    await t.settle()
    expect(sentTo(t, path).at(-1)).toEqual(params(1))
    t.platform.http.waiting(path)[0].ok(answer(rows(10)))
    await t.settle()
    s.pagedList!.loadMore()
    await t.settle()
    expect(sentTo(t, path).at(-1)).toEqual(params(2))
  })

  it('an empty first page shows the empty state; a refused answer changes nothing', async () => {
    const t = await open(route)
    const s = t.top<MyListScreen<unknown>>()
    t.platform.http.waiting(path)[0].respond(200, { code: 0, msg: '', data: answer(rows(2)) })
    await t.settle()
    expect(s.list).toEqual([])
    expect(s.pagedList!.showEmpty).toBe(false)
    s.pagedList!.triggerDownScroll()
    await t.settle()
    t.platform.http.waiting(path)[0].ok(answer([]))
    await t.settle()
    expect(s.pagedList!.showEmpty).toBe(true)
    expect(s.pagedList!.options.up.empty.tip).toBe('~空空如也~')
    expect(s.pagedList!.options.up.textNoMore).toBe('已经到底啦!')
  })

  it('a page asked for before a pull-down does not land in the restarted list', async () => {
    const t = await open(route)
    const s = t.top<MyListScreen<unknown>>()
    const stale = t.platform.http.waiting(path)[0]
    s.pagedList!.triggerDownScroll()
    await t.settle()
    t.platform.http.waiting(path)[1].ok(answer(rows(2, 50)))
    stale.ok(answer(rows(10)))
    await t.settle()
    expect(s.list).toHaveLength(2)
  })
})

describe('a page the service refuses or fails', () => {
  it.each([
    ['favourites', '/pages/my/myCollect', COLLECT],
    ['history', '/pages/my/browsingHistory', HISTORY],
    ['questions', '/pages/my/myInteraction', QUESTIONS],
    ['tips', '/pages/my/myBrokeNews', TIPS],
  ])('%s: a refusal in a status-200 answer shows its reason, a 500 only the client\'s toast; both leave the list failed, and "重新加载" asks again', async (_, route, path) => {
    const t = await open(route)
    const s = t.top<MyListScreen<unknown>>()
    t.platform.http.waiting(path)[0].respond(200, { code: 0, msg: '账号已被禁用', data: null })
    await t.settle()
    expect(t.platform.ui.toasts).toEqual(['账号已被禁用'])
    expect(s.pagedList!.showFailed).toBe(true)
    s.pagedList!.retry()
    await t.settle()
    t.platform.http.waiting(path)[0].respond(500, { code: 0, message: '服务繁忙' })
    await t.settle()
    expect(t.platform.ui.toasts).toEqual(['账号已被禁用', '服务繁忙'])
    expect(s.pagedList!.showFailed).toBe(true)
    s.pagedList!.retry()
    await t.settle()
    t.platform.http.waiting(path)[0].ok(path === TIPS ? { list_rows: rows(2) } : { lists: rows(2) })
    await t.settle()
    expect(s.list).toHaveLength(2)
  })
})

describe('history time', () => {
  it.each([
    [new Date(2021, 2, 9, 8, 5, 0), '2021-03-09 08:05:00'],
    [new Date(2026, 11, 12, 10, 12, 5), '2026-12-12 10:12:05'],
  ])('%s reads %s', (d, text) => {
    expect(formatReadTime(d.getTime() / 1000)).toBe(text)
    expect(formatReadTime(String(d.getTime() / 1000))).toBe(text)
  })

  it.each([[undefined], ['abc'], [null], [{}]])('%j reads empty', (v) => {
    expect(formatReadTime(v)).toBe('')
  })
})

describe('my tips', () => {
  it.each([
    ['a blank', 'https://img.test/a.png https://img.test/b.png'],
    ['a comma', 'https://img.test/a.png,https://img.test/b.png'],
  ])('reply pictures separated by %s give two pictures', (_, files) => {
    const row = prepareTip({ id: 1, images: ['', 'https://img.test/c.png', ''], reply: { reply_content: '已转交', files } })
    expect(row.reply).toEqual({ reply_content: '已转交', files: ['https://img.test/a.png', 'https://img.test/b.png'] })
    expect(row.images).toEqual(['https://img.test/c.png'])
  })

  it('loads page 1 on every showing, a return from a detail screen too', async () => {
    const t = await open('/pages/my/myBrokeNews')
    const tips = () => sentTo(t, TIPS)
    expect(tips()).toEqual([{ status: '1,2', page: 1 }])
    t.platform.http.waiting(TIPS)[0].ok({ list_rows: Array.from({ length: 10 }, (_, i) => ({ id: i, title: `报料${i}` })) })
    await t.settle()
    const s = t.top<MyListScreen<Record<string, unknown>>>()
    s.pagedList!.loadMore()
    await t.settle()
    expect(tips().at(-1)).toEqual({ status: '1,2', page: 2 })
    t.platform.http.waiting(TIPS)[0].ok({ list_rows: [{ id: 10, title: '报料10' }] })
    await t.settle()
    expect(s.list).toHaveLength(11)
    await t.ctx.stack.navigateTo('/pages/xingLan/interactivePages?id=3&name=报料')
    await t.settle()
    await t.ctx.stack.navigateBack()
    await t.settle()
    expect(s.list).toEqual([])
    expect(tips().at(-1)).toEqual({ status: '1,2', page: 1 })
  })
})

describe('my questions', () => {
  it('a question with empty pictures shows no picture row; topics are split', async () => {
    const t = await open('/pages/my/myInteraction')
    t.platform.http.waiting(QUESTIONS)[0].ok({ lists: [{ id: 1, title: '路灯', images: '', topic_lists: '交通,民生' }, 'junk'] })
    await t.settle()
    const [q] = t.top<MyInteractionScreen>().list
    expect(t.top<MyInteractionScreen>().list).toHaveLength(1)
    expect(q.images).toEqual([])
    expect(q.topic_lists).toEqual(['交通', '民生'])
  })
})

describe('rows of the favourites and the history open what they list', () => {
  it.each([
    ['favourites', '/pages/my/myCollect', COLLECT],
    ['history', '/pages/my/browsingHistory', HISTORY],
  ])('%s: an article opens the article screen, a video the video screen, a row no section lists says "内容不存在"', async (_, route, path) => {
    const t = await open(route)
    const s = t.top<MyListScreen<unknown> & { open(row: unknown): void }>()
    t.platform.http.waiting(path)[0].ok({ lists: [
      { id: 7, sid: 7, infotype: 'graphic', section_content_id: 21, info: { title: '文章' } },
      { id: 8, sid: 8, infotype: 'video', section_content_id: 22, info: { title: '视频' } },
      { id: 9, sid: 9, infotype: 'graphic', section_content_id: null, info: { title: '下线' } },
    ] })
    await t.settle()
    const opened: string[] = []
    for (const row of s.list) {
      s.open(row)
      await t.settle()
      const page = t.ctx.stack.top()!
      opened.push(`${page.route}?${new URLSearchParams(page.query as Record<string, string>)}`)
      if (page.route !== route.slice(1)) await t.ctx.stack.navigateBack()
      await t.settle()
    }
    expect(opened).toEqual(['pages/home/newsDetails?id=21', 'pages/video/details?id=22', `${route.slice(1)}?`])
    expect(t.platform.ui.toasts).toEqual(['内容不存在'])
  })
})

describe('removing a favourite and clearing the history', () => {
  const DEL = '/v2/favorite/del'
  const CLEAR = '/v4/info/read_history/clear'

  it.each([
    ['confirmed', true, ['第1篇']],
    ['declined', false, ['第0篇', '第1篇']],
  ])('a favourite removed and %s: the service is asked only when confirmed, and the row leaves the list', async (_, answer, left) => {
    const t = await open('/pages/my/myCollect')
    const s = t.top<import('./myCollect').default>()
    t.platform.http.waiting(COLLECT)[0].ok({ lists: rows(2).map((r) => ({ ...r, sid: r.id })) })
    await t.settle()
    t.platform.http.on(DEL, { code: 1, msg: '已取消收藏', data: { is_collect: 0 } })
    t.platform.ui.modalAnswer = answer
    await s.remove(s.list[0]!)
    expect(t.platform.ui.modals).toHaveLength(1)
    expect(sentTo(t, DEL)).toEqual(answer ? [{ sid: '0' }] : [])
    expect(s.list.map((r) => r.title)).toEqual(left)
  })

  it('a refused removal keeps the row', async () => {
    const t = await open('/pages/my/myCollect')
    const s = t.top<import('./myCollect').default>()
    t.platform.http.waiting(COLLECT)[0].ok({ lists: rows(1) })
    await t.settle()
    t.platform.http.on(DEL, { code: 0, msg: '内容不存在或已下线', data: null })
    t.platform.ui.modalAnswer = true
    await s.remove(s.list[0]!)
    expect(s.list).toHaveLength(1)
    expect(t.platform.ui.toasts).toEqual(['内容不存在或已下线'])
  })

  it('a refused "清空" keeps the rows and says why', async () => {
    const t = await open('/pages/my/browsingHistory')
    const s = t.top<import('./browsingHistory').default>()
    t.platform.http.waiting(HISTORY)[0].ok({ lists: rows(3) })
    await t.settle()
    t.platform.http.on(CLEAR, { code: 0, msg: '操作太频繁，请稍后再试', data: null })
    t.platform.ui.modalAnswer = true
    await s.clear()
    await t.settle()
    expect(s.list).toHaveLength(3)
    expect(t.platform.ui.toasts).toEqual(['操作太频繁，请稍后再试'])
  })

  it.each([
    ['confirmed', true],
    ['declined', false],
  ])('"清空" %s', async (_, answer) => {
    const t = await open('/pages/my/browsingHistory')
    const s = t.top<import('./browsingHistory').default>()
    t.platform.http.waiting(HISTORY)[0].ok({ lists: rows(3) })
    await t.settle()
    t.platform.http.on(CLEAR, { code: 1, msg: '已清空', data: null })
    t.platform.ui.modalAnswer = answer
    await s.clear()
    await t.settle()
    expect(sentTo(t, CLEAR)).toHaveLength(answer ? 1 : 0)
    if (answer) {
      expect(s.list).toEqual([])
      t.platform.http.waiting(HISTORY)[0].ok({ lists: [] })
      await t.settle()
      expect(s.pagedList!.showEmpty).toBe(true)
    } else {
      expect(s.list).toHaveLength(3)
    }
  })

  it('a service that cannot empty the history: no toast, the rows stay and "清空" is no longer offered', async () => {
    const t = await open('/pages/my/browsingHistory')
    const s = t.top<import('./browsingHistory').default>()
    t.platform.http.waiting(HISTORY)[0].ok({ lists: rows(3) })
    await t.settle()
    expect(s.canClear).toBe(true)
    t.platform.http.on(CLEAR, () => ({ status: 404, body: { code: 0, msg: '接口不存在' } }))
    t.platform.ui.modalAnswer = true
    await s.clear()
    await t.settle()
    expect(t.platform.ui.toasts).toEqual([])
    expect(s.list).toHaveLength(3)
    expect(s.canClear).toBe(false)
  })
})

describe('favourites removed on show skip no row of the pages after them', () => {
  const DEL = '/v2/favorite/del'
  /** a service that pages the user's favourites by offset, as the real ones do */
  function offsetService(count: number) {
    const kept = Array.from({ length: count }, (_, i) => ({ id: i, sid: i, info: { title: `第${i}篇`, thumb: '' }, updated_at: '2026-12-01 10:00' }))
    const page = (req: { data?: Record<string, unknown> }) => {
      const data = req.data
      const [p, size] = [Number(data?.p), Number(data?.page_size)]
      return { code: 1, msg: '', data: { lists: kept.slice((p - 1) * size, p * size) } }
    }
    const remove = (req: { data?: Record<string, unknown> }) => {
      const data = req.data
      const i = kept.findIndex((r) => String(r.sid) === String(data?.sid))
      if (i >= 0) kept.splice(i, 1)
      return { code: 1, msg: '已取消收藏', data: { is_collect: 0 } }
    }
    return { kept, page, remove }
  }
  const titles = (s: import('./myCollect').default) => s.list.map((r) => r.title)

  it.each([
    ['from page 1', [2]],
    ['the first and the last row of page 1', [0, 9]],
    ['three rows of two pages', [3, 12, 15]],
  ])('removed %s, every favourite left is shown once when the list is scrolled to its end', async (_, removing) => {
    const t = await open('/pages/my/myCollect')
    const s = t.top<import('./myCollect').default>()
    const service = offsetService(27)
    t.platform.http.on(COLLECT, (req: HttpRequest) => ({ status: 200, body: service.page(req) }))
    t.platform.http.on(DEL, (req: HttpRequest) => ({ status: 200, body: service.remove(req) }))
    t.platform.ui.modalAnswer = true
    t.platform.http.waiting(COLLECT)[0].respond(200, service.page({ data: { p: 1, page_size: 10 } }))
    await t.settle()
    for (const title of removing.map((i) => `第${i}篇`)) {
      // the row to remove is on show by now: load pages until it is
      while (!titles(s).includes(title)) {
        s.pagedList!.loadMore()
        await t.settle()
      }
      await s.remove(s.list.find((r) => r.title === title)!)
      await t.settle()
    }
    while (!s.pagedList!.ended) {
      s.pagedList!.loadMore()
      await t.settle()
    }
    expect(titles(s)).toEqual(service.kept.map((r) => r.info.title))
  })

  it.each([
    ['before', true],
    ['after', false],
  ])('a removal while the next page is on its way, which the service counts %s answering that page, skips nothing', async (_, countedFirst) => {
    const t = await open('/pages/my/myCollect')
    const s = t.top<import('./myCollect').default>()
    const service = offsetService(15)
    t.platform.http.waiting(COLLECT)[0].respond(200, service.page({ data: { p: 1, page_size: 10 } }))
    await t.settle()
    s.pagedList!.loadMore()
    await t.settle()
    const onItsWay = t.platform.http.waiting(COLLECT)[0]
    const before = countedFirst ? null : service.page(onItsWay.req as HttpRequest)
    t.platform.http.on(DEL, (req: HttpRequest) => ({ status: 200, body: service.remove(req) }))
    t.platform.ui.modalAnswer = true
    await s.remove(s.list[2]!)
    onItsWay.respond(200, before ?? service.page(onItsWay.req as HttpRequest))
    await t.settle()
    t.platform.http.on(COLLECT, (req: HttpRequest) => ({ status: 200, body: service.page(req) }))
    while (!s.pagedList!.ended) {
      s.pagedList!.userScrolled()
      s.pagedList!.loadMore()
      await t.settle()
    }
    // a row the page on its way skipped comes when it is found again, after the rows on show
    expect(titles(s).slice().sort()).toEqual(service.kept.map((r) => r.info.title).sort())
  })

  it('a page 2 that comes after a pull-down has started again moves nothing: the next load asks for page 2', async () => {
    const t = await open('/pages/my/myCollect')
    const s = t.top<import('./myCollect').default>()
    const service = offsetService(25)
    t.platform.http.waiting(COLLECT)[0].respond(200, service.page({ data: { p: 1, page_size: 10 } }))
    await t.settle()
    s.pagedList!.loadMore()
    await t.settle()
    const late = t.platform.http.waiting(COLLECT)[0]
    s.pagedList!.triggerDownScroll()
    await t.settle()
    t.platform.http.waiting(COLLECT)[1].respond(200, service.page({ data: { p: 1, page_size: 10 } }))
    late.respond(200, service.page(late.req as HttpRequest))
    await t.settle()
    expect(s.list).toHaveLength(10)
    s.pagedList!.loadMore()
    await t.settle()
    expect(sentTo(t, COLLECT).at(-1)).toEqual({ p: 2, page_size: 10 })
  })

  it('the last row removed from a list of several pages asks page 1 anew, which shows the empty state', async () => {
    const t = await open('/pages/my/myCollect')
    const s = t.top<import('./myCollect').default>()
    const service = offsetService(12)
    t.platform.http.on(COLLECT, (req: HttpRequest) => ({ status: 200, body: service.page(req) }))
    t.platform.http.on(DEL, (req: HttpRequest) => ({ status: 200, body: service.remove(req) }))
    t.platform.http.waiting(COLLECT)[0].respond(200, service.page({ data: { p: 1, page_size: 10 } }))
    await t.settle()
    s.pagedList!.loadMore()
    await t.settle()
    expect(s.pagedList!.ended).toBe(true)
    t.platform.ui.modalAnswer = true
    while (s.list.length > 0) {
      await s.remove(s.list[0]!)
      await t.settle()
    }
    expect(service.kept).toEqual([])
    expect(s.pagedList!.showEmpty).toBe(true)
  })
})
