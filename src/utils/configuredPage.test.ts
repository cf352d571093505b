/*
 * Checks how a page put together from configured sections is handled: rules walk the sections in
 * order, a guard tells whether an answer still belongs to the selection on show, and paged blocks
 * fetch their rows. The walk and the guard run on plain data. The fetches run against a small fake
 * service that gives one fixed answer and notes each request, so a case can check what was asked
 * as well as what was stored.
 */
import { describe, expect, it } from 'vitest'
import { answerGuard, blocksOf, containing, fetchBlockRows, fetchRows, walkSections, type RowSource, type RowsPage, type SectionRule } from './configuredPage'
import type { ContentItem, PageSection } from './content'
import type { Api } from './http'

/**
 * Ids count from 1 and positions from 0, so "3@2" in the expectations is the section with id 3 in
 * third place.
 */
const page = (...slugs: string[]): PageSection[] => slugs.map((slug, i) => ({ id: i + 1, name: `n${i + 1}`, slug, section_list: [] }))

/** a walk that notes which rule took which section */
const note = (rule: string, extra: Partial<SectionRule<string[]>> = {}): SectionRule<string[]> =>
  ({ slug: rule, take: (seen, s, position) => { seen.push(`${rule}:${s.id}@${position}`) }, ...extra })

describe('section walk', () => {
  // A plain slug must match whole: 栏目轮播 passes the 轮播 rule by and falls to the one that looks for
  // 栏目 inside the slug.
  const rules: SectionRule<string[]>[] = [
    note('轮播'),
    { ...note('contains 栏目'), slug: containing('栏目') },
    note('稿件', { paged: true, last: true }),
  ]

  // The count covers sections passed over too: three in the first row, though only two were taken.
  // In the second row the walk ends at 稿件, so the count is 2 and the closing 轮播 is not reached.
  it.each([
    ['every kind in page order, the unknown passed over', page('轮播', '未知', '栏目视频'), ['轮播:1@0', 'contains 栏目:3@2'], { count: 3, paged: false }],
    ['the walk stops after a last section', page('轮播', '稿件', '轮播'), ['轮播:1@0', '稿件:2@1'], { count: 2, paged: true }],
    ['the first matching rule takes a section', page('栏目轮播'), ['contains 栏目:1@0'], { count: 1, paged: false }],
    ['no sections', page(), [], { count: 0, paged: false }],
  ])('%s', (_, sections, taken, walked) => {
    const seen: string[] = []
    expect(walkSections(seen, sections, rules)).toEqual(walked)
    expect(seen).toEqual(taken)
  })

  it('a walk whose answer stopped applying midway handles nothing more', () => {
    const seen: string[] = []
    // The condition holds while nothing is taken and fails after the first section, so the other
    // two are left.
    walkSections(seen, page('轮播', '轮播', '轮播'), rules, () => seen.length < 1)
    expect(seen).toEqual(['轮播:1@0'])
  })
})

describe('stale-answer guard', () => {
  // the selection on show is first-level entry 0, second-level entry 0
  it.each<[string, readonly unknown[] | undefined, boolean]>([
    ['no token', undefined, true],
    ['the selection on show', [0, 0], true],
    ['another second-level entry', [0, 1], false],
    ['another first-level entry', [1, 0], false],
    ['the first level alone, on show', [0], true],
    ['the first level alone, left', [2], false],
  ])('a request made with %s applies: %s', (_, token, applies) => {
    // Only the levels the token holds are compared: [0] applies whatever the second level is, and
    // no token at all applies too.
    expect(answerGuard(() => [0, 0]).holds(token)).toBe(applies)
  })

  it('a token is the selection it was made on, first level first; it may hold the first levels alone', () => {
    const selection = [2, 5]
    const guard = answerGuard(() => selection)
    expect([guard.token(), guard.token(1)]).toEqual([[2, 5], [2]])
    const made = guard.token()
    // Changed in place on purpose: a token that shared this array would change with it and still
    // seem to hold.
    selection[1] = 6
    expect([guard.holds(made), guard.holds(guard.token(1))]).toEqual([false, true])
  })
})

