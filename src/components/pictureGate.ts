// The largest picture of a configured page's first screen is a carousel's first slide. It is asked
// for first: the pictures of the other blocks wait until it has been drawn (or has failed, or a
// moment has passed), so on a slow network they do not share its connections and its bandwidth.
import { inject, onBeforeUnmount, provide, reactive, watchEffect, type InjectionKey } from 'vue'
import { useAppContext } from '../platform/screens/inject'

/** the longest the other pictures wait for the lead one */
export const LEAD_WAIT_MS = 1500

interface PictureGate {
  readonly open: boolean
  /** the lead picture has loaded, or failed to */
  leadSettled(): void
}

const gateKey: InjectionKey<PictureGate> = Symbol('pictureGate')
const OPEN: PictureGate = { open: true, leadSettled: () => {} }

/**
 * Opens a gate for the blocks drawn below the caller. `hasLead` says whether they include a lead
 * picture; without one (or once the blocks are known to have none) the gate is open.
 */
export function providePictureGate(hasLead: () => boolean | undefined): void {
  const { platform } = useAppContext()
  const state = reactive({ open: false })
  let timer: ReturnType<typeof platform.clock.setTimeout> | null = null
  const open = () => {
    state.open = true
    platform.clock.clearTimeout(timer)
  }
  watchEffect(() => {
    if (state.open) return
    const lead = hasLead()
    if (lead === false) open()
    else if (lead && timer === null) timer = platform.clock.setTimeout(open, LEAD_WAIT_MS)
  })
  onBeforeUnmount(() => platform.clock.clearTimeout(timer))
  provide(gateKey, {
    get open() { return state.open },
    leadSettled: () => { if (!state.open) platform.viewport.afterPaint(open) },
  })
}

/** The lead picture's side of the gate: call on its load or error. */
export function useLeadPicture(): () => void {
  const gate = inject(gateKey, OPEN)
  return () => gate.leadSettled()
}

/** Whether the pictures that wait for the lead one may come now. */
export function useLaterPicturesMay(): () => boolean {
  const gate = inject(gateKey, OPEN)
  return () => gate.open
}

/** A picture that waits for the lead one: its address once the gate is open, none before. */
export function useLaterPicture(): (src: string | undefined) => string | undefined {
  const may = useLaterPicturesMay()
  return (src) => (may() ? src : undefined)
}
