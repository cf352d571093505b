/*
 * Checks the screen that shows one question with its paged thread, or one tip without a thread.
 * The row reaches the screen in two ways: handed over in the store under "interactionDetail" by
 * the tapped card, or fetched by the id in the address when the stored row is absent or has
 * another id. The tests set up the store and the address, open the screen, and then answer the
 * open requests one at a time. They also cover ids that are unknown or left out, which must end in
 * the missing state.
 */
import { describe, expect, it } from 'vitest'
import { openInteractionDetail, prepareQuestion } from '../../components/interactiveItem'
import type { HttpRequest } from '../../platform/types'
import { bootTestApp } from '../../testing/harness'
import type InteractivePagesScreen from './interactivePages'

const THREAD = '/v2/interaction/comment/index'
const comments = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ content: `评论${from + i}`, add_time: '刚刚', user: { avatar: '', nickname: '居民' } }))
/**
 * Built with the same preparation the cards use, so it can be compared directly with the row on
 * the screen. The function can return an empty result, hence the assertion at the end.
 */
const question = prepareQuestion({ id: 5, title: '路灯坏了', content: '文化路路灯不亮', images: 'https://img.test/a.png', topic_lists: '公共交通', comment_cnt: 2 })!
const tip = { id: 9, title: '井盖缺失', content: '…', images: [], status: 1, reply_status: 0, reply: { reply_content: '已转交', files: [] } }

async function boot() {
  const t = await bootTestApp({ start: '/pages/home/home' })
  t.platform.store.set('userInfo', { nickname: '居民' })
  // Only thread requests are listed here, so an empty result says nothing about the detail or
  // progress requests.
  const sent = () => t.platform.http.sent.filter((r) => r.url.endsWith(THREAD)).map((r) => (r as HttpRequest).data)
  return { t, sent }
}