describe('paged rows of a block', () => {
  /** a content service answering every request with one envelope, noting what was asked */
  const service = (res: Record<string, unknown>) => {
    const asked: unknown[] = []
    const api = {
      getManuscriptContent: async (p: unknown) => (asked.push(['rows', p]), res),
      getVideoList: async (p: unknown) => (asked.push(['live', p]), res),
    } as unknown as Api
    return { api, asked }
  }
  // Made anew for each case, since a fetch changes the block's entries; the "kept" row shows
  // whether they were replaced, extended or left alone.
  const kept = () => ({ paged: { section: 7 } as RowSource, entries: [{ title: 'kept' }] as ContentItem[] })
  // The answer names page 3 while the cases ask for 1 or 2, so the reported page can only come
  // from the answer.
  const answered = { code: 1, msg: '', data: { list_rows: [{ title: 'new' }], curr_page: 3, total_page: 5 } }

  it.each<[string, Record<string, unknown>, number, boolean, string[], Partial<RowsPage>]>([
    ['page 1 replaces the rows', answered, 1, true, ['new'], { outcome: 'answered', reported: 3, total: 5 }],
    ['a later page follows them', answered, 2, true, ['kept', 'new'], { outcome: 'answered' }],
    ['a refusal stores nothing and says so', { code: 0, msg: '不存在', data: null }, 1, true, ['kept'], { outcome: 'refused', message: '不存在', rows: [] }],
    ['an answer without a list of rows is a refusal', { code: 1, data: { list_rows: 'x' } }, 1, true, ['kept'], { outcome: 'refused', rows: [] }],
    ['an answer for a selection left stores nothing', answered, 1, false, ['kept'], { outcome: 'answered', rows: [], left: true }],
  ])('%s', async (_, res, page, holds, titles, got) => {
    const { api, asked } = service(res)
    const block = kept()
    expect(await fetchBlockRows(api, block, page, () => holds)).toMatchObject(got)
    expect(block.entries.map((e) => e.title)).toEqual(titles)
    // The request goes out even when the selection was left; that only keeps the answer from being
    // stored.
    expect(asked).toEqual([['rows', { section_id: 7, page }]])
  })

  it('the live list is asked for its kind of channel when the block names one, and its rows get their labels', async () => {
    // The live list has its rows directly in data and the page number beside it, not inside as
    // above.
    const { api, asked } = service({ code: 1, data: [{ id: 1, is_status: 0 }], curr_page: 2 })
    const block = { paged: { live: true, kind: 'radio' } as RowSource, entries: [] as ContentItem[] }
    expect(await fetchBlockRows(api, block, 1)).toMatchObject({ outcome: 'answered', reported: 2 })
    // The numeric status is replaced by its label in the stored row.
    expect(block.entries).toEqual([{ id: 1, is_status: '直播中' }])
    const unnamed = service({ code: 1, data: [] })
    await fetchRows(unnamed.api, { live: true }, 2)
    // toEqual treats an undefined field as missing, so the second request may carry an undefined
    // kind.
    expect([...asked, ...unnamed.asked]).toEqual([['live', { page: 1, kind: 'radio' }], ['live', { page: 2 }]])
  })
})

describe('blocks of a page', () => {
  it('one block per section in order, each with its own entries; paged kinds wait for rows; a titled block has its heading', () => {
    const sections: PageSection[] = [
      { id: 1, name: 'a', slug: '轮播', section_list: [{ title: 'x' }] },
      { id: 2, name: '好书', slug: '标题双列', section_list: [{ title: 'y' }] },
      { id: 3, name: 'c', slug: '直播双列', section_list: [{ title: 'z' }] },
      { id: 4, name: 'd', slug: '频道菜单', section_list: [{ title: 'w' }] },
      { id: 5, name: 'e', slug: '魔方', section_list: [] },
    ]
    // The kind is worked out first and then looked up in whole: 频道菜单 becomes 菜单, which is listed.
    const blocks = blocksOf(sections, { kindOf: (s) => (s.includes('菜单') ? '菜单' : s), whole: ['菜单'], prefix: 'p:' })
    // A key joins prefix, position and id, so the third section gets "p:2:3". That live block
    // starts empty although its section brought an entry, and 魔方 is paged by its section id, 5.
    // Only 标题双列 takes its section's name as title.
    expect(blocks.map(({ key, kind, title, entries, paged }) => ({ key, kind, title, entries, paged }))).toEqual([
      { key: 'p:0:1', kind: '轮播', title: undefined, entries: [{ title: 'x' }], paged: undefined },
      { key: 'p:1:2', kind: '标题双列', title: '好书', entries: [{ title: 'y' }], paged: undefined },
      { key: 'p:2:3', kind: '直播双列', title: undefined, entries: [], paged: { live: true } },
      { key: 'p:3:4', kind: '菜单', title: undefined, entries: [{ title: 'w' }], paged: undefined },
      { key: 'p:4:5', kind: '魔方', title: undefined, entries: [], paged: { section: 5 } },
    ])
    // A kind listed in whole keeps the very section object, not a copy; the first block's kind is
    // not listed and has none.
    expect(blocks[3].section).toBe(sections[3])
    expect(blocks[0].section).toBeUndefined()
  })
})
