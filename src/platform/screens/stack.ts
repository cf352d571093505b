import { markRaw, reactive, shallowReactive } from 'vue'
import type { AppContext } from '../types'
import type { Logger } from '../types'
import { overlays as windowOverlays, type Overlays } from './overlays'
import type { Screen, ScreenClass } from './screen'
import { parseUrl, type Query } from './url'

/** One registered page: its route, default title, flags, and the code that draws it. */
export interface PageDef {
  route: string
  /** default window title; empty when the screen's own header supplies it */
  title: string
  /** marked Quit in the registry; the back key leaves the application only from the home tab, after asking */
  quit: boolean
  tab: boolean
  /** the screen's logic; loaded on first use so each screen family is its own chunk */
  logic: () => Promise<{ default: ScreenClass }>
  /** the screen's view (a Vue component); the browser loads it, tests never do */
  view: () => Promise<{ default: unknown }>
  /** no overscroll bounce */
  noBounce?: boolean
  /** the page collects personal information: it opens only through the stack's gate */
  personal?: boolean
}

/** A page on the stack (or a tab page kept alive). */
export interface PageEntry {
  readonly key: number
  readonly route: string
  readonly query: Query
  readonly def: PageDef
  /** the reactive screen instance */
  readonly screen: Screen
}

export type BackResult = 'consumed' | 'back' | 'exit'

/** A second back key within this time on the home tab leaves the app. */
export const EXIT_WINDOW = 2000
export const EXIT_PROMPT = '再按一次退出星澜+'

export interface NavigateOptions {
  /** do nothing when the top page already has this route (several failing requests must not stack login screens) */
  unlessTop?: boolean
}

/**
 * The page stack: push, back, relaunch and switch tab, with the lifecycle order of a phone
 * platform (the covered page hides, a new page loads then shows, a closed page unloads).
 * Tab pages are created once and kept alive until a relaunch; the current tab is the bottom
 * of the stack. Operations run one after another in the order they were asked for.
 */
export class PageStack {
  /** bottom first; reactive so the view follows */
  readonly pages: PageEntry[] = shallowReactive([])
  /** every live tab page, by route */
  readonly tabs: Map<string, PageEntry> = shallowReactive(new Map())
  private nextKey = 1
  private queue: Promise<unknown> = Promise.resolve()
  private listeners = new Set<() => void>()
  private ctx!: AppContext
  /** the browser draws views: each starts loading together with its screen's logic, not after it */
  loadViews = false
  /** asked before a personal page opens; true at once when nothing needs asking, false to stay where the user is */
  private gate: (() => boolean | Promise<boolean>) | null = null
  /** when the home tab last asked "press again to leave" */
  private exitAskedAt: number | null = null

  constructor(
    private readonly registry: ReadonlyMap<string, PageDef>,
    readonly homeRoute: string,
    private readonly logger: Logger,
    readonly overlays: Overlays = windowOverlays,
  ) {}

  /** the context is created after the stack (the HTTP client needs the stack); bind it once */
  bind(ctx: AppContext) {
    this.ctx = ctx
    // nothing plays on a page the user has left or covered
    this.onChange(() => ctx.platform.player.pauseUnseen())
  }

  /** the registered page of a route */
  pageDef(route: string): PageDef | undefined {
    return this.registry.get(route)
  }

  /** the gate of the pages that collect personal information (the app's consent) */
  setGate(gate: () => boolean | Promise<boolean>) {
    this.gate = gate
  }

  getCurrentPages(): readonly PageEntry[] {
    return this.pages
  }

