/*
 * Drives the question, tip, feedback and settings screens through a test app whose location, HTTP
 * and picture picker are set by hand, and checks what a form then holds and sends. Each test boots
 * its own app through `boot`, so request lists and counters start afresh. The steps go in order:
 * set what the platform will answer, open the form by its route, act on it, let pending work run
 * with `settle` or `advance`, then read the screen.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest, Position } from '../platform/types'
import { bootTestApp } from '../testing/harness'
import { DEFAULT_ADDRESS } from '../pages/leXiang/brokeNews'
import type BrokeNewsScreen from '../pages/leXiang/brokeNews'
import type XlFeedBackScreen from '../pages/xingLan/xlfeedBack'

const QUESTION = '/pages/xingLan/xlfeedBack'
const TIP = '/pages/leXiang/brokeNews'
/** what a browser answers: coordinates, no address */
const COORDINATES_ONLY: Position = { latitude: 31.2304, longitude: 121.4737, address: '' }

async function boot() {
  const t = await bootTestApp({ start: '/pages/home/home' })
  t.platform.store.set('userInfo', { nickname: '居民' })
  // The type argument is not checked at run time, so the caller must name the screen that belongs
  // to the route. Settling before the screen is read lets the position asked for on opening arrive
  // first.
  const open = async <T,>(route: string) => {
    await t.ctx.stack.navigateTo(route)
    await t.settle()
    return t.top<T>()
  }
  return { t, open }
}

describe('the place of the question and tip forms', () => {
  it('an answer without an address: the question sends an empty address with the coordinates, the tip keeps its default place', async () => {
    const { t, open } = await boot()
    t.platform.location.position = COORDINATES_ONLY
    const question = await open<XlFeedBackScreen>(QUESTION)
    expect(question).toMatchObject({ address: '', lng: 121.4737, lat: 31.2304 })
    t.platform.http.on('/v2/interaction/interaction/add', { code: 0, msg: '稍后再试' })
    question.input('路灯')
    // The promise is left alone, because the clock only moves with the `advance` on the next line;
    // the request is looked up after that.
    void question.release()
    await t.advance(300)
    // Other requests may be in the list as well, so the form's own is found by its `lng` field.
    // The `d &&` passes over requests without data, on which `in` would throw.
    const sent = t.platform.http.sent.map((r) => (r as HttpRequest).data).find((d) => d && 'lng' in d)
    expect(sent).toMatchObject({ address: '', lng: 121.4737, lat: 31.2304 })
    // a refusal keeps the place as it was
    expect(question).toMatchObject({ address: '', lng: 121.4737, lat: 31.2304 })
    await t.ctx.stack.navigateBack()
    const tip = await open<BrokeNewsScreen>(TIP)
    expect(tip.address).toBe(DEFAULT_ADDRESS)
  })

  it('a refusal is not remembered: the next form asks again and, allowed since, gets the place', async () => {
    const { t, open } = await boot()
    // Null stands for no position at all and 'refused' for a denied one; `askPosition` hands null
    // to the form in both cases, so the running count of requests is what shows that each opening
    // asked again.
    t.platform.location.position = null
    await open(QUESTION)
    await t.ctx.stack.navigateBack()
    expect(t.platform.location.asked).toBe(1)
    t.platform.location.position = 'refused'
    const tip = await open<BrokeNewsScreen>(TIP)
    expect([t.platform.location.asked, tip.address]).toEqual([2, DEFAULT_ADDRESS])
    await t.ctx.stack.navigateBack()
    t.platform.location.position = COORDINATES_ONLY
    const question = await open<XlFeedBackScreen>(QUESTION)
    expect(t.platform.location.asked).toBe(3)
    expect(question).toMatchObject({ address: '', lng: 121.4737, lat: 31.2304 })
  })

  it.each([
    ['the question form', QUESTION, '/v2/interaction/interaction/add'],
    ['the tip form', TIP, '/v3/report/publish'],
  ])('%s: the place can be typed when the phone gives none, and a position that comes late does not replace it', async (_label, route, path) => {
    const { t, open } = await boot()
    let answer: (p: Position) => void = () => {}
    // The request stays open until the test calls `answer`, which becomes the promise's `resolve`
    // once the form asks. That lets typing come before the position.
    t.platform.location.locate = () => new Promise((resolve) => { answer = resolve })
    const form = await open<(XlFeedBackScreen | BrokeNewsScreen) & { typeAddress(v: string): void }>(route)
    form.typeAddress('文化路12号')
    // The late position carries an address of its own, so overwriting the typed one would show.
    answer({ ...COORDINATES_ONLY, address: '别处' })
    await t.settle()
    expect(form.address).toBe('文化路12号')
    t.platform.http.on(path, { code: 1, msg: '' })
    // The forms are told apart by their method: the question form has `release` and takes one
    // text, the tip form has `submit` and takes field names with values.
    if ('release' in form) {
      form.input('路灯')
      void form.release()
    } else {
      form.input('title', '井盖')
      form.input('opinion', '缺失')
      form.input('phone', '13800138000')
      void form.submit()
    }
    await t.advance(300)
    const sent = t.platform.http.sent.find((r) => r.url.endsWith(path)) as HttpRequest
    expect(sent.data).toMatchObject(route === QUESTION ? { address: '文化路12号' } : { location: '文化路12号' })
  })

  it('the position is asked for once per opening, not on showing again', async () => {
    const { t, open } = await boot()
    await open(QUESTION)
    // Another page is laid over the form and removed again, so the same screen is shown twice but
    // opened once.
    await t.ctx.stack.navigateTo('/pages/xingLan/topicList')
    await t.ctx.stack.navigateBack()
    await t.settle()
    expect(t.platform.location.asked).toBe(1)
  })
})

