// The application's part of the shared context (AppContext in platform/types): the services every
// screen and block reaches. Nothing imports this file; the compiler applies it to every use.
import type { App } from './App'
import type { AppConfig } from './config'
import type { PageStack } from './platform/screens/stack'
import type { Store } from './store/records'
import type { Consent } from './utils/consent'
import type { Display } from './utils/display'
import type { MessageCentre } from './utils/messages'
import type { Api } from './utils/http'
import type { Outbox } from './utils/outbox'
import type { Utils } from './utils/utils'

declare module './platform/types' {
  interface AppContext {
    readonly config: AppConfig
    readonly store: Store
    readonly api: Api
    readonly utils: Utils
    /** the page stack: push, back, relaunch, switch tab */
    readonly stack: PageStack
    /** the application object with its global data (checkon) */
    readonly app: App
    /** the privacy-policy consent, its dialog and the reading mode */
    readonly consent: Consent
    /** what the user wrote and could not send yet */
    readonly outbox: Outbox
    /** 长辈版 and reduced motion: how the client is drawn on this device */
    readonly display: Display
    /** the unread count of the message centre, and whether the service has one */
    readonly messages: MessageCentre
  }
}
