// Boots the whole client over the in-memory platform, as a phone would, for unit tests.
import { createContext } from '../App'
import { appConfigFromEnv } from '../config.env'
import type { PageDef } from '../platform/screens/stack'
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory'
import { pageRegistry } from '../pages'
import type { AppContext } from '../platform/types'

export const testConfig = Object.freeze(appConfigFromEnv({
  XL_BASE_URL: 'https://content.test',
  XL_LOGIN_BASE_URL: 'https://sso.test',
  XL_SHARE_URL: 'https://share.test',
  XL_IMG_URL: 'https://img.test',
}))

export interface TestApp {
  ctx: AppContext
  platform: MemoryPlatform
  /** routes of the page stack, bottom first */
  routes(): string[]
  top<T = unknown>(): T
  /** lets pending promises, module loads and page-stack operations finish */
  settle(): Promise<void>
  /** moves the manual clock, then settles */
  advance(ms: number): Promise<void>
}

export async function bootTestApp(opts: { os?: 'ios' | 'android'; start?: string; registry?: ReadonlyMap<string, PageDef>; launch?: boolean } = {}): Promise<TestApp> {
  const platform = createMemoryPlatform()
  platform.device.system.platform = opts.os ?? 'android'
  const ctx = createContext(platform, testConfig, opts.registry ?? pageRegistry)
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 0))
      await ctx.stack.idle()
    }
  }
  const app: TestApp = {
    ctx,
    platform,
    routes: () => ctx.stack.getCurrentPages().map((p) => p.route),
    top: <T,>() => ctx.stack.top()?.screen as T,
    settle,
    advance: async (ms) => {
      platform.clock.advance(ms)
      await settle()
    },
  }
  if (opts.launch !== false) ctx.app.onLaunch()
  if (opts.start) {
    void ctx.stack.reLaunch(opts.start)
    await settle()
  }
  return app
}
