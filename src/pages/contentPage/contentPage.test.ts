/*
 * Runs the content page screen on a fake platform where the test answers pending requests itself,
 * then checks how a plain list picks its thumbnail. `open` boots an app and launches a url; the
 * page request has to be answered first, because the requests for rows and lives go out only once
 * its sections are known. Pending requests are picked by path and position, so the order of the
 * sections decides which index belongs to which one.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp, type TestApp } from '../../testing/harness'
import type ContentPageScreen from './contentPage'
import { listThumb } from '../../utils/content'

const PAGE = '/v3/page/page'
const ROWS = '/v3/page/sectionInfoList'
const LIVE = '/v3/live/LiveList'
/**
 * Extra fields land beside `data`, not inside it, which is where the live answer carries its
 * `curr_page`.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 1, msg: '', data, ...extra })
const dataOf = (r: unknown) => (r as { data?: Record<string, unknown> }).data ?? {}
const section = (id: number, slug: string, list: unknown[] = [], name = `s${id}`) => ({ id, name, slug, section_list: list })

async function open(url: string) {
  const t = await bootTestApp({ launch: false })
  await t.ctx.stack.reLaunch(url)
  await t.settle()
  return { t, s: t.top<ContentPageScreen>() }
}

/**
 * The index counts only requests still pending on that path, so answering one shifts those behind
 * it forward.
 */
async function answer(t: TestApp, path: string, body: unknown, index = 0) {
  t.platform.http.waiting(path)[index].respond(200, body)
  await t.settle()
}

