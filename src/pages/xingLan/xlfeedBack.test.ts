import { describe, expect, it } from 'vitest'
import type { HttpRequest, Position } from '../../platform/types'
import { bootTestApp } from '../../testing/harness'
import { questionAddress, tipAddress } from '../../components/pictureUpload'
import type XlFeedBackScreen from './xlfeedBack'

const ADD = '/v2/interaction/interaction/add'
const TOPICS = '/v2/interaction/topic/index'
const UPLOAD = '/v3/upload/image'
/**
 * Fakes n picked files: pick(2) gives blob:p1 and blob:p2, 10 in size each.
 */
const pick = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `blob:p${i + 1}`, size: 10 }))

/**
 * Passing null means no position can be had; the default applies only when the argument is left
 * out. Sign-in and position must be set before the form opens, because its onLoad reads both
 * straight away.
 */
async function openForm(position: Position | null = { latitude: 30.1, longitude: 120.2, address: '星澜区文化路1号' }) {
  const t = await bootTestApp({ start: '/pages/home/home' })
  t.platform.store.set('userInfo', { nickname: '居民' })
  // The tab goes under the form so that leaving the form has a screen to return to, which later
  // route checks rely on.
  await t.ctx.stack.switchTab('/pages/xingLan/xingLan')
  t.platform.location.position = position
  await t.ctx.stack.navigateTo('/pages/xingLan/xlfeedBack')
  await t.settle()
  const screen = t.top<XlFeedBackScreen>()
  // A function rather than a list, so each call reads the request log as it stands then.
  const sent = () => t.platform.http.sent.filter((r) => r.url.endsWith(ADD)).map((r) => (r as HttpRequest).data)
  return { t, screen, sent }
}

describe('question form: place and topics', () => {
  it('opened signed out, it asks for sign-in with the form as the way back, and asks for no position', async () => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    await t.ctx.stack.switchTab('/pages/xingLan/xingLan')
    await t.ctx.stack.navigateTo('/pages/xingLan/xlfeedBack')
    await t.settle()
    expect(t.routes().slice(-2)).toEqual(['pages/xingLan/xlfeedBack', 'pages/login/login'])
    expect(t.platform.store.get('backUrl')).toBe('pages/xingLan/xlfeedBack?')
    // onLoad returns at the missing userInfo, before locate() is reached.
    expect(t.platform.location.asked).toBe(0)
  })

  it('starts with the five chips and the position; hot topics replace the chips, all inactive', async () => {
    const { t, screen } = await openForm()
    expect(screen.hotTopicList.map((c) => c.name)).toEqual(['公共交通', '家具装饰', '公共交通', '公共交通', '我要上热搜'])
    expect(screen).toMatchObject({ address: '星澜区文化路1号', lng: 120.2, lat: 30.1, action: 'https://content.test/v3/upload/image' })
    // The tab underneath asks for hot topics too, so the last waiting request is the form's own.
    // The null row checks that entries which are not records are dropped.
    t.platform.http.waiting(TOPICS).at(-1)!.ok({ lists: [{ name: '城市更新', refer_cnt: 3 }, null] })
    await t.settle()
    expect(screen.hotTopicList).toEqual([{ name: '城市更新', refer_cnt: 3, active: false }])
  })

  it('a refused position leaves place and coordinates empty, and they are sent so', async () => {
    const { t, screen, sent } = await openForm(null)
    t.platform.http.on(ADD, { code: 1, msg: '' })
    screen.input('路灯')
    screen.release()
    await t.advance(300)
    // toEqual compares the whole body: with no position, locate() returns before setting the
    // coordinates, so they stay empty strings and not 0.
    expect(sent()).toEqual([{ content: '路灯', images: '', address: '', lng: '', lat: '', audit_status: '', topic_lists: '' }])
  })

  // The two forms differ when a part is missing: without a district the question form stops at the
  // city, and without a city it gives nothing, while the tip form joins whatever is there.
  it.each([
    ['every part', { city: '杭州市', district: '星澜区', street: '文化路', poiName: '文化广场', streetNum: '1号' }, '杭州市星澜区文化路文化广场1号', '杭州市星澜区文化路文化广场1号'],
    ['no street number', { city: '杭州市', district: '星澜区', street: '文化路', poiName: '文化广场', streetNum: '' }, '杭州市星澜区文化路文化广场', '杭州市星澜区文化路文化广场'],
    ['no district', { city: '杭州市', street: '文化路', poiName: '文化广场' }, '杭州市', '杭州市文化路文化广场'],
    ['no city', { district: '星澜区', street: '文化路' }, '', '星澜区文化路'],
  ])('address with %s: question form and tip form', (_, parts, question, tip) => {
    // The ready-made address must not show up in either result when parts are given.
    const pos = { latitude: 0, longitude: 0, address: 'ignored', parts }
    expect(questionAddress(pos)).toBe(question)
    expect(tipAddress(pos)).toBe(tip)
  })
})

