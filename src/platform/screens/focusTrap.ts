// Focus kept inside an open dialog, for the views: Tab and Shift+Tab never leave it.
import type { Directive } from 'vue'
import { overlays } from './overlays'

// the trap's code loads with the first dialog, not with the first screen
const library = () => import('focus-trap')

/**
 * Tab stays inside el until the returned release is called, which gives focus back where it was
 * (or to returnTo, for a dialog that took focus itself before the trap started).
 */
export function trapFocus(el: HTMLElement, returnTo?: HTMLElement | null): () => void {
  let released = false
  // Escape closes the dialog as the back key does, when it is one the back key closes
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || overlays.count === 0) return
    e.preventDefault()
    overlays.closeTop()
  }
  el.addEventListener('keydown', onKey)
  let release = () => { released = true; el.removeEventListener('keydown', onKey) }
  void library().then(({ createFocusTrap }) => {
    if (released) return
    const trap = createFocusTrap(el, {
      fallbackFocus: el,
      // the dialog's own close paths (mask, cancel, back key) close it; a tap outside is theirs to handle
      escapeDeactivates: false,
      allowOutsideClick: true,
      returnFocusOnDeactivate: true,
      setReturnFocus: (previous) => (returnTo?.isConnected ? returnTo : previous),
      // the library's popups are drawn but may still be fading in when the trap starts
      tabbableOptions: { displayCheck: 'none' },
    })
    trap.activate()
    release = () => {
      el.removeEventListener('keydown', onKey)
      trap.deactivate()
    }
  })
  return () => release()
}

const traps = new WeakMap<HTMLElement, () => void>()

function activate(el: HTMLElement) {
  const opener = document.activeElement instanceof HTMLElement && !el.contains(document.activeElement) ? document.activeElement : null
  if (!traps.has(el)) traps.set(el, trapFocus(el, opener))
}

function deactivate(el: HTMLElement) {
  traps.get(el)?.()
  traps.delete(el)
}

/**
 * v-focus-trap="open": while the dialog is open, Tab stays inside it; when it closes, focus goes
 * back where it was. Without a value the trap holds from mount to unmount.
 */
export const vFocusTrap: Directive<HTMLElement, boolean | undefined> = {
  // a view with a dialog fetches the trap's code when it is drawn, before the dialog first opens
  beforeMount() {
    void library()
  },
  mounted(el, { value }) {
    if (value !== false) activate(el)
  },
  updated(el, { value, oldValue }) {
    if (value === oldValue) return
    if (value === false) deactivate(el)
    else activate(el)
  },
  beforeUnmount(el) {
    deactivate(el)
  },
}
