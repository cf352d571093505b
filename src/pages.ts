import * as homeLogic from './pages/home/home'
import type { TabBarConfig, TabItem, WindowDefaults } from './platform/screens/shell'
import type { PageDef } from './platform/screens/stack'
import type { Loaders } from './screenModules'

/** Applies to every page unless it says otherwise: no system title bar, white background, no system pull-down. */
export const windowDefaults: WindowDefaults = {
  navigationStyle: 'custom',
  title: '星澜融媒体',
  titleColor: 'black',
  backgroundColor: '#FFFFFF',
  enablePullDownRefresh: false,
} as const

export const HOME_ROUTE = 'pages/home/home'
export const ENTRY_ROUTE = 'pages/open/open'
export const NO_NETWORK_ROUTE = 'pages/no/noNetwork'

// A route's screen is found by name in screenModules, a chunk of its own holding every screen's import
// and preload list: it comes with the first page that needs it, or a little after the first screen
// (preloadScreens). The home tab and the splash, one of which is the first screen of a launch, are
// named here. The home tab's logic is small and comes with the app, so its first requests leave as
// soon as the app starts, while its view is still on the way.
const screenModules = () => import('./screenModules')
const fromModules = (pick: (m: typeof import('./screenModules')) => Loaders): Loaders => ({
  logic: () => screenModules().then((m) => pick(m).logic()),
  view: () => screenModules().then((m) => pick(m).view()),
})
const named: Record<string, Loaders> = {
  [HOME_ROUTE]: { logic: () => Promise.resolve(homeLogic), view: () => import('./pages/home/home.vue') },
  [ENTRY_ROUTE]: { logic: () => import('./pages/open/open'), view: () => import('./pages/open/open.vue') },
}
const loadersFor = (route: string): Loaders => named[route] ?? fromModules((m) => m.loadersFor(route))

/** loads the map of the other screens, so that opening one waits only for its own code */
export function preloadScreens(): void {
  screenModules().catch(() => {})
}

function page(route: string, opts: Partial<Omit<PageDef, 'route'>> = {}): PageDef {
  return { route, title: '', quit: false, tab: false, ...loadersFor(route), ...opts }
}

/** a page that collects personal information: it opens only once the user has agreed to the privacy policy */
const mine = (route: string, extra: Partial<PageDef> = {}) => page(route, { personal: true, ...extra })

const tab = (route: string, extra: Partial<PageDef> = {}) => page(route, { quit: true, tab: true, ...extra })

const noPage = fromModules((m) => m.noPage)

/** Every page, in registry order; the first is the entry page. */
export const pageList: PageDef[] = [
  page(ENTRY_ROUTE, { quit: true }),
  tab(HOME_ROUTE, { noBounce: true }),
  tab('pages/video/video'),
  tab('pages/xingLan/xingLan'),
  tab('pages/leXiang/leXiang'),
  tab('pages/wisdomXl/wisdomXl'),
  // the guest centre is open to everyone, reading mode included; its entries that need an account ask
  page('pages/my/my', { title: '个人中心' }),
  page('pages/video/details'),
  page('pages/video/broadcastRoom'),
  mine('pages/leXiang/brokeNews'),
  mine('pages/login/login'),
  mine('pages/forgetPassword/forgetPassword'),
  page('pages/home/newsDetails', { title: '星澜' }),
  page('pages/home/search'),
  mine('pages/home/editColumn'),
  mine('pages/my/feedback'),
  mine('pages/register/register'),
  mine('pages/bindPhone/bindPhone'),
  mine('pages/login/loginIframe'),
  mine('pages/register/registerIframe'),
  mine('pages/forgetPassword/forgetPasswordIframe'),
  mine('pages/bindPhone/bindPhoneIframe'),
  page(NO_NETWORK_ROUTE, { title: '暂无网络', ...noPage }),
  page('pages/no/noData', { title: '暂无数据', ...noPage }),
  page('pages/no/loading', noPage),
  mine('pages/my/setting'),
  page('pages/my/aboutXinglan'),
  page('pages/my/userAgreement'),
  page('pages/my/privacy'),
  page('pages/my/collectionList', { title: '个人信息收集清单' }),
  page('pages/my/sharingList', { title: '第三方信息共享清单' }),
  mine('pages/my/myBrokeNews'),
  mine('pages/my/myInteraction'),
  mine('pages/my/myCollect'),
  mine('pages/my/browsingHistory'),
  mine('pages/my/messages'),
  page('pages/leXiang/classRoomDetails'),
  page('pages/otherPages/otherPages'),
  page('pages/xingLan/interactivePages'),
  page('pages/xingLan/topicList'),
  page('pages/xingLan/topicDetails'),
  mine('pages/xingLan/xlfeedBack'),
  page('pages/wisdomXl/registered'),
  page('pages/wisdomXl/yellowPages'),
  page('pages/xingLan/details'),
  page('pages/contentPages/contentPages', { title: '内容页' }),
  page('pages/contentPage/contentPage'),
  // account deletion, opened from the settings screen
  mine('pages/my/cancelAccount'),
  // the sign-in number's change, opened from the settings screen
  mine('pages/my/changeMobile'),
]

export const pageRegistry: ReadonlyMap<string, PageDef> = new Map(pageList.map((p) => [p.route, p]))

// the tab bar's icons are small: drawn from the bundle, they cost no request of their own
const tabIcons = import.meta.glob<string>('./static/tabbar/*.svg', { eager: true, import: 'default', query: '?inline' })
const tabIcon = (name: string) => tabIcons[`./static/tabbar/${name}.svg`] ?? `static/tabbar/${name}.svg`

/** The bottom tab bar: five entries, each with an icon and a selected icon. */
export const tabBar: TabBarConfig = {
  height: 50,
  fontSize: 10,
  iconWidth: 25,
  backgroundColor: '#FFFFFF',
  // the designed #999999 has 2.8 : 1 on white; the muted text token keeps the grey at 4.5 : 1
  color: 'var(--xl-color-muted)',
  selectedColor: '#222222',
  items: [
    { route: HOME_ROUTE, label: '热点', icon: tabIcon('home'), selectedIcon: tabIcon('home-on') },
    { route: 'pages/video/video', label: '矩阵', icon: tabIcon('video'), selectedIcon: tabIcon('video-on') },
    { route: 'pages/xingLan/xingLan', label: '互动', icon: tabIcon('interact'), selectedIcon: tabIcon('interact-on') },
    { route: 'pages/leXiang/leXiang', label: '乐享+', icon: tabIcon('lexiang'), selectedIcon: tabIcon('lexiang-on') },
    { route: 'pages/wisdomXl/wisdomXl', label: '智慧星澜', icon: tabIcon('services'), selectedIcon: tabIcon('services-on') },
  ] satisfies TabItem[],
}
