/*
 * Takes the path where the dynamic import of the sending code rejects: submit falls back to its
 * `unsent` callback, so the caller still gets an envelope instead of a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.doUnmock('./outboxSending')
  vi.resetModules()
})

describe('the outbox when its sending code cannot come', () => {
  it('a write ends as a request that found no answer: one toast, nothing sent or kept; the launch goes on', async () => {
    vi.resetModules()
    // doMock is not hoisted: only imports made after it get the throwing module.
    vi.doMock('./outboxSending', () => { throw new Error('no network for the code') })
    const { bootTestApp } = await import('../testing/harness')
    const { NETWORK_ERROR } = await import('./http')
    const t = await bootTestApp({ start: '/pages/home/search' })
    const sent = await t.ctx.api.publishComments({ content: '路灯修好了', info_id: 1, parent_id: 0 })
    expect(sent).toMatchObject({ code: 0, outcome: 'failed' })
    expect(t.platform.ui.toasts).toEqual([NETWORK_ERROR])
    expect(t.platform.http.waiting('/v3/comment/publish')).toHaveLength(0)
    expect(t.ctx.outbox.items).toEqual([])
  })
})
