/*
 * Checks servedConfig, which lays the serving page's addresses over a finished configuration
 * record. Here nothing is derived again: a field changes only when the page names it with a valid
 * value.
 */
import { describe, expect, it } from 'vitest'
import { servedConfig } from './config'
import { testConfig } from './testing/harness'

describe('the addresses a serving page names', () => {
  it('stand in for the built ones; everything else stays as built', () => {
    // The shop address is cut to its origin, so "/shop/" goes, and appId is ignored because it is
    // not an address field.
    const served = JSON.stringify({
      baseUrl: 'http://127.0.0.1:4100/',
      loginBaseUrl: 'http://127.0.0.1:4101',
      shareUrl: 'http://127.0.0.1:4100',
      imgUrl: 'http://127.0.0.1:4100',
      shopOrigins: ['http://127.0.0.1:4100/shop/'],
      appId: 'wx1',
    })
    expect(servedConfig(served, testConfig)).toEqual({
      ...testConfig,
      baseUrl: 'http://127.0.0.1:4100',
      loginBaseUrl: 'http://127.0.0.1:4101',
      shareUrl: 'http://127.0.0.1:4100',
      imgUrl: 'http://127.0.0.1:4100',
      shopOrigins: ['http://127.0.0.1:4100'],
    })
  })

  // JSON "null" parses without an error and needs its own check. The shop list is taken whole or
  // not at all, so one bad entry also discards the good one beside it.
  it.each([
    { name: 'no element', served: null },
    { name: 'empty text', served: '' },
    { name: 'unreadable text', served: '{baseUrl:' },
    { name: 'not a record', served: '"http://127.0.0.1:4100"' },
    { name: 'null', served: 'null' },
    { name: 'another scheme', served: JSON.stringify({ baseUrl: 'javascript:alert(1)', loginBaseUrl: 'file:///etc', shopOrigins: ['data:,x'] }) },
    { name: 'not an address', served: JSON.stringify({ baseUrl: 'content', imgUrl: 42, shopOrigins: 'http://127.0.0.1:4100' }) },
    { name: 'a shop list with one bad origin', served: JSON.stringify({ shopOrigins: ['http://127.0.0.1:4100', 'shop'] }) },
    { name: 'an empty shop list', served: JSON.stringify({ shopOrigins: [] }) },
  ])('$name: the build stands as it was', ({ served }) => {
    // Compared by value, because servedConfig returns the built record itself for unreadable text
    // but a frozen copy when a record was read and its values were refused.
    expect(servedConfig(served, testConfig)).toEqual(testConfig)
  })
})
