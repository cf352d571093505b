/*
 * Checks that an answer asked for through readingAhead is left on the api for the next identical
 * getVersion to take. The cases start the early read first and then make the ordinary read on the
 * same t.ctx.api, since the two meet only in that shared object. Whether the answer was shared
 * shows in the number of requests: one when it was taken, two when the read had to ask again.
 * Replies are either registered beforehand or handed to a waiting request, which lets a case act
 * while the answer is still open.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp, type TestApp } from '../testing/harness'
import { RequestFailed, keptKey } from './http'
import { AHEAD_MS, readingAhead } from './readAhead'

const VERSION = '/v2/about/index'
const answered = (t: TestApp) => t.platform.http.sent.filter((r) => r.url.endsWith(VERSION)).length

describe('reads asked for ahead', () => {
  it('the identical read takes the answer: one request on the wire, kept on the device as any read', async () => {
    const t = await bootTestApp()
    t.platform.http.on(VERSION, { code: 1, data: { version: '1.0.6' } })
    const early = await readingAhead(t.ctx.api, t.platform.clock).getVersion()
    expect(early).toMatchObject({ code: 1 })
    expect(await t.ctx.api.getVersion()).toMatchObject({ code: 1, data: { version: '1.0.6' } })
    await t.settle()
    expect(answered(t)).toBe(1)
    expect(await t.platform.answers.get(keptKey('GET', VERSION, {}))).toMatchObject({ body: { data: { version: '1.0.6' } } })
  })

  it('a read still waiting for the answer asked ahead waits for it rather than asking again', async () => {
    const t = await bootTestApp()
    void readingAhead(t.ctx.api, t.platform.clock).getVersion()
    // Called without awaiting the early read: the pending answer is already registered by then, so
    // this read can join it.
    const read = t.ctx.api.getVersion()
    expect(t.platform.http.waiting(VERSION)).toHaveLength(1)
    t.platform.http.waiting(VERSION)[0].ok({ version: '2' })
    expect(await read).toMatchObject({ data: { version: '2' } })
  })

  // Every row ends at two requests. In the first, the read in between uses up the early answer; in
  // the second, 10001 ms pass an entry that lasts 10000.
  it.each([
    { name: 'a read after the one that took the answer', between: (t: TestApp) => t.ctx.api.getVersion() },
    { name: 'a read after the answer waited too long', between: (t: TestApp) => t.advance(AHEAD_MS + 1) },
    { name: 'a read after a sign-in', between: async (t: TestApp) => t.ctx.store.set('ssoLogin', { access_token: 'tok' }) },
  ])('$name asks anew', async ({ between }) => {
    const t = await bootTestApp()
    t.platform.http.on(VERSION, { code: 1, data: {} })
    await readingAhead(t.ctx.api, t.platform.clock).getVersion()
    await between(t)
    await t.ctx.api.getVersion()
    expect(answered(t)).toBe(2)
  })

  it('shows nothing itself; the screen\'s read then handles the outcome as always', async () => {
    const t = await bootTestApp()
    const early = readingAhead(t.ctx.api, t.platform.clock).getVersion()
    t.platform.http.waiting(VERSION)[0].respond(500, { message: '服务器繁忙' })
    await expect(early).rejects.toBeInstanceOf(RequestFailed)
    expect(t.platform.ui.toasts).toEqual([])
    // Not awaited, because an ordinary read that fails never settles; settle() lets its toast
    // appear instead.
    void t.ctx.api.getVersion()
    await t.settle()
    // the answer asked ahead is the read's answer: one toast, no second request
    expect(t.platform.ui.toasts).toEqual(['服务器繁忙'])
    expect(answered(t)).toBe(1)
  })

  it('found no answer: the screen\'s read asks again, and falls back as always', async () => {
    const t = await bootTestApp()
    const early = readingAhead(t.ctx.api, t.platform.clock).getVersion()
    t.platform.http.waiting(VERSION)[0].fail('offline')
    await expect(early).rejects.toThrow()
    const read = t.ctx.api.getVersion()
    // Gives the read time to meet the rejected early answer and send its own request.
    await t.settle()
    expect(t.platform.http.waiting(VERSION)).toHaveLength(1)
    t.platform.http.waiting(VERSION)[0].ok({ version: '3' })
    expect(await read).toMatchObject({ data: { version: '3' } })
    expect(t.platform.ui.toasts).toEqual([])
  })
})