  top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1]
  }

  /** called after every change of the stack */
  onChange(fn: () => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  /** resolves once every operation asked for so far has run */
  idle(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  navigateTo(url: string, opts: NavigateOptions = {}): Promise<void> {
    return this.gated(url, () => this.run(async () => {
      const { route, query } = parseUrl(url)
      const def = this.registry.get(route)
      if (!def) return this.logger.log('navigateTo: no such page', route)
      if (opts.unlessTop && this.top()?.route === route) return
      if (def.tab) return this.doSwitchTab(def)
      const entry = await this.create(def, query)
      const covered = this.top()
      if (covered) call(covered.screen, 'onHide')
      this.pages.push(entry)
      this.load(entry)
    }))
  }

  /** replaces the top page by another */
  redirectTo(url: string): Promise<void> {
    return this.gated(url, () => this.run(async () => {
      const { route, query } = parseUrl(url)
      const def = this.registry.get(route)
      if (!def) return this.logger.log('redirectTo: no such page', route)
      const entry = await this.create(def, query)
      const old = this.pages.pop()
      if (old) this.close(old)
      this.pages.push(entry)
      this.load(entry)
    }))
  }

  navigateBack(delta = 1): Promise<void> {
    return this.run(async () => {
      const n = Math.min(Math.max(1, delta), this.pages.length - 1)
      if (n <= 0) return
      for (let i = 0; i < n; i++) this.close(this.pages.pop()!)
      call(this.top()!.screen, 'onShow')
    })
  }

  /** closes every page (tab pages too) and opens one; an unknown route, or a refused personal page, opens the home tab */
  reLaunch(url: string): Promise<void> {
    return this.gated(url, () => this.doReLaunch(url), () => this.doReLaunch(`/${this.homeRoute}`))
  }

  private doReLaunch(url: string): Promise<void> {
    return this.run(async () => {
      const parsed = parseUrl(url)
      let def = this.registry.get(parsed.route)
      let query = parsed.query
      if (!def) {
        this.logger.log('reLaunch: no such page, opening the home tab instead', parsed.route)
        def = this.registry.get(this.homeRoute)!
        query = {}
      }
      const entry = await this.create(def, query)
      while (this.pages.length) this.close(this.pages.pop()!)
      for (const t of [...this.tabs.values()]) this.close(t)
      this.tabs.clear()
      if (def.tab) this.tabs.set(def.route, entry)
      this.pages.push(entry)
      this.load(entry)
    })
  }

  /** opens the top page anew with the same arguments, in its place (a tab page stays a tab) */
  reload(): Promise<void> {
    return this.run(async () => {
      const old = this.top()
      if (!old) return
      const entry = await this.create(old.def, old.query)
      if (this.top() !== old) return
      this.pages.pop()
      this.close(old)
      if (old.def.tab) this.tabs.set(old.route, entry)
      this.pages.push(entry)
      this.load(entry)
    })
  }

  /** closes every non-tab page and shows the tab, creating it the first time */
  switchTab(url: string): Promise<void> {
    return this.run(async () => {
      const { route } = parseUrl(url)
      const def = this.registry.get(route)
      if (!def?.tab) return this.logger.log('switchTab: not a tab page', route)
      await this.doSwitchTab(def)
    })
  }

  /**
   * The system back key. It never leaves the app by surprise: an open overlay closes first; then
   * the screen may consume the key; a pushed page goes back one; a lone page or another tab goes to
   * the home tab; the home tab leaves only when the key comes again within two seconds.
   */
  backKey(): Promise<BackResult> {
    return this.run(async () => {
      const top = this.top()
      if (!top) return 'exit'
      if (this.overlays.closeTop()) return 'consumed'
      if (top.screen.onBackPress?.() === true) return 'consumed'
      if (this.pages.length > 1) {
        this.close(this.pages.pop()!)
        call(this.top()!.screen, 'onShow')
        return 'back'
      }
      if (top.route !== this.homeRoute) {
        await this.doSwitchTab(this.registry.get(this.homeRoute)!)
        return 'back'
      }
      const { clock, ui } = this.ctx.platform
      const now = clock.now()
      if (this.exitAskedAt !== null && now - this.exitAskedAt <= EXIT_WINDOW) {
        this.exitAskedAt = null
        return 'exit'
      }
      this.exitAskedAt = now
      ui.toast(EXIT_PROMPT, 'none')
      return 'consumed'
    })
  }

  private async doSwitchTab(def: PageDef) {
    const current = this.top()
    if (current?.route === def.route && this.pages.length === 1) return
    let entry = this.tabs.get(def.route)
    const fresh = !entry
    if (!entry) entry = await this.create(def, {})
    const bottomShown = this.pages.length === 1
    while (this.pages.length > 1) this.close(this.pages.pop()!)
    const bottom = this.pages.pop()
    if (bottom && bottom !== entry) {
      if (bottom.def.tab) {
        if (bottomShown) call(bottom.screen, 'onHide')
      }
      else this.close(bottom)
    }
    this.tabs.set(def.route, entry)
    this.pages.push(entry)
    if (fresh) this.load(entry)
    else call(entry.screen, 'onShow')
  }

  private async create(def: PageDef, query: Query): Promise<PageEntry> {
    if (this.loadViews) def.view().catch((e: unknown) => this.logger.log('view failed to load', def.route, e))
    const { default: Cls } = await def.logic()
    const screen = reactive(new Cls(markRaw(this.ctx), def.route, query)) as Screen
    return markRaw({ key: this.nextKey++, route: def.route, query, def, screen })
  }

  private load(entry: PageEntry) {
    // onLoad may start requests that take a while (up to the 60 s time-out),
    // so the stack never waits for it; onShow follows at once, as on the phone.
    try {
      const pending = entry.screen.onLoad?.(entry.query)
      if (pending) pending.catch((e: unknown) => this.logger.log('onLoad failed', entry.route, e))
    } catch (e) {
      this.logger.log('onLoad failed', entry.route, e)
    }
    if (this.pages.includes(entry)) call(entry.screen, 'onShow')
  }

  private close(entry: PageEntry) {
    if (entry.def.tab) this.tabs.delete(entry.route)
    call(entry.screen, 'onUnload')
  }

  /**
   * Runs `op` unless the url names a personal page and the gate refuses it. The gate is asked outside the
   * queue: while it waits for the user, the pages it opens (the policy) must still be able to open.
   */
  private async gated(url: string, op: () => Promise<void>, refused?: () => Promise<void>): Promise<void> {
    const def = this.registry.get(parseUrl(url).route)
    // an answer already given opens the page at once, in the order asked, like any other page
    const open = def?.personal && this.gate ? this.gate() : true
    if (open === true || (open !== false && (await open))) return op()
    return refused?.()
  }

  private run<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op)
    this.queue = next.then(
      () => this.emit(),
      (e) => {
        this.logger.log('page stack operation failed', e)
        this.emit()
      },
    )
    return next
  }

  private emit() {
    for (const fn of this.listeners) fn()
  }
}

function call(screen: Screen, hook: 'onShow' | 'onHide' | 'onUnload') {
  screen[hook]?.()
}
