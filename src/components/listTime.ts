import { useAppContext } from '../platform/screens/inject'
import { relativeTime } from '../utils/relativeTime'

/** The one rule for a time in a list ("刚刚", "5分钟前", "昨天 14:20", then the date), read against the platform's clock. */
export function useListTime(): (value: unknown) => string {
  const { clock } = useAppContext().platform
  return (value) => relativeTime(value, clock.now())
}
