// Requests to the single-sign-on service. They bypass Api: no token, JSON bodies, and answers judged by
// HTTP status and the service's own codes (422 refused; 20000 done; 1 signed in; 20001 WeChat without a number).
import type { AppConfig } from '../config'
import type { AppContext } from '../platform/types'
import type { HttpMethod, Platform } from '../platform/types'
import type { SessionRecord, UserRecord } from '../store/records'
import { NETWORK_ERROR } from './http'
import { isRecord } from './wire'

export const SSO = {
  /** image code of the login screen */
  loginCaptcha: '/api/captcha',
  /** image code of registration, password reset and phone binding */
  formCaptcha: '/captcha/api',
  smsCode: '/api/other/sms/code',
  passwordLogin: '/api/auth/login',
  smsLogin: '/api/auth/sms-login',
  wechatLogin: '/api/socialite/login',
  bind: '/api/socialite/bind',
  register: '/api/user/user/add',
  resetPassword: '/api/user/user/reset-pwd',
  /** account deletion: the SMS code to the signed-in account's number, then the deletion itself */
  cancelCode: '/api/user/user/cancel-code',
  cancelAccount: '/api/user/user/cancel',
  /** the signed-in account's sign-in number, masked: where its codes go */
  currentMobile: '/v4/user/mobile/current',
  /** a code to a new number, then the move of the sign-in number there */
  changeMobileCode: '/v4/user/mobile/code',
  changeMobile: '/v4/user/mobile',
} as const

export const CODE_DONE = 20000
export const CODE_SIGNED_IN = 1
export const CODE_NEEDS_MOBILE = 20001
export const STATUS_REFUSED = 422

export interface SsoBody {
  code?: unknown
  message?: unknown
  data?: unknown
  [field: string]: unknown
}

/** An answer of the service; a body that is not a JSON object reads as an empty one. */
export interface SsoAnswer {
  status: number
  body: SsoBody
}

export interface ImageCode {
  /** sent back as captcha_key */
  key: string
  /** the picture, used as an image source */
  img: string
}


/**
 * One request to the sign-on service at `base`. Resolves null when no answer arrives. Bodies carry
 * passwords and codes, so a failure is logged by method and path only.
 */
export async function ssoRequest(
  platform: Platform,
  base: string,
  path: string,
  opts: { method: HttpMethod; body?: Record<string, unknown>; headers?: Record<string, string> },
): Promise<SsoAnswer | null> {
  const headers: Record<string, string> = { ...opts.headers }
  if (opts.method === 'POST') headers['content-type'] = 'application/json'
  try {
    const res = await platform.http.request({ url: base + path, method: opts.method, headers, data: opts.body, timeout: 60000 })
    return { status: res.status, body: isRecord(res.body) ? res.body : {} }
  } catch (e) {
    platform.logger.log('sign-on request failed', opts.method, path, e instanceof Error ? e.message : 'no answer')
    return null
  }
}

export const postSso = (platform: Platform, base: string, path: string, body: Record<string, unknown>, headers?: Record<string, string>) =>
  ssoRequest(platform, base, path, { method: 'POST', body, headers })

export function isRefused(a: SsoAnswer | null): a is SsoAnswer {
  return a?.status === STATUS_REFUSED
}

/** HTTP 200 carrying the given code of the service */
export function hasCode(a: SsoAnswer | null, code: number): a is SsoAnswer {
  return a?.status === 200 && a.body.code === code
}

/** The service's text for the user; a generic one when the answer carries none. */
export function messageOf(a: SsoAnswer): string {
  return typeof a.body.message === 'string' && a.body.message !== '' ? a.body.message : NETWORK_ERROR
}

/** The session record in a sign-in answer, when it holds a token the client can use. */
export function sessionOf(a: SsoAnswer): SessionRecord | null {
  const d = a.body.data
  return isRecord(d) && typeof d.access_token === 'string' && d.access_token !== '' ? (d as SessionRecord) : null
}

/** The image-code record of an answer; anything but a status-200 record with a key and a picture counts as failed. */
export function imageCodeOf(a: SsoAnswer | null): ImageCode | null {
  if (a?.status !== 200) return null
  const { key, img } = a.body
  return typeof key === 'string' && key !== '' && typeof img === 'string' && img !== '' ? { key, img } : null
}

/**
 * The sign-on address a form screen was given in its `domain` argument, with double quotes removed. The
 * forms send passwords and codes there, so only the configured sign-on address is accepted; anything else
 * (a hand-made link) falls back to the setting.
 */
export function signOnAddress(config: Pick<AppConfig, 'loginBaseUrl'>, domain: string | undefined): string {
  const given = (domain ?? '').replace(/"/g, '').trim().replace(/\/+$/, '')
  return given === config.loginBaseUrl ? given : config.loginBaseUrl
}

/**
 * The end of a sign-in that did not pass the login screen (a registration): the session record is
 * stored, the user-centre record fetched and stored with "reloadHome", and the app relaunches into the
 * way back ("backUrl") or `fallback`. Resolves false, with the token kept, when the user centre refuses.
 */
export async function completeSignIn(ctx: Pick<AppContext, 'api' | 'store' | 'stack'>, session: SessionRecord, fallback: string): Promise<boolean> {
  ctx.store.set('ssoLogin', session)
  const res = await ctx.api.getUserCenter()
  if (res.code !== 1 || !isRecord(res.data)) return false
  ctx.store.set('userInfo', res.data as UserRecord)
  ctx.store.set('reloadHome', 1)
  const back = ctx.store.get('backUrl')
  await ctx.stack.reLaunch(back ? `/${back}` : fallback)
  return true
}

/**
 * The business-token exchange: trades a sign-on access token for the content service's user record and
 * stores it under "userInfo". Resolves true when stored. A refused exchange stores nothing; a failed
 * request has shown its toast and never resolves, so the caller stays where it is.
 */
export async function businessLogin(ctx: Pick<AppContext, 'api' | 'store'>, accessToken: string): Promise<boolean> {
  const res = await ctx.api.getBusinessToken({ sso_token: accessToken })
  const user: unknown = res.code === 1 && isRecord(res.data) ? res.data.userinfo : undefined
  if (!isRecord(user)) return false
  ctx.store.set('userInfo', user as UserRecord)
  return true
}
