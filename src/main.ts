import { createApp, defineAsyncComponent, h, shallowReactive } from 'vue'
import './styles/tokens.css'
import './styles/vantTheme.css'
import { createContext, launch } from './App'
import { preloadBlocks } from './components/lateBlocks'
import { ADDRESSES_META, servedConfig } from './config'
import { ENTRY_ROUTE, pageRegistry, preloadScreens, tabBar, windowDefaults } from './pages'
import { bindHistory, routeFromHash } from './platform/browser/history'
import { createBrowserPlatform, preloadSanitiser } from './platform/browser'
import { afterFirstScreen } from './platform/browser/firstScreen'
import AppShell from './platform/screens/AppShell.vue'
import { contextKey } from './platform/screens/inject'
import type { PageEntry } from './platform/screens/stack'

/** a first screen whose view does not come in this time is drawn without the launch cover over it */
const COVER_LONGEST_MS = 5000

const platform = createBrowserPlatform()
// a content service serving this build may name its own addresses in the page, in place of the built ones
const ctx = createContext(platform, servedConfig(document.querySelector(`meta[name="${ADDRESSES_META}"]`)?.getAttribute('content')))
ctx.app.onLaunch()
document.addEventListener('visibilitychange', () => (document.hidden ? ctx.app.onHide() : ctx.app.onShow()))

// a reload or a deep link opens the page in the address; otherwise the entry page
// the back button and addresses typed while the first page loads are heard from the start
const wanted = routeFromHash(location.hash)
let launched = () => {}
bindHistory(ctx.stack, new Promise<void>((resolve) => { launched = resolve }))
ctx.stack.loadViews = true
// the page's launch cover is drawn once before the app builds its first screen under it
const mounted = new Promise<void>((resolve) => platform.viewport.afterPaint(() => {
  mountApp()
  resolve()
}))

void start()

async function start() {
  try {
    // the splash's view comes with its logic (both asked for at once), so its countdown never runs over a blank screen
    const entry = wanted ? undefined : pageRegistry.get(ENTRY_ROUTE)
    if (entry) await Promise.all([entry.view(), entry.logic()]).catch(() => {})
    // an address followed while that code came is where the user is going: it opens instead of the
    // splash, which would otherwise close it and open the home tab anew (every first read twice)
    await launch(ctx, wanted ?? routeFromHash(location.hash)).finally(launched)
    // the launch cover of the page stays until the first screen is drawn under it
    const viewCame = await (ctx.stack.top()?.def.view().then(() => true, () => false) ?? false)
    await mounted
    if (viewCame) await firstScreenDrawn(COVER_LONGEST_MS)
  } finally {
    document.getElementById('xl-launch')?.remove()
  }
}

/** resolves once the page on top has drawn its view (not only the offline banner above it), or after `ms` */
function firstScreenDrawn(ms: number): Promise<void> {
  const drawn = () => document.querySelector('.xl-page--top > :not(.offline-banner)') !== null
  return new Promise((resolve) => {
    if (drawn()) return resolve()
    const done = () => {
      watch.disconnect()
      window.clearTimeout(timer)
      resolve()
    }
    const watch = new MutationObserver(() => { if (drawn()) done() })
    const timer = window.setTimeout(done, ms)
    watch.observe(document.getElementById('app')!, { childList: true, subtree: true })
  })
}

// the consent dialog's code loads only when it is asked for: on a first launch, or in reading mode
const ConsentDialog = defineAsyncComponent(() => import('./components/consentDialog.vue'))
// the offline banner and the update prompt show only once a page drew kept answers or a new version
// waits: their code comes after the first screen, with the service worker's (which keeps it for a launch
// with no network), as does the sanitiser of article bodies
const loadOfflineBanner = () => import('./components/offlineBanner.vue')
const OfflineBanner = defineAsyncComponent(loadOfflineBanner)
const UpdatePrompt = defineAsyncComponent(() => import('./components/updatePrompt.vue'))
// the bar of a sound that goes on after its screen was left: its code comes only with such a sound
const MiniPlayer = defineAsyncComponent(() => import('./components/miniPlayer.vue'))

// a new version waits until the user taps the prompt, which never shows over a form being filled
const update = shallowReactive({ waiting: false })
let applyUpdate = (_reload?: boolean): Promise<void> => Promise.resolve()
// the service worker's code and its download of every screen wait a little after the page has loaded,
// so on a slow network they never compete with the first screen
void afterFirstScreen().then(() => {
  // the manifest (and the icon the browser fetches with it) is linked only now, off the first screen's way
  const manifest = Object.assign(document.createElement('link'), { rel: 'manifest', href: './manifest.webmanifest' })
  document.head.append(manifest)
  preloadNext()
  void loadOfflineBanner()
  void preloadSanitiser()
  void import('virtual:pwa-register').then(({ registerSW }) => {
    applyUpdate = registerSW({ immediate: true, onNeedRefresh: () => { update.waiting = true } })
  })
})
// what another screen or page needs (the map of the screens, the blocks the first screen did not draw,
// the player's code, so that a first play never waits for it) comes then too, or with the first touch
// or key if that is sooner
const preloadNext = () => { preloadScreens(); preloadBlocks(); void platform.player.load() }
for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, preloadNext, { once: true, capture: true, passive: true })
const midForm = () => (ctx.stack.top()?.screen as { unsaved?: unknown } | undefined)?.unsaved === true

function mountApp() {
  createApp({
    render: () => h('div', { class: 'xl-root' }, h(AppShell, { stack: ctx.stack, tabBar, windowDefaults }, {
      // a page that drew answers kept on the device says so, with their time
      page: ({ entry }: { entry: PageEntry }) => {
        const at = ctx.api.kept.at.get(entry.key)
        return at === undefined ? null : h(OfflineBanner, { at, now: platform.clock.now() })
      },
      default: () => [
        update.waiting && !midForm() ? h(UpdatePrompt, { onUpdate: () => void applyUpdate(true) }) : null,
        ctx.consent.open ? h(ConsentDialog) : null,
        platform.player.mini.shown ? h(MiniPlayer) : null,
      ],
    })),
  }).provide(contextKey, ctx).mount('#app')
}
