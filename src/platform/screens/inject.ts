import { inject, type InjectionKey } from 'vue'
import type { AppContext } from '../types'

export const contextKey: InjectionKey<AppContext> = Symbol('app-context')

/** The shared application context inside a view or block. */
export function useAppContext(): AppContext {
  const ctx = inject(contextKey)
  if (!ctx) throw new Error('no application context provided')
  return ctx
}
