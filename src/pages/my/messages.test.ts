/*
 * Runs the unread count and the message centre through a booted test app with a scripted HTTP
 * layer. One helper launches the app signed in, with a chosen answer for the count; a second
 * builds on it, opens the centre and answers its first page. Requests without a handler wait until
 * a test answers them, so the checks can look at the state before and after an answer. The count
 * is shared through the app context, which is why the badge is checked after actions on other
 * screens.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp, type TestApp } from '../../testing/harness'
import type { HttpRequest } from '../../platform/types'
import type HomeScreen from '../home/home'
import type InteractivePagesScreen from '../xingLan/interactivePages'
import type MessagesScreen from './messages'
import type MyScreen from './my'

const UNREAD = '/v4/message/unread'
const LIST = '/v4/message/index'
const READ = '/v4/message/read'
const READ_ALL = '/v4/message/readAll'
const PROGRESS = '/v4/progress/detail'

/**
 * Gives the bodies of the requests to one address, in sending order. Matching the end of the
 * address keeps the two read routes apart: one ending in readAll does not end in read, whereas a
 * search anywhere in the address would count it for both.
 */
const sent = (t: TestApp, path: string) => t.platform.http.sent.filter((r) => r.url.endsWith(path)).map((r) => (r as HttpRequest).data)

/** a signed-in resident whose phone launched the app on the home tab */
async function signedIn(opts: { unread?: number | 'missing' } = {}) {
  // Launch is held back so that the sign-in records and the scripted answer are in place before
  // onLaunch asks for the count.
  const t = await bootTestApp({ launch: false })
  t.ctx.store.set('ssoLogin', { access_token: 'tok' })
  t.ctx.store.set('userInfo', { nickname: '老李' })
  if (opts.unread === 'missing') t.platform.http.on(UNREAD, () => ({ status: 404, body: { code: 0, msg: '接口不存在' } }))
  else if (opts.unread !== undefined) t.platform.http.on(UNREAD, { code: 1, msg: '', data: { count: opts.unread } })
  t.ctx.app.onLaunch()
  void t.ctx.stack.reLaunch('/pages/home/home')
  await t.settle()
  return t
}

describe('the unread count', () => {
  it('is asked at launch and on each return to the foreground, never on a timer; the badge and the entry show it', async () => {
    const t = await signedIn({ unread: 3 })
    expect(sent(t, UNREAD)).toHaveLength(1)
    expect(t.top<HomeScreen>().unreadBadge).toBe(3)
    // Ten minutes pass on the test clock and the total stays at one request, which rules out
    // polling.
    await t.advance(10 * 60_000)
    expect(sent(t, UNREAD)).toHaveLength(1)
    t.ctx.app.onHide()
    t.ctx.app.onShow()
    await t.settle()
    expect(sent(t, UNREAD)).toHaveLength(2)
    await t.ctx.stack.navigateTo('/pages/my/my')
    await t.settle()
    const my = t.top<MyScreen>()
    expect(my.showMessages).toBe(true)
    expect(my.unread).toBe(3)
  })

  it('is none and never asked while signed out; a sign-in asks for it at the next page', async () => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    // The service would answer 2 even now, so a badge of 0 below shows that nothing was asked, not
    // that the answer was empty.
    t.platform.http.on(UNREAD, { code: 1, msg: '', data: { count: 2 } })
    t.ctx.app.onShow()
    await t.settle()
    expect(sent(t, UNREAD)).toEqual([])
    expect(t.top<HomeScreen>().unreadBadge).toBe(0)
    t.ctx.store.set('ssoLogin', { access_token: 'tok' })
    t.ctx.store.set('userInfo', { nickname: '老李' })
    // Writing the sign-in records sends nothing by itself; this page change is what triggers the
    // request.
    await t.ctx.stack.navigateTo('/pages/home/search')
    await t.settle()
    expect(sent(t, UNREAD)).toHaveLength(1)
    expect(t.ctx.messages.badge).toBe(2)
    // signed out again: the count goes with the user
    t.ctx.store.remove('userInfo')
    // Only the user record is removed and the token stays, so the badge depends on the user
    // record.
    expect(t.ctx.messages.badge).toBe(0)
  })

  it('against a service without the message routes: no toast, no entry, no badge, the centre otherwise as before', async () => {
    const t = await signedIn({ unread: 'missing' })
    expect(t.platform.ui.toasts).toEqual([])
    expect(t.top<HomeScreen>().unreadBadge).toBe(0)
    await t.ctx.stack.navigateTo('/pages/my/my')
    await t.settle()
    const my = t.top<MyScreen>()
    expect(my.showMessages).toBe(false)
    expect(my.userList).toHaveLength(4)
    expect(t.platform.ui.toasts).toEqual([])
  })

  it('with no network, the count kept from the last answer shows', async () => {
    const t = await signedIn({ unread: 4 })
    t.platform.http.on(UNREAD, () => {
      throw new Error('offline')
    })
    // Sets the current count to 0 first, so the 4 expected below can only come from the kept
    // answer: the request made by onShow fails.
    t.ctx.messages.set(0)
    t.ctx.app.onShow()
    await t.settle()
    expect(t.ctx.messages.badge).toBe(4)
    expect(t.platform.ui.toasts).toEqual([])
  })
})