describe('question form: sending', () => {
  it('an empty text is refused with a toast; nothing is sent', async () => {
    const { t, screen, sent } = await openForm()
    screen.release()
    await t.advance(300)
    expect(t.platform.ui.toasts).toEqual(['请输入您的看法'])
    expect(sent()).toEqual([])
  })

  it('sends 300 ms after the tap with its values, once per burst; locked until the answer, then free again', async () => {
    const { t, screen, sent } = await openForm()
    screen.input('第一稿')
    screen.selectTopic(4)
    // Chips are tapped 4 then 1, yet the names go out in list order, because release() filters the
    // chip list.
    screen.selectTopic(1)
    void screen.release()
    expect(screen.sending.busy).toBe(true)
    await t.advance(200)
    // The body was built at the first tap, so this edit must not reach it, and the second tap
    // falls to the lock. 200 + 99 = 299 ms still sends nothing; one more sends.
    screen.input('第二稿')
    void screen.release()
    await t.advance(99)
    expect(sent()).toEqual([])
    await t.advance(1)
    expect(sent()).toEqual([expect.objectContaining({ content: '第一稿', topic_lists: '家具装饰,我要上热搜' })])
    // a tap while the answer is on its way sends nothing
    void screen.release()
    // Long enough for a queued tap to have gone out, had the lock let it through.
    await t.advance(300)
    expect(sent()).toHaveLength(1)
    // A failed answer must free the lock and leave the newer text in place, ready for another try.
    t.platform.http.waiting(ADD)[0]!.respond(500, { message: '服务繁忙' })
    await t.settle()
    expect(screen.sending.busy).toBe(false)
    expect(screen.opinion).toBe('第二稿')
    t.platform.http.on(ADD, { code: 1, msg: '发表成功，等待审核！' })
    void screen.release()
    await t.advance(300)
    expect(sent().map((p) => p?.content)).toEqual(['第一稿', '第二稿'])
    // success: the form is emptied, the toast shown and the form left
    expect(t.platform.ui.toasts).toEqual(['服务繁忙', '添加成功'])
    expect(screen.opinion).toBe('')
    expect(screen.hotTopicList.some((c) => c.active)).toBe(false)
    expect(t.routes().at(-1)).toBe('pages/xingLan/xingLan')
  })

  it('a refusal shows the service\'s message and keeps text, pictures and chips', async () => {
    const { t, screen } = await openForm()
    t.platform.http.on(UPLOAD, { code: 1, msg: '', data: { url: 'https://img.test/u1.png' } })
    t.platform.http.on(ADD, { code: 0, msg: '内容含有敏感词' })
    t.platform.images.next = pick(1)
    screen.choosePictures()
    await t.settle()
    screen.input('路灯')
    screen.selectTopic(0)
    screen.release()
    await t.advance(300)
    expect(t.platform.ui.toasts).toEqual(['内容含有敏感词'])
    expect(screen).toMatchObject({ opinion: '路灯', imgList: [{ url: 'https://img.test/u1.png' }] })
    // The form is emptied only after code 1, so a refusal leaves everything for a second attempt.
    expect(screen.hotTopicList[0]!.active).toBe(true)
    expect(t.routes().at(-1)).toBe('pages/xingLan/xlfeedBack')
  })
})

