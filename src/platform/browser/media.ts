// Element movements and the watching of elements on screen in a browser page.
import type { Animations, Viewport } from '../types'

export const browserAnimations: Animations = {
  slideIn(el, duration) {
    el.animate?.([{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }], { duration, easing: 'ease-out' })
  },
}

export const browserViewport: Viewport = {
  watchReach(area, end, sized, margin, changed) {
    const seen = new IntersectionObserver(() => changed(), { root: area, rootMargin: `0px 0px ${margin}px 0px` })
    seen.observe(end)
    const resized = new ResizeObserver(() => changed())
    for (const el of [area, ...sized]) resized.observe(el)
    return () => {
      seen.disconnect()
      resized.disconnect()
    }
  },
  // the next frame's callbacks run before it is drawn; a task queued from there runs after. A page
  // out of sight draws no frames: there it runs after a moment all the same
  afterPaint(fn) {
    let done = false
    const once = () => {
      if (done) return
      done = true
      clearTimeout(fallback)
      fn()
    }
    const fallback = setTimeout(once, 100)
    requestAnimationFrame(() => setTimeout(once, 0))
  },
  // the browser keeps the picture, so the element that shows it later draws it at once
  preloadPicture(url) {
    const img = new Image()
    img.fetchPriority = 'high'
    img.src = url
  },
}
