import { describe, expect, it } from 'vitest'
import { bootTestApp } from '../testing/harness'
import { SendLock } from './sendLock'

const FEEDBACK = '/v2/feedback/add'
const send = (lock: SendLock, t: Awaited<ReturnType<typeof bootTestApp>>, after: string[]) =>
  lock.run(t.ctx.api, async (api) => {
    const res = await api.feedback({ content: '建议', images: '', mobile: '' })
    after.push(`answer ${res.code}`)
  })

describe('send lock', () => {
  it('a tap while the request is on its way sends nothing; the answer frees the lock', async () => {
    const t = await bootTestApp()
    const lock = new SendLock()
    const after: string[] = []
    const first = send(lock, t, after)
    const second = send(lock, t, after)
    expect(lock.busy).toBe(true)
    await second
    expect(t.platform.http.sent).toHaveLength(1)
    t.platform.http.waiting(FEEDBACK)[0]!.respond(200, { code: 0, msg: '太频繁' })
    await first
    expect([lock.busy, after]).toEqual([false, ['answer 0']])
    t.platform.http.on(FEEDBACK, { code: 1 })
    await send(lock, t, after)
    expect(after).toEqual(['answer 0', 'answer 1'])
  })

  it.each([
    ['a 500', (p: { respond(s: number, b: unknown): void; fail(): void }) => p.respond(500, { message: '服务繁忙' }), '服务繁忙'],
    ['a 401', (p: { respond(s: number, b: unknown): void; fail(): void }) => p.respond(401, { msg: '请登录后操作' }), '请登录后操作'],
    ['no answer', (p: { respond(s: number, b: unknown): void; fail(): void }) => p.fail(), '网络异常，请稍后再试'],
  ])('%s frees the lock after its toast, and the send goes no further', async (_, answer, toast) => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    const lock = new SendLock()
    const after: string[] = []
    const done = send(lock, t, after)
    answer(t.platform.http.waiting(FEEDBACK)[0]!)
    await done
    expect([lock.busy, after, t.platform.ui.toasts]).toEqual([false, [], [toast]])
  })

  it('a fault of the send itself is not swallowed, and the lock is free again', async () => {
    const t = await bootTestApp()
    const lock = new SendLock()
    await expect(lock.run(t.ctx.api, () => Promise.reject(new TypeError('bug')))).rejects.toThrow('bug')
    expect(lock.busy).toBe(false)
  })

  it('outside a lock a failed request still never settles, so no caller continues', async () => {
    const t = await bootTestApp()
    let continued = false
    void t.ctx.api.getVersion().then(() => (continued = true), () => (continued = true))
    t.platform.http.waiting()[0]!.fail()
    await t.settle()
    expect(continued).toBe(false)
  })
})
