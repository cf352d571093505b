/*
 * Drives the detail screen of a presenter, programme or activity, and the publishing of comments,
 * in a test app whose HTTP layer is a fake. A request to an address without a prepared answer
 * stays open until the test answers it through waiting(), so the state between request and answer
 * can be checked; on() prepares an answer beforehand. The boot helper decides whether a user is
 * signed in, opens the screen by its address and reads back the bodies sent. The last group works
 * on the thread object directly, without a thread drawn by a screen.
 */
import { describe, expect, it } from 'vitest'
import { InteractiveThread } from '../../components/interactiveComment'
import type { HttpRequest } from '../../platform/types'
import { bootTestApp } from '../../testing/harness'
import type DetailsScreen from './details'

const PRESENTERS = '/v2/interaction/presenter/index'
const SUBJECTS = '/v2/interaction/subject/index'
const ACTIVITIES = '/v2/interaction/activity/index'
const PRESENTER_COMMENTS = '/v2/interaction/presenter_comment/index'
const SUBJECT_COMMENTS = '/v2/interaction/subject_comment/index'

/**
 * The full reply body that on() takes; the ok() of a waiting request is given the data alone.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * The numbering starts at `from`, so comments(2, 11) gives 评论11 and 评论12, which continue a first
 * page of ten.
 */
const comments = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ content: `评论${from + i}`, add_time: '刚刚', user: { avatar: 'a.png', nickname: '居民' } }))

/**
 * Being signed in means a "userInfo" entry in the store, the same key fetchThread looks at before
 * it asks for the thread.
 */
async function boot(signedIn = true) {
  const t = await bootTestApp({ start: '/pages/home/home' })
  if (signedIn) t.platform.store.set('userInfo', { nickname: '居民' })
  // Matching by the end of the address leaves out the host and keeps a record list apart from its
  // comment list, as "presenter/index" does not end "presenter_comment/index".
  const sent = (path: string) => t.platform.http.sent.filter((r) => r.url.endsWith(path)).map((r) => (r as HttpRequest).data)
  const open = async (query: string) => {
    await t.ctx.stack.navigateTo(`/pages/xingLan/details${query}`)
    // the thread's first load-more starts on the next turn
    await t.advance(0)
    return t.top<DetailsScreen>()
  }
  return { t, sent, open }
}

describe('detail screen of a presenter, programme or activity', () => {
  // The third column is the thread's address; it is null for an activity, whose fetchThread
  // returns an ended page without a request.
  it.each([
    ['主持人', PRESENTERS, PRESENTER_COMMENTS],
    ['@栏目', SUBJECTS, SUBJECT_COMMENTS],
    ['活动', ACTIVITIES, null],
  ])('%s: the record list is fetched, the title is the name followed by 详情, the row is found by value', async (kind, path, thread) => {
    const { t, sent, open } = await boot()
    const screen = await open(`?name=${encodeURIComponent(kind)}&id=7&detailsName=${encodeURIComponent('晨间新闻')}`)
    // onLoad takes the title from detailsName, so it is already right while the record request is
    // still open.
    expect(screen.header.title).toBe('晨间新闻详情')
    // Row 6 comes first so that taking the first row would fail. The address gives the id as the
    // text "7" and the row as the number 7; getRecord compares both as text.
    t.platform.http.waiting(path)[0]!.ok({ lists: [{ id: 6, detail: '<p>别的</p>' }, { id: 7, name: '晨间新闻', detail: '<p>介绍</p>' }] })
    await t.settle()
    expect(screen.otherList).toMatchObject({ id: 7 })
    expect(screen.detail).toBe('<p>介绍</p>')
    // The id is not sent: the request has an empty body and the row is picked from the whole list
    // on the client.
    expect(sent(path)).toEqual([{}])
    // the thread: the signed-in user's comments, no id and no page number
    if (thread) expect(sent(thread)).toEqual([{ is_me: 1 }])
    else expect(screen.pagedList?.loadingUp).toBe(false)
  })

  it('any other kind loads nothing and keeps the title 详情; a row not in the list leaves the record empty', async () => {
    const { t, open } = await boot()
    const other = await open('?name=x&id=1&detailsName=y')
    // An unknown kind has no request to make, so onLoad returns before it builds the list or
    // changes the title.
    expect(other.header.title).toBe('详情')
    expect(t.platform.http.sent.filter((r) => r.url.includes('/interaction/'))).toEqual([])
    const missing = await open('?name=%40%E6%A0%8F%E7%9B%AE&id=99&detailsName=y')
    // The entry that is not an object must be skipped by the search and not break it.
    t.platform.http.waiting(SUBJECTS)[0]!.ok({ lists: [{ id: 7 }, 'junk'] })
    await t.settle()
    expect(missing.otherList).toEqual({})
    expect(missing.detail).toBe('')
  })

  it('load-more appends every answer; pull-down empties the thread before the answer arrives', async () => {
    const { t, open } = await boot()
    const screen = await open('?name=%E4%B8%BB%E6%8C%81%E4%BA%BA&id=7&detailsName=A')
    // Ten rows fill a page of the size given to listOptions, so the list stays open; the two rows
    // that follow fall short of ten and end it.
    t.platform.http.waiting(PRESENTER_COMMENTS)[0]!.ok({ lists: comments(10) })
    await t.settle()
    screen.pagedList!.loadMore()
    await t.settle()
    // Index 0 is now the second request, because an answered one no longer waits.
    t.platform.http.waiting(PRESENTER_COMMENTS)[0]!.ok({ lists: comments(2, 11) })
    await t.settle()
    expect(screen.comment.map((c) => c.content)).toEqual(comments(12).map((c) => c.content))
    expect(screen.pagedList!.ended).toBe(true)

    screen.pagedList!.triggerDownScroll()
    await t.settle()
    // Checked while the new request is still open: the pull itself has removed the twelve rows,
    // and the refusal below does not bring them back.
    expect(screen.comment).toEqual([])
    t.platform.http.waiting(PRESENTER_COMMENTS)[0]!.respond(200, { code: 0, msg: '失败' })
    await t.settle()
    expect(screen.comment).toEqual([])
    // a refusal ends the loading: the failed state with "重新加载"
    expect([screen.pagedList!.loadingUp, screen.pagedList!.showFailed]).toEqual([false, true])
  })
})

