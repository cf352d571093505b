/*
 * Drives the personal centre in its two forms, signed in and as a guest, in a booted test app
 * whose requests are answered by hand. The signed-in tests write the sign-in records before
 * opening the page, then answer its record request to see what is shown. The guest tests leave
 * those records out and check which entries open directly, which lead to sign-in, and what the
 * device actions do. Both forms are the same screen; the last test turns one into the other by
 * writing the records and calling onShow.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp } from '../../testing/harness'
import type { HttpRequest } from '../../platform/types'
import type MyScreen from './my'
import type SettingScreen from './setting'

/**
 * The centre and the settings screen both ask this address, so a waiting request must be answered
 * before moving on; otherwise the first one in the queue would belong to the earlier screen.
 */
const CENTER = '/v3/user/index'
const PROFILE = '/v3/user/profile'

async function openMy() {
  const t = await bootTestApp({ start: '/pages/home/home' })
  t.ctx.store.set('ssoLogin', { access_token: 'tok' })
  t.ctx.store.set('userInfo', { nickname: '老李' })
  await t.ctx.stack.navigateTo('/pages/my/my')
  await t.settle()
  return { t, my: t.top<MyScreen>() }
}

describe('personal centre', () => {
  it('shows the fetched record; a refused answer keeps an empty picture and name, and the entries still open', async () => {
    const { t, my } = await openMy()
    // HTTP succeeds but code 0 refuses. The body still carries a nickname, to prove that a refused
    // answer's data is not shown; the stored 老李 does not fill the gap either.
    t.platform.http.waiting(CENTER)[0].respond(200, { code: 0, msg: '', data: { nickname: 'x' } })
    await t.settle()
    expect(my.nickname).toBe('')
    expect(my.avatar).toBe('')
    expect(my.userList.map((e) => e.name)).toEqual(['我的报料', '我的互动', '我的收藏', '浏览历史'])
    expect(my.feedback.map((e) => e.name)).toEqual(['意见反馈', '关于星澜 +'])
    await my.toPage(my.feedback[1])
    await t.settle()
    expect(t.routes()).toEqual(['pages/home/home', 'pages/my/my', 'pages/my/aboutXinglan'])
  })

  it('a nickname changed in settings shows on return', async () => {
    const { t, my } = await openMy()
    // First of four answers from this address in this test: the centre opening, settings opening,
    // settings reading the record again after the change, and the centre on return. Only the last
    // two carry the new name.
    t.platform.http.waiting(CENTER)[0].ok({ nickname: '老李', avatar: '' })
    await t.settle()
    expect(my.nickname).toBe('老李')
    await my.toSetting()
    await t.settle()
    const setting = t.top<SettingScreen>()
    t.platform.http.waiting(CENTER)[0].ok({ nickname: '老李', mobile: '13800138000', gender: 1 })
    await t.settle()
    setting.changeNickName('修改昵称')
    setting.inputVal = '小李'
    // Not awaited, since its request is answered only further down.
    void setting.sure()
    await t.settle()
    const change = t.platform.http.sent.filter((r) => r.url.endsWith(PROFILE)).map((r) => (r as HttpRequest).data)
    // Only the changed field is sent; the mobile number and gender loaded just before stay out of
    // the body.
    expect(change).toEqual([{ nickname: '小李' }])
    t.platform.http.waiting(PROFILE)[0].ok(null)
    await t.settle()
    t.platform.http.waiting(CENTER)[0].ok({ nickname: '小李' })
    await t.settle()
    expect(setting.show).toBe(false)
    expect(t.platform.ui.toasts).toContain('修改成功')
    await t.ctx.stack.navigateBack()
    await t.settle()
    t.platform.http.waiting(CENTER)[0].ok({ nickname: '小李', avatar: 'https://img.test/a.png' })
    await t.settle()
    expect(my.nickname).toBe('小李')
    expect(my.avatar).toBe('https://img.test/a.png')
  })

  it('a signed-out visitor gets the 401 and the login screen', async () => {
    const { t } = await openMy()
    t.platform.http.waiting(CENTER)[0].respond(401, { code: 0, msg: '请登录后操作' })
    await t.settle()
    expect(t.routes().at(-1)).toBe('pages/login/login')
    expect(t.ctx.store.get('userInfo')).toBeUndefined()
  })
})

