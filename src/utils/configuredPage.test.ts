/*
 * Checks the section walk and the appending of rows using plain arrays and objects as hosts. The
 * walk's rules push a text of rule, section id and position into the host array, so one comparison
 * shows both which rule took a section and in what order.
 */
import { describe, expect, it } from 'vitest'
import { appendPage, containing, walkSections, type SectionRule } from './configuredPage'
import type { PageSection } from './content'

/**
 * Ids count from 1 and positions from 0, so the third section is noted as "3@2".
 */
const page = (...slugs: string[]): PageSection[] => slugs.map((slug, i) => ({ id: i + 1, name: `n${i + 1}`, slug, section_list: [] }))

/** a walk that notes which rule took which section */
const note = (rule: string, extra: Partial<SectionRule<string[]>> = {}): SectionRule<string[]> =>
  ({ slug: rule, take: (seen, s, position) => { seen.push(`${rule}:${s.id}@${position}`) }, ...extra })

describe('section walk', () => {
  const rules: SectionRule<string[]>[] = [
    note('轮播'),
    { ...note('contains 栏目'), slug: containing('栏目') },
    note('稿件', { paged: true, last: true }),
  ]

  // Unmatched sections still count: three slugs with an unknown one in the middle give two notes
  // but a count of 3.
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
    // The check passes while seen is empty; the first take makes its length 1, so the other two
    // sections are skipped.
    walkSections(seen, page('轮播', '轮播', '轮播'), rules, () => seen.length < 1)
    expect(seen).toEqual(['轮播:1@0'])
  })
})

describe('a page of rows', () => {
  it('goes after the rows on show; after a pull-down the cleared list is emptied once, first', () => {
    const host = { isRefresh: true, rows: [1, 2], other: [9] }
    // Only `other` is emptied here, so rows keeps 1 and 2 and gains 3.
    appendPage(host, 'rows', [3], 'other')
    expect(host).toEqual({ isRefresh: false, rows: [1, 2, 3], other: [] })
    appendPage(host, 'rows', [4])
    expect(host.rows).toEqual([1, 2, 3, 4])
    host.isRefresh = true
    // With no fourth argument the cleared list is rows itself: 1 to 4 go, then 5 is added.
    appendPage(host, 'rows', [5])
    expect(host).toEqual({ isRefresh: false, rows: [5], other: [] })
  })
})
