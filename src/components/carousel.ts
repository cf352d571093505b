// What both carousels (the slides of a page and the advertisements) give a keyboard and a screen
// reader: named previous and next buttons, the current slide as the only one Tab reaches, the position
// told ("第 2 张，共 5 张"), and no autoplay while focus is inside or the user asked for less motion.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { useAppContext } from '../platform/screens/inject'
import { PICTURES, rowPicture, type ContentItem } from '../utils/content'

/** A slide's picture, of either carousel: its own. */
export const slidePicture = (slide: ContentItem): string | undefined => rowPicture(slide, PICTURES.own) || undefined

/** the part of the library's carousel this needs */
export interface SwipeHandle {
  prev(): void
  next(): void
}

export function positionText(current: number, count: number): string {
  return `第 ${current + 1} 张，共 ${count} 张`
}

export function useCarousel(count: () => number, interval = 4000) {
  const ctx = useAppContext()
  const swipe: Ref<SwipeHandle | null> = shallowRef(null)
  const current = ref(0)
  const focused = ref(false)
  const autoplay = computed(() => (focused.value ? 0 : ctx.display.autoplay(interval)))
  return {
    /** the library's carousel, handed in by the view's ref */
    setSwipe(el: unknown) {
      swipe.value = (el as SwipeHandle | null) ?? null
    },
    current,
    autoplay,
    position: computed(() => positionText(current.value, count())),
    // a moving carousel would speak at every step: only a still one announces its position
    live: computed(() => (autoplay.value === 0 ? 'polite' : 'off')),
    changed(index: number) {
      current.value = index
    },
    focusIn() {
      focused.value = true
    },
    focusOut(e: FocusEvent) {
      const box = e.currentTarget as { contains(n: unknown): boolean } | null
      if (!box?.contains(e.relatedTarget)) focused.value = false
    },
    prev() {
      swipe.value?.prev()
    },
    next() {
      swipe.value?.next()
    },
  }
}