describe('guest centre', () => {
  async function openGuest(consent: boolean | { version: string; agreed: boolean } = true) {
    const t = await bootTestApp({ start: '/pages/home/home', consent })
    // Set before the page opens, because the size is measured for the cache row then: 2048 * 100 /
    // 1024 is 200 hundredths, shown as 2KB.
    t.platform.device.cache = 2048
    await t.ctx.stack.navigateTo('/pages/my/my')
    await t.settle()
    return { t, my: t.top<MyScreen>() }
  }

  it('signed out: no sign-in screen and no request; the entries that need no account, and no settings button', async () => {
    const { t, my } = await openGuest()
    expect(t.routes()).toEqual(['pages/home/home', 'pages/my/my'])
    expect(t.platform.http.sent.filter((r) => r.url.endsWith(CENTER))).toEqual([])
    expect(my.signedIn).toBe(false)
    expect(my.header.img).toEqual([])
    expect(my.guestEntries.map((e) => e.name)).toEqual(['用户协议', '隐私政策', '个人信息收集清单', '第三方信息共享清单', '清除缓存', '撤回隐私政策同意', '注销账号'])
    expect(my.storageSize).toBe('2KB')
  })

  it('in reading mode (the policy refused) it opens too, without the withdrawal nobody can make', async () => {
    const { t, my } = await openGuest(false)
    t.ctx.consent.browseOnly()
    await t.settle()
    expect(t.routes().at(-1)).toBe('pages/my/my')
    expect(my.guestEntries.map((e) => e.name)).not.toContain('撤回隐私政策同意')
  })

  it.each(['登录/注册', '我的报料', '我的互动', '我的收藏', '浏览历史', '意见反馈', '注销账号'])('%s asks for sign-in and comes back to the centre', async (name) => {
    const { t, my } = await openGuest()
    // 登录/注册 is a button and not an entry, so the search finds nothing for it and the test calls
    // toLogin instead.
    const entry = [...my.userList, ...my.feedback, ...my.guestRows].find((e) => e.name === name)
    await (entry ? my.toPage(entry) : my.toLogin())
    await t.settle()
    expect(t.routes()).toEqual(['pages/home/home', 'pages/my/my', 'pages/login/login'])
    // Two ways back are stored: the page beneath the centre, and the centre itself with a question
    // mark even though its query is empty.
    expect([t.ctx.store.get('xl-router'), t.ctx.store.get('backUrl')]).toEqual(['pages/home/home', 'pages/my/my?'])
  })

  it.each([
    ['关于星澜 +', 'pages/my/aboutXinglan'],
    ['用户协议', 'pages/my/userAgreement'],
    ['隐私政策', 'pages/my/privacy'],
    ['个人信息收集清单', 'pages/my/collectionList'],
    ['第三方信息共享清单', 'pages/my/sharingList'],
  ])('%s opens without an account', async (name, route) => {
    const { t, my } = await openGuest()
    await my.toPage([...my.feedback, ...my.guestRows].find((e) => e.name === name)!)
    await t.settle()
    expect(t.routes().at(-1)).toBe(route)
  })

  it('清除缓存 asks, clears, and shows the size measured again; cancelled, nothing is cleared', async () => {
    const { t, my } = await openGuest()
    const row = my.guestRows.find((e) => e.action === 'clearCache')!
    t.platform.ui.modalAnswer = false
    await my.toPage(row)
    // A refused dialog leaves both the cache and the displayed size untouched.
    expect([t.platform.device.cache, my.storageSize]).toEqual([2048, '2KB'])
    t.platform.ui.modalAnswer = true
    await my.toPage(row)
    await t.settle()
    expect(t.platform.ui.modals.map((m) => m.content)).toEqual(['确定清除缓存吗?', '确定清除缓存吗?'])
    // The size is measured again after clearing, and 0 bytes is below 1024, so it shows in B. The
    // single toast shows that the cancelled attempt raised none.
    expect([t.platform.device.cache, my.storageSize, t.platform.ui.toasts]).toEqual([0, '0B', ['清除成功']])
  })

  it('撤回隐私政策同意 sends no sign-out for a guest, records reading mode and opens the home tab', async () => {
    const { t, my } = await openGuest()
    await my.toPage(my.guestRows.find((e) => e.action === 'withdraw')!)
    await t.settle()
    // The sign-out request depends on a stored token, which a guest does not have.
    expect(t.platform.http.sent.filter((r) => r.url.includes('logout'))).toEqual([])
    expect(t.ctx.consent.given).toBe(false)
    // A relaunch replaces the whole stack, so the centre is gone and only the home tab remains.
    expect(t.routes()).toEqual(['pages/home/home'])
  })

  it('signed in after the login check, the centre shows the user again with the settings button', async () => {
    const { t, my } = await openGuest()
    t.ctx.store.set('ssoLogin', { access_token: 'tok' })
    t.ctx.store.set('userInfo', { nickname: '老李' })
    // Called by hand in place of a return from the login screen. The page was opened as a guest,
    // so this call has to notice the new records, add the settings button and send the first
    // record request.
    my.onShow()
    expect([my.signedIn, my.header.img?.length]).toEqual([true, 1])
    expect(t.platform.http.waiting(CENTER)).toHaveLength(1)
  })
})
