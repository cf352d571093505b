import type { AppContext } from '../types'
import type { Query } from './url'

/**
 * A screen: a plain record of state with lifecycle handlers and methods. The framework creates
 * it, wraps it in Vue's reactive(), and calls its handlers on the proxy; the view only draws
 * the state and forwards taps to the methods.
 *
 * Mutate state through `this` inside methods. Arrow-function fields and #private fields would
 * capture the raw object and bypass the reactive proxy, so the view would stop updating.
 */
export abstract class Screen<Q extends Query = Query> {
  /** shared application context: config, api, utils, store, platform, page stack */
  readonly ctx: AppContext
  readonly route: string
  /** the decoded arguments the page was opened with */
  readonly query: Q

  constructor(ctx: AppContext, route: string, query: Q) {
    this.ctx = ctx
    this.route = route
    this.query = query
  }

  get api() { return this.ctx.api }
  get utils() { return this.ctx.utils }
  get store() { return this.ctx.store }
  get config() { return this.ctx.config }
  get platform() { return this.ctx.platform }
  /** the page stack: push, back, relaunch, switch tab */
  get stack() { return this.ctx.stack }

  /** once, when the page is created, with its arguments */
  onLoad?(query: Q): void | Promise<void>
  /** every time the page appears */
  onShow?(): void
  /** the page was covered or its tab left */
  onHide?(): void
  /** the page is closed */
  onUnload?(): void
  /** the system back key; return true to consume it */
  onBackPress?(): boolean
}

export type ScreenClass = new (ctx: AppContext, route: string, query: Query) => Screen
