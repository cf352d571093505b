/*
 * Runs one set of SMS-code checks against the four screens built on `SmsCodeScreen`, with a table
 * holding what differs between them. `openDialog` boots a screen, enters a valid number and taps
 * the get-code control, so a case starts with the dialog open and a picture loaded. Time moves
 * only through `t.advance`, which lets the debounce, the picture's life and the countdown be
 * checked to the millisecond. An SMS request without a registered answer stays pending, so a case
 * can look at the state between sending and answering. The last test covers the picture that the
 * password-reset screen loads in advance.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp, type TestApp } from '../../testing/harness'
import type { HttpRequest } from '../../platform/types'
import type { SmsCodeScreen } from './smsCode'

/**
 * `SmsCodeScreen` itself only promises `mobileRow`; `setRow` comes from the concrete screens,
 * where index 0 is the mobile number.
 */
type CodeScreen = SmsCodeScreen & { setRow(i: number, v: string): void }

interface Case {
  name: string
  start: string
  captcha: string
  scene: string
  /**
   * The label after a finished countdown. Before the first one, every screen shows `GET_CODE`, so
   * on the binding screen the label differs before and after.
   */
  idle: string
  /**
   * Whether the text vanishes as the request leaves. A refusal or a success empties it in any
   * case, so the difference shows only while the answer is outstanding.
   */
  clearOnSend: boolean
  /** the picture is fetched on load */
  invalidText: string
  /** an invalid number is emptied from the row */
  emptiesInvalid: boolean
}

/**
 * The login text ends in a half-width exclamation mark and the others in a full-width one; toasts
 * are compared exactly, so the two must not be unified here.
 */
const screens: Case[] = [
  { name: 'login', start: '/pages/login/login', captcha: '/api/captcha', scene: 'login', idle: '获取验证码', clearOnSend: true, invalidText: '请输入正确的手机号!', emptiesInvalid: true },
  { name: 'registration', start: '/pages/register/register?domain=https%3A%2F%2Fsso.test', captcha: '/captcha/api', scene: 'register', idle: '获取验证码', clearOnSend: false, invalidText: '请输入正确的手机号！', emptiesInvalid: false },
  { name: 'password reset', start: '/pages/forgetPassword/forgetPassword?domain=https%3A%2F%2Fsso.test', captcha: '/captcha/api', scene: 'reset_pwd', idle: '获取验证码', clearOnSend: true, invalidText: '请输入正确的手机号！', emptiesInvalid: false },
  { name: 'phone binding', start: '/pages/bindPhone/bindPhone?openid=wx-open-1', captcha: '/captcha/api', scene: 'bind', idle: '发送验证码', clearOnSend: false, invalidText: '请输入正确的手机号！', emptiesInvalid: false },
]

const MOBILE = '13800138000'

function sentTo(t: TestApp, path: string) {
  return t.platform.http.sent.filter((r) => r.url === `https://sso.test${path}`) as HttpRequest[]
}

/**
 * Shared by the whole file and never reset, so no two pictures are alike. Tests compare pictures
 * with one another, not with a fixed number.
 */
let pictures = 0
/** answers every image-code request with a new record */
function answerPictures(t: TestApp, path: string) {
  // A function rather than a fixed answer, so that it runs per request and a refetched picture can
  // be told from a reused one.
  t.platform.http.on(path, () => {
    pictures += 1
    return { status: 200, body: { key: `key-${pictures}`, img: `data:image/svg+xml;base64,P${pictures}` } }
  })
}

/** opens the screen with the image-code requests answered from the start */
async function boot(c: Case) {
  // Launching is held back so the answers are in place before the screen loads; the password-reset
  // screen asks for its picture during load.
  const t = await bootTestApp({ launch: false })
  answerPictures(t, c.captcha)
  await t.ctx.stack.reLaunch(c.start)
  await t.settle()
  return t
}

async function openDialog(c: Case) {
  const t = await boot(c)
  const s = t.top<CodeScreen>()
  s.setRow(0, MOBILE)
  s.showVerificationCode()
  await t.settle()
  return { t, s }
}