describe('question and tip detail screen', () => {
  it('a question card opens the screen with that one card and its thread, page by page', async () => {
    const { t, sent } = await boot()
    await openInteractionDetail(t.ctx, question, '互动')
    // The thread's first load starts on the next turn, so time has to move before a request can be
    // waiting.
    await t.advance(0)
    expect(t.routes().at(-1)).toBe('pages/xingLan/interactivePages')
    const screen = t.top<InteractivePagesScreen>()
    // The id is text although the row holds the number 5, because the screen takes it from the
    // address.
    expect(screen).toMatchObject({ id: '5', name: '互动', header: { title: '互动详情' } })
    expect(screen.interactiveArr).toEqual([question])
    t.platform.http.waiting(THREAD)[0]!.ok({ lists: comments(10) })
    await t.settle()
    screen.pagedList!.loadMore()
    t.platform.http.waiting(THREAD)[0]!.ok({ lists: comments(3, 11) })
    await t.settle()
    // Unlike the presenter and programme threads, this one names its question and counts pages.
    expect(sent()).toEqual([{ interaction_id: '5', page: 1 }, { interaction_id: '5', page: 2 }])
    expect(screen.comment).toHaveLength(13)
    // The second page has 3 rows where 10 would be full, so the list ends at 13.
    expect(screen.pagedList!.showNoMore).toBe(true)

    // pull-down: the first page again, each comment once
    screen.pagedList!.triggerDownScroll()
    // There is no await after the pull, so the rows must go within the call itself.
    expect(screen.comment).toEqual([])
    t.platform.http.waiting(THREAD)[0]!.ok({ lists: comments(3) })
    await t.settle()
    expect(sent().at(-1)).toEqual({ interaction_id: '5', page: 1 })
    expect(screen.comment.map((c) => c.content)).toEqual(['评论1', '评论2', '评论3'])
  })

  it('a tip opens "报料详情" with the tip and no thread', async () => {
    const { t, sent } = await boot()
    await openInteractionDetail(t.ctx, tip, '报料')
    await t.advance(0)
    const screen = t.top<InteractivePagesScreen>()
    expect(screen.header.title).toBe('报料详情')
    expect(screen.interactiveArr).toEqual([tip])
    expect(sent()).toEqual([])
    // A tip still gets a list object, but getComment ends it at once; without that ended page the
    // loading state would stay.
    expect(screen.pagedList!.loadingUp).toBe(false)
  })

  it('a tap on the card of the detail screen itself only rewrites the hand-over', async () => {
    const { t } = await boot()
    await openInteractionDetail(t.ctx, question, '互动')
    await t.advance(0)
    const depth = t.routes().length
    // The copy keeps id 5, so it is the card already on show; the stack must not grow, while the
    // stored row takes the new title.
    await openInteractionDetail(t.ctx, { ...question, title: '另一个' }, '互动')
    await t.settle()
    expect(t.routes()).toHaveLength(depth)
    expect(t.platform.store.get('interactionDetail')).toMatchObject({ title: '另一个' })
  })

  const DETAIL = '/v4/interaction/interaction/detail'
  const TIP_DETAIL = '/v4/report/detail'
  // A row as the service sends it; the screen shows it unprepared, which is why it is compared as
  // it stands.
  const fetched = { id: 3, title: '居民', content: '公交站牌看不清', images: '', topic_lists: null, comment_cnt: 0 }

  // In the first case the stored row has id 2 and the address asks for 3, so the stored row must
  // not be shown. The other two start with an empty store, and the last one relies on a missing
  // name meaning a question.
  it.each([
    ['another question handed over by an earlier tap', { ...question, id: 2 }, '?id=3&name=%E4%BA%92%E5%8A%A8'],
    ['nothing handed over', undefined, '?id=3&name=%E4%BA%92%E5%8A%A8'],
    ['a link without a name', undefined, '?id=3'],
  ])('%s: the question of the address is asked for by id, with its own thread', async (_label, handedOver, args) => {
    const { t, sent } = await boot()
    if (handedOver) t.platform.store.set('interactionDetail', handedOver)
    await t.ctx.stack.navigateTo(`/pages/xingLan/interactivePages${args}`)
    await t.advance(0)
    const screen = t.top<InteractivePagesScreen>()
    expect(screen.header.title).toBe('互动详情')
    // While the answer is open the screen shows no row, not even the one stored for another
    // question.
    expect(screen.interactiveArr).toEqual([])
    t.platform.http.waiting(DETAIL)[0]!.ok(fetched)
    await t.settle()
    expect(t.platform.http.sent.find((r) => r.url.endsWith(DETAIL))).toMatchObject({ data: { id: '3' } })
    expect(screen.interactiveArr).toEqual([fetched])
    // The thread is asked for with the id of the address, so it does not depend on the row that
    // was fetched.
    expect(sent()).toEqual([{ interaction_id: '3', page: 1 }])
    expect(screen.missing).toBe(false)
  })

  it('the row handed over for the same id is shown without asking again', async () => {
    const { t } = await boot()
    t.platform.store.set('interactionDetail', question)
    await t.ctx.stack.navigateTo('/pages/xingLan/interactivePages?id=5')
    await t.advance(0)
    // The stored number 5 and the "5" of the address match because both are compared as text.
    expect(t.top<InteractivePagesScreen>().interactiveArr).toEqual([question])
    expect(t.platform.http.sent.filter((r) => r.url.endsWith(DETAIL))).toEqual([])
  })

  it.each([
    ['an unknown question', '?id=9999&name=%E4%BA%92%E5%8A%A8', DETAIL],
    ['an unknown tip', '?id=9999&name=%E6%8A%A5%E6%96%99', TIP_DETAIL],
  ])('%s says the content does not exist', async (_label, args, path) => {
    const { t } = await boot()
    t.platform.store.set('interactionDetail', tip)
    await t.ctx.stack.navigateTo(`/pages/xingLan/interactivePages${args}`)
    await t.advance(0)
    // A reply with code 0 is a refusal and sets missing; no reply at all would lead to the failed
    // state with a retry instead.
    t.platform.http.waiting(path)[0]!.respond(200, { code: 0, msg: '内容不存在', data: null })
    await t.settle()
    const screen = t.top<InteractivePagesScreen>()
    expect(screen.missing).toBe(true)
    expect(screen.interactiveArr).toEqual([])
  })

  it('a link without an id asks for nothing and says the content does not exist', async () => {
    const { t } = await boot()
    await t.ctx.stack.navigateTo('/pages/xingLan/interactivePages?name=%E4%BA%92%E5%8A%A8')
    await t.advance(0)
    expect(t.top<InteractivePagesScreen>().missing).toBe(true)
    // onLoad returns before the row, the progress and the thread are asked for, so the pattern
    // covers question and tip addresses alike.
    expect(t.platform.http.sent.filter((r) => /interaction|report/.test(r.url))).toEqual([])
  })
})
