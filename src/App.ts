import { reactive } from 'vue'
import type { AppConfig } from './config'
import { pageRegistry, ENTRY_ROUTE, HOME_ROUTE, NO_NETWORK_ROUTE } from './pages'
import { buildUrl, parseUrl } from './platform/screens/url'
import { PageStack } from './platform/screens/stack'
import type { Platform } from './platform/types'
import type { AppContext } from './platform/types'
import { Store } from './store/records'
import { Consent } from './utils/consent'
import { Display } from './utils/display'
import { Api } from './utils/http'
import { MessageCentre } from './utils/messages'
import { answerUnauthorized } from './utils/unauthorized'
import type { Outbox } from './utils/outbox'
import { Utils } from './utils/utils'

export interface GlobalData {
  /** review flag: while true on iOS, the login screen hides WeChat sign-in and the services tab shows one picture */
  checkon: boolean
}

/** The application object: launch handlers and the one piece of global state. */
export class App {
  readonly globalData: GlobalData = { checkon: true }

  constructor(
    private readonly platform: Platform,
    private readonly config: AppConfig,
    private readonly outbox: Outbox,
    private readonly consent: Consent,
    private readonly messages?: MessageCentre,
  ) {}

  onLaunch(): void {
    this.platform.device.lockPortrait()
    // before anything else is shown: the splash waits for the answer before it counts down
    this.consent.offerAtLaunch()
    // what waited on the device from an earlier visit is sent now
    void this.outbox.start()
    void this.messages?.refresh()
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
    // back in the foreground: what came in meanwhile shows on the badge
    void this.messages?.refresh()
  }

  onHide(): void {
    this.platform.logger.log('App Hide')
  }
}

/**
 * Opens the first page: the address asked for (a reload, a deep link) or the splash. Without a
 * network the page opens on the answers the device kept; when the first page with content finds
 * nothing kept for its first read, nothing can be shown, and the no-network page opens instead,
 * whose retry goes back to that page.
 */
export function launch(ctx: AppContext, wanted: string | null): Promise<void> {
  const first = wanted ?? `/${ENTRY_ROUTE}`
  if (!ctx.platform.network.online()) {
    const { kept } = ctx.api
    const launched = parseUrl(first).route
    const stop = kept.onMiss((page) => {
      stop()
      const top = ctx.stack.top()
      if (!top || top.key !== page || kept.at.has(page)) return
      // the splash leads to the home tab, which is where the user was going
      if (top.route !== launched && !(launched === ENTRY_ROUTE && top.route === HOME_ROUTE)) return
      void ctx.stack.reLaunch(buildUrl(NO_NETWORK_ROUTE, { from: buildUrl(top.route, top.query, false) }))
    })
  }
  return ctx.stack.reLaunch(first)
}

/** Builds the shared application context over a platform. */
export function createContext(platform: Platform, config: AppConfig, registry = pageRegistry): AppContext {
  const store = new Store(platform.store)
  const stack = new PageStack(registry, HOME_ROUTE, platform.logger)
  const api: Api = new Api({ config, platform, store, stack, unauthorized: (msg) => signedOut(msg) })
  const signedOut = answerUnauthorized({ store, stack, forgetUserAnswers: () => api.forgetUserAnswers() })
  const consent = new Consent({ store, clock: platform.clock, stack })
  stack.setGate(() => consent.given || consent.ask())
  const messages = reactive(new MessageCentre({ api, store })) as MessageCentre
  const ctx: AppContext = {
    config,
    platform,
    store,
    stack,
    api,
    utils: new Utils({ platform, store, stack }),
    app: new App(platform, config, api.outbox, consent, messages),
    messages,
    outbox: api.outbox,
    consent,
    display: reactive(new Display(store, platform.device)) as Display,
  }
  stack.bind(ctx)
  platform.network.onChange((online) => { if (online) void reconnected(ctx) })
  // a page kept alive under others (a tab, a covered page) refreshes when it is shown again
  stack.onChange(() => { void refreshIfDue(ctx) })
  // a sign-in or sign-out: the badge's count is asked for the new user
  stack.onChange(() => messages.refreshIfUserChanged())
  return ctx
}

/**
 * Back online: the outbox is sent, and every page that showed kept answers, or found none for
 * some of its reads, is opened anew once: the top page at once, the others when next shown
 * (the mark goes with the old page).
 */
export async function reconnected(ctx: AppContext): Promise<void> {
  ctx.api.kept.reconnected()
  await refreshIfDue(ctx)
  await ctx.outbox.flush()
}

async function refreshIfDue(ctx: AppContext): Promise<void> {
  const top = ctx.stack.top()
  if (!top || !ctx.api.kept.due.has(top.key)) return
  ctx.api.kept.forget(top.key)
  await ctx.stack.reload()
}