describe('question form: pictures', () => {
  it('at most three pictures; only accepted uploads count, in answer order; a removed picture is not sent', async () => {
    const { t, screen, sent } = await openForm()
    t.platform.images.next = pick(4)
    screen.choosePictures()
    await t.settle()
    expect(screen.upload.files).toHaveLength(3)
    expect(screen.upload.full).toBe(true)
    const uploads = t.platform.http.waiting(UPLOAD)
    expect(uploads.map((u) => (u.req as { name: string }).name)).toEqual(['image', 'image', 'image'])
    // Answers come out of order: third, first (refused), second. imgList follows the answers,
    // while files keeps the order of picking.
    uploads[2]!.ok({ url: 'https://img.test/3.png' })
    uploads[0]!.respond(200, { code: 0, msg: '太大' })
    uploads[1]!.ok({ url: 'https://img.test/2.png' })
    await t.settle()
    expect(screen.imgList.map((p) => p.url)).toEqual(['https://img.test/3.png', 'https://img.test/2.png'])
    expect(screen.upload.files.map((f) => f.state)).toEqual(['failed', 'done', 'done'])

    // a fourth cannot be picked until one is removed
    t.platform.images.next = pick(1)
    // The failed upload still takes one of the three places, so this pick adds nothing.
    screen.choosePictures()
    await t.settle()
    expect(screen.upload.files).toHaveLength(3)
    // The index counts in files, not in imgList: 2 is the third picked file, whose picture is
    // 3.png.
    screen.upload.remove(2)
    expect(screen.imgList.map((p) => p.url)).toEqual(['https://img.test/2.png'])

    t.platform.http.on(ADD, { code: 1, msg: '' })
    screen.input('x')
    screen.release()
    await t.advance(300)
    expect(sent()[0]).toMatchObject({ images: 'https://img.test/2.png' })
  })
})

describe('question form: leaving', () => {
  // Each row holds a label, a change to the form, and whether leaving must then ask.
  it.each([
    ['an untouched form goes straight back', () => {}, false],
    ['typed text asks first', (s: XlFeedBackScreen) => s.input('a'), true],
    ['a chosen chip asks first', (s: XlFeedBackScreen) => s.selectTopic(2), true],
  ])('%s', async (_, change, asks) => {
    const { t, screen } = await openForm()
    change(screen)
    screen.back()
    await t.settle()
    expect(screen.show).toBe(asks)
    expect(t.routes().at(-1)).toBe(asks ? 'pages/xingLan/xlfeedBack' : 'pages/xingLan/xingLan')
    if (!asks) return
    screen.cancel()
    expect(screen.show).toBe(false)
    // Cancelling kept the form open, so the question is raised again and this time confirmed.
    screen.back()
    screen.sure()
    await t.settle()
    expect(t.routes().at(-1)).toBe('pages/xingLan/xingLan')
  })
})

describe('question form: the system back key', () => {
  it('leaves an untouched form, asks when something would be lost, and pressed again closes the question', async () => {
    const { t, screen } = await openForm()
    screen.input('a')
    // 'consumed' means the form handled the key itself; 'back' means it let the key leave the
    // screen.
    expect(await t.ctx.stack.backKey()).toBe('consumed')
    expect(screen.show).toBe(true)
    expect(await t.ctx.stack.backKey()).toBe('consumed')
    expect(screen.show).toBe(false)
    // Unsaved is worked out from the current values, so emptying the text makes the form count as
    // untouched again.
    screen.input('')
    expect(await t.ctx.stack.backKey()).toBe('back')
    expect(t.routes().at(-1)).toBe('pages/xingLan/xingLan')
  })
})