describe('the picture control after a refused picture', () => {
  const UPLOAD = '/v3/upload/image'
  // Numbers the paths from `from`: pick(3, 1) gives one file, blob:p3, so later expectations can
  // tell the batches apart.
  const pick = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ path: `blob:p${from + i}`, size: 10 }))
  type Form = { upload: import('./pictureUpload').PictureUpload; imgList: { url: string }[]; choosePictures(): unknown }

  it.each([
    ['the question form', '/pages/xingLan/xlfeedBack'],
    ['the tip form', '/pages/leXiang/brokeNews'],
    ['the feedback form', '/pages/my/feedback'],
  ])('%s: pictures picked after one of a batch was refused are taken; the refused one is tried again in its place', async (_label, route) => {
    const { t, open } = await boot()
    const form = await open<Form>(route)
    t.platform.images.next = pick(1, 2)
    form.choosePictures()
    await t.settle()
    const [refused, taken] = t.platform.http.waiting(UPLOAD)
    // The HTTP status is 200, yet the picture is refused: `handleSuccess` accepts only code 1 with
    // a non-empty url.
    refused!.respond(200, { code: 0, msg: '图片太大', data: null })
    taken!.ok({ url: 'https://img.test/2.png' })
    await t.settle()
    expect(form.upload.files.map((f) => f.state)).toEqual(['failed', 'done'])

    // The failed picture still takes up a place, so 3 - 2 leaves room for exactly one more.
    t.platform.images.next = pick(3, 1)
    form.choosePictures()
    await t.settle()
    t.platform.http.waiting(UPLOAD)[0]!.ok({ url: 'https://img.test/3.png' })
    await t.settle()
    expect(form.upload.files.map((f) => f.state)).toEqual(['failed', 'done', 'done'])

    form.upload.retry(t.ctx, 0)
    // Read without settling, since `retry` sets the state before it sends.
    expect(form.upload.files[0]!.state).toBe('uploading')
    const again = t.platform.http.waiting(UPLOAD)
    expect(again).toHaveLength(1)
    expect(again[0]!.req).toMatchObject({ file: { path: 'blob:p1' } })
    again[0]!.ok({ url: 'https://img.test/1.png' })
    await t.settle()
    expect(form.upload.files.map((f) => f.state)).toEqual(['done', 'done', 'done'])
    // The answers stand in order of arrival, so the retried first picture comes last here although
    // it kept index 0 in `files`.
    expect(form.imgList.map((p) => p.url)).toEqual(['https://img.test/2.png', 'https://img.test/3.png', 'https://img.test/1.png'])
  })

  it('a picture removed is no longer tried again, and makes room for another', async () => {
    const { t, open } = await boot()
    const form = await open<Form>('/pages/xingLan/xlfeedBack')
    t.platform.images.next = pick(1, 3)
    form.choosePictures()
    await t.settle()
    for (const u of t.platform.http.waiting(UPLOAD)) u.respond(200, { code: 0, msg: '图片太大', data: null })
    await t.settle()
    // Three refused pictures fill the control, because `full` counts entries whatever their state.
    expect(form.upload.full).toBe(true)
    form.upload.remove(0)
    // After the removal two entries are left, so index 5 finds none and `retry` returns without
    // sending.
    form.upload.retry(t.ctx, 5)
    expect(t.platform.http.waiting(UPLOAD)).toEqual([])
    t.platform.images.next = pick(4, 1)
    form.choosePictures()
    await t.settle()
    expect(form.upload.files.map((f) => f.path)).toEqual(['blob:p2', 'blob:p3', 'blob:p4'])
  })
})

describe('the purpose a picture is picked for', () => {
  it.each([
    ['/pages/xingLan/xlfeedBack', 'question'],
    ['/pages/leXiang/brokeNews', 'tip'],
    ['/pages/my/feedback', 'feedback'],
    ['/pages/my/setting', 'avatar'],
  ])('%s asks the picker for %s pictures', async (route, use) => {
    const { t, open } = await boot()
    const screen = await open<{ choosePictures?: () => unknown; changeAvatar?: () => unknown }>(route)
    // The settings screen has `changeAvatar` in place of `choosePictures`. Taking a method off its
    // object loses `this`, so it is called with the screen given back to it.
    await (screen.choosePictures ?? screen.changeAvatar)?.call(screen)
    await t.settle()
    expect(t.platform.images.purposes).toEqual([use])
  })
})
