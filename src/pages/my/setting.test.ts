/*
 * Drives the settings screen in a booted test app whose HTTP requests wait until the test answers
 * them by hand. openSetting signs a user in, opens the screen and answers its first profile fetch,
 * then hands back the app, the screen and a reader of the profile changes sent. Calls that end in
 * a request are started with void, settled and then answered, since awaiting them first would wait
 * for an answer the test has yet to give.
 */
import { describe, expect, it, vi } from 'vitest'
import { bootTestApp } from '../../testing/harness'
import type { HttpRequest } from '../../platform/types'
import type SettingScreen from './setting'
import { formatSize, genderLabel } from './setting'

const CENTER = '/v3/user/index'
const PROFILE = '/v3/user/profile'
const LOGOUT = '/v2/user/logout'
const UPLOAD = '/v3/upload/image'

const me = { nickname: '老李', mobile: '13800138000', gender: 1, avatar: 'https://img.test/old.png' }

/**
 * Passing null leaves the first profile fetch unanswered, so the screen still holds its empty
 * userInfo and the test chooses when the answer comes.
 */
async function openSetting(profile: Record<string, unknown> | null = me) {
  const t = await bootTestApp({ start: '/pages/home/home' })
  t.ctx.store.set('ssoLogin', { access_token: 'tok' })
  t.ctx.store.set('userInfo', { nickname: '老李' })
  t.platform.device.cache = 3000000
  await t.ctx.stack.navigateTo('/pages/my/setting')
  await t.settle()
  if (profile) {
    // A copy, because the screen keeps the answer's data as its userInfo and later assigns gender
    // and avatar on it, while `me` is shared between tests.
    t.platform.http.waiting(CENTER)[0].ok({ ...profile })
    await t.settle()
  }
  const changes = () => t.platform.http.sent.filter((r) => r.url.endsWith(PROFILE)).map((r) => (r as HttpRequest).data)
  return { t, s: t.top<SettingScreen>(), changes }
}

describe('cache size text', () => {
  // Decimals are cut, not rounded: 1181116 / 1048576 is about 1.126 and reads 1.12M, and one byte
  // short of a megabyte stays 1023.99KB. Whole results carry no decimals.
  it.each([
    [0, '0B'], [1023, '1023B'], [1024, '1KB'], [1536, '1.5KB'], [2048, '2KB'],
    [1048575, '1023.99KB'], [1048576, '1M'], [3000000, '2.86M'], [1181116, '1.12M'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text)
  })
})

describe('gender row', () => {
  // JavaScript turns both '' and null into the number 0, so these two would read 女 if genderLabel
  // did not rule them out before comparing with 0.
  it.each([[0, '女'], ['0', '女'], [1, '男'], ['1', '男'], [undefined, '男'], ['', '男'], [null, '男']])('%j reads %s', (g, label) => {
    expect(genderLabel(g)).toBe(label)
  })
})

