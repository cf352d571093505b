// Boots the whole client over the in-memory platform, as a phone would, for unit tests.
import { createContext } from '../App'
import { appConfigFromEnv } from '../config.env'
import type { PageDef } from '../platform/screens/stack'
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory'
import { pageRegistry } from '../pages'
import type { AppContext } from '../platform/types'
import { POLICY_VERSION } from '../store/records'

export const testConfig = Object.freeze(appConfigFromEnv({
  XL_BASE_URL: 'https://content.test',
  XL_LOGIN_BASE_URL: 'https://sso.test',
  XL_SHARE_URL: 'https://share.test',
  XL_IMG_URL: 'https://img.test',
  XL_PARTNER_ORIGINS: 'https://partner.test',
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

/**
 * `consent`: the device's answer to the privacy-policy dialog before launch; by default the current
 * policy was agreed to, as on a phone in daily use. false: a first launch.
 * `agreement`: the agreement box of each sign-in, registration and binding form opened is ticked, so that
 * tests of what a form sends need not tick it; false leaves the boxes as the user finds them, unticked.
 */
export async function bootTestApp(opts: { os?: 'ios' | 'android'; start?: string; registry?: ReadonlyMap<string, PageDef>; launch?: boolean; consent?: boolean | { version: string; agreed: boolean }; agreement?: boolean } = {}): Promise<TestApp> {
  const platform = createMemoryPlatform()
  platform.device.system.platform = opts.os ?? 'android'
  const consent = opts.consent ?? true
  if (consent !== false) {
    const given = consent === true ? { version: POLICY_VERSION, agreed: true } : consent
    platform.store.set('privacyConsent', { ...given, time: platform.clock.now() })
  }
  const ctx = createContext(platform, testConfig, opts.registry ?? pageRegistry)
  if (opts.agreement !== false) {
    const tick = () => {
      for (const p of ctx.stack.getCurrentPages()) {
        const box = (p.screen as { agreement?: { checked: boolean } | null }).agreement
        if (box && !ticked.has(p.key)) {
          ticked.add(p.key)
          box.checked = true
        }
      }
    }
    const ticked = new Set<number>()
    ctx.stack.onChange(tick)
  }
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
