/*
 * Runs the news-tip form inside a booted test app, from opening it to the request it sends. Tests
 * fill the fields through `input`, call `submit`, and compare the toasts, the request bodies and
 * the screen stack. Sign-in and position must be in place before the form is opened, because its
 * onLoad acts on both. The last test leaves sign-in out to follow the detour to the login screen.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest, Position } from '../../platform/types'
import { bootTestApp } from '../../testing/harness'
import type BrokeNewsScreen from './brokeNews'
import { DEFAULT_ADDRESS, TEXT_MISSING } from './brokeNews'

const PUBLISH = '/v3/report/publish'
const UPLOAD = '/v3/upload/image'

/**
 * Passing null means no position; the default applies only when the argument is omitted. Without
 * userInfo the form would go to sign-in and never ask for the position. The settle lets that
 * lookup finish, so the address is filled in when a test starts.
 */
async function openForm(position: Position | null = { latitude: 1, longitude: 2, address: '', parts: { city: '杭州市', district: '星澜区', street: '文化路', poiName: '文化广场' } }) {
  const t = await bootTestApp({ start: '/pages/home/home' })
  t.platform.store.set('userInfo', { nickname: '居民' })
  t.platform.location.position = position
  await t.ctx.stack.navigateTo('/pages/leXiang/brokeNews')
  await t.settle()
  const sent = () => t.platform.http.sent.filter((r) => r.url.endsWith(PUBLISH)).map((r) => (r as HttpRequest).data)
  return { t, screen: t.top<BrokeNewsScreen>(), sent }
}

describe('news tip form', () => {
  // The rows follow the order of the checks in submit: title, text, phone. Each expects exactly
  // one toast, since submit returns at the first failure; the first row fails all three checks but
  // reports only the title. The last number has 10 digits, one fewer than the number accepted in
  // the later tests.
  it.each([
    ['all empty: the title comes first', '', '', '', '请输入标题'],
    ['no text: "说点啥" is required', '井盖', '', '13800138000', TEXT_MISSING],
    ['a text of blanks counts as none', '井盖', ' \n ', '13800138000', TEXT_MISSING],
    ['no phone', '井盖', '缺了', '', '请输入正确的手机号'],
    ['a phone that fails the check', '井盖', '缺了', '1380013800', '请输入正确的手机号'],
  ])('%s', async (_, title, opinion, phone, toast) => {
    const { t, screen, sent } = await openForm()
    screen.input('title', title)
    screen.input('opinion', opinion)
    screen.input('phone', phone)
    await screen.submit()
    expect(t.platform.ui.toasts).toEqual([toast])
    expect(sent()).toEqual([])
  })

  it('sends the tip with the pictures that were accepted, an empty video and the place; success toasts the message and goes back', async () => {
    const { t, screen, sent } = await openForm()
    expect(screen.header.title).toBe('我要报料')
    expect(screen.address).toBe('杭州市星澜区文化路文化广场')
    t.platform.images.next = [{ path: 'blob:1', size: 1 }, { path: 'blob:2', size: 1 }, { path: 'blob:3', size: 1 }]
    screen.choosePictures()
    await t.settle()
    // The three uploads wait side by side and are answered out of order, b before a. The joined
    // `images` value below therefore starts with b.png: it follows arrival, not choice. The third
    // is refused by its code despite status 200, and leaves no entry.
    const [a, b, c] = t.platform.http.waiting(UPLOAD)
    b!.ok({ url: 'https://img.test/b.png' })
    a!.ok({ url: 'https://img.test/a.png' })
    c!.respond(200, { code: 0, msg: '格式不支持' })
    await t.settle()
    screen.input('title', '井盖缺失')
    screen.input('opinion', '文化路口')
    screen.input('phone', '13800138000')
    t.platform.http.on(PUBLISH, { code: 1, msg: '提交成功，等待审核' })
    await screen.submit()
    // submit does not wait for the step back to the previous screen, so the stack is read only
    // after a settle.
    await t.settle()
    expect(sent()).toEqual([{ title: '井盖缺失', content: '文化路口', images: 'https://img.test/b.png,https://img.test/a.png', video: '', source: '', phone: '13800138000', location: '杭州市星澜区文化路文化广场' }])
    expect(t.platform.ui.toasts).toEqual(['提交成功，等待审核'])
    expect(t.routes().at(-1)).toBe('pages/home/home')
    // The screen object is still held here after it has left the stack, which lets the test see
    // that the form was emptied.
    expect(screen).toMatchObject({ title: '', phone: '', imgList: [] })
  })

  it('without a position the default place is sent; a refusal keeps everything typed', async () => {
    const { t, screen, sent } = await openForm(null)
    expect(screen.address).toBe(DEFAULT_ADDRESS)
    t.platform.http.on(PUBLISH, { code: 0, msg: '太频繁' })
    screen.input('title', '井盖')
    screen.input('opinion', '缺了')
    screen.input('phone', '13800138000')
    screen.input('name', '王')
    await screen.submit()
    await t.settle()
    expect(sent()[0]).toMatchObject({ location: DEFAULT_ADDRESS, source: '王' })
    // the service's reason is shown; everything typed stays
    expect(t.platform.ui.toasts).toEqual(['太频繁'])
    expect(screen).toMatchObject({ title: '井盖', opinion: '缺了', phone: '13800138000', name: '王', address: DEFAULT_ADDRESS })
    expect(t.routes().at(-1)).toBe('pages/leXiang/brokeNews')
  })

  it('opened while signed out, it asks for sign-in first and comes back to the form after it', async () => {
    // Boots the app itself because openForm would sign the user in.
    const t = await bootTestApp({ start: '/pages/home/home' })
    await t.ctx.stack.navigateTo('/pages/leXiang/brokeNews')
    await t.settle()
    // The form stays in the stack beneath the login screen. The two stored routes are the screen
    // before the form and the form itself, whose route ends in "?" even though it was opened
    // without a query.
    expect(t.routes()).toEqual(['pages/home/home', 'pages/leXiang/brokeNews', 'pages/login/login'])
    expect([t.ctx.store.get('xl-router'), t.ctx.store.get('backUrl')]).toEqual(['pages/home/home', 'pages/leXiang/brokeNews?'])
  })
})
