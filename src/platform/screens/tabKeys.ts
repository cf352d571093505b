// Tab rows whose library lets only the selected tab take Tab: the arrow keys, Home and End move along
// the row and choose the tab they reach; Enter and Space choose the focused tab. One listener for the
// whole window, so every tab row of every screen is served.

const NATIVE = new Set(['BUTTON', 'A'])

export function tabKeys(root: HTMLElement): () => void {
  const onKey = (e: KeyboardEvent) => {
    const tab = (e.target as Element | null)?.closest?.('[role="tab"]') as HTMLElement | null
    const list = tab?.closest('[role="tablist"]')
    if (!tab || !list) return
    if (e.key === 'Enter' || e.key === ' ') {
      // a native button does this by itself
      if (NATIVE.has(tab.tagName)) return
      e.preventDefault()
      tab.click()
      return
    }
    const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')]
      .filter((t) => t.closest('[role="tablist"]') === list && t.getAttribute('aria-disabled') !== 'true')
    const i = tabs.indexOf(tab)
    const n = tabs.length
    const to = { ArrowRight: (i + 1) % n, ArrowLeft: (i - 1 + n) % n, Home: 0, End: n - 1 }[e.key]
    if (to === undefined || i < 0) return
    e.preventDefault()
    tabs[to]!.focus()
    tabs[to]!.click()
  }
  root.addEventListener('keydown', onKey)
  return () => root.removeEventListener('keydown', onKey)
}
