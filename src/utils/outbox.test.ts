/*
 * Checks how writes that find no answer are kept on the device and sent later. The tests sign in,
 * let the fake network throw `TransportError`, submit through the service API and then call
 * `flush()`, comparing the items in memory, their stored copies and the requests that went out. An
 * item leaves the outbox once it is accepted or deleted; otherwise it stays as pending, refused or
 * failed, and that state decides whether the next flush sends it. The idempotency key ties the
 * resends of one write together, so the fake service can show that nothing is posted twice.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest, UploadRequest } from '../platform/types'
import { TransportError } from '../platform/types'
import { PictureUpload } from '../components/pictureUpload'
import { bootTestApp, type TestApp } from '../testing/harness'
import { uploadImage } from './upload'
import { FAILED_TEXT, IDEMPOTENCY_HEADER, outboxStateText, PENDING_TEXT, QUEUED } from './outbox'

const QUESTION = '/v2/interaction/interaction/add'
const UPLOAD = '/v3/upload/image'
const question = { content: '路灯坏了', images: '', address: '', lng: '', lat: '', audit_status: '', topic_lists: '' }

/** A service that honours idempotency keys, with a switch for the network and one for losing the next answer. */
function service(t: TestApp) {
  const state = { online: true, loseNextAnswer: false, questions: [] as Record<string, unknown>[], uploads: 0 }
  const seen = new Map<string, unknown>()
  // Runs a write at most once per key and repeats the stored answer after that; a request without
  // a key runs each time. Offline throws before anything is stored, so such a request leaves no
  // trace in the service.
  const handle = (req: HttpRequest | UploadRequest, run: () => unknown) => {
    if (!state.online) throw new TransportError('offline')
    const key = req.headers?.[IDEMPOTENCY_HEADER]
    let body = key ? seen.get(key) : undefined
    if (body === undefined) {
      body = run()
      if (key) seen.set(key, body)
    }
    // The loss comes after the write is done and its answer stored, as when a connection breaks on
    // the way back. The switch resets itself, so the next request gets its answer.
    if (state.loseNextAnswer) {
      state.loseNextAnswer = false
      throw new TransportError('refused')
    }
    return { status: 200, body }
  }
  t.platform.http.on(QUESTION, (req: HttpRequest | UploadRequest) => handle(req, () => {
    state.questions.push((req as HttpRequest).data ?? {})
    return { code: 1, msg: '提交成功', data: null }
  }))
  // The counter moves only when `run` is called, so a picture resent under its key gets the same
  // address instead of a second one.
  t.platform.http.on(UPLOAD, (req: HttpRequest | UploadRequest) => handle(req, () => ({ code: 1, data: { url: `https://img.test/u/${++state.uploads}.jpg` } })))
  return state
}

async function signedIn() {
  const t = await bootTestApp({ start: '/pages/home/home' })
  t.ctx.store.set('ssoLogin', { access_token: 'tok' })
  t.ctx.store.set('userInfo', { nickname: '小澜' })
  return t
}

