/*
 * Boots a test app, opens the article screen over the home tab and checks the requests it sends
 * against the state it then shows. Answers handed to openArticle are in place before the
 * navigation, because loading starts as the screen opens. A request without a prepared answer
 * stays open until the test answers it through waiting(path)[0], which lets the paging tests look
 * at a request before its rows arrive. After each step that sends something, settle() must run
 * before the state or the sent requests are read. The record's infoid, 301, differs from the ids
 * in the queries, so the expectations show which of the two a request carries.
 */
import { describe, expect, it } from 'vitest'
import { shareMessage } from '../../components/share'
import { bootTestApp, testConfig } from '../../testing/harness'
import type NewsDetailsScreen from './newsDetails'
import { starFilled, starOutline } from './newsDetails'
import type { HttpRequest } from '../../platform/types'

/**
 * These paths are compared with the end of a sent request's URL, so whatever base address stands
 * in front of them does not matter.
 */
const DETAILS = '/v2/page/sectionInfoDetail'
const TOPIC = '/v3/page/featureInfoDetail'
const COMMENTS = '/v3/comment/index'
const ADD = '/v2/favorite/add'
const DEL = '/v2/favorite/del'

/**
 * The overrides are spread last and only one level deep: passing info or graphic replaces that
 * whole object, and passing undefined takes the field's value away. The default infotype "info" is
 * neither video nor audio, so such a record draws as rich text through its graphic.
 */
const record = (over: Record<string, unknown> = {}) => ({
  infoid: 301, title: '星澜大道快速化改造全线贯通', format_time: '2小时前', infotype: 'info', is_collect: 0,
  info: { read_num: 1234, thumb: 'https://img.test/t.png' }, graphic: { content: '<p>正文</p>' }, ...over,
})
/**
 * Ids run on from the given start: comments(4, 11) makes 11, 12, 13 and 14. The paging tests use
 * ten rows where a further page should follow and fewer where the list may end.
 */
const comments = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, info_id: 301, content: `评论${from + i}`, like_num: 0, is_like: 0, add_time: '刚刚' }))

/** opens the article over the home tab; answers are given by the test unless passed here */
async function openArticle(query: string, answers: { details?: unknown; topic?: unknown; comments?: unknown } = {}) {
  const t = await bootTestApp({ start: '/pages/home/home' })
  // Prepared before navigateTo: the screen asks for its first page in onLoad, and the comments are
  // requested as soon as the details are in.
  if (answers.details) t.platform.http.on(DETAILS, answers.details)
  if (answers.topic) t.platform.http.on(TOPIC, answers.topic)
  if (answers.comments) t.platform.http.on(COMMENTS, answers.comments)
  await t.ctx.stack.navigateTo(`/pages/home/newsDetails${query}`)
  await t.settle()
  const sent = (path: string) => t.platform.http.sent.filter((r) => r.url.endsWith(path)).map((r) => (r as HttpRequest).data)
  return { t, screen: t.top<NewsDetailsScreen>(), sent }
}

