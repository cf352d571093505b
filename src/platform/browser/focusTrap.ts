import { createFocusTrap } from 'focus-trap'
import type { Directive } from 'vue'

/**
 * Tab stays inside el until the returned release is called, which gives focus back where it was
 * (or to returnTo, for a dialog that took focus itself before the trap started).
 */
export function trapFocus(el: HTMLElement, returnTo?: HTMLElement | null): () => void {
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
  return () => { trap.deactivate() }
}

const traps = new WeakMap<HTMLElement, () => void>()

function activate(el: HTMLElement) {
  if (!traps.has(el)) traps.set(el, trapFocus(el))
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
