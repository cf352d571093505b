/*
 * Holds the collection and sharing lists against the permissions and personal store keys declared
 * elsewhere, then opens both lists through the screens that link to them. The first group only
 * reads constants, so a new permission or personal key without a list item fails here. The second
 * boots a test app and follows real navigation.
 */
import { describe, expect, it } from 'vitest'
import { PERMISSIONS } from '../../platform/permissions'
import { PERSONAL } from '../../store/records'
import { bootTestApp } from '../../testing/harness'
import { COLLECTED, COLLECTION_ROUTE, SHARED, SHARING_ROUTE } from './infoLists'
import type PrivacyScreen from './privacy'
import type SettingScreen from './setting'

describe('the collection list against what the app does', () => {
  it('every permission the app asks for is an item of the list, with what, why, where, refusal and keeping told', () => {
    for (const p of PERMISSIONS) {
      const item = COLLECTED.find((i) => i.permission === p)
      expect(item, p).toBeDefined()
      // Trimming makes a text of spaces count as missing. The item is known to exist here because
      // the check above throws first.
      for (const field of ['what', 'why', 'where', 'refuse', 'kept'] as const) expect(item![field].trim(), `${p}.${field}`).not.toBe('')
    }
  })

  it('every stored key that holds personal data is an item of the list', () => {
    const listed = new Set(COLLECTED.flatMap((i) => i.storeKeys ?? []))
    // Comparing the leftover keys with an empty array makes a failure print the keys that are not
    // listed.
    expect([...PERSONAL].filter((k) => !listed.has(k))).toEqual([])
  })

  it.each(['提问', '报料', '意见反馈', '头像'])('the camera and the photo library are listed for the %s form, as their purpose dialogs say', (form) => {
    for (const p of ['camera', 'photos'] as const) expect(COLLECTED.find((i) => i.permission === p)!.where).toContain(form)
  })

  it('the sharing list names WeChat for share and sign-in, the operator\'s services and a stream host', () => {
    // Party and purpose are joined so that one pattern such as 微信.*登录 must match within a single
    // entry, not across two.
    const about = SHARED.map((s) => `${s.party}|${s.why}`)
    for (const needle of [/微信.*分享/, /微信.*登录/, /本平台运营方/, /直播/]) expect(about.some((a) => needle.test(a)), String(needle)).toBe(true)
  })
})

describe('where the lists are reached', () => {
  it.each([
    ['/pages/my/privacy', 'toList'],
    ['/pages/my/setting', 'toList'],
  ])('%s opens both lists', async (route) => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    t.platform.store.set('userInfo', { nickname: '居民' })
    await t.ctx.stack.navigateTo(route)
    await t.settle()
    const screen = t.top<PrivacyScreen | SettingScreen>()
    await screen.toList(COLLECTION_ROUTE)
    await t.settle()
    expect(t.routes().at(-1)).toBe(COLLECTION_ROUTE)
    await t.ctx.stack.navigateBack()
    // The same screen instance is used again after going back, since it stayed on the stack under
    // the first list.
    await screen.toList(SHARING_ROUTE)
    await t.settle()
    expect(t.routes().at(-1)).toBe(SHARING_ROUTE)
  })
})
