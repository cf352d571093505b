/*
 * Runs the personal centre against a test app, together with the settings screen opened from it
 * and the login screen a 401 leads to. Both profile screens ask the same path, so each waiting
 * request has to be answered before the next one is made; index 0 is then the request of the
 * screen on top.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp } from '../../testing/harness'
import type { HttpRequest } from '../../platform/types'
import type MyScreen from './my'
import type SettingScreen from './setting'

const CENTER = '/v3/user/index'
const PROFILE = '/v3/user/profile'

/**
 * The token and user are stored before the screen opens, since its first showing already sends the
 * profile request.
 */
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
    // The refused answer holds a nickname, so an empty name proves that the code is tested. The
    // stored "老李" does not show either, as the screen reads only its own fetched record.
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
    t.platform.http.waiting(CENTER)[0].ok({ nickname: '老李', avatar: '' })
    await t.settle()
    expect(my.nickname).toBe('老李')
    await my.toSetting()
    await t.settle()
    const setting = t.top<SettingScreen>()
    // The personal centre's request is already answered, so this one is the settings screen's own.
    t.platform.http.waiting(CENTER)[0].ok({ nickname: '老李', mobile: '13800138000', gender: 1 })
    await t.settle()
    setting.changeNickName('修改昵称')
    setting.inputVal = '小李'
    // Left running, because sure() waits for the profile change that is answered further down.
    void setting.sure()
    await t.settle()
    const change = t.platform.http.sent.filter((r) => r.url.endsWith(PROFILE)).map((r) => (r as HttpRequest).data)
    expect(change).toEqual([{ nickname: '小李' }])
    t.platform.http.waiting(PROFILE)[0].ok(null)
    await t.settle()
    // A successful change makes the settings screen read the profile again; this answers that
    // read.
    t.platform.http.waiting(CENTER)[0].ok({ nickname: '小李' })
    await t.settle()
    expect(setting.show).toBe(false)
    expect(t.platform.ui.toasts).toContain('修改成功')
    // Going back runs the personal centre's onShow, which sends the request answered next.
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
