// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { contextKey } from '../platform/screens/inject'
import { bootTestApp } from '../testing/harness'
import { CommentThread, heartFilled, type CommentEntry } from './comment'
import CommentView from './comment.vue'
import type { HttpRequest } from '../platform/types'

/**
 * Only the ends of the addresses: requests are matched with endsWith, whatever service address
 * stands in front. The two like paths stay apart, since "/v3/like/unopt" does not end in
 * "/v3/like/opt".
 */
const PUBLISH = '/v3/comment/publish'
const LIKE = '/v3/like/opt'
const UNLIKE = '/v3/like/unopt'

/**
 * By default a comment nobody has liked. The overrides are spread last, so a test can also replace
 * a field with undefined to stand for an absent one.
 */
const entry = (over: Partial<CommentEntry> = {}): CommentEntry => ({
  id: 5, info_id: 12, user: { avatar: 'https://img.test/a.png', nickname: '居民甲' }, content: '好消息', add_time: '2小时前', like_num: 0, is_like: 0, ...over,
})

/** a thread on an article opened over the home tab */
async function thread(signedIn: boolean) {
  // Two screens are stacked so that the signed-out tests can tell the tab underneath from the
  // article that the user should come back to.
  const t = await bootTestApp({ start: '/pages/home/home' })
  await t.ctx.stack.navigateTo('/pages/home/newsDetails?id=12')
  await t.settle()
  // The thread's sign-in gate only asks whether userInfo holds something, so a record with just a
  // nickname counts as signed in.
  if (signedIn) t.ctx.store.set('userInfo', { nickname: '星澜用户' })
  let reloads = 0
  const c = new CommentThread(t.ctx, () => { reloads++ })
  const sent = (path: string) => t.platform.http.sent.filter((r) => r.url.endsWith(path)).map((r) => (r as HttpRequest).data)
  // The count is handed out through a function; the plain number would be copied here and stay 0.
  return { t, c, sent, reloads: () => reloads }
}

describe('comment thread', () => {
  // The row with an empty text shows that the gate comes before the text check: otherwise a toast
  // would appear, and the test expects none.
  it.each([
    ['publishing', (c: CommentThread) => c.publishComment({ infoid: 12 })],
    ['publishing an empty text', (c: CommentThread) => { c.value = ''; return c.publishComment({ infoid: 12 }) }],
    ['liking', (c: CommentThread) => c.likes(entry())],
  ])('%s while signed out stores the way back and opens the login screen, sending nothing', async (_, act) => {
    const { t, c } = await thread(false)
    // Gives the thread a text, so that the gate and not the empty-text check stops the first row.
    // The second row clears it again inside its own action.
    c.value = c.value || '写点什么'
    await act(c)
    // The gate starts the login check without waiting for it, so the action resolves before the
    // login screen is necessarily open.
    await t.settle()
    expect(t.routes()).toEqual(['pages/home/home', 'pages/home/newsDetails', 'pages/login/login'])
    // The two keys differ: this one holds the bare route of the tab below, backUrl the article's
    // route with its query.
    expect(t.ctx.store.get('xl-router')).toBe('pages/home/home')
    expect(t.ctx.store.get('backUrl')).toBe('pages/home/newsDetails?id=12')
    expect(t.platform.http.sent.filter((r) => /comment|like/.test(r.url))).toEqual([])
    expect(t.platform.ui.toasts).toEqual([])
  })

  it('an empty text is refused with a toast; blanks are sent as they are', async () => {
    const { c, sent } = await thread(true)
    await c.publishComment({ infoid: 12 })
    expect(sent(PUBLISH)).toEqual([])
    c.value = '   '
    // Not awaited, because no answer is set up for this request and the promise would stay open.
    // What was sent can be checked all the same.
    void c.publishComment({ infoid: 12 })
    expect(sent(PUBLISH)).toEqual([{ content: '   ', info_id: 12, parent_id: 0 }])
  })

  it('a published comment waits for review: toast, reload, empty input', async () => {
    const { t, c, reloads } = await thread(true)
    c.value = '灯光很美'
    t.platform.http.on(PUBLISH, { code: 1, msg: '发表成功，等待审核！', data: null })
    await c.publishComment({ infoid: 12 })
    // The expected text ends in the plain "!" that publishComment passes to sentText, not in the
    // full-width mark of the service's msg.
    expect(t.platform.ui.toasts).toEqual(['发表成功，等待审核!'])
    expect(reloads()).toBe(1)
    expect(c.value).toBe('')
  })

  // Both rows must leave the typed text for another try. publishComment returns quietly on any
  // code but 1, so the refused answer adds no toast, and the network toast does not come from the
  // thread itself.
  it.each([
    ['a refused answer', (p: { respond(s: number, b: unknown): void }) => p.respond(200, { code: 0, msg: '评论不能超过 500 字', data: null }), []],
    ['a failed request', (p: { respond(s: number, b: unknown): void }) => p.respond(502, {}), ['网络异常，请稍后再试']],
  ])('after %s the text stays and nothing reloads', async (_, answer, toasts) => {
    const { t, c, reloads } = await thread(true)
    c.value = '很长的评论'
    // The request is held open until the answer is given by hand below; awaiting it here would
    // never finish.
    void c.publishComment({ infoid: 12 })
    await t.settle()
    answer(t.platform.http.waiting(PUBLISH)[0])
    await t.settle()
    expect(c.value).toBe('很长的评论')
    expect(reloads()).toBe(0)
    expect(t.platform.ui.toasts).toEqual(toasts)
  })

  // Only is_like picks the request; the second row has three likes from others and still sends a
  // like. The number field goes with a like and is left out of an unlike.
  it.each([
    ['not liked, liked by nobody', { is_like: 0, like_num: 0 }, LIKE, { info_id: 12, comment_id: 5, number: 1 }],
    ['not liked but liked by others (filled heart)', { is_like: 0, like_num: 3 }, LIKE, { info_id: 12, comment_id: 5, number: 1 }],
    ['liked', { is_like: 1, like_num: 1 }, UNLIKE, { info_id: 12, comment_id: 5 }],
  ])('the heart of a comment %s sends the right request and reloads', async (_, over, path, params) => {
    const { t, c, sent, reloads } = await thread(true)
    t.platform.http.on(path, { code: 1, data: null })
    const e = entry(over)
    await c.likes(e)
    expect(sent(path)).toEqual([params])
    expect(reloads()).toBe(1)
    // Compared with a freshly built entry: the thread must not change the count or the heart
    // itself, since both come with the reloaded list.
    expect(e).toEqual(entry(over))
  })

  // likes compares is_like strictly with the numbers 0 and 1, so the text "1" is turned away like
  // any unknown value, before the lock is taken.
  it.each([['"1"', '1'], ['2', 2], ['absent', undefined]])('an is_like of %s sends nothing', async (_, isLike) => {
    const { t, c } = await thread(true)
    await c.likes(entry({ is_like: isLike as number }))
    expect(t.platform.http.sent.filter((r) => /like/.test(r.url))).toEqual([])
  })

  it('a refused like does not reload', async () => {
    const { t, c, reloads } = await thread(true)
    t.platform.http.on(LIKE, { code: 0, msg: '评论不存在', data: null })
    await c.likes(entry())
    expect(reloads()).toBe(0)
  })

  // liked by others only (or read signed out, where is_like is always 0): an outline heart beside the count
  it.each([
    [{ like_num: 0, is_like: 0 }, false],
    [{ like_num: 12, is_like: 0 }, false],
    [{ like_num: 12, is_like: 1 }, true],
    [{ like_num: 3, is_like: '1' }, false],
    [{ like_num: 3 }, false],
  ])('%j fills the heart: %s', (entry, filled) => {
    // The cast lets rows through that the type forbids, such as a text is_like or none at all;
    // neither fills the heart.
    expect(heartFilled(entry as CommentEntry)).toBe(filled)
  })
})

