/*
 * Checks the readers that turn raw question and tip rows into the shapes their cards draw. Rows go
 * in with parts missing, of the wrong type or already split, and the tests pin down what each
 * falls back to. Labels and replies are mostly read from rows that went through prepareQuestion or
 * tipView first, so those tests cover both steps together. The avatar test alone boots the app,
 * because tipAvatar reads the signed-in user from the store.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp, testConfig } from '../testing/harness'
import { officialReply, placeOf, prepareQuestion, prepareQuestions, questionStateLabel } from './interactiveItem'
import { replyLabel, tipAvatar, tipPictureWidth, tipView } from './interaction'

describe('question rows', () => {
  it.each([
    ['two addresses', 'https://a/1.png,https://a/2.png', ['https://a/1.png', 'https://a/2.png']],
    ['empty pieces dropped', ',https://a/1.png,,', ['https://a/1.png']],
    ['empty text', '', []],
    ['absent', undefined, []],
    ['a list already split (a stored row)', ['https://a/1.png', ''], ['https://a/1.png']],
  ])('images: %s', (_, images, expected) => {
    expect(prepareQuestion({ id: 1, images })!.images).toEqual(expected)
  })

  it('topics stay none when the service sends none, and are split otherwise', () => {
    // Null and absent both stay null, unlike images, where a missing list becomes an empty one.
    expect(prepareQuestion({ topic_lists: null })!.topic_lists).toBeNull()
    expect(prepareQuestion({})!.topic_lists).toBeNull()
    expect(prepareQuestion({ topic_lists: '公共交通,,我要上热搜' })!.topic_lists).toEqual(['公共交通', '我要上热搜'])
  })

  it('rows of any shape never throw; entries that are not records are dropped', () => {
    // Three entries are no records and go. The fourth stays with each odd part replaced: the
    // number 7 becomes text, the user null and the images an empty list.
    const rows = prepareQuestions([null, 3, 'x', { id: 1, title: 7, user: 'nobody', images: { a: 1 } }])
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ title: '7', user: null, images: [], content: '' })
    expect(prepareQuestions({ lists: 'nope' })).toEqual([])
  })

  it.each([
    [{ address: '文化路1号', location: '星澜区' }, '文化路1号'],
    [{ address: '', location: '星澜区' }, '星澜区'],
    [{ address: '', location: '' }, ''],
  ])('the place line of %o', (row, expected) => {
    expect(placeOf(row)).toBe(expected)
  })
})

describe('question progress', () => {
  // The first row holds both a review status and a state, to show that the review wins.
  it.each([
    ['waiting for review, whatever state it holds', { review_status: 0, state_text: '已提交' }, '审核中'],
    ['waiting, as a stored row may hold it', { review_status: '0' }, '审核中'],
    ['public, with the service’s state', { review_status: 1, state_text: '办理中' }, '办理中'],
    ['from a service that gives no state', { review_status: 1 }, ''],
    ['from a service that gives nothing', {}, ''],
  ])('label: %s', (_, row, label) => {
    // review_status and state_text reach the label only because prepareQuestion copies the raw
    // fields before setting its own.
    expect(questionStateLabel(prepareQuestion({ id: 1, ...row })!)).toBe(label)
  })

  it('the official reply is read from the row, and a row without one has none', () => {
    expect(officialReply(prepareQuestion({ id: 1, reply: { reply_content: '已修复' } })!)).toBe('已修复')
    expect(officialReply(prepareQuestion({ id: 1, reply: 'x' })!)).toBe('')
  })
})

describe('tip rows', () => {
  it('the avatar is the signed-in user\'s, under the service address unless it is a full address', async () => {
    const t = await bootTestApp()
    t.platform.store.set('userInfo', { avatar: '/uploads/me.png' })
    // The address and the path are joined as they are, so the path has to bring its own slash.
    expect(tipAvatar(testConfig, t.ctx.store)).toBe(`${testConfig.baseUrl}/uploads/me.png`)
    t.platform.store.set('userInfo', { avatar: 'https://cdn.test/me.png' })
    expect(tipAvatar(testConfig, t.ctx.store)).toBe('https://cdn.test/me.png')
  })

  // Several pictures share the full width, so four get 100 / 4 = 25% each; a single one has a
  // fixed width.
  it.each([[1, '101px'], [2, '50%'], [4, '25%']])('%i pictures are each %s wide', (n, width) => {
    expect(tipPictureWidth(n)).toBe(width)
  })

  it('the reply label follows the reply state; reply pictures are split', () => {
    // A reply is present here although reply_status is 0: the label follows the status alone.
    const tip = tipView({ reply_status: 0, reply: { reply_content: '处理中', files: 'a.png,b.png' } })
    expect(replyLabel(tip)).toBe('未回复：')
    expect(tip.reply).toEqual({ reply_content: '处理中', files: ['a.png', 'b.png'] })
    expect(replyLabel(tipView({ reply_status: 1 }))).toBe('官方回复：')
    expect(tipView('junk')).toMatchObject({ reply: null, images: [], title: '' })
  })
})