describe('the outbox', () => {
  it('a question with a picture written offline is kept, then sent once with the uploaded address when the connection returns', async () => {
    const t = await signedIn()
    const svc = service(t)
    svc.online = false
    t.platform.images.next = [{ path: 'blob:photo-1', size: 1200, handle: 'photo-bytes' }]
    const upload = new PictureUpload('question')
    await upload.choose(t.ctx)
    await t.settle()
    // Offline the picture still counts as done, so its entry can go into the question; the flush
    // has to put the uploaded address in its place later.
    expect(upload.files[0].state).toBe('done')
    const res = await t.ctx.api.submitfeedBack({ ...question, images: upload.joined() })
    expect(res).toMatchObject({ code: 1, msg: QUEUED, queued: true })
    expect(t.ctx.outbox.items.map((i) => [i.label, outboxStateText(i)])).toEqual([['提问', PENDING_TEXT]])
    expect(t.platform.outbox.items.size).toBe(1)

    svc.online = true
    await t.ctx.outbox.flush()
    // The whole list is compared: one question, its other fields unchanged, and the address of
    // upload 1, so the picture must have gone out before the question.
    expect(svc.questions).toEqual([{ ...question, images: 'https://img.test/u/1.jpg' }])
    expect(t.ctx.outbox.items).toEqual([])
    expect(t.platform.outbox.items.size).toBe(0)
  })

  it('a send whose answer was lost is sent again with the same key and posts once', async () => {
    const t = await signedIn()
    const svc = service(t)
    svc.loseNextAnswer = true
    expect((await t.ctx.api.submitfeedBack(question)).queued).toBe(true)
    await t.ctx.outbox.flush()
    // The first send already stored the question although the app saw no answer. Two requests with
    // one key leave one entry; a fresh key for the second would have made it two.
    expect(svc.questions).toHaveLength(1)
    const keys = t.platform.http.sent.filter((r) => r.url.endsWith(QUESTION)).map((r) => r.headers?.[IDEMPOTENCY_HEADER])
    expect(keys).toHaveLength(2)
    expect(keys[0]).toBe(keys[1])
    expect(t.ctx.outbox.items).toEqual([])
  })

  it('sends in order, stops at the first item that finds no answer, and is read back at launch', async () => {
    const t = await signedIn()
    const svc = service(t)
    svc.online = false
    await t.ctx.api.submitfeedBack({ ...question, content: '第一条' })
    await t.ctx.api.submitfeedBack({ ...question, content: '第二条' })
    await t.ctx.outbox.flush()
    expect(t.ctx.outbox.items.map((i) => i.params.content)).toEqual(['第一条', '第二条'])

    // a new launch on the same device finds both and sends them in the order they were written
    const next = await bootTestApp({ launch: false })
    // `launch: false` holds back `onLaunch` until the kept items are copied, for the launch is
    // what reads them. A map is walked in insertion order, so the copy keeps the order of writing.
    // No `flush` is called here: the launch itself must send.
    next.platform.outbox.items.clear()
    for (const [id, item] of t.platform.outbox.items) next.platform.outbox.items.set(id, item)
    next.ctx.store.set('ssoLogin', { access_token: 'tok' })
    const svc2 = service(next)
    next.ctx.app.onLaunch()
    await next.settle()
    expect(svc2.questions.map((q) => q.content)).toEqual(['第一条', '第二条'])
  })

  // A refusal, be it code 0 with status 200 or a 422, rests until the user acts; a 500 is a
  // failure that the next flush tries again. The text comes from `msg` or `message`, whichever the
  // body has.
  it.each([
    { name: 'code 0', answer: { status: 200, body: { code: 0, msg: '内容含有敏感词' } }, state: 'refused', message: '内容含有敏感词' },
    { name: 'status 422', answer: { status: 422, body: { code: 0, message: '内容过长' } }, state: 'refused', message: '内容过长' },
    { name: 'status 500', answer: { status: 500, body: { code: 0, message: '服务器繁忙' } }, state: 'failed', message: '服务器繁忙' },
  ])('an item answered with $name waits as "发送失败，点击重试"', async ({ answer, state, message }) => {
    const t = await signedIn()
    t.platform.http.on(QUESTION, () => { throw new TransportError('offline') })
    await t.ctx.api.submitfeedBack(question)
    t.platform.http.on(QUESTION, () => answer)
    await t.ctx.outbox.flush()
    const [item] = t.ctx.outbox.items
    expect(item).toMatchObject({ state, message })
    expect(outboxStateText(item)).toBe(FAILED_TEXT)
    const sends = () => t.platform.http.sent.filter((r) => r.url.endsWith(QUESTION)).length
    const before = sends()
    await t.ctx.outbox.flush()
    // a refusal is not sent again by itself; another failure is
    expect(sends() - before).toBe(state === 'refused' ? 0 : 1)
  })

  it('the user edits a refused item and it is sent with the new text; or deletes it', async () => {
    const t = await signedIn()
    t.platform.http.on(QUESTION, () => { throw new TransportError('offline') })
    await t.ctx.api.submitfeedBack(question)
    await t.ctx.api.submitfeedBack({ ...question, content: '另一条' })
    t.platform.http.on(QUESTION, () => ({ status: 422, body: { code: 0, message: '内容过短' } }))
    await t.ctx.outbox.flush()
    expect(t.ctx.outbox.items.map((i) => i.state)).toEqual(['refused', 'refused'])

    void t.ctx.stack.navigateTo('/pages/my/my')
    await t.settle()
    const my = t.top<{ tapOutbox(i: unknown): Promise<void>; setEditText(s: string): void; saveEdit(): Promise<void>; outboxItems: { id: string }[] }>()
    service(t)
    // `sheetAnswer` is the choice the fake action sheet gives back: 1 leads to editing here, 2
    // further down to deleting.
    t.platform.ui.sheetAnswer = 1
    await my.tapOutbox(my.outboxItems[0])
    my.setEditText('路灯坏了，在文化路口')
    await my.saveEdit()
    expect(t.ctx.outbox.items.map((i) => i.params.content)).toEqual(['另一条'])
    t.platform.ui.sheetAnswer = 2
    // `outboxItems` is read anew: the edited item was sent by `saveEdit` and has left, so index 0
    // is now the other one.
    await my.tapOutbox(my.outboxItems[0])
    expect(t.ctx.outbox.items).toEqual([])
    expect(t.platform.outbox.items.size).toBe(0)
    const sent = t.platform.http.sent.filter((r) => r.url.endsWith(QUESTION)).map((r) => (r as HttpRequest).data?.content)
    expect(sent.at(-1)).toBe('路灯坏了，在文化路口')
  })

  it('an edited item is another write: it goes under a new key, kept across resends and a new sign-in', async () => {
    const t = await signedIn()
    t.ctx.store.set('userInfo', { id: 7, nickname: '小澜' })
    const svc = service(t)
    svc.online = false
    await t.ctx.api.submitfeedBack({ ...question, content: '短' })
    // this service keeps every answer under its key, refusals too
    svc.online = true
    const seen = new Map<string, unknown>()
    const stored: unknown[] = []
    t.platform.http.on(QUESTION, (req: HttpRequest | UploadRequest) => {
      if (!svc.online) throw new TransportError('offline')
      const key = req.headers?.[IDEMPOTENCY_HEADER] ?? ''
      if (!seen.has(key)) {
        const content = String((req as HttpRequest).data?.content)
        // '短' is one character and is refused, '路灯坏了' has four and is stored. As the refusal is
        // remembered under its key too, an edited item sent under the old key would get '内容过短'
        // again, whatever its new text.
        if (content.length < 2) seen.set(key, { code: 0, msg: '内容过短' })
        else {
          stored.push(content)
          seen.set(key, { code: 1, msg: '提交成功' })
        }
      }
      return { status: 200, body: seen.get(key) }
    })
    await t.ctx.outbox.flush()
    expect(t.ctx.outbox.items.map((i) => [i.state, i.message])).toEqual([['refused', '内容过短']])

    // Editing alone sends nothing: the four keys counted below come from the submit and the three
    // flushes.
    await t.ctx.outbox.edit(t.ctx.outbox.items[0].id, '路灯坏了')
    svc.online = false
    await t.ctx.outbox.flush()
    // signed in again, with a new token, before the connection returns
    t.ctx.store.set('ssoLogin', { access_token: 'tok-new' })
    svc.online = true
    await t.ctx.outbox.flush()
    expect(stored).toEqual(['路灯坏了'])
    expect(t.ctx.outbox.items).toEqual([])
    const keys = t.platform.http.sent.filter((r) => r.url.endsWith(QUESTION)).map((r) => r.headers?.[IDEMPOTENCY_HEADER])
    // the first try offline, the refusal, the edit offline, the edit sent
    expect(keys).toHaveLength(4)
    expect(keys[0]).toBe(keys[1])
    expect(keys[2]).not.toBe(keys[1])
    expect(keys[3]).toBe(keys[2])
  })

  it('a 401 while sending keeps the item and asks the user to sign in', async () => {
    const t = await signedIn()
    t.platform.http.on(QUESTION, () => { throw new TransportError('offline') })
    await t.ctx.api.submitfeedBack(question)
    t.platform.http.on(QUESTION, () => ({ status: 401, body: { code: 0, msg: '请登录后操作' } }))
    await t.ctx.outbox.flush()
    await t.settle()
    // Pending and not refused: the 401 concerns the sign-in and not the text, so the item stays
    // ready to be sent.
    expect(t.ctx.outbox.items.map((i) => i.state)).toEqual(['pending'])
    expect(t.ctx.store.get('ssoLogin')).toBeUndefined()
    expect(t.routes().at(-1)).toBe('pages/login/login')
    expect(t.platform.ui.toasts).toContain('请登录后操作')
  })

  it('the question form closes with "网络不可用，已保存，联网后自动发送" when what it sends finds no answer', async () => {
    const t = await signedIn()
    t.platform.http.on('*', { code: 1, data: [] })
    void t.ctx.stack.navigateTo('/pages/xingLan/xlfeedBack')
    await t.settle()
    // Set after the page has opened: the form's own reads are answered by '*', and only the
    // question finds no answer.
    t.platform.http.on(QUESTION, () => { throw new TransportError('offline') })
    const form = t.top<{ opinion: string; release(): void }>()
    form.opinion = '路灯坏了'
    form.release()
    await t.advance(300)
    expect(t.platform.ui.toasts.at(-1)).toBe(QUEUED)
    expect(t.routes()).toEqual(['pages/home/home'])
    expect(t.ctx.outbox.items.map((i) => i.params.content)).toEqual(['路灯坏了'])
  })

  it('a picture that is not for the outbox (the profile picture) is not kept: the usual toast', async () => {
    const t = await signedIn()
    t.platform.http.on(UPLOAD, () => { throw new TransportError('offline') })
    // Nothing in this call names the outbox, so the upload gives null and the caller learns that
    // there is no address to use.
    expect(await uploadImage(t.ctx, { path: 'blob:avatar', size: 10, handle: 'bytes' })).toBeNull()
    expect(t.platform.ui.toasts).toEqual(['网络异常，请稍后再试'])
  })

  it('an item waits for the user who wrote it: another account signed in on the device neither sees nor sends it', async () => {
    const t = await signedIn()
    t.ctx.store.set('userInfo', { id: 7, nickname: '小澜' })
    const svc = service(t)
    svc.online = false
    await t.ctx.api.submitfeedBack(question)
    svc.online = true
    t.ctx.store.set('ssoLogin', { access_token: 'tok-other' })
    t.ctx.store.set('userInfo', { id: 8, nickname: '小星' })
    // Runs online as user 8: the item of user 7 must be passed over but not dropped, since
    // `mine()` has to find it again once user 7 is back.
    await t.ctx.outbox.flush()
    expect(svc.questions).toEqual([])
    expect(t.ctx.outbox.mine()).toEqual([])
    t.ctx.store.set('ssoLogin', { access_token: 'tok' })
    t.ctx.store.set('userInfo', { id: 7, nickname: '小澜' })
    expect(t.ctx.outbox.mine()).toHaveLength(1)
    await t.ctx.outbox.flush()
    expect(svc.questions).toHaveLength(1)
    // Two sends, the first try offline and the last flush, both with the token of user 7;
    // 'tok-other' never went out with the question.
    expect(t.platform.http.sent.filter((r) => r.url.endsWith(QUESTION)).map((r) => r.headers?.['sso-token'])).toEqual(['tok', 'tok'])
  })
})
