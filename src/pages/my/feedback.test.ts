/*
 * Drives the feedback form and the about screen in a booted test app whose HTTP requests stay open
 * until the test answers them. A case opens its screen, picks the waiting request by its path and
 * answers it, with settle() in between so that the screen's pending promises can run on. Text,
 * pictures, toasts and the route stack are then compared.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp } from '../../testing/harness'
import type { HttpRequest } from '../../platform/types'
import type FeedbackScreen from './feedback'
import type AboutXinglanScreen from './aboutXinglan'

const FEEDBACK = '/v2/feedback/add'
const UPLOAD = '/v3/upload/image'
const ABOUT = '/v2/about/index'

/**
 * Leaves the personal centre under the form, so a successful submit has a screen to go back to.
 */
async function openFeedback(user?: Record<string, unknown>) {
  const t = await bootTestApp({ start: '/pages/home/home' })
  if (user) t.ctx.store.set('userInfo', user)
  await t.ctx.stack.navigateTo('/pages/my/my')
  await t.ctx.stack.navigateTo('/pages/my/feedback')
  await t.settle()
  const sent = () => t.platform.http.sent.filter((r) => r.url.endsWith(FEEDBACK)).map((r) => (r as HttpRequest).data)
  return { t, s: t.top<FeedbackScreen>(), sent }
}

describe('feedback form', () => {
  it.each([
    ['signed in', { mobile: '13800138000' }, '13800138000'],
    ['without a stored user', undefined, ''],
  ])('an empty form is sent as it is, %s', async (_, user, mobile) => {
    const { t, s, sent } = await openFeedback(user)
    // Not awaited: submit() settles only after the service answers, and this case gives no answer,
    // so an await would hang.
    void s.submit()
    await t.settle()
    expect(sent()).toEqual([{ content: '', images: '', mobile }])
  })

  it('three uploaded pictures go in upload order; a refused upload adds nothing; success clears, toasts and goes back', async () => {
    const { t, s, sent } = await openFeedback({ mobile: '13800138000' })
    s.setValue('路灯不亮')
    t.platform.images.next = [1, 2, 3].map((i) => ({ path: `blob:${i}`, size: 1 }))
    await s.choosePictures()
    await t.settle()
    const [a, b, c] = t.platform.http.waiting(UPLOAD)
    // Answered out of order on purpose: the list follows the order in which uploads finish, so c
    // comes before a although a was picked first.
    c.ok({ url: 'https://img.test/c.png' })
    a.ok({ url: 'https://img.test/a.png' })
    b.respond(200, { code: 0, msg: '太大了', data: null })
    await t.settle()
    expect(s.imgList.map((p) => p.url)).toEqual(['https://img.test/c.png', 'https://img.test/a.png'])
    void s.submit()
    await t.settle()
    expect(sent()).toEqual([{ content: '路灯不亮', images: 'https://img.test/c.png,https://img.test/a.png', mobile: '13800138000' }])
    // A code other than 1 makes send() return before it clears anything, so the text stays and the
    // same form can be submitted again.
    t.platform.http.waiting(FEEDBACK)[0].respond(200, { code: 0, msg: '' })
    await t.settle()
    expect(s.value).toBe('路灯不亮')
    expect(t.routes().at(-1)).toBe('pages/my/feedback')
    void s.submit()
    await t.settle()
    t.platform.http.waiting(FEEDBACK)[0].ok(null)
    await t.settle()
    expect(s.value).toBe('')
    expect(s.imgList).toEqual([])
    expect(t.platform.ui.toasts).toContain('提交成功')
    expect(t.routes()).toEqual(['pages/home/home', 'pages/my/my'])
  })
})

describe('about screen', () => {
  // The refused row carries a version too, which shows that the code decides and not just the
  // presence of data.
  it.each([
    ['the service version', { code: 1, msg: '', data: { version: '2.1.0' } }, '星澜 2.1.0'],
    ['a refused answer', { code: 0, msg: '', data: { version: '9' } }, '星澜 '],
    ['an answer without data', { code: 1, msg: '', data: null }, '星澜 '],
  ])('shows %s', async (_, body, line) => {
    const t = await bootTestApp({ start: '/pages/home/home' })
    await t.ctx.stack.navigateTo('/pages/my/aboutXinglan')
    await t.settle()
    const s = t.top<AboutXinglanScreen>()
    expect(s.versionLine).toBe('星澜 ')
    t.platform.http.waiting(ABOUT)[0].respond(200, body)
    await t.settle()
    expect(s.versionLine).toBe(line)
    await s.toAgreement()
    await t.settle()
    expect(t.routes().at(-1)).toBe('pages/my/userAgreement')
  })
})