/**
 * The screen accepts details only when code is 1 and data is a record, so this envelope with null
 * as data still counts as an answer without an item.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })

describe('article screen: loading', () => {
  it('plain mode loads the details by section entry, then page 1 of its comments', async () => {
    const { screen, sent } = await openArticle('?id=42', { details: ok(record()), comments: ok({ list_rows: comments(3) }) })
    // The section id is the query's text "42", while the comment thread is asked for by the number
    // 301 that the details brought; that is why the details must arrive first.
    expect(sent(DETAILS)).toEqual([{ section_content_id: '42' }])
    expect(sent(COMMENTS)).toEqual([{ info_id: 301, page: 1 }])
    // topInset is true only for a header answer of exactly 0, so the undefined answer here leaves
    // it false.
    expect(screen).toMatchObject({ urlId: '42', subject: false, info_id: 301, isWechat: false, isShowHeader: undefined, topInset: false })
    expect(screen.details.title).toBe('星澜大道快速化改造全线贯通')
    expect(screen.readCount).toBe(1234)
    expect(screen.comment.map((c) => c.id)).toEqual([1, 2, 3])
    expect(screen.header.title).toBe('详情')
    expect(screen.header.img?.map((i) => i.isCollect === true)).toEqual([true, false])
  })

  // Only "video" and "audio" are told apart by infotype. Any other value falls through to whether
  // graphic is present, which is why the last row has to remove it to reach "none".
  it.each([
    ['a video', { infotype: 'video', video: { video: 'https://v.test/a.mp4' } }, 'video'],
    ['an audio item', { infotype: 'audio', audio: { audio: 'https://v.test/a.wav' } }, 'audio'],
    ['rich text', { infotype: 'graphic' }, 'rich'],
    ['neither, without graphic', { infotype: 'images', graphic: undefined }, 'none'],
  ])('the body of %s', async (_, over, kind) => {
    const { screen } = await openArticle('?id=1', { details: ok(record(over)) })
    expect(screen.bodyKind).toBe(kind)
  })

  it('a record without info shows 0 reads', async () => {
    const { screen } = await openArticle('?id=1', { details: ok(record({ info: undefined })) })
    expect(screen.readCount).toBe(0)
  })

  // Ten rows keep the list open, so loadMore does ask for page 2. getComment turns the page into 1
  // whenever the id is empty, hence two identical requests.
  it('an empty thread id asks for comments with an empty id and page 1', async () => {
    const { t, screen, sent } = await openArticle('?id=1', { details: ok(record({ infoid: '' })), comments: ok({ list_rows: comments(10) }) })
    screen.pagedList!.loadMore()
    await t.settle()
    expect(sent(COMMENTS)).toEqual([{ info_id: '', page: 1 }, { info_id: '', page: 1 }])
  })

  // Both answers return before the record is stored, so the details keep their initial value, the
  // star is not redrawn and no thread id exists to ask comments for.
  it.each([
    ['a refused answer', { code: 0, msg: '内容不存在或已下线', data: null }],
    ['an answer without a record', { code: 1, data: null }],
  ])('%s leaves the screen as it was and loads no comments', async (_, answer) => {
    const { screen, sent } = await openArticle('?id=1', { details: answer })
    expect(screen.details).toEqual({ graphic: {} })
    expect(screen.header.img?.[0].url).toBe(starOutline)
    expect(sent(COMMENTS)).toEqual([])
  })

  // The encoded name decodes to "专题", the exact value that switches the feature mode on. In that
  // mode fetchPage answers any page after the first with no rows before sending a request, so the
  // ten comments do not lead to a second one.
  it('feature mode loads by feature entry, takes info_type as infotype, and load-more loads nothing', async () => {
    const { t, screen, sent } = await openArticle('?id=9&name=%E4%B8%93%E9%A2%98', {
      topic: ok(record({ info_type: 'video', infotype: undefined, images: ['https://img.test/cover.png'] })),
      comments: ok({ list_rows: comments(10) }),
    })
    expect(screen.subject).toBe(true)
    expect(sent(TOPIC)).toEqual([{ feature_content_id: '9' }])
    expect(sent(DETAILS)).toEqual([])
    // The record's own infotype is undefined here: getSubject copies info_type over it, and the
    // body kind is then read from that one field in both modes.
    expect(screen.details.infotype).toBe('video')
    expect(screen.cover).toBe('https://img.test/cover.png')
    screen.pagedList!.loadMore()
    await t.settle()
    expect(sent(TOPIC)).toHaveLength(1)
    expect(sent(COMMENTS)).toHaveLength(1)
    expect(screen.pagedList!.loadingUp).toBe(false)
  })
})

describe('article screen: comment paging', () => {
  // No comment answer is prepared, so each page waits for the test. The details are asked for
  // again with page 2, which makes two requests for them by then.
  it('load-more reloads the details and appends the next page; pull-down replaces them with page 1', async () => {
    const { t, screen, sent } = await openArticle('?id=42', { details: ok(record()) })
    t.platform.http.waiting(COMMENTS)[0].ok({ list_rows: comments(10) })
    await t.settle()
    screen.pagedList!.loadMore()
    await t.settle()
    expect(sent(DETAILS)).toHaveLength(2)
    expect(sent(COMMENTS).at(-1)).toEqual({ info_id: 301, page: 2 })
    t.platform.http.waiting(COMMENTS)[0].ok({ list_rows: comments(4, 11) })
    await t.settle()
    // Page 2 is added behind page 1: ten rows and then four, in the order they arrived.
    expect(screen.comment.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14])
    expect(screen.pagedList!.showNoMore).toBe(true)
    screen.pagedList!.triggerDownScroll()
    await t.settle()
    expect(sent(COMMENTS).at(-1)).toEqual({ info_id: 301, page: 1 })
    t.platform.http.waiting(COMMENTS)[0].ok({ list_rows: comments(2, 50) })
    await t.settle()
    expect(screen.comment.map((c) => c.id)).toEqual([50, 51])
    expect(screen.pagedList!.showNoMore).toBe(false)
  })

  // refreshComments marks the next page 1 as thread only, so it skips the item. The fresh ten rows
  // replace the twenty on show, and the following load-more asks for page 2 rather than 3.
  it('a change in the thread reloads page 1 in place of every page shown, and paging starts over', async () => {
    const { t, screen, sent } = await openArticle('?id=42', { details: ok(record()) })
    t.platform.http.waiting(COMMENTS)[0].ok({ list_rows: comments(10) })
    await t.settle()
    screen.pagedList!.loadMore()
    await t.settle()
    t.platform.http.waiting(COMMENTS)[0].ok({ list_rows: comments(10, 11) })
    await t.settle()
    screen.refreshComments()
    await t.settle()
    expect(sent(COMMENTS).at(-1)).toEqual({ info_id: 301, page: 1 })
    t.platform.http.waiting(COMMENTS)[0].ok({ list_rows: comments(10).map((c) => ({ ...c, like_num: 1 })) })
    await t.settle()
    expect(screen.comment).toHaveLength(10)
    // The new rows repeat the old ids, so only the changed like count tells that they are the
    // reloaded ones.
    expect(screen.comment[0].like_num).toBe(1)
    screen.pagedList!.loadMore()
    await t.settle()
    expect(sent(COMMENTS).at(-1)).toEqual({ info_id: 301, page: 2 })
  })
})

describe('article screen: favourite', () => {
  // Columns after the path: the flag on arrival, the request a tap sends, the star before it, then
  // the flag and star after it. Only 0 counts as not collected, so an undefined flag shows the
  // filled star and a tap sends the removal.
  it.each([
    ['plain', '?id=42', DETAILS, 0, ADD, starOutline, 1, starFilled],
    ['plain', '?id=42', DETAILS, 1, DEL, starFilled, 0, starOutline],
    ['plain', '?id=42', DETAILS, undefined, DEL, starFilled, 0, starOutline],
    ['feature', '?id=9&name=专题', TOPIC, 0, ADD, starOutline, 1, starFilled],
    ['feature', '?id=9&name=专题', TOPIC, 1, DEL, starFilled, 0, starOutline],
  ])('%s mode, is_collect %s: sends %s and the star follows', async (_, query, path, isCollect, op, before, after, starAfter) => {
    const t0 = await bootTestApp({ start: '/pages/home/home' })
    // info_type is set as well because the feature mode overwrites infotype with it; the plain
    // mode does not use it.
    t0.platform.http.on(path, ok(record({ is_collect: isCollect, info_type: 'info' })))
    await t0.ctx.stack.navigateTo(`/pages/home/newsDetails${query}`)
    await t0.settle()
    const screen = t0.top<NewsDetailsScreen>()
    expect(screen.header.img?.[0].url).toBe(before)
    // Null data is enough here: getIsCollect looks only at the code before it changes the flag and
    // the star.
    t0.platform.http.on(op, ok(null))
    await screen.getIsCollect()
    expect(t0.platform.http.sent.filter((r) => r.url.endsWith(op)).map((r) => (r as HttpRequest).data)).toEqual([{ sid: 301 }])
    expect(screen.details.is_collect).toBe(after)
    expect(screen.header.img?.[0].url).toBe(starAfter)
  })

  // The flag is written only after a code of 1, so a refusal needs no rollback: the method shows
  // the message and returns.
  it('a refused favourite keeps the flag and the star and shows the service\'s message', async () => {
    const { t, screen } = await openArticle('?id=42', { details: ok(record()) })
    t.platform.http.on(ADD, { code: 0, msg: '内容不存在或已下线', data: null })
    await screen.getIsCollect()
    expect(screen.details.is_collect).toBe(0)
    expect(screen.header.img?.[0].url).toBe(starOutline)
    expect(t.platform.ui.toasts).toEqual(['内容不存在或已下线'])
  })

  it('signed out, the service\'s 401 opens the login screen and the flag stays', async () => {
    const { t, screen } = await openArticle('?id=42', { details: ok(record()) })
    // Not awaited, since the request stays open until the 401 is given below; awaiting it here
    // would block the test.
    void screen.getIsCollect()
    await t.settle()
    t.platform.http.waiting(ADD)[0].respond(401, { code: 401, msg: '请登录后操作' })
    await t.settle()
    expect(t.routes().at(-1)).toBe('pages/login/login')
    expect(screen.details.is_collect).toBe(0)
  })
})

describe('article screen: video and share', () => {
  it('starting the video sets the source, shows the player and pauses the floating panes', async () => {
    const { t, screen } = await openArticle('?id=1', { details: ok(record({ infotype: 'video', video: { video: 'https://v.test/a.mp4' } })) })
    let paused = 0
    // The count is read straight after showVideo with nothing awaited between, so the event has to
    // reach its listeners before emit returns.
    t.platform.events.on('closeVideo', () => { paused++ })
    screen.showVideo()
    expect(screen).toMatchObject({ videoSrc: 'https://v.test/a.mp4', show: true })
    expect(paused).toBe(1)
  })

  // The timeline link puts the route behind "#" in index.html, the session link uses it as a plain
  // path. Neither carries the query's name, and "x" does not switch the feature mode on.
  it.each([
    ['朋友圈', 'timeline', `${testConfig.shareUrl}/h5/index.html#pages/home/newsDetails?id=42`],
    ['微信', 'session', `${testConfig.shareUrl}/h5/pages/home/newsDetails?id=42`],
  ])('sharing to %s uses its link form and closes the sheet with "分享成功"', async (name, scene, href) => {
    const { t, screen } = await openArticle('?id=42&name=x', { details: ok(record()) })
    t.platform.wechat.installed = true
    screen.handleClick()
    expect(screen.shareShow).toBe(true)
    await screen.shareWechat({ name })
    expect(t.platform.wechat.shares).toEqual([{ scene, title: '星澜大道快速化改造全线贯通', imageUrl: 'https://img.test/t.png', href, summary: '' }])
    expect(screen.shareShow).toBe(false)
    expect(t.platform.ui.toasts).toEqual(['分享成功'])
  })

  it('without a way to share, the link is copied and the toast says so, not that it was shared', async () => {
    const { t, screen } = await openArticle('?id=42', { details: ok(record()) })
    t.platform.wechat.clipboard = true
    screen.handleClick()
    await screen.shareWechat({ name: '微信' })
    expect(t.platform.wechat.copied).toEqual([`${testConfig.shareUrl}/h5/pages/home/newsDetails?id=42`])
    expect([screen.shareShow, t.platform.ui.toasts]).toEqual([false, ['链接已复制']])
  })

  // WeChat is not marked installed and its clipboard is not switched on, so the share answers
  // "failed" and shareWechat returns before it closes the sheet or shows a toast.
  it('a share that cannot happen shows nothing and leaves the sheet open', async () => {
    const { t, screen } = await openArticle('?id=42', { details: ok(record()) })
    screen.handleClick()
    await screen.shareWechat({ name: '微信' })
    expect(screen.shareShow).toBe(true)
    expect(t.platform.ui.toasts).toEqual([])
  })

  // In the id, "&" becomes %26, "=" becomes %3D and "#" becomes %23, so all of it stays the value
  // of the single id argument. shareMessage is called directly, so no app is booted.
  it('an id that carries "&" or "#" cannot add arguments to a share link', () => {
    const msg = shareMessage({ name: '朋友圈' }, { title: 't' }, 'pages/home/newsDetails', '7&from=x#y', 'https://share.test')
    expect(msg.href).toBe('https://share.test/h5/index.html#pages/home/newsDetails?id=7%26from%3Dx%23y')
  })
})

describe('article screen: likes, text size and the share sheet\'s tools', () => {
  const LIKE = '/v4/article/like'
  const likeState = (like_num: number, is_like: number) => ok({ info_id: 301, like_num, is_like })

  it('shows the like count; signed out a tap opens the login screen; signed in it likes and unlikes with the service\'s count', async () => {
    const { t, screen, sent } = await openArticle('?id=42', { details: ok(record()), comments: ok({ list_rows: [] }) })
    t.platform.http.waiting(LIKE)[0].ok({ info_id: 301, like_num: 7, is_like: 0 })
    await t.settle()
    expect(screen.like).toEqual({ like_num: 7, is_like: 0 })
    void screen.toggleLike()
    await t.settle()
    expect(t.ctx.stack.top()?.route).toBe('pages/login/login')
    // Reading and giving a like share one path, so the method is compared too; the read sent on
    // loading would otherwise be counted.
    expect(t.platform.http.sent.filter((r) => r.url.endsWith(LIKE) && (r as HttpRequest).method === 'POST')).toEqual([])

    t.ctx.store.set('userInfo', { nickname: '小编' })
    // Limited to POST, because the same path also serves the read. The counts 8 and 7 come from
    // these answers: the screen takes the service's number instead of adding or subtracting one
    // itself.
    t.platform.http.on(LIKE, likeState(8, 1), 'POST').on('/v4/article/unlike', likeState(7, 0), 'POST')
    await screen.toggleLike()
    expect(screen.like).toEqual({ like_num: 8, is_like: 1 })
    await screen.toggleLike()
    expect(screen.like).toEqual({ like_num: 7, is_like: 0 })
    expect(sent('/v4/article/unlike')).toEqual([{ info_id: 301 }])
  })

  // getLike returns quietly on any code but 1, so like keeps its initial null, the value that
  // stands for no button.
  it('a service without likes hides the button and shows no toast', async () => {
    const { t, screen } = await openArticle('?id=42', { details: ok(record()), comments: ok({ list_rows: [] }) })
    t.platform.http.waiting(LIKE)[0].respond(404, { code: 0, msg: '接口不存在', message: '接口不存在' })
    await t.settle()
    expect(screen.like).toBeNull()
    expect(t.platform.ui.toasts).toEqual([])
  })

  // The factor depends on size and mode together: "small" is 0.875 normally but 1 in the elder
  // mode. The const assertion keeps the sizes as literal types, which setTextSize requires.
  it.each([
    [false, 'small', 0.875], [false, 'standard', 1], [false, 'xlarge', 1.3],
    [true, 'small', 1], [true, 'xlarge', 1.35],
  ] as const)('text size (长辈版 %s) %s grows the body by %s; the choice is kept for the next article', async (elder, size, scale) => {
    const { t, screen } = await openArticle('?id=42', { details: ok(record()), comments: ok({ list_rows: [] }) })
    t.ctx.display.setElder(elder)
    screen.setTextSize(size)
    expect(screen.readingScale).toBe(scale)
    // This is a second screen object. It finds the size because textSize reads the app's shared
    // display settings, not a field of the screen.
    await t.ctx.stack.navigateTo('/pages/home/newsDetails?id=43')
    await t.settle()
    expect(t.top<NewsDetailsScreen>().textSize).toBe(size)
  })

  it('复制链接 copies the share link; the system sheet gets title and link; a poster carries title, cover and link', async () => {
    const { t, screen } = await openArticle('?id=42', { details: ok(record()), comments: ok({ list_rows: [] }) })
    const link = `${testConfig.shareUrl}/h5/pages/home/newsDetails?id=42`
    screen.handleClick()
    await screen.copyLink()
    expect(t.platform.sharing.clipboard).toEqual([link])
    expect(screen.shareShow).toBe(false)
    expect(t.platform.ui.toasts.at(-1)).toBe('链接已复制')

    // Copying closed the sheet, so it is opened again; otherwise the check that a share without a
    // system sheet leaves it open would prove nothing.
    screen.handleClick()
    await screen.systemShare()
    expect(screen.shareShow).toBe(true) // no system sheet here: nothing happened
    t.platform.sharing.system = true
    await screen.systemShare()
    expect(t.platform.sharing.shared).toEqual([{ title: '星澜大道快速化改造全线贯通', url: link }])
    expect(screen.shareShow).toBe(false)

    await screen.makePoster()
    expect(t.platform.sharing.posters).toEqual([{ title: '星澜大道快速化改造全线贯通', cover: 'https://img.test/t.png', link, caption: '星澜+' }])
    expect(screen.posterUrl).toMatch(/^data:image\/png/)
    // savePoster does nothing while posterUrl is empty, so the poster must be made first. The file
    // name takes 42 from the query, not the record's 301.
    await screen.savePoster()
    expect(t.platform.sharing.saved).toEqual(['星澜+海报-42.png'])
  })
})
