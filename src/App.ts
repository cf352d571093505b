import type { AppConfig } from './config'
import { pageRegistry, HOME_ROUTE } from './pages'
import { PageStack } from './platform/screens/stack'
import type { Platform } from './platform/types'
import type { AppContext } from './context'
import { Store } from './store/records'
import { Consent } from './utils/consent'
import { Api } from './utils/http'
import { Utils } from './utils/utils'

export interface GlobalData {
  /** review flag: while true on iOS, the login screen hides WeChat sign-in and the services tab shows one picture */
  checkon: boolean
}

/** The application object: launch handlers and the one piece of global state. */
export class App {
  readonly globalData: GlobalData = { checkon: true }

  constructor(private readonly platform: Platform, private readonly config: AppConfig, private readonly consent: Consent) {}

  onLaunch(): void {
    this.platform.device.lockPortrait()
    // before anything else is shown: the splash waits for the answer before it counts down
    this.consent.offerAtLaunch()
    if (this.platform.device.info().platform !== 'ios') return
    // straight through the platform: no token, no device data, no status handling, nothing shown, nothing waits
    this.platform.http
      .request({ url: `${this.config.baseUrl}/v2/config/info`, method: 'GET', data: { name: 'audit' }, timeout: 60000 })
      .then(({ body }) => {
        const b = body as { code?: unknown; data?: { value?: unknown } } | null
        if (b && b.code === 1) this.globalData.checkon = b.data?.value === 1 || b.data?.value === '1'
      })
      .catch(() => {})
  }

  onShow(): void {
    this.platform.logger.log('App Show')
  }

  onHide(): void {
    this.platform.logger.log('App Hide')
  }
}

/** Builds the shared application context over a platform. */
export function createContext(platform: Platform, config: AppConfig, registry = pageRegistry): AppContext {
  const store = new Store(platform.store)
  const pages = new PageStack(registry, HOME_ROUTE, platform.logger)
  const consent = new Consent({ store, clock: platform.clock, pages })
  pages.setGate(() => consent.given || consent.ask())
  const ctx: AppContext = {
    config,
    platform,
    store,
    pages,
    api: new Api({ config, platform, store, pages }),
    utils: new Utils({ platform, store, pages }),
    app: new App(platform, config, consent),
    consent,
  }
  pages.bind(ctx)
  return ctx
}
