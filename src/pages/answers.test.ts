// Every screen, fed answers of any shape: whatever the services send, a screen never throws.
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { pageList } from '../pages'
import { bootTestApp } from '../testing/harness'

/**
 * Three depths of disorder: any JSON at all, an envelope whose `msg` and `data` may be missing,
 * and a successful envelope with familiar keys holding values of any type, such as a number under
 * `lists`. The last gets past a check of `code` and reaches the code that reads the data.
 */
const envelope = fc.oneof(
  fc.jsonValue(),
  fc.record({ code: fc.constantFrom(0, 1, '1', 20000), msg: fc.string(), data: fc.jsonValue() }, { requiredKeys: ['code'] }),
  fc.record({ code: fc.constant(1), data: fc.dictionary(fc.constantFrom('list_rows', 'lists', 'objects', 'list', 'userinfo', 'channels', 'section_list', 'images', 'curr_page', 'total_page', 'has_next'), fc.jsonValue()) }),
)

let unhandled: unknown[] = []
const record = (e: unknown) => unhandled.push(e)
// Screens start some work without awaiting it, and a rejection there would not reach the test's
// own awaits.
beforeEach(() => { unhandled = []; process.on('unhandledRejection', record) })
afterEach(() => { process.off('unhandledRejection', record) })

describe('screens fed answers of any shape', () => {
  const routes = pageList.filter((p) => p.route !== 'pages/open/open').map((p) => p.route)
  it.each(routes)('%s never throws', async (route) => {
    await fc.assert(
      fc.asyncProperty(envelope, fc.constantFrom(200, 401, 500), async (body, status) => {
        // A new app for every sample, so no store entry or page carries over.
        const t = await bootTestApp({ launch: false, start: '/pages/home/home' })
        t.ctx.store.set('ssoLogin', { access_token: 'tok' })
        t.ctx.store.set('userInfo', { nickname: '小澜', avatar: 'https://img.test/a.png', mobile: '13800138000' })
        t.platform.http.on('*', () => ({ status, body }))
        await t.ctx.stack.navigateTo(`/${route}?id=1&name=${encodeURIComponent('专题')}&url=${encodeURIComponent('https://example.org/')}`)
        await t.settle()
        t.ctx.stack.top()?.screen.onShow?.()
        await t.advance(1000)
        // Lines reporting a failed request or upload are allowed, as the 401 and 500 answers can
        // cause them; any other "failed" line counts against the screen.
        const failures = t.platform.logger.lines.filter((l) => l.includes('failed') && !l.startsWith('request failed') && !l.startsWith('upload failed'))
        expect(failures).toEqual([])
        expect(unhandled).toEqual([])
      }),
      { numRuns: 12 },
    )
  })
})