describe('content page', () => {
  it('an item of type "page" opens it with its title; a missing title leaves the header empty', async () => {
    const t = await bootTestApp({ launch: false })
    await t.ctx.stack.reLaunch('/pages/home/home')
    await t.settle()
    await t.ctx.utils.linkForStatus('page', { pageid: 12, title: '便民服务' })
    await t.settle()
    expect(t.routes().at(-1)).toBe('pages/contentPage/contentPage')
    expect(t.top<ContentPageScreen>().header.title).toBe('便民服务')
    expect(t.platform.http.waiting(PAGE).map((w) => dataOf(w.req))).toContainEqual({ pageid: '12' })
    // Without a title the name reaches the screen as the text "null", which `onLoad` has to skip.
    // The bare url further down has no name at all, the other way to an empty header.
    await t.ctx.utils.linkForStatus('page', { pageid: 13 })
    await t.settle()
    expect(t.top<ContentPageScreen>().header.title).toBe('')
    const bare = await open('/pages/contentPage/contentPage?id=3')
    expect(bare.s.header.title).toBe('')
  })

  it('stores every kind of section by its exact slug and fetches the first page of paged ones', async () => {
    const { t, s } = await open('/pages/contentPage/contentPage?id=3&name=%E6%9C%8D%E5%8A%A1')
    const item = (title: string) => ({ title, type: 'info' })
    // Thirteen objects give twelve blocks: the plain text at the end is dropped, while the slug
    // with a trailing blank stays a kind of its own instead of counting as a carousel.
    await answer(t, PAGE, ok({ objects: [
      section(1, '轮播', [item('slide')]),
      section(2, '广告', [item('ad')]),
      section(3, '菜单', [item('menu')]),
      section(4, '栏目视频', [item('clip')]),
      section(5, '列表', [item('row')]),
      section(6, '双列', [item('two')]),
      section(7, '标题双列', [item('titled')], '好书'),
      section(8, '专题列表', [item('feature')]),
      section(9, '魔方', []),
      section(10, '稿件', []),
      section(11, '直播双列', []),
      section(12, '轮播 ', [item('not a carousel')]),
      'not a section',
    ] }))
    const of = (id: number) => s.blocks.find((b) => b.id === id)
    expect(s.blocks.map((b) => b.kind)).toEqual(['轮播', '广告', '菜单', '栏目视频', '列表', '双列', '标题双列', '专题列表', '魔方', '稿件', '直播双列', '轮播 '])
    expect([1, 2, 3, 5, 6, 8].map((id) => of(id)?.entries)).toEqual([[item('slide')], [item('ad')], [item('menu')], [item('row')], [item('two')], [item('feature')]])
    // The screen asks for this kind as a whole, so the block keeps the section itself.
    expect(of(4)?.section).toMatchObject({ id: 4, slug: '栏目视频' })
    expect(of(7)).toMatchObject({ title: '好书', entries: [item('titled')] })
    // each paged section is asked for once, for its first page
    expect(t.platform.http.waiting(ROWS).map((w) => dataOf(w.req))).toEqual([{ section_id: 9, page: 1 }, { section_id: 10, page: 1 }])
    expect(t.platform.http.waiting(LIVE).map((w) => dataOf(w.req))).toEqual([{ page: 1 }])
    // Section 10 is answered before section 9, so rows stored by order of arrival would end up in
    // the wrong blocks. Taking index 1 first also keeps index 0 pointing at section 9.
    await answer(t, ROWS, ok({ list_rows: [{ title: 'article' }] }), 1)
    await answer(t, ROWS, ok({ list_rows: [{ title: 'cube' }, null] }), 0)
    expect(of(9)?.entries).toEqual([{ title: 'cube' }])
    expect(of(10)?.entries).toEqual([{ title: 'article' }])
    // The number 0 gives the live label but the text "0" gives none, so the type of the status
    // matters. The reported page 2 ends up in `pages`.
    await answer(t, LIVE, ok([{ id: 1, is_status: 0 }, { id: 2, is_status: 3, is_huikan: '1' }, { id: 3, is_status: '0' }], { curr_page: 2 }))
    expect(of(11)?.entries.map((r) => r.is_status)).toEqual(['直播中', '回放', undefined])
    expect(s.pages).toBe(2)
    expect(t.platform.http.sent.filter((r) => r.url.endsWith(ROWS))).toHaveLength(2)
  })

  // The refusal leaves at the code check; the other two pass it with code 1 and must come down to
  // an empty list of sections.
  it.each([
    ['a refusal', { code: 0, msg: '页面不存在', data: null }],
    ['objects that are not a list', ok({ objects: 'x' })],
    ['no data at all', ok(null)],
  ])('%s leaves the page empty and asks for nothing more', async (_, body) => {
    const { t, s } = await open('/pages/contentPage/contentPage?id=3')
    await answer(t, PAGE, body)
    expect(s.blocks).toEqual([])
    expect(t.platform.http.waiting(ROWS)).toEqual([])
    expect(t.platform.ui.toasts).toEqual([])
  })

  it('a refused page of rows or lives leaves that section without content', async () => {
    const { t, s } = await open('/pages/contentPage/contentPage?id=3')
    await answer(t, PAGE, ok({ objects: [section(9, '魔方'), section(11, '直播双列')] }))
    await answer(t, ROWS, { code: 0, msg: 'x', data: null })
    // The refusal carries a row and page 4 on purpose: neither may be taken over, so `pages` stays
    // 1.
    await answer(t, LIVE, { code: 0, msg: 'x', data: [{ id: 1 }], curr_page: 4 })
    expect(s.blocks.map((b) => b.entries)).toEqual([[], []])
    expect(s.pages).toBe(1)
  })

  it('two sections of one kind each draw their own entries and rows', async () => {
    const { t, s } = await open('/pages/contentPage/contentPage?id=3')
    // The kinds alternate, so blocks grouped or looked up by kind would show the wrong entries.
    await answer(t, PAGE, ok({ objects: [section(1, '轮播', [{ title: 'a' }]), section(2, '魔方'), section(3, '轮播', [{ title: 'b' }]), section(4, '魔方')] }))
    await answer(t, ROWS, ok({ list_rows: [{ title: 'cube 4' }] }), 1)
    await answer(t, ROWS, ok({ list_rows: [{ title: 'cube 2' }] }), 0)
    expect(s.blocks.map((b) => b.entries.map((e) => (e as { title: string }).title))).toEqual([['a'], ['cube 2'], ['b'], ['cube 4']])
  })
})

describe('plain list thumbnail', () => {
  // Linked content decides alone, even when it has no cover. Only without it does the first of
  // `images` count, and then the entry's own `image`.
  it.each([
    ['linked content', { info: { thumb: 'cover' }, image: 'own', images: ['first'] }, 'cover'],
    ['no link, pictures', { image: 'own', images: ['first', 'second'] }, 'first'],
    ['no link, own picture only', { image: 'own', images: [] }, 'own'],
    ['nothing', { title: 'x' }, ''],
    ['linked content without a cover', { info: {}, image: 'own' }, ''],
  ])('%s', (_, entry, thumb) => {
    expect(listThumb(entry)).toBe(thumb)
  })
})
