/*
 * Opens the feature screen in a test app and answers its two requests by hand, so a test can look
 * at the screen between them. The details answer has to come first, because only that answer makes
 * the screen ask for the rows of the first section. Each test boots an app of its own, then
 * compares the fields of the screen, the recorded requests or the page stack with what is
 * expected. The picture helper is checked apart, without an app.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp, type TestApp } from '../../testing/harness'
import type ClassRoomDetailsScreen from './classRoomDetails'
import { featurePicture } from './classRoomDetails'

const DETAIL = '/v3/page/featureDetail'
const ROWS = '/v3/page/featureInfoList'
const ok = (data: unknown) => ({ code: 1, msg: '', data })
const dataOf = (r: unknown) => (r as { data?: Record<string, unknown> }).data ?? {}

/**
 * Puts the home page beneath the feature screen. On return the screen's first request has been
 * sent but still waits for the test.
 */
async function open(url: string) {
  const t = await bootTestApp({ launch: false })
  await t.ctx.stack.reLaunch('/pages/home/home')
  await t.ctx.stack.navigateTo(url)
  await t.settle()
  return { t, s: t.top<ClassRoomDetailsScreen>() }
}
/**
 * Answers the first waiting request to the path. With none waiting the index gives undefined and
 * the call throws, so answering out of order fails at once.
 */
async function answer(t: TestApp, path: string, body: unknown) {
  t.platform.http.waiting(path)[0].respond(200, body)
  await t.settle()
}
const FEATURE = ok({ images: 'https://img.test/banner.png', title: '服务端的标题', section_list: [{ featureid: 31 }, { featureid: 32 }] })

describe('feature screen', () => {
  it('shows the banner and the rows of the first section only, under the title the caller passed', async () => {
    const { t, s } = await open('/pages/leXiang/classRoomDetails?id=3&name=%E4%B8%A4%E4%BC%9A')
    expect(dataOf(t.platform.http.waiting(DETAIL)[0].req)).toEqual({ feature_id: '3' })
    await answer(t, DETAIL, FEATURE)
    expect(s.topicImg).toBe('https://img.test/banner.png')
    // Section 32 is never asked for. The id stays the number 31, while the feature id above went
    // out as text because it came from the url.
    expect(t.platform.http.waiting(ROWS).map((w) => dataOf(w.req))).toEqual([{ featureid: 31, page: 1 }])
    await answer(t, ROWS, ok({ list_rows: [{ title: 'a', feature_content_id: 7, images: ['p1', 'p2'] }, { title: 'b', feature_content_id: 8 }] }))
    expect(s.list.map((r) => r.title)).toEqual(['a', 'b'])
    expect(s.isData).toBe(false)
    expect(s.header.title).toBe('两会')
  })

  it('a tap opens the article of the row\'s feature entry, not the feature', async () => {
    const { t, s } = await open('/pages/leXiang/classRoomDetails?id=3&name=x')
    s.toNewsDetails({ title: 'a', feature_content_id: 7 })
    await t.settle()
    expect(t.routes().at(-1)).toBe('pages/home/newsDetails')
    // The number 7 leaves as text, and the 3 the screen was opened with plays no part.
    expect(t.ctx.stack.getCurrentPages().at(-1)?.query).toEqual({ id: '7', name: '专题' })
  })

  it('a first section without articles shows the empty state', async () => {
    const { t, s } = await open('/pages/leXiang/classRoomDetails?id=4&name=x')
    await answer(t, DETAIL, FEATURE)
    await answer(t, ROWS, ok({ list_rows: [] }))
    expect(s.isData).toBe(true)
  })

  it.each([
    ['details refused', { code: 0, msg: '专题不存在', data: null }, undefined, ''],
    ['details of the wrong shape', ok('x'), undefined, ''],
    ['no sections', ok({ images: 'b.png', section_list: [] }), undefined, 'b.png'],
    ['rows refused', ok({ images: 'b.png', section_list: [{ featureid: 1 }] }), { code: 0, msg: 'x', data: null }, 'b.png'],
  ])('%s: no rows and no empty state', async (_, details, rows, banner) => {
    const { t, s } = await open('/pages/leXiang/classRoomDetails?id=4&name=x')
    await answer(t, DETAIL, details)
    if (rows) await answer(t, ROWS, rows)
    expect(t.platform.http.waiting(ROWS)).toEqual([])
    // An undefined isData tells "no rows answer" from true, which means an answer without rows.
    expect(s).toMatchObject({ topicImg: banner, list: [], isData: undefined })
  })

  it('opened without arguments says the content does not exist and asks for nothing', async () => {
    const { t, s } = await open('/pages/leXiang/classRoomDetails')
    expect(s.missing).toBe(true)
    expect(t.platform.http.sent.filter((r) => r.url.includes('feature'))).toEqual([])
  })

  it.each([
    [{ images: ['p1', 'p2'] }, 'p1'],
    [{ images: [] }, ''],
    [{ images: 'p1' }, ''],
    [{}, ''],
  ])('row picture of %j is %j', (row, pic) => {
    expect(featurePicture(row as never)).toBe(pic)
  })
})
