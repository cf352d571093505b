import { onBeforeUnmount, watch } from 'vue'

/**
 * What is open over the page: pictures, sheets, pickers, dialogs, full screen. The system back key
 * closes the last one opened before it does anything else.
 */
export class Overlays {
  private open: Array<{ close: () => void }> = []

  /** an overlay has opened; the returned function says it has closed */
  add(close: () => void): () => void {
    const entry = { close }
    this.open.push(entry)
    return () => {
      const i = this.open.indexOf(entry)
      if (i >= 0) this.open.splice(i, 1)
    }
  }

  get count(): number {
    return this.open.length
  }

  /** closes the last overlay opened; false when none is open */
  closeTop(): boolean {
    const top = this.open.pop()
    if (!top) return false
    top.close()
    return true
  }
}

/** The overlays of the one window the app runs in. */
export const overlays = new Overlays()

/** A view's overlay: while `isOpen` holds, the back key runs `close` instead of leaving the page. */
export function useBackClose(isOpen: () => boolean, close: () => void): void {
  let remove: (() => void) | null = null
  const stop = () => {
    remove?.()
    remove = null
  }
  watch(isOpen, (open) => {
    if (open && !remove) remove = overlays.add(() => { remove = null; close() })
    else if (!open) stop()
  }, { immediate: true })
  onBeforeUnmount(stop)
}
