// The blocks of the rarer kinds (a column video, live rooms, a plain list) are not part of the first
// screen's code: theirs comes on the first touch or key, a little after the first screen, or when a
// page first draws one, whichever is first. A page opened by a tap finds it there and draws these
// blocks with the others; one drawn on the first screen of a launch shows once its code has come.
import { defineAsyncComponent } from 'vue'

const loaders = {
  columnVideo: () => import('./columnVideo.vue'),
  live: () => import('./live.vue'),
  plainList: () => import('./plainList.vue'),
}

export const ColumnVideo = defineAsyncComponent(loaders.columnVideo)
export const Live = defineAsyncComponent(loaders.live)
export const PlainList = defineAsyncComponent(loaders.plainList)

/** fetches their code before a page needs it */
export function preloadBlocks(): void {
  for (const load of Object.values(loaders)) load().catch(() => {})
}
