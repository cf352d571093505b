/*
 * Makes the import of the sending code fail and checks that a write then takes the `unsent` path
 * of `Outbox.submit`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.doUnmock('./outboxSending')
  vi.resetModules()
})

describe('the outbox when its sending code cannot come', () => {
  it('a write ends as a request that found no answer: one toast, nothing sent or kept; the launch goes on', async () => {
    // `outbox.ts` remembers the sending code in a module variable, so the registry is emptied
    // first and the app is imported only after the mock is in place.
    vi.resetModules()
    vi.doMock('./outboxSending', () => { throw new Error('no network for the code') })
    const { bootTestApp } = await import('../testing/harness')
    const { NETWORK_ERROR, RequestFailed } = await import('./http')
    const t = await bootTestApp({ start: '/pages/home/search' })
    const sent = t.ctx.api.settling().publishComments({ content: '路灯修好了', info_id: 1, parent_id: 0 })
    await expect(sent).rejects.toBeInstanceOf(RequestFailed)
    expect(t.platform.ui.toasts).toEqual([NETWORK_ERROR])
    expect(t.platform.http.waiting('/v3/comment/publish')).toHaveLength(0)
    expect(t.ctx.outbox.items).toEqual([])
  })
})
