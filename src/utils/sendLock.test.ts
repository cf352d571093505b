/*
 * Checks that a send lock lets one request out per tap and comes free however that request ends.
 * The first group drives a lock directly through the test app's api: a request is left waiting,
 * then answered, refused or failed by hand, and the `after` list records how far the send's own
 * code ran. The second group opens real screens and taps their sending controls, reading the lock
 * from each screen's `sending` field. Both depend on requests without a registered answer staying
 * in the fake HTTP's waiting list until the test settles them.
 */
import { describe, expect, it, vi } from 'vitest'
import { bootTestApp } from '../testing/harness'
import { SendLock } from './sendLock'

const COLUMNS = '/v2/user_channel/updateChannelConfig'
/**
 * The entry is pushed after the request has settled, so `after` shows which sends ran to their end
 * and with what code; a tap turned away by the lock adds nothing.
 */
const send = (lock: SendLock, t: Awaited<ReturnType<typeof bootTestApp>>, after: string[]) =>
  lock.run(t.ctx.api, async (api) => {
    const res = await api.updateChannelConfig({ channel_ids: '1,2' })
    after.push(`answer ${res.code}`)
  })

describe('send lock', () => {
  it('a tap while the request is on its way sends nothing; the answer frees the lock', async () => {
    const t = await bootTestApp()
    const lock = new SendLock()
    const after: string[] = []
    // Not awaited, because its request has no answer yet and the test would hang. run sets busy
    // before its first await, so the second call, made in the same turn, already finds the lock
    // taken.
    const first = send(lock, t, after)
    const second = send(lock, t, after)
    expect(lock.busy).toBe(true)
    // The refused tap resolves at once, while the first request is still open.
    await second
    expect(t.platform.http.sent).toHaveLength(1)
    // Status 200 with code 0 is a refusal by the service, and it must free the lock just as a
    // success does.
    t.platform.http.waiting(COLUMNS)[0]!.respond(200, { code: 0, msg: '太频繁' })
    await first
    expect([lock.busy, after]).toEqual([false, ['answer 0']])
    // With an answer registered, the next send completes without being settled by hand, which
    // shows the lock can be taken again.
    t.platform.http.on(COLUMNS, { code: 1 })
    await send(lock, t, after)
    expect(after).toEqual(['answer 0', 'answer 1'])
  })

  it.each([
    ['a 500', (p: { respond(s: number, b: unknown): void; fail(): void }) => p.respond(500, { message: '服务繁忙' }), '服务繁忙'],
    ['a 401', (p: { respond(s: number, b: unknown): void; fail(): void }) => p.respond(401, { msg: '请登录后操作' }), '请登录后操作'],
    ['no answer', (p: { respond(s: number, b: unknown): void; fail(): void }) => p.fail(), '网络异常，请稍后再试'],
  ])('%s frees the lock after its toast', async (_, answer, toast) => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    const lock = new SendLock()
    const after: string[] = []
    const done = send(lock, t, after)
    answer(t.platform.http.waiting(COLUMNS)[0]!)
    await done
    // the send learns the outcome (nothing to draw) and ends; the toast is the only feedback
    expect([lock.busy, after, t.platform.ui.toasts]).toEqual([false, ['answer 0'], [toast]])
  })

  it('something written that finds no answer waits in the outbox: the send goes on with that answer and the lock is free', async () => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    const lock = new SendLock()
    const after: string[] = []
    // Here the send returns normally although its request fails: the api answers with an envelope
    // marked `queued`, so the lock is released by the ordinary path.
    const done = lock.run(t.ctx.api, async (api) => {
      const res = await api.feedback({ content: '建议', images: '', mobile: '' })
      after.push(res.queued ? 'queued' : 'sent')
    })
    // the outbox's sending code is loaded first: the request goes out a moment later
    await vi.waitFor(() => expect(t.platform.http.waiting('/v2/feedback/add')).toHaveLength(1))
    t.platform.http.waiting('/v2/feedback/add')[0]!.fail()
    await done
    expect([lock.busy, after]).toEqual([false, ['queued']])
  })

  it('a fault of the send itself is not swallowed, and the lock is free again', async () => {
    const t = await bootTestApp()
    const lock = new SendLock()
    // run has a finally but no catch, so the error reaches the caller unchanged while busy is
    // still reset on the way out.
    await expect(lock.run(t.ctx.api, () => Promise.reject(new TypeError('bug')))).rejects.toThrow('bug')
    expect(lock.busy).toBe(false)
  })
})

