/**
 * The configuration record: service addresses and identifiers, compiled in from build-time settings.
 * Only the addresses may come instead from the page that serves the client (`servedConfig`).
 */
export interface AppConfig {
  /** content service, no trailing slash */
  readonly baseUrl: string
  /** single-sign-on service and its embedded sign-in pages */
  readonly loginBaseUrl: string
  /** host of the web pages that shared articles point to */
  readonly shareUrl: string
  /** prefix for picture paths that come without a scheme */
  readonly imgUrl: string
  /** carried in the record; requests are form-encoded regardless */
  readonly headerType: 'application/json'
  /** true inside the phone application, false when the screens run in a browser page */
  readonly isApp: boolean
  /** WeChat id of the web share pages */
  readonly appId: string
  readonly wechatAppId: string
  readonly universalLink: string
  /** client kind sent to the sign-on web pages */
  readonly clientKind: string
  /** tenant code of the live-player page */
  readonly liveTenantCode: string
  /** the pair of stream addresses the floating video panes swap */
  readonly replacedStreamUrl: string
  readonly substituteStreamUrl: string
  /** origins (scheme, host and port) of the shop's web pages; only these receive the access token */
  readonly shopOrigins: readonly string[]
  /** origins of partners' web pages, which load inside the app's frame beside the services' and the shop's */
  readonly partnerOrigins: readonly string[]
}

declare const __APP_CONFIG__: AppConfig

/** The record compiled into this build (unit tests get the defaults through the same definition). */
export const appConfig: AppConfig = Object.freeze(__APP_CONFIG__)

/** the name of the page's meta element in which a serving content service names its addresses */
export const ADDRESSES_META = 'xl-addresses'

const isWebAddress = (value: unknown): value is string => {
  try {
    return typeof value === 'string' && /^https?:$/.test(new URL(value).protocol)
  } catch {
    return false
  }
}

/**
 * The record with the addresses the serving page names (the text of its `ADDRESSES_META` element, a
 * JSON record by field) in place of the built ones: the four services' addresses and the shop's
 * origins. Unreadable text, or a value that is not an http(s) address, leaves the built value.
 */
export function servedConfig(served: string | null | undefined, built: AppConfig = appConfig): AppConfig {
  let named: Record<string, unknown> | null = null
  try {
    named = served ? JSON.parse(served) : null
  } catch {
    // the page as built
  }
  if (typeof named !== 'object' || named === null) return built
  const out: Record<string, unknown> = { ...built }
  for (const field of ['baseUrl', 'loginBaseUrl', 'shareUrl', 'imgUrl'] as const) {
    const value = named[field]
    if (isWebAddress(value)) out[field] = value.replace(/\/+$/, '')
  }
  const shops = named.shopOrigins
  if (Array.isArray(shops) && shops.length && shops.every(isWebAddress)) out.shopOrigins = shops.map((s) => new URL(s).origin)
  return Object.freeze(out as unknown as AppConfig)
}