describe('settings screen', () => {
  it('before the profile arrives the gender row reads 男, and the cache row 0 until the size is measured', async () => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    let measured: (n: number) => void = () => {}
    // The spy must be in place before the screen opens, since onLoad starts measuring. The promise
    // hands its resolver to `measured`, which holds the size back until the test releases it.
    vi.spyOn(t.platform.device, 'cacheSize').mockReturnValue(new Promise((r) => { measured = r }))
    await t.ctx.stack.navigateTo('/pages/my/setting')
    await t.settle()
    const s = t.top<SettingScreen>()
    expect(s.gender).toBe('男')
    expect(s.storageSize).toBe(0)
    measured(1536)
    await t.settle()
    expect(s.storageSize).toBe('1.5KB')
  })

  it('the mobile row opens the number change, which needs a code; no profile change goes out', async () => {
    const { t, s, changes } = await openSetting()
    await s.changeNickName('修改手机号')
    await t.settle()
    expect(t.routes().at(-1)).toBe('pages/my/changeMobile')
    expect(s.show).toBe(false)
    expect(changes()).toEqual([])
  })

  it('an unchanged nickname sends nothing; the dialog keeps its text when no profile has arrived', async () => {
    const { s, changes, t } = await openSetting(null)
    s.inputVal = '上次的'
    s.changeNickName('修改昵称')
    expect(s.inputVal).toBe('上次的')
    t.platform.http.waiting(CENTER)[0].ok({ ...me })
    await t.settle()
    s.changeNickName('修改昵称')
    // With a profile present the dialog is filled from it, so sure() finds the text equal to the
    // stored nickname and closes without a request.
    expect(s.inputVal).toBe('老李')
    expect(s.maxLength).toBe(50)
    await s.sure()
    expect(changes()).toEqual([])
    expect(s.show).toBe(false)
  })

  it('gender shows at once and stays after a refusal, until the next fetch', async () => {
    const { t, s, changes } = await openSetting()
    // Not awaited: the new gender is assigned before the request goes out, so the next line can
    // check it without settling.
    void s.selectGender(s.genderList[0])
    expect(s.gender).toBe('女')
    await t.settle()
    expect(changes()).toEqual([{ gender: '0' }])
    // A refusal makes saveChange return before it reads the profile again, so the chosen value
    // stays until onShow replaces the whole record.
    t.platform.http.waiting(PROFILE)[0].respond(200, { code: 0, msg: '' })
    await t.settle()
    expect(s.gender).toBe('女')
    s.onShow()
    t.platform.http.waiting(CENTER)[0].ok({ ...me })
    await t.settle()
    expect(s.gender).toBe('男')
  })

  it('a new picture is uploaded, shown and saved as the avatar; a cancelled pick or a refused upload does nothing', async () => {
    const { t, s, changes } = await openSetting()
    // An empty pick returns before the send lock is taken, so only the second call below uploads.
    t.platform.images.next = []
    await s.changeAvatar()
    t.platform.images.next = [{ path: 'blob:1', size: 10 }]
    void s.changeAvatar()
    await t.settle()
    const uploads = t.platform.http.waiting(UPLOAD)
    expect(uploads).toHaveLength(1)
    uploads[0].respond(200, { code: 0, msg: '格式不支持', data: null })
    await t.settle()
    expect(s.userInfo.avatar).toBe(me.avatar)
    expect(t.platform.ui.toasts).toEqual([])
    // This second try gets through only if the refused upload released the lock; changeAvatar
    // returns at once while it is busy.
    void s.changeAvatar()
    await t.settle()
    t.platform.http.waiting(UPLOAD)[0].ok({ url: 'https://img.test/new.png' }, { msg: '上传成功' })
    await t.settle()
    expect(s.userInfo.avatar).toBe('https://img.test/new.png')
    // The save request is still unanswered here, so only the upload's own message has been shown
    // and not yet 修改成功.
    expect(t.platform.ui.toasts).toEqual(['上传成功'])
    expect(changes()).toEqual([{ avatar: 'https://img.test/new.png' }])
  })

  it('clearing the cache asks first, keeps the user signed in, and measures again after the toast', async () => {
    const { t, s } = await openSetting()
    expect(s.storageSize).toBe('2.86M')
    t.platform.ui.modalAnswer = false
    await s.clearStorage()
    expect(t.platform.device.cache).toBe(3000000)
    t.platform.ui.modalAnswer = true
    await s.clearStorage()
    expect(t.platform.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定清除缓存吗?' })
    expect(t.platform.ui.toasts).toEqual(['清除成功'])
    // Only getStorageSize writes this field, so the change from 2.86M proves a second measurement.
    expect(s.storageSize).toBe('0B')
    expect(t.ctx.store.get('userInfo')).toBeDefined()
    expect(t.ctx.store.get('ssoLogin')).toBeDefined()
  })

  it('logout clears every key but the answer to the consent dialog and leaves the login screen alone; a refused logout keeps them', async () => {
    const { t, s } = await openSetting()
    t.ctx.store.set('searchHistory', [{ name: '绿道', close: false }])
    t.ctx.store.set('xl-router', 'pages/home/home')
    void s.logout()
    await t.settle()
    // Code 0 ends logout before the store is cleared or the login screen opens.
    t.platform.http.waiting(LOGOUT)[0].respond(200, { code: 0, msg: '稍后再试' })
    await t.settle()
    expect(t.ctx.store.get('searchHistory')).toHaveLength(1)
    expect(t.routes().at(-1)).toBe('pages/my/setting')
    void s.logout()
    await t.settle()
    t.platform.http.waiting(LOGOUT)[0].respond(200, { code: 1, msg: '退出成功' })
    await t.settle()
    expect(t.platform.ui.toasts.at(-1)).toBe('退出成功')
    // Checked after the relaunch, so it also shows that opening the login screen has left no key
    // behind.
    expect(t.platform.store.keys()).toEqual(['privacyConsent'])
    expect(t.routes()).toEqual(['pages/login/login'])
  })

  it('logout asks first; declined, nothing is sent and nothing changes', async () => {
    const { t, s } = await openSetting()
    t.platform.ui.modalAnswer = false
    await s.logout()
    await t.settle()
    expect(t.platform.ui.modals.at(-1)).toMatchObject({ content: '确定退出登录吗？' })
    expect(t.platform.http.sent.filter((r) => r.url.endsWith(LOGOUT))).toEqual([])
    expect(t.ctx.store.get('userInfo')).toBeDefined()
    expect(t.routes().at(-1)).toBe('pages/my/setting')
  })
})
