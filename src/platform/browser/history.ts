import type { PageStack } from '../screens/stack'
import { buildUrl } from '../screens/url'

/** The address of the top page: "#/" + route + query. */
export function hashFor(stack: PageStack): string {
  const top = stack.top()
  return top ? `#${buildUrl(top.route, top.query)}` : '#/'
}

/** The page the address asks for, or null for the entry page. */
export function routeFromHash(hash: string): string | null {
  const url = hash.replace(/^#/, '')
  return url && url !== '/' ? url : null
}

/**
 * Keeps the address bar in step with the top page and turns the browser's back button into the
 * system back key. One extra history entry sits above the app's own: pressing back lands on an
 * entry below it, the app handles the key, then puts its entry back. Only when the stack says
 * "exit" (the home tab, pressed twice) does the browser go back past the app's entries.
 * `opened` settles once the app's first page has opened.
 */
export function bindHistory(stack: PageStack, opened: Promise<unknown> = Promise.resolve()): void {
  let leaving = false
  const sync = () => {
    if (leaving) {
      // there was nothing before the app to go back to, and the user goes on using it: guard the key again
      leaving = false
      history.pushState({ xl: 'top' }, '', hashFor(stack))
    } else history.replaceState({ xl: 'top' }, '', hashFor(stack))
  }
  // bound at boot, before the first page is open: the address stands until the stack has a page
  const now = stack.top() ? hashFor(stack) : location.hash || '#/'
  const state = (history.state ?? null) as { xl?: string } | null
  // a reload lands on the app's top entry, with the app's base entry still below it
  if (state?.xl !== 'top') {
    history.replaceState({ xl: 'base' }, '', now)
    history.pushState({ xl: 'top' }, '', now)
  }
  stack.onChange(sync)
  // a video or pane shown full screen is an overlay: the back key ends full screen first
  let removeFullscreen: (() => void) | null = null
  document.addEventListener('fullscreenchange', () => {
    if (document.fullscreenElement && !removeFullscreen) {
      removeFullscreen = stack.overlays.add(() => { removeFullscreen = null; void document.exitFullscreen().catch(() => {}) })
    } else if (!document.fullscreenElement && removeFullscreen) {
      removeFullscreen()
      removeFullscreen = null
    }
  })
  window.addEventListener('popstate', (e) => {
    const entry = (e.state ?? null) as { xl?: string } | null
    if (leaving) {
      // entries of an earlier visit of the app (before a reload) are passed by as well
      if (entry?.xl) history.back()
      return
    }
    if (!entry?.xl) {
      // an address typed or followed while the app runs opens that page over the current one; one
      // followed before the first page has opened waits for it (the launch opens the address in the
      // bar, so it is usually that page already)
      const wanted = routeFromHash(location.hash)
      history.replaceState({ xl: 'top' }, '', location.hash)
      void opened.then(() => {
        if (wanted && hashFor(stack) !== `#${wanted}`) void stack.navigateTo(wanted)
      })
      return
    }
    // landing on one of the app's own entries below the top one is the back key
    void stack.backKey().then((result) => {
      if (result === 'exit') {
        leaving = true
        history.back()
        return
      }
      history.pushState({ xl: 'top' }, '', hashFor(stack))
    })
  })
}
