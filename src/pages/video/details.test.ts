/*
 * Drives the video details screen inside a booted test app whose HTTP layer is a fake. A helper
 * opens the page, with a canned answer for the details request if one is given, and returns the
 * app, the screen and a reader of sent request bodies. Comment requests start without a canned
 * answer, so they wait until a test answers them by hand. The cases cover the order of the two
 * loads, what a record puts on the screen, refused answers and the reload after a like.
 */
import { describe, expect, it } from 'vitest'
import { CommentThread } from '../../components/comment'
import type { HttpRequest } from '../../platform/types'
import { bootTestApp } from '../../testing/harness'
import type VideoDetailsScreen from './details'

const DETAILS = '/v2/page/sectionInfoDetail'
const COMMENTS = '/v3/comment/index'
const LIKE = '/v3/like/opt'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const record = (over: Record<string, unknown> = {}) => ({
  infoid: 77, title: '航拍星澜', format_time: '3小时前', info: { read_num: 52, thumb: 't.png' }, video: { video: 'https://media.test/a.mp4' }, ...over,
})
const comments = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, info_id: 77, content: `评论${i + 1}`, like_num: 0, is_like: 0, add_time: '刚刚' }))

async function openDetails(query: string, details?: unknown) {
  const t = await bootTestApp({ start: '/pages/video/video' })
  // Must come before the navigation, because onLoad sends the details request while the page
  // opens.
  if (details !== undefined) t.platform.http.on(DETAILS, details)
  await t.ctx.stack.navigateTo(`/pages/video/details${query}`)
  await t.settle()
  const sent = (path: string) => t.platform.http.sent.filter((r) => r.url.endsWith(path)).map((r) => (r as HttpRequest).data)
  return { t, screen: t.top<VideoDetailsScreen>(), sent }
}

describe('video details', () => {
  it('loads the item by its section entry, then the first page of its comments', async () => {
    const { t, screen, sent } = await openDetails('?id=42', ok(record()))
    expect(sent(DETAILS)).toEqual([{ section_content_id: '42' }])
    // The 77 is the record's infoid, not the 42 of the query, so this request can go out only
    // after the details have arrived.
    expect(sent(COMMENTS)).toEqual([{ info_id: 77, page: 1 }])
    expect(screen.header).toMatchObject({ title: '详情', isBack: true, isFixed: true, borderBottom: false })
    expect(screen.header.img).toBeUndefined()
    t.platform.http.waiting(COMMENTS)[0].ok({ list_rows: comments(10) })
    await t.settle()
    expect(screen).toMatchObject({ info_id: 77, readCount: 52, videoSrc: 'https://media.test/a.mp4' })
    expect(screen.comment).toHaveLength(10)
  })

  it.each([
    ['a video with rich text shows both', { graphic: { content: '<p>x</p>' } }, 'https://media.test/a.mp4', null, true],
    ['a video and an audio show both players', { audio: { audio: 'https://media.test/a.mp3' } }, 'https://media.test/a.mp4', 'https://media.test/a.mp3', false],
    ['an audio item never shows rich text', { video: undefined, audio: { audio: 'https://media.test/a.mp3' }, graphic: { content: 'x' } }, null, 'https://media.test/a.mp3', false],
    ['a plain item shows its rich text only', { video: null, graphic: { content: 'x' } }, null, null, true],
  ])('%s', async (_, over, video, audio, rich) => {
    const { screen } = await openDetails('?id=1', ok(record(over)))
    // An absent player is null, and the page's rich text needs a null audioSrc as well as a
    // graphic record; that is why the third row ends in false although it has a graphic.
    expect([screen.videoSrc, screen.audioSrc, screen.hasRichText]).toEqual([video, audio, rich])
  })

  it.each([
    ['without info', { info: undefined }],
    ['with a count that is not a number', { info: { read_num: 'many' } }],
  ])('shows 0 reads for a record %s', async (_, over) => {
    const { screen } = await openDetails('?id=1', ok(record(over)))
    expect(screen.readCount).toBe(0)
  })

  it.each([
    ['an error code', { code: 0, msg: '不存在', data: record() }],
    ['data that is not a record', ok('x')],
  ])('a load answered with %s leaves the screen empty and asks for no comments', async (_, body) => {
    const { screen, sent } = await openDetails('?id=1', body)
    // The body with code 0 holds a complete record, so empty details show that the code decides
    // before the data is looked at.
    expect(screen.details).toEqual({})
    expect([screen.videoSrc, screen.audioSrc, screen.hasRichText]).toEqual([null, null, false])
    expect(sent(COMMENTS)).toEqual([])
  })

  it('liking a comment reloads the first page, which replaces the list', async () => {
    const { t, screen, sent } = await openDetails('?id=1', ok(record()))
    t.platform.http.waiting(COMMENTS)[0].ok({ list_rows: comments(10) })
    await t.settle()
    t.ctx.store.set('userInfo', { nickname: 'x' })
    t.platform.http.on(LIKE, ok(null))
    // Set only after the first comment request was answered by hand, so these three rows can reach
    // the screen through the reload alone.
    t.platform.http.on(COMMENTS, ok({ list_rows: comments(3) }))
    // the thread block raises "getCommentList" once the like is taken
    await new CommentThread(t.ctx, () => screen.refreshComments()).likes(screen.comment[4])
    await t.settle()
    // Ids are index + 1, so comment[4] is the comment with id 5.
    expect(sent(LIKE)).toEqual([{ info_id: 77, comment_id: 5, number: 1 }])
    expect(sent(COMMENTS)).toEqual([{ info_id: 77, page: 1 }, { info_id: 77, page: 1 }])
    // Ten rows gave way to three; appending would have left thirteen.
    expect(screen.comment.map((c) => c.id)).toEqual([1, 2, 3])
  })
})
