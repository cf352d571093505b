// Build-time settings: read from the environment when the client is built, compiled into the
// bundle as one record. Defaults are the local services that `npm start` runs.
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

export function appConfigFromEnv(env: Record<string, string | undefined>): AppConfig {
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
