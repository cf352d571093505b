import { describe, expect, it } from 'vitest'
import { MemoryStore } from '../platform/memory'
import { Store } from './records'

describe('store', () => {
  it.each([
    ['ssoLogin', '{"access_token":'],
    ['ssoLogin', '{"token":"x"}'],
    ['ssoLogin', '"just text"'],
    ['userInfo', '[1,2]'],
    ['searchHistory', '{"name":"x"}'],
    ['searchHistory', '[{"close":false}]'],
    ['reloadHome', 'null'],
  ] as const)('a stored %s that cannot be read back (%s) reads as absent', (key, raw) => {
    const kv = new MemoryStore()
    kv.data.set(key, raw)
    expect(new Store(kv).get(key)).toBeUndefined()
  })

  it('keeps records across a restart and clears every key on logout', () => {
    const kv = new MemoryStore()
    const a = new Store(kv)
    a.set('ssoLogin', { access_token: 't', expires_in: 3600 })
    a.set('userInfo', { avatar: 'https://x/a.png', mobile: '13800138000' })
    a.set('searchHistory', [{ name: '新闻', close: false }])
    a.set('xl-router', 'pages/home/home')
    const b = new Store(kv)
    expect(b.get('ssoLogin')?.access_token).toBe('t')
    expect(b.get('userInfo')?.mobile).toBe('13800138000')
    b.clearAll()
    expect(kv.keys()).toEqual([])
  })
})
