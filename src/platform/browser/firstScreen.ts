// What need not compete with the first screen on a slow network waits until a little after the page
// has loaded: the service worker with its download of every screen, the device's database.
const DELAY_MS = 3000

let after: Promise<void> | null = null

/** resolves a little after the page has loaded, once the first screen is up */
export function afterFirstScreen(): Promise<void> {
  after ??= new Promise((resolve) => {
    const wait = () => window.setTimeout(resolve, DELAY_MS)
    if (document.readyState === 'complete') wait()
    else window.addEventListener('load', wait, { once: true })
  })
  return after
}