describe('comment thread view', () => {
  async function mountThread(comment: CommentEntry[]) {
    const t = await bootTestApp({ launch: false })
    return mount(CommentView, { props: { comment, info: { infoid: 12 } }, global: { provide: { [contextKey as symbol]: t.ctx } } })
  }

  it('an empty list shows only the heading with (0) and the input bar', async () => {
    const w = await mountThread([])
    expect(w.find('.heading').text()).toBe('评论(0)')
    expect(w.findAll('.row')).toHaveLength(0)
    expect(w.find('.bar .send').text()).toBe('发表')
  })

  it('counts the loaded entries and draws the red heart only for comments this user liked', async () => {
    const w = await mountThread([entry({ id: 1, like_num: 2, is_like: 1 }), entry({ id: 2, content: '<b>不加粗</b>' }), entry({ id: 3, like_num: 5, is_like: 0 })])
    expect(w.find('.heading').text()).toBe('评论(3)')
    // An outline heart is drawn with fill "none". The third comment has five likes but none from
    // this user, so it stays an outline.
    expect(w.findAll('.like path').map((p) => p.attributes('fill'))).toEqual(['#e64332', 'none', 'none'])
    expect(w.findAll('.like .count').map((n) => n.text())).toEqual(['2', '0', '5'])
    // Had the content been inserted as markup, text() would return the words without their tags.
    expect(w.findAll('.text')[1].text()).toBe('<b>不加粗</b>')
  })

  it('marks the user’s own comment under review 审核中 and gives it no heart, since it cannot be liked yet', async () => {
    // The third entry has no review_status at all. isPending accepts only 0 or "0", so an absent
    // status counts as public and the comment keeps its heart.
    const w = await mountThread([entry({ id: 1, review_status: 0, content: '我刚写的' }), entry({ id: 2, review_status: 1 }), entry({ id: 3 })])
    const rows = w.findAll('.row')
    expect(rows.map((r) => r.find('.pending').exists())).toEqual([true, false, false])
    expect(rows[0].find('.pending').text()).toBe('审核中')
    expect(rows.map((r) => r.find('.like').exists())).toEqual([false, true, true])
  })
})
