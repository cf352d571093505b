import { createApp, h } from 'vue'
import { createContext } from './App'
import { appConfig } from './config'
import { ENTRY_ROUTE, pageRegistry } from './pages'
import { bindHistory, routeFromHash } from './platform/browser/history'
import { createBrowserPlatform } from './platform/browser'
import AppShell from './platform/screens/AppShell.vue'
import { contextKey } from './platform/screens/inject'

const platform = createBrowserPlatform()
const ctx = createContext(platform, appConfig)
ctx.app.onLaunch()
document.addEventListener('visibilitychange', () => (document.hidden ? ctx.app.onHide() : ctx.app.onShow()))

// a reload or a deep link opens the page in the address; otherwise the entry page
// the back button and addresses typed while the first page loads are heard from the start
const wanted = routeFromHash(location.hash)
bindHistory(ctx.pages)
void launch()

async function launch() {
  const first = ctx.app.launchRoute(wanted)
  // the splash's view comes with its logic, so its countdown never runs over a blank screen
  if (first === `/${ENTRY_ROUTE}`) await pageRegistry.get(ENTRY_ROUTE)?.view().catch(() => {})
  await ctx.pages.reLaunch(first)
}

createApp({ render: () => h(AppShell, { stack: ctx.pages }) }).provide(contextKey, ctx).mount('#app')