describe.each(screens)('SMS code on the $name screen', (c) => {
  it('sends the typed image code 300 ms after the last keystroke, once it has four characters', async () => {
    const { t, s } = await openDialog(c)
    expect(s.show).toBe(true)
    s.inputCode('ab')
    await t.advance(100)
    s.inputCode('abc')
    await t.advance(1000)
    expect(sentTo(t, '/api/other/sms/code')).toEqual([])
    // Six characters with the blanks, so it passes the length check, which looks at the untrimmed
    // text; the body then carries the trimmed 'abcd'. The earlier 'abc' did reach the end of its
    // debounce but was too short to send.
    s.inputCode(' abcd ')
    await t.advance(299)
    expect(sentTo(t, '/api/other/sms/code')).toEqual([])
    await t.advance(1)
    const [req] = sentTo(t, '/api/other/sms/code')
    expect(req.method).toBe('POST')
    expect(req.headers?.['content-type']).toBe('application/json')
    expect(req.data).toEqual({ scene: c.scene, mobile: MOBILE, captcha: 'abcd', captcha_key: s.verificationCodeObj.key })
    // The request is still unanswered here, so what is left of the text is decided by
    // `clearOnSend` alone.
    expect(s.verificationCode).toBe(c.clearOnSend ? '' : ' abcd ')
  })

  it('reuses a picture for 50 seconds; a tap on it always fetches a new one', async () => {
    const { t, s } = await openDialog(c)
    const fetched = () => sentTo(t, c.captcha).length
    // Holds for all four screens: password reset fetched on load and reuses that picture, the
    // others fetched when the dialog opened.
    const first = 1
    expect(fetched()).toBe(first)
    const picture = s.picture
    s.closeDialog()
    // One millisecond short of the 50,000, so the expiry still lies ahead of the clock and the
    // picture is reused. Further down, exactly 50,000 after the refetch, expiry equals now and the
    // strict comparison fetches again.
    await t.advance(49_999)
    s.showVerificationCode()
    await t.settle()
    expect([fetched(), s.picture]).toEqual([first, picture])
    await s.reSetImgCode()
    await t.settle()
    expect(fetched()).toBe(first + 1)
    expect(s.picture).not.toBe(picture)
    s.closeDialog()
    await t.advance(50_000)
    s.showVerificationCode()
    await t.settle()
    expect(fetched()).toBe(first + 2)
  })

  it('a refused request shows the reason, empties the input and fetches a new picture at once; the dialog stays', async () => {
    const { t, s } = await openDialog(c)
    t.platform.http.on('/api/other/sms/code', () => ({ status: 422, body: { message: '图形验证码错误' } }))
    const before = sentTo(t, c.captcha).length
    s.inputCode('wxyz')
    await t.advance(300)
    expect(t.platform.ui.toasts).toEqual(['图形验证码错误'])
    expect(s.verificationCode).toBe('')
    // The rejected picture was still within its 50 seconds; it is replaced because the refusal
    // resets the expiry to 0 before calling `getImgCode`.
    expect(sentTo(t, c.captcha).length).toBe(before + 1)
    expect(s.show).toBe(true)
    expect(s.countDown).toBe('获取验证码')
  })

  it('a sent code closes the dialog and counts down from 120, ignoring taps, back to its label', async () => {
    const { t, s } = await openDialog(c)
    t.platform.http.on('/api/other/sms/code', { code: 20000, message: '发送成功' })
    s.inputCode('wxyz')
    await t.advance(300)
    expect(t.platform.ui.toasts).toEqual(['发送成功！'])
    expect([s.show, s.verificationCode, s.countDown]).toEqual([false, '', 120])
    await t.advance(1000)
    expect(s.countDown).toBe(119)
    // A local count of requests, not the file-level picture counter. It must stay the same after
    // the tap, because a running countdown makes `showVerificationCode` return before it fetches
    // or opens anything.
    const pictures = sentTo(t, c.captcha).length
    s.showVerificationCode()
    await t.settle()
    expect([s.show, sentTo(t, c.captcha).length]).toEqual([false, pictures])
    // With the second already passed this makes 119 ticks, and 120 - 119 leaves 1. The next tick
    // would reach 0, which is never shown: the label takes its place.
    await t.advance(118_000)
    expect(s.countDown).toBe(1)
    await t.advance(1000)
    expect(s.countDown).toBe(c.idle)
    // idle again: the control works, and the stale picture is replaced
    s.showVerificationCode()
    await t.settle()
    expect([s.show, sentTo(t, c.captcha).length]).toEqual([true, pictures + 1])
  })

  it('an answer that is neither refused nor sent, or none at all, changes nothing', async () => {
    const { t, s } = await openDialog(c)
    s.inputCode('wxyz')
    await t.advance(300)
    t.platform.http.waiting('/api/other/sms/code')[0].respond(500, { message: 'boom' })
    await t.settle()
    // Typed again because some screens emptied the text on sending. That a second request goes out
    // at all shows the send lock was released after the first answer.
    s.inputCode('wxyz')
    await t.advance(300)
    t.platform.http.waiting('/api/other/sms/code')[0].fail('timeout')
    await t.settle()
    expect(t.platform.ui.toasts).toEqual([])
    expect([s.show, s.countDown]).toEqual([true, '获取验证码'])
  })

  // The empty number has its own text, given before `checkPhone` is asked. The second row is one
  // digit short; the third has eleven digits but is still refused.
  it.each([
    ['', '请输入手机号!'],
    ['1380013800', 'invalid'],
    ['14700138000', 'invalid'],
  ])('the get-code control with the number "%s" tells %s and asks for nothing', async (mobile, expected) => {
    const t = await bootTestApp({ start: c.start })
    const s = t.top<CodeScreen>()
    // Password reset has already sent one picture request by now, so the check is against this
    // count and not against zero.
    const preloaded = sentTo(t, c.captcha).length
    s.setRow(0, mobile)
    s.showVerificationCode()
    await t.settle()
    expect(t.platform.ui.toasts).toEqual([expected === 'invalid' ? c.invalidText : expected])
    expect(s.mobileRow().value).toBe(expected === 'invalid' && c.emptiesInvalid ? '' : mobile)
    expect([s.show, sentTo(t, c.captcha).length]).toEqual([false, preloaded])
  })

  it('a failed picture request leaves no picture, and the next opening tries again', async () => {
    const t = await bootTestApp({ start: c.start })
    t.platform.http.on(c.captcha, () => ({ status: 500, body: { message: 'down' } }))
    const s = t.top<CodeScreen>()
    s.setRow(0, MOBILE)
    s.showVerificationCode()
    await t.settle()
    expect(s.picture).toBe('')
    // Counted after the failure, so a request made on load does not matter. A failed fetch returns
    // before setting the expiry, and so the reopening below asks again without any time passing.
    const tries = sentTo(t, c.captcha).length
    answerPictures(t, c.captcha)
    s.closeDialog()
    s.showVerificationCode()
    await t.settle()
    expect(sentTo(t, c.captcha).length).toBe(tries + 1)
    expect(s.picture).toMatch(/^data:image/)
  })

  it('leaving the screen stops its timers', async () => {
    const { t, s } = await openDialog(c)
    t.platform.http.on('/api/other/sms/code', { code: 20000 })
    s.inputCode('wxyz')
    await t.advance(300)
    // Typing after the code was sent leaves two timers running, the countdown interval and a new
    // debounce, so `onUnload` has to clear both for the count to reach 0.
    s.inputCode('abc')
    expect(t.platform.clock.pending).toBeGreaterThanOrEqual(2)
    await t.ctx.stack.reLaunch('/pages/no/noData')
    await t.settle()
    expect(t.platform.clock.pending).toBe(0)
  })
})

it('the password-reset screen fetches its picture on load, so the first opening sends no request', async () => {
  const t = await bootTestApp({ launch: false })
  // Must come before the launch: a load request left unanswered would set no expiry, and the
  // opening would then send a second one.
  answerPictures(t, '/captcha/api')
  await t.ctx.stack.reLaunch('/pages/forgetPassword/forgetPassword?domain=https%3A%2F%2Fsso.test')
  await t.settle()
  const s = t.top<CodeScreen>()
  expect(sentTo(t, '/captcha/api')).toHaveLength(1)
  s.setRow(0, MOBILE)
  s.showVerificationCode()
  await t.settle()
  expect(sentTo(t, '/captcha/api')).toHaveLength(1)
  expect(s.picture).toMatch(/^data:image/)
})
