/*
 * Checks the store over an in-memory storage: which stored texts read as absent, what a logout
 * leaves, and how the consent answer opens or shuts the personal keys. A case writes either
 * through the store, which applies the consent rule, or straight to the storage, which skips it
 * and plays an earlier session or another tab. A second store over the same storage plays a
 * restart.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStore } from '../platform/memory'
import { POLICY_VERSION, Store } from './records'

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
    // Put into data as raw text, so that a text cut off in the middle can be stored too.
    kv.data.set(key, raw)
    expect(new Store(kv).get(key)).toBeUndefined()
  })

  it('keeps records across a restart and clears every key but the consent on logout', () => {
    const kv = new MemoryStore()
    const a = new Store(kv)
    // Has to come first: without a current consent, set drops the three personal records below.
    a.set('privacyConsent', { version: POLICY_VERSION, time: 1, agreed: true })
    a.set('ssoLogin', { access_token: 't', expires_in: 3600 })
    a.set('userInfo', { avatar: 'https://x/a.png', mobile: '13800138000' })
    a.set('searchHistory', [{ name: '新闻', close: false }])
    a.set('xl-router', 'pages/home/home')
    const b = new Store(kv)
    expect(b.get('ssoLogin')?.access_token).toBe('t')
    expect(b.get('userInfo')?.mobile).toBe('13800138000')
    b.clearAll()
    // The navigation key goes with the personal ones. Of the device's own keys only the consent
    // was ever written, so it alone is put back.
    expect(kv.keys()).toEqual(['privacyConsent'])
  })

  // Consent needs a record, a yes and the current version; each row lacks one of them.
  it.each([
    ['no answer yet', undefined],
    ['reading mode', { version: POLICY_VERSION, time: 1, agreed: false }],
    ['consent to an earlier policy', { version: '2020-01-01', time: 1, agreed: true }],
  ])('without consent (%s) nothing identifying is written, and what an earlier session left reads as absent', (_, answer) => {
    const kv = new MemoryStore()
    // Written straight to the storage, because the store would refuse it here.
    kv.set('userInfo', { mobile: '13800138000' })
    if (answer) kv.set('privacyConsent', answer)
    const s = new Store(kv)
    s.set('ssoLogin', { access_token: 't' })
    s.set('searchHistory', [{ name: '新闻', close: false }])
    s.set('backUrl', 'pages/home/home?')
    expect([s.get('ssoLogin'), s.get('userInfo'), s.get('searchHistory')]).toEqual([undefined, undefined, undefined])
    // The refused writes left no key, while backUrl, not being personal, was written. The old
    // userInfo is still stored, only not readable.
    expect(kv.keys().sort()).toEqual(['backUrl', 'userInfo', ...(answer ? ['privacyConsent'] : [])].sort())
    s.set('privacyConsent', { version: POLICY_VERSION, time: 2, agreed: true })
    expect(s.get('userInfo')).toEqual({ mobile: '13800138000' })
  })

  // the consent answer is read on every personal read; whoever changes it (this store, another tab
  // writing the same storage, a stored text that no longer parses) counts from the next read on
  it.each([
    ['withdrawn here', (s: Store) => s.set('privacyConsent', { version: POLICY_VERSION, time: 2, agreed: false }), false],
    ['removed here', (s: Store) => s.remove('privacyConsent'), false],
    ['kept over a logout', (s: Store) => s.clearAll(), true],
    ['withdrawn elsewhere', (_: Store, kv: MemoryStore) => kv.set('privacyConsent', { version: POLICY_VERSION, time: 2, agreed: false }), false],
    ['an earlier policy written elsewhere', (_: Store, kv: MemoryStore) => kv.set('privacyConsent', { version: '2020-01-01', time: 2, agreed: true }), false],
    ['removed elsewhere', (_: Store, kv: MemoryStore) => kv.remove('privacyConsent'), false],
    ['left unreadable elsewhere', (_: Store, kv: MemoryStore) => kv.data.set('privacyConsent', '{"version":'), false],
    ['written again unchanged elsewhere', (_: Store, kv: MemoryStore) => kv.set('privacyConsent', { version: POLICY_VERSION, time: 1, agreed: true }), true],
  ] as const)('consent %s counts from the next read', (_, change, readable) => {
    const kv = new MemoryStore()
    const s = new Store(kv)
    s.set('privacyConsent', { version: POLICY_VERSION, time: 1, agreed: true })
    s.set('searchHistory', [{ name: '新闻', close: false }])
    expect(s.get('searchHistory')).toHaveLength(1)
    change(s, kv)
    expect(s.consented()).toBe(readable)
    // After a logout consent still holds but the history is gone, so true and false give false;
    // after a withdrawal the history is still stored, yet must not be read.
    expect(s.get('searchHistory') !== undefined).toBe(readable && kv.data.has('searchHistory'))
  })

  it('consent given elsewhere after a refusal here opens the personal keys at once', () => {
    const kv = new MemoryStore()
    kv.set('userInfo', { mobile: '13800138000' })
    const s = new Store(kv)
    s.set('privacyConsent', { version: POLICY_VERSION, time: 1, agreed: false })
    // This read settles on the refusal, so the next one must notice the changed text.
    expect(s.get('userInfo')).toBeUndefined()
    kv.set('privacyConsent', { version: POLICY_VERSION, time: 2, agreed: true })
    expect(s.get('userInfo')).toEqual({ mobile: '13800138000' })
  })
})