const question = { id: 7, title: '老李', content: '路灯坏了', images: '', topic_lists: null, review_status: 1, state: 'replied', state_text: '已回复', user: { avatar: '' } }
/**
 * Rows as the service sends them, newest first, with read flags as numbers that the screen turns
 * into booleans. The links cover three paths: a question carried whole, an article named by its
 * id, and a subject that is gone.
 */
const rows = [
  { id: 3, type: 'official', title: '您的提问收到官方回复', content: '已修复', add_time: '2027-01-02 10:00', is_read: 0, link: { type: 'question', id: 7, item: question } },
  { id: 2, type: 'review', title: '您的评论已通过审核', content: '好文章', add_time: '2027-01-02 09:00', is_read: 0, link: { type: 'article', infotype: 'graphic', section_content_id: 42 } },
  { id: 1, type: 'review', title: '您的评论未通过审核', content: '原因：广告', add_time: '2027-01-01 09:00', is_read: 1, link: null },
]

async function openCentre() {
  const t = await signedIn({ unread: 2 })
  await t.ctx.stack.navigateTo('/pages/my/messages')
  await t.settle()
  expect(sent(t, LIST)).toEqual([{ page: 1 }])
  // The unread total of 2 agrees with the two rows flagged 0, and the page's answer sets the
  // shared count from it.
  t.platform.http.waiting(LIST)[0].ok({ lists: rows, unread: 2 })
  await t.settle()
  return { t, screen: t.top<MessagesScreen>() }
}

describe('the message centre', () => {
  it('lists newest first; a message opened is read and opens what it is about', async () => {
    const { t, screen } = await openCentre()
    expect(screen.list.map((m) => [m.title, m.is_read])).toEqual([
      ['您的提问收到官方回复', false], ['您的评论已通过审核', false], ['您的评论未通过审核', true],
    ])
    expect(screen.kindOf(screen.list[0])).toBe('官方回复')
    // The row is marked and the count lowered before the service answers: 2 - 1 gives the badge of
    // 1 checked below, although the read request is still waiting.
    await screen.open(screen.list[0])
    await t.settle()
    expect(sent(t, READ)).toEqual([{ id: 3 }])
    expect(t.ctx.messages.badge).toBe(1)
    expect(t.routes().at(-1)).toBe('pages/xingLan/interactivePages')
    const detail = t.top<InteractivePagesScreen>()
    // The empty image text of the raw question has become an empty array, so the row was prepared
    // before it reached the detail screen.
    expect(detail.interactiveArr[0]).toMatchObject({ id: 7, content: '路灯坏了', images: [] })
    expect(sent(t, PROGRESS)).toEqual([{ kind: 'question', id: '7' }])
    t.platform.http.waiting(PROGRESS)[0].ok({ state: 'replied', steps: [{ state: 'submitted', text: '已提交', time: 't', reached: true }, { state: 'replied', text: '已回复', time: 't', reached: true }], reply: { reply_content: '已修复' } })
    await t.settle()
    expect(detail.progress).toMatchObject({ state: 'replied', reply: { content: '已修复' } })

    await t.ctx.stack.navigateBack()
    await screen.open(screen.list[1])
    await t.settle()
    expect(t.routes().at(-1)).toBe('pages/home/newsDetails')
    expect(t.ctx.stack.top()?.query).toMatchObject({ id: '42' })
  })

  it('a message whose subject is gone says so and opens nothing; opening a read one asks nothing', async () => {
    const { t, screen } = await openCentre()
    // This row is already read, so no request goes out, and its null link matches no case and ends
    // at the toast.
    await screen.open(screen.list[2])
    await t.settle()
    expect(t.platform.ui.toasts).toEqual(['内容不存在'])
    expect(sent(t, READ)).toEqual([])
    expect(t.routes().at(-1)).toBe('pages/my/messages')
  })

  it('全部已读 marks every message read and clears the badge', async () => {
    const { t, screen } = await openCentre()
    expect(screen.hasUnread).toBe(true)
    // Not awaited, because readAll waits for the answer given by hand below; awaiting it here
    // would never finish.
    void screen.readAll()
    await t.settle()
    expect(sent(t, READ_ALL)).toHaveLength(1)
    t.platform.http.waiting(READ_ALL)[0].ok({ unread: 0 })
    await t.settle()
    // The rows change only after an answer with code 1, and the screen then sets the count to 0
    // itself without reading the total in the answer.
    expect(screen.hasUnread).toBe(false)
    expect(t.ctx.messages.badge).toBe(0)
  })
})
