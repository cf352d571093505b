// The texts and the view state of the app's players: one loading state, one error state with its
// reason, and the named play button on a poster.
import { onBeforeUnmount, onMounted, reactive, watch, type Ref } from 'vue'
import { useAppContext } from '../platform/screens/inject'
import type { MediaHandle, MediaOptions, PlaybackFailure, PlaybackState } from '../platform/types'

export const PLAY_FAILED = '播放失败，点击重试'

const REASONS: Record<PlaybackFailure, string> = {
  dead: '播放地址无法访问',
  unsupported: '格式不支持',
  network: '网络异常',
  '': '',
}

/** the reason of a failure as the user reads it; empty when it is not known */
export function failureText(failure: PlaybackFailure): string {
  return REASONS[failure] ?? ''
}

/**
 * One element of a view in the player service: its state for the view to draw, and the handle that
 * plays it. The address is handed over as it changes; nothing loads until the user plays.
 */
export function usePlayback(el: Ref<HTMLMediaElement | undefined>, src: () => string, options: MediaOptions = {}) {
  const { player } = useAppContext().platform
  const state = reactive<PlaybackState>({ status: 'idle', failure: '' })
  let handle: MediaHandle | null = null
  const api = {
    state,
    play: () => handle?.play(),
    pause: () => handle?.pause(),
    retry: () => handle?.retry(),
    toggle: () => {
      if (state.status === 'playing' || state.status === 'loading') handle?.pause()
      else if (state.status === 'error') handle?.retry()
      else handle?.play()
    },
    fullscreen: () => { if (el.value?.tagName === 'VIDEO') player.fullscreen(el.value as HTMLVideoElement) },
  }
  onMounted(() => {
    if (!el.value) return
    handle = player.open(el.value, state, options)
    handle.setSource(src())
  })
  watch(src, (s) => handle?.setSource(s))
  onBeforeUnmount(() => {
    handle?.release()
    handle = null
  })
  return api
}