describe('a guest on a detail screen', () => {
  it.each([['主持人', PRESENTERS, PRESENTER_COMMENTS], ['@栏目', SUBJECTS, SUBJECT_COMMENTS]])('%s: the description is read; the user-only thread is not asked for, and no login screen opens', async (kind, list, thread) => {
    const { t, sent, open } = await boot(false)
    // Prepared before the screen opens, because onLoad sends the record request straight away.
    t.platform.http.on(list, ok({ lists: [{ id: 3, name: '小澜', detail: '<p>主持人简介</p>' }] }))
    const screen = await open(`?name=${encodeURIComponent(kind)}&id=3&detailsName=${encodeURIComponent('小澜')}`)
    await t.settle()
    expect(screen.detail).toBe('<p>主持人简介</p>')
    expect(sent(thread)).toEqual([])
    expect(t.routes().at(-1)).toBe('pages/xingLan/details')
  })
})

describe('publishing into a thread', () => {
  it.each([
    ['互动', '/v2/interaction/comment/add', 'interaction_id'],
    ['主持人', '/v2/interaction/presenter_comment/add', 'presenter_id'],
    ['@栏目', '/v2/interaction/subject_comment/add', 'subject_id'],
  ])('%s sends the text with %s and says it waits for review', async (kind, path, field) => {
    const { t, sent } = await boot()
    t.platform.http.on(path, ok(null))
    const thread = new InteractiveThread(t.ctx)
    // blanks are text too
    thread.value = '  '
    await thread.publishComment(kind, 7)
    await t.settle()
    // The computed key puts the id under the field that belongs to the kind, and the two blanks
    // arrive untrimmed.
    expect(sent(path)).toEqual([{ content: '  ', [field]: 7 }])
    expect(t.platform.ui.toasts).toContain('发表成功，等待审核！')
    expect(thread.value).toBe('')
  })

  it('checks the sign-in first, then the text; an activity sends nothing; a refusal keeps the text', async () => {
    const { t } = await boot(false)
    // The guest starts from a screen with a query, so that the way back stored for the login
    // screen has arguments to keep.
    await t.ctx.stack.navigateTo('/pages/xingLan/details?name=%E4%B8%BB%E6%8C%81%E4%BA%BA&id=7&detailsName=A')
    await t.settle()
    const thread = new InteractiveThread(t.ctx)
    thread.value = '好'
    await thread.publishComment('主持人', 7)
    await t.settle()
    expect(t.routes().at(-1)).toBe('pages/login/login')
    // The stored way back has no leading slash and carries the query with its values encoded
    // again.
    expect(t.platform.store.get('backUrl')).toBe(`pages/xingLan/details?name=${encodeURIComponent('主持人')}&id=7&detailsName=A`)
    expect(thread.value).toBe('好')

    t.platform.store.set('userInfo', { nickname: '居民' })
    thread.value = ''
    await thread.publishComment('主持人', 7)
    // Comparing the whole list also shows that the guest's attempt above led to the login screen
    // without a toast.
    expect(t.platform.ui.toasts).toEqual(['请输入评论内容！'])

    // Nothing may be sent for an activity, to whatever address, so the total number of requests is
    // compared.
    const before = t.platform.http.sent.length
    thread.value = '好'
    await thread.publishComment('活动', 7)
    expect(t.platform.http.sent.length).toBe(before)

    t.platform.http.on('/v2/interaction/presenter_comment/add', { code: 0, msg: '太频繁' })
    await thread.publishComment('主持人', 7)
    expect(thread.value).toBe('好')
    // Still the one toast from the empty text: neither the activity nor the refusal has added to
    // it.
    expect(t.platform.ui.toasts).toEqual(['请输入评论内容！'])
  })
})
