import { createApp, h } from 'vue'
import { createContext } from './App'
import { appConfig } from './config'
import { ENTRY_ROUTE } from './pages'
import { bindHistory, routeFromHash } from './platform/browser/history'
import { createBrowserPlatform } from './platform/browser'
import AppShell from './platform/screens/AppShell.vue'
import { contextKey } from './platform/screens/inject'
import { SPLASH_PICTURE } from './pages/open/open'

const platform = createBrowserPlatform()
const ctx = createContext(platform, appConfig)
ctx.app.onLaunch()
document.addEventListener('visibilitychange', () => (document.hidden ? ctx.app.onHide() : ctx.app.onShow()))

// a reload or a deep link opens the page in the address; otherwise the entry page
// the back button and addresses typed while the first page loads are heard from the start
const wanted = routeFromHash(location.hash)
bindHistory(ctx.pages)
ctx.pages.loadViews = true
if (!wanted) preloadPicture(SPLASH_PICTURE)
void ctx.pages.reLaunch(wanted ?? `/${ENTRY_ROUTE}`)

createApp({ render: () => h(AppShell, { stack: ctx.pages }) }).provide(contextKey, ctx).mount('#app')

/** asks for a picture now, ahead of the code that will draw it */
function preloadPicture(href: string) {
  const link = Object.assign(document.createElement('link'), { rel: 'preload', as: 'image', href, fetchPriority: 'high' })
  document.head.append(link)
}
