import { createApp, defineAsyncComponent, Fragment, h } from 'vue'
import { createContext } from './App'
import { appConfig } from './config'
import { ENTRY_ROUTE } from './pages'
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
void ctx.pages.reLaunch(wanted ?? `/${ENTRY_ROUTE}`)

// the consent dialog's code loads only when it is asked for: on a first launch, or in reading mode
const ConsentDialog = defineAsyncComponent(() => import('./components/consentDialog.vue'))
createApp({ render: () => h(Fragment, [h(AppShell, { stack: ctx.pages }), ctx.consent.open ? h(ConsentDialog) : null]) }).provide(contextKey, ctx).mount('#app')
