// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { contextKey } from '../platform/screens/inject'
import { bootTestApp } from '../testing/harness'
import type { ContentItem } from '../utils/content'
import { ROWS_PER_PART, RowViews, rowKeys, rowView } from './rubiks'
import Rubiks from './rubiks.vue'

/**
 * Addresses are numbered from 1, so pics(1) is also the start of any longer list; an expected
 * pics(3) for a row given pics(5) means its first three.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => `https://img.test/${i + 1}.png`)

describe('cube list layout', () => {
  // Expectations are partial and name just the fields a case is about. The video row marked single
  // loses both meta lines: being a cover makes its layout "large", which rules out the side one,
  // while its own imagetype "single" rules out the foot one. The feature row, marked multiple,
  // keeps its foot line. A pinned row gets the badge only if it is a cover, so the pinned single
  // row has `stick` without `badge`.
  it.each<[string, ContentItem, Partial<ReturnType<typeof rowView>>]>([
    ['a single row', { type: 'info', imagetype: 'single', images: pics(2) }, { layout: 'single', box: 'single', pictures: pics(1), sideMeta: true, footMeta: false }],
    ['a single row without pictures', { type: 'info', imagetype: 'single', images: [] }, { layout: 'single', pictures: [], sideMeta: true, footMeta: false }],
    ['a multiple row with five pictures', { type: 'graphic', imagetype: 'multiple', images: pics(5) }, { layout: 'multiple', box: 'multiple', pictures: pics(3), sideMeta: false, footMeta: true }],
    ['a large row', { type: 'info', imagetype: 'large', images: pics(2) }, { layout: 'large', box: 'large', pictures: pics(1), footMeta: true }],
    ['a row of another layout', { type: 'info', imagetype: 'none', images: pics(2) }, { layout: 'none', box: 'wide', pictures: pics(1), footMeta: true }],
    ['a video row marked single', { type: 'video', infotype: 'video', imagetype: 'single', images: pics(3), is_stick: 1 }, { layout: 'large', box: 'cover', cover: true, pictures: pics(1), sideMeta: false, footMeta: false, badge: true }],
    ['a feature row', { type: 'feature', imagetype: 'multiple', images: pics(3) }, { layout: 'large', box: 'cover', feature: true, pictures: pics(1), footMeta: true, badge: false }],
    ['a pinned single row', { type: 'info', imagetype: 'single', is_stick: 1 }, { stick: true, badge: false }],
  ])('%s', (_, row, expected) => {
    expect(rowView(row, 1)).toMatchObject(expected)
  })

  // An empty time becomes the number 0 while any other is passed on unchanged. A missing count
  // goes through Number(undefined), which is NaN, and falls back to 0.
  it.each<[ContentItem, string | number, number]>([
    [{ format_time: '', info: { comment_num: 4 } }, 0, 4],
    [{ format_time: '2026-12-21 04:54' }, '2026-12-21 04:54', 0],
    [{ format_time: '1小时前', info: {} }, '1小时前', 0],
  ])('meta line of %j shows %s and %i comments', (row, time, comments) => {
    expect(rowView(row, 1)).toMatchObject({ time, comments })
  })

  it('keys rows by infoid, and by position without one or when it repeats', () => {
    // The second 8 sits at index 3 and becomes '#3', since the first one has already claimed the
    // id; 0 does not count as an id and becomes '#2'.
    expect(rowKeys([{ infoid: 8 }, {}, { infoid: 0 }, { infoid: 8 }, { infoid: 9 }])).toEqual([8, '#1', '#2', '#3', 9])
  })

  it('works out a row once while it keeps its key, and again when its key or the row changes', () => {
    const views = new RowViews()
    // The list is reactive, so its rows are read as proxies; `RowViews` unwraps them, and the
    // views are remembered by the plain objects.
    const rows: ContentItem[] = reactive([{ infoid: 1, title: 'a' }, { title: 'b' }])
    const first = views.of(rows)
    rows.push({ infoid: 3, title: 'c' })
    const grown = views.of(rows)
    // `first` still has two entries after the push, because `of` returns a copy of its list of
    // views.
    expect(grown.slice(0, 2)).toEqual(first)
    expect(grown[0]).toBe(first[0])
    expect(grown[1]).toBe(first[1])
    // the same object moved to another position without an id is keyed anew
    rows.unshift({ infoid: 4, title: 'd' })
    // A row put in front means the list did not merely grow, so keys are worked out from the
    // start. Row 'a' keeps key 1 and is given its remembered view; row 'b' moves from '#1' to '#2'
    // and needs a new one.
    const shifted = views.of(rows)
    expect(shifted[1]).toBe(first[0])
    expect(shifted[2]).not.toBe(first[1])
    expect(shifted[2].key).toBe('#2')
    // The key is 1 as before, but views are remembered by object, so a new object with the same id
    // gets a new view.
    rows[1] = { infoid: 1, title: 'a again' }
    expect(views.of(rows)[1]).not.toBe(first[0])
  })

  it('keys a grown list as it keys the whole list at once', () => {
    const views = new RowViews()
    const rows: ContentItem[] = [{ infoid: 8 }, {}]
    views.of(rows)
    // The second 8 arrives in a later call than the first. It becomes '#3' only because the ids
    // used so far are kept between calls; with a fresh set it would be keyed 8 twice.
    rows.push({ infoid: 0 }, { infoid: 8 }, { infoid: 9 })
    expect(views.of(rows).map((v) => v.key)).toEqual(rowKeys(rows))
  })

  it('hands out the parts of a growing list again while their rows stay, and new parts when a row or the pictures change', () => {
    const row = (n: number): ContentItem => ({ infoid: n, title: `第${n}条` })
    const views = new RowViews()
    const rows = Array.from({ length: ROWS_PER_PART + 3 }, (_, i) => row(i + 1))
    const first = views.partsOf(rows)
    // With 10 rows to a part, 13 rows split into 10 and 3; the 10 pushed next make 23, split into
    // 10, 10 and 3. The first part is untouched, while the second goes from 3 rows to 10 and so
    // must be a new object.
    expect(first.map((p) => p.rows.length)).toEqual([ROWS_PER_PART, 3])
    rows.push(...Array.from({ length: ROWS_PER_PART }, (_, i) => row(100 + i)))
    const grown = views.partsOf(rows)
    expect(grown.map((p) => p.rows.length)).toEqual([ROWS_PER_PART, ROWS_PER_PART, 3])
    expect(grown[0]).toBe(first[0])
    expect(grown[1]).not.toBe(first[1])
    expect(grown.flatMap((p) => p.rows)).toEqual(rows)
    // Id 50 is used by no other row, so no other key changes. The whole list is gone through
    // again, yet the remaining rows find their remembered views, and only the part holding index 1
    // is rebuilt.
    rows[1] = row(50)
    const changed = views.partsOf(rows)
    expect(changed[0]).not.toBe(grown[0])
    expect(changed.slice(1)).toEqual(grown.slice(1))
    // Rows and views are the same here; the changed `pictures` flag alone is enough to replace
    // each part.
    const withheld = views.partsOf(rows, false)
    expect(withheld.every((p, i) => p !== changed[i] && !p.pictures)).toBe(true)
  })
})

describe('cube list view', () => {
  // The component is mounted on its own, outside the app's screens, so the context it injects is
  // provided by hand. The app comes back too, for tests that look at its page stack.
  async function draw(rubiks: ContentItem[]) {
    const t = await bootTestApp({ start: '/pages/home/search' })
    const w = mount(Rubiks, { props: { rubiks }, global: { provide: { [contextKey as symbol]: t.ctx } } })
    return { t, w }
  }

  it('draws the meta line with 0 for an empty time and a missing count, and "置顶" for a pinned row', async () => {
    const { w } = await draw([{ title: '单图', type: 'info', imagetype: 'single', images: [], format_time: '', is_stick: 1 }])
    expect(w.findAll('.pic')).toHaveLength(0)
    // With white space removed the line reads as the pinned mark, then 0 for the time, then 0 for
    // the count with its label. The mark comes from `stick`, as a single row has no badge.
    expect(w.find('.title-block .meta').text().replace(/\s+/g, '')).toBe('置顶00评论')
  })

  it('draws three lazily loaded pictures of five, and a video row as one cover without a meta line', async () => {
    const { w } = await draw([
      { title: '多图', type: 'info', imagetype: 'multiple', images: pics(5) },
      { title: '视频', type: 'video', infotype: 'video', imagetype: 'single', images: pics(2), is_stick: 1 },
    ])
    const [multi, video] = w.findAll('.rubiks-row')
    expect(multi.findAll('.pic.box-multiple img').map((i) => i.attributes('loading'))).toEqual(['lazy', 'lazy', 'lazy'])
    expect(video.findAll('.pic.box-cover')).toHaveLength(1)
    expect(video.find('.meta').exists()).toBe(false)
    expect(video.find('.badge').text()).toBe('置顶')
  })

  it('an appended page adds its rows after the ones on show, which stay the same elements', async () => {
    // Ten rows fill one part exactly, so the appended page falls into a second part and the first
    // can be handed out again.
    const page = (from: number) => Array.from({ length: 10 }, (_, i): ContentItem => ({ infoid: from + i, title: `第${from + i}条`, type: 'info', imagetype: 'single' }))
    const rubiks: ContentItem[] = reactive(page(1))
    const { w } = await draw(rubiks)
    const before = w.findAll('.rubiks-row').map((r) => r.element)
    rubiks.push(...page(11))
    // The prop is the same array as before, so it is the push into the reactive list, not a new
    // prop value, that brings the new rows.
    await w.setProps({ rubiks })
    await nextTick()
    const after = w.findAll('.rubiks-row')
    expect(after).toHaveLength(20)
    expect(after.slice(0, 10).map((r) => r.element)).toEqual(before)
    expect(after.slice(10).map((r) => r.find('.title').text())).toEqual(page(11).map((r) => r.title))
  })

  it('draws a row put in the place of another, and a list that takes the place of the one on show', async () => {
    const page = (from: number) => Array.from({ length: ROWS_PER_PART }, (_, i): ContentItem => ({ infoid: from + i, title: `第${from + i}条`, type: 'info', imagetype: 'single' }))
    const rubiks: ContentItem[] = reactive([...page(1), ...page(11)])
    const { w } = await draw(rubiks)
    const titles = () => w.findAll('.rubiks-row .title').map((t) => t.text())
    // Index 12 is the third row of the second part. It is replaced through the reactive list
    // without touching the props, and the other 19 titles must stay in their order.
    rubiks[12] = { infoid: 99, title: '换上的一条', type: 'info', imagetype: 'single' }
    await nextTick()
    expect(titles()[12]).toBe('换上的一条')
    expect(titles().filter((t) => t !== '换上的一条')).toEqual([...page(1), ...page(11)].filter((_, i) => i !== 12).map((r) => r.title))
    // Four rows with new ids take the place of twenty, so the list has to shrink as well as
    // change.
    await w.setProps({ rubiks: page(31).slice(0, 4) })
    expect(titles()).toEqual(page(31).slice(0, 4).map((r) => r.title))
  })

  it.each<[string, Partial<ContentItem>]>([
    ['single', { imagetype: 'single' }],
    ['multiple', { imagetype: 'multiple' }],
    ['pinned video', { infotype: 'video', is_stick: 1 }],
  ])('rows of one %s shape each show their own texts, pictures and id', async (_, shape) => {
    // Each field carries the row's number, so a value drawn from the wrong row shows up. The shape
    // is spread last and overrides the common fields.
    const row = (n: number): ContentItem => ({ infoid: n, section_content_id: 70 + n, title: `标题${n}`, description: `摘要${n}`, type: 'info', images: pics(3).map((p) => `${p}?row=${n}`), format_time: `2026-0${n}-0${n} 08:00`, info: { comment_num: n }, ...shape })
    const { w } = await draw([row(1), row(2)])
    const drawnRows = w.findAll('.rubiks-row')
    expect(drawnRows).toHaveLength(2)
    drawnRows.forEach((r, i) => {
      const n = i + 1
      expect(r.attributes('data-id')).toBe(String(70 + n))
      expect(r.find('.title').text()).toContain(`标题${n}`)
      expect(r.find('.desc').text()).toBe(`摘要${n}`)
      expect(r.findAll('img').every((img) => img.attributes('src')?.endsWith(`?row=${n}`))).toBe(true)
      expect(r.find('.comments').text()).toBe(`${n}评论`)
    })
    // The time is drawn as month and day: '2026-01-01 08:00' gives '01-01'. The pinned video has
    // this line too, because it sets no imagetype and so keeps its foot meta line.
    expect(drawnRows.map((r) => r.find('.time').text())).toEqual(['01-01', '02-02'])
  })

  it('labels a feature picture "专题" and a tap routes the row by its type', async () => {
    const { t, w } = await draw([
      { title: '文章', type: 'images', imagetype: 'large', images: pics(1), section_content_id: 7 },
      { title: '两会', type: 'feature', featureid: 3, images: pics(1) },
    ])
    const rowsDrawn = w.findAll('.rubiks-row')
    expect(rowsDrawn[1].find('.feature-label').text()).toBe('专题')
    await rowsDrawn[0].trigger('click')
    await t.settle()
    // The article opens by its `section_content_id`, and the number 7 arrives as the text '7' in
    // the query; the feature below goes by `featureid` and takes its title along as `name`.
    expect(t.ctx.stack.top()).toMatchObject({ route: 'pages/home/newsDetails', query: { id: '7' } })
    await rowsDrawn[1].trigger('click')
    await t.settle()
    expect(t.ctx.stack.top()).toMatchObject({ route: 'pages/leXiang/classRoomDetails', query: { id: '3', name: '两会' } })
  })
})
