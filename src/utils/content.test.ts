/*
 * Feeds hand-made answers to the readers of the content service and checks the split they keep:
 * null for an answer without a usable list, an empty array for a list with no entries.
 */
import { describe, expect, it } from 'vitest'
import { changeLiveStatus, liveRowsOf, sectionsOf } from './content'

describe('live status labels', () => {
  // The status is compared strictly, so '0' has no label, while `is_huikan` counts both as 1 and
  // as '1'.
  it.each([
    [0, {}, '直播中'], [1, {}, '待推流'], [2, {}, '预告'],
    [3, { is_huikan: 1 }, '回放'], [3, { is_huikan: '1' }, '回放'], [3, { is_huikan: 0 }, undefined], [3, {}, undefined],
    ['0', {}, undefined], [4, {}, undefined], [null, {}, undefined],
  ])('status %j with %j → %s', (status, row, label) => {
    expect(changeLiveStatus(status, row)).toBe(label)
  })

  it('a live-list answer\'s rows carry their labels; an answer without a list has none', () => {
    // The string 'x' is dropped because it is not a record; row 1 has status 3 and `is_huikan`
    // '1', so it becomes a replay.
    expect(liveRowsOf({ code: 1, msg: '', data: [{ id: 1, is_status: 3, is_huikan: '1' }, { id: 2, is_status: 1 }, 'x'] })).toEqual([
      { id: 1, is_status: '回放', is_huikan: '1' }, { id: 2, is_status: '待推流' },
    ])
    expect(liveRowsOf({ code: 1, msg: '', data: { list: [] } })).toBeNull()
  })
})

describe('the sections of a page answer', () => {
  const section = { id: 1, name: '轮播', slug: '轮播', section_list: [] }
  it.each([
    ['an answered page', { code: 1, msg: '', data: { objects: [section, 'x', null] } }, [section]],
    ['an answered page without sections', { code: 1, msg: '', data: { objects: [] } }, []],
    ['a refused answer, whatever it carries', { code: 0, msg: '页面不存在', data: { objects: [section] } }, null],
    ['an answer without a list of sections', { code: 1, msg: '', data: { objects: { 0: section } } }, null],
    ['an answer without data', { code: 1, msg: '', data: null }, null],
  ])('%s', (_, res, sections) => {
    expect(sectionsOf(res)).toEqual(sections)
  })
})
