import { createFocusTrap, type FocusTrap } from 'focus-trap'
import type { Directive } from 'vue'

const traps = new WeakMap<HTMLElement, FocusTrap>()

function activate(el: HTMLElement) {
  if (traps.has(el)) return
  const trap = createFocusTrap(el, {
    fallbackFocus: el,
    // the dialog's own close paths (mask, cancel, back key) close it; a tap outside is theirs to handle
    escapeDeactivates: false,
    allowOutsideClick: true,
    returnFocusOnDeactivate: true,
    // the library's popups are drawn but may still be fading in when the trap starts
    tabbableOptions: { displayCheck: 'none' },
  })
  traps.set(el, trap)
  trap.activate()
}

function deactivate(el: HTMLElement) {
  traps.get(el)?.deactivate()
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
