/** The district's wall-clock time is UTC+8, as the service writes its times. */
const ZONE = 8 * 3600_000
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

const two = (n: number) => String(n).padStart(2, '0')

/**
 * A time as the services send it: "2026-03-09 08:05" (seconds optional) in the district's time, a
 * number of seconds or milliseconds since 1970, or such a number as text. NaN when it is none of these.
 */
export function timeOf(value: unknown): number {
  if (typeof value === 'number') return value < 1e11 ? value * 1000 : value
  if (typeof value !== 'string') return NaN
  const t = value.trim()
  if (/^\d{9,13}$/.test(t)) return timeOf(Number(t))
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(t)
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - ZONE
}

/**
 * When something in a list happened, as residents read it: "刚刚" within a minute, "5分钟前" within
 * the hour, "3小时前" earlier the same day, "昨天 14:20" the day before, then the date ("03-09", with
 * the year when it is another year's). A time that cannot be read is shown as it came.
 */
export function relativeTime(value: unknown, now: number): string {
  const at = timeOf(value)
  // no time (a list row's 0) or one that cannot be read: shown as it came
  if (!Number.isFinite(at) || at <= 0) return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  const diff = now - at
  const local = new Date(at + ZONE)
  const today = Math.floor((now + ZONE) / DAY)
  const day = Math.floor((at + ZONE) / DAY)
  const clock = `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`
  // a clock a little ahead of the phone's still reads as just now
  if (diff < MINUTE && diff > -5 * MINUTE) return '刚刚'
  if (diff > 0 && day === today) return diff < HOUR ? `${Math.floor(diff / MINUTE)}分钟前` : `${Math.floor(diff / HOUR)}小时前`
  if (diff > 0 && day === today - 1) return `昨天 ${clock}`
  const date = `${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())}`
  return local.getUTCFullYear() === new Date(now + ZONE).getUTCFullYear() ? date : `${local.getUTCFullYear()}-${date}`
}
