// Build-time settings: read from the environment when the client is built, compiled into the
// bundle as one record. Defaults are the local services that `npm start` runs. A content service
// that serves the client may name its own addresses in the page it serves (see `withServedAddresses`),
// which then stand in for the four address settings: one build then runs against any pair of services.
import type { AppConfig } from './config'

export const settingNames = {
  baseUrl: 'XL_BASE_URL',
  loginBaseUrl: 'XL_LOGIN_BASE_URL',
  shareUrl: 'XL_SHARE_URL',
  imgUrl: 'XL_IMG_URL',
  appId: 'XL_APP_ID',
  isApp: 'XL_IS_APP',
  wechatAppId: 'XL_WECHAT_APP_ID',
  universalLink: 'XL_UNIVERSAL_LINK',
  clientKind: 'XL_CLIENT_KIND',
  liveTenantCode: 'XL_LIVE_TENANT_CODE',
  replacedStreamUrl: 'XL_REPLACED_STREAM_URL',
  substituteStreamUrl: 'XL_SUBSTITUTE_STREAM_URL',
  shopOrigins: 'XL_SHOP_ORIGINS',
  partnerOrigins: 'XL_PARTNER_ORIGINS',
} as const

const trimSlash = (s: string) => s.replace(/\/+$/, '')

const originOf = (address: string) => {
  try {
    return new URL(address).origin
  } catch {
    return address
  }
}

export type Settings = Record<string, string | undefined>

/** the settings of `settingNames` that the environment sets, and only those: what a build keeps */
export function settingsFromEnv(env: Settings): Settings {
  const kept: Settings = {}
  for (const name of Object.values(settingNames)) if (env[name] !== undefined) kept[name] = env[name]
  return kept
}

/** the name of the page's meta element in which a serving content service names its addresses */
export const ADDRESSES_META = 'xl-addresses'

/** the settings a served page may name, by their field in the configuration record */
export const SERVED_ADDRESSES = ['baseUrl', 'loginBaseUrl', 'shareUrl', 'imgUrl'] as const

const isWebAddress = (value: unknown): value is string => {
  if (typeof value !== 'string') return false
  try {
    return /^https?:$/.test(new URL(value).protocol)
  } catch {
    return false
  }
}

/**
 * The build's settings with the addresses the serving page names (the text of its `ADDRESSES_META`
 * element: a JSON record by field) in place of the built ones. Unreadable text, or a value that is not
 * an http(s) address, leaves the built setting as it is. What follows from an address (the shop's
 * origin, the universal link) follows the served one unless the build set it itself.
 */
export function withServedAddresses(settings: Settings, served: string | null | undefined): Settings {
  if (!served) return settings
  let record: unknown
  try {
    record = JSON.parse(served)
  } catch {
    return settings
  }
  if (typeof record !== 'object' || record === null) return settings
  const out = { ...settings }
  for (const field of SERVED_ADDRESSES) {
    const value = (record as Record<string, unknown>)[field]
    if (isWebAddress(value)) out[settingNames[field]] = value
  }
  return out
}

export function appConfigFromEnv(env: Settings): AppConfig {
  const get = (k: keyof typeof settingNames, fallback: string) => env[settingNames[k]]?.trim() || fallback
  const content = trimSlash(get('baseUrl', 'http://127.0.0.1:8080'))
  return {
    baseUrl: content,
    loginBaseUrl: trimSlash(get('loginBaseUrl', 'http://127.0.0.1:8081')),
    shareUrl: trimSlash(get('shareUrl', content)),
    imgUrl: trimSlash(get('imgUrl', content)),
    headerType: 'application/json',
    isApp: get('isApp', 'false') === 'true',
    appId: get('appId', 'wx0000000000000000'),
    wechatAppId: get('wechatAppId', 'wx0000000000000000'),
    universalLink: get('universalLink', `${content}/app/`),
    clientKind: get('clientKind', 'h5'),
    liveTenantCode: get('liveTenantCode', 'xinglan'),
    replacedStreamUrl: get('replacedStreamUrl', ''),
    substituteStreamUrl: get('substituteStreamUrl', ''),
    // comma-separated; the shop pages are served beside the content service unless told otherwise
    shopOrigins: get('shopOrigins', originOf(content)).split(',').map((o) => o.trim()).filter(Boolean),
    partnerOrigins: get('partnerOrigins', '').split(',').map((o) => originOf(o.trim())).filter(Boolean),
  }
}