/**
 * The one field the test needs from seven otherwise unrelated screens.
 */
interface Sender {
  sending: SendLock
}

/** each screen's sending control: how to open and fill it, how to tap it, and the request it makes */
const controls: [string, string, string, (s: never) => void, (s: never) => unknown][] = [
  ['registration', '/pages/register/register', '/api/user/user/add',
    (s: { setRow(i: number, v: string): void }) => ['13912345678', '1234', 'secret_1', 'secret_1'].forEach((v, i) => s.setRow(i, v)),
    (s: { sure(): unknown }) => s.sure()],
  ['password reset', '/pages/forgetPassword/forgetPassword', '/api/user/user/reset-pwd',
    (s: { setRow(i: number, v: string): void }) => ['13912345678', '1234', 'secret_1', 'secret_1'].forEach((v, i) => s.setRow(i, v)),
    (s: { sure(): unknown }) => s.sure()],
  ['phone binding', '/pages/bindPhone/bindPhone?openid=wx-1', '/api/socialite/bind',
    (s: { setRow(i: number, v: string): void }) => ['13912345678', '1234', 'secret_1', 'secret_1'].forEach((v, i) => s.setRow(i, v)),
    (s: { sure(): unknown }) => s.sure()],
  ['sign-in', '/pages/login/login', '/api/auth/login',
    (s: { passwordLogin(): void; setRow(i: number, v: string): void }) => { s.passwordLogin(); s.setRow(0, '13800138000'); s.setRow(1, 'secret_1') },
    (s: { loginBtn(): unknown }) => s.loginBtn()],
  ['column editor', '/pages/home/editColumn', '/v2/user_channel/updateChannelConfig',
    (s: { edit(): void }) => s.edit(),
    (s: { accomplish(): unknown }) => s.accomplish()],
  ['nickname', '/pages/my/setting', '/v3/user/profile',
    (s: { changeNickName(t: string): void; setInput(v: string): void }) => { s.changeNickName('修改昵称'); s.setInput('新名字') },
    (s: { sure(): unknown }) => s.sure()],
  ['feedback', '/pages/my/feedback', '/v2/feedback/add',
    (s: { setValue(v: string): void }) => s.setValue('建议'),
    (s: { submit(): unknown }) => s.submit()],
]

describe('every sending control holds one lock from the tap to the answer', () => {
  it.each(controls)('%s: a second tap sends nothing while the first is on its way; the answer frees it', async (_, route, path, fill, tap) => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    t.ctx.store.set('userInfo', { nickname: '居民', mobile: '13800138000' })
    // Reads made while a screen opens are answered here and on the next line. The control's own
    // `path` is deliberately left without an answer, so its request stays waiting.
    t.platform.http.on('/v2/user_channel/getChannels', { code: 1, data: { channels: [{ id: 1, name: '推荐' }, { id: 2, name: '本地' }], recommend_channels: [] } })
    t.platform.http.on('/v3/user/index', { code: 1, data: { nickname: '居民', mobile: '13800138000' } })
    await t.ctx.stack.navigateTo(route)
    await t.settle()
    const screen = t.top<Sender>()
    fill(screen as never)
    // The promise is dropped because it may not end before the answer, which comes further down;
    // settling lets the tap get as far as its request.
    void tap(screen as never)
    await t.settle()
    void tap(screen as never)
    await t.settle()
    // The one-element array asserts exactly one waiting request: a second tap that got through
    // would make it two.
    expect([screen.sending.busy, t.platform.http.waiting(path)]).toEqual([true, [expect.anything()]])
    t.platform.http.waiting(path)[0]!.respond(500, { message: '服务繁忙' })
    await t.settle()
    expect(screen.sending.busy).toBe(false)
    // The form is not filled again, so this tap also needs the screen to have kept its input after
    // the failed answer.
    void tap(screen as never)
    await t.settle()
    // Two in all, from the first and third taps. Matching the end of the address allows for the
    // base address that stands before the path.
    expect(t.platform.http.sent.filter((r) => r.url.endsWith(path))).toHaveLength(2)
  })
})
