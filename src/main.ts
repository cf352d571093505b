import { createApp, h } from 'vue'
import { ConfigProvider } from 'vant'
import './styles/tokens.css'
import { vantTheme } from './styles/vantTheme'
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

// the control library's variables follow the design tokens, set once at the root
createApp({ render: () => h(ConfigProvider, { themeVars: vantTheme, themeVarsScope: 'global', tag: 'div', class: 'xl-root' }, () => h(AppShell, { stack: ctx.pages })) }).provide(contextKey, ctx).mount('#app')
