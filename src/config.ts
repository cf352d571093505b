import { appConfigFromEnv, withServedAddresses, type Settings } from './config.env'

/**
 * The configuration record: service addresses and identifiers, compiled in from the build's settings;
 * only the four addresses may come instead from the page that serves the client (`servedConfig`).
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

/** the settings given when this build was made (unit tests get none: the defaults) */
declare const __APP_SETTINGS__: Settings

/** The record of this build as it was built. */
export const appConfig: AppConfig = Object.freeze(appConfigFromEnv(__APP_SETTINGS__))

/** The record of this build with the addresses its serving page names, if it names any (the text of its meta element). */
export function servedConfig(served: string | null | undefined): AppConfig {
  return served ? Object.freeze(appConfigFromEnv(withServedAddresses(__APP_SETTINGS__, served))) : appConfig
}
