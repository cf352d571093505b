import type { App } from './App'
import type { AppConfig } from './config'
import type { PageStack } from './platform/screens/stack'
import type { Platform } from './platform/types'
import type { Store } from './store/records'
import type { Consent } from './utils/consent'
import type { Display } from './utils/display'
import type { Api } from './utils/http'
import type { Outbox } from './utils/outbox'
import type { Utils } from './utils/utils'

/** What every screen and block reaches: built once at start, never copied by a screen. */
export interface AppContext {
  readonly config: AppConfig
  readonly platform: Platform
  readonly store: Store
  readonly api: Api
  readonly utils: Utils
  readonly pages: PageStack
  /** the application object with its global data (checkon) */
  readonly app: App
  /** the privacy-policy consent, its dialog and the reading mode */
  readonly consent: Consent
  /** what the user wrote and could not send yet */
  readonly outbox: Outbox
  /** 长辈版 and reduced motion: how the client is drawn on this device */
  readonly display: Display
}
