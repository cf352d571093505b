// Where each route's screen is found: src/<route>.ts (its logic) and src/<route>.vue (its view), each
// its own chunk. A route whose screen is not built yet opens a plain page with the standard header.
// This map, with every screen's import and preload list, is a chunk of its own, which the first
// screen does not wait for: the page registry names the home tab's and the splash's code itself.
import type { ScreenClass } from './platform/screens/screen'
import type { PageDef } from './platform/screens/stack'

export type Loaders = Pick<PageDef, 'logic' | 'view'>

// (without the modules beside the screens that are no route of their own, and the two the registry names)
const logicModules: Record<string, PageDef['logic'] | undefined> = import.meta.glob<{ default: ScreenClass }>([
  './pages/**/*.ts', '!./pages/**/*.test.ts', '!./pages/{home/home,open/open}.ts', '!./pages/placeholder.ts', '!./pages/home/readAhead.ts',
  '!./pages/my/{agreement,icons,myList,userData,deviceRows,infoLists}.ts', '!./pages/no/noPages.ts', '!./pages/wisdomXl/{grid,services}.ts',
])
const viewModules: Record<string, PageDef['view'] | undefined> = import.meta.glob<{ default: unknown }>([
  './pages/**/*.vue', '!./pages/{home/home,open/open}.vue', '!./pages/placeholder.vue', '!./pages/no/noPage.vue', '!./pages/home/pageNames.vue',
])
const placeholder: Loaders = { logic: () => import('./pages/placeholder'), view: () => import('./pages/placeholder.vue') }

export function loadersFor(route: string): Loaders {
  const logic = logicModules[`./${route}.ts`]
  const view = viewModules[`./${route}.vue`]
  return logic && view ? { logic, view } : placeholder
}

/** the screen of the pages that say there is nothing to show (no network, no data, loading) */
export const noPage: Loaders = { logic: () => import('./pages/no/noPages'), view: () => import('./pages/no/noPage.vue') }
