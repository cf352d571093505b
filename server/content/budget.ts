/**
 * What one signed-in user may write, per kind of write: a burst per minute and a total per day.
 * Enough for anyone writing by hand; a script posting in a loop is stopped within the minute and
 * cannot fill the review queue. Counted in memory, per running service.
 */
export type WriteKind = 'comment' | 'question' | 'tip' | 'feedback' | 'like' | 'favorite' | 'profile' | 'channels'

export const WRITE_BUDGETS: Record<WriteKind, { perMinute: number; perDay: number }> = {
  comment: { perMinute: 10, perDay: 200 },
  question: { perMinute: 5, perDay: 30 },
  tip: { perMinute: 5, perDay: 30 },
  feedback: { perMinute: 5, perDay: 20 },
  like: { perMinute: 60, perDay: 1000 },
  favorite: { perMinute: 60, perDay: 1000 },
  profile: { perMinute: 20, perDay: 200 },
  channels: { perMinute: 20, perDay: 500 },
}

export const TOO_OFTEN = '操作过于频繁，请稍后再试'

const MINUTE = 60_000
const DAY = 24 * 3600_000
/** counters of users who wrote nothing for a day are dropped once the table holds this many */
const SWEEP_ABOVE = 10_000

interface Counter {
  minute: number
  minuteEnds: number
  day: number
  dayEnds: number
}

export class WriteBudgets {
  private readonly counters = new Map<string, Counter>()

  /** `scale` multiplies every budget (a test harness raises it); `now` is the clock */
  constructor(
    private readonly scale = 1,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Counts one write of the user; false, and nothing counted, when the minute's or the day's budget
   * is spent. The answer says how many seconds until the next write is allowed.
   */
  spend(userId: number, kind: WriteKind): { ok: true } | { ok: false; retryAfterS: number } {
    const now = this.now()
    const key = `${userId}:${kind}`
    let c = this.counters.get(key)
    if (!c) {
      if (this.counters.size >= SWEEP_ABOVE) this.sweep(now)
      c = { minute: 0, minuteEnds: now + MINUTE, day: 0, dayEnds: now + DAY }
      this.counters.set(key, c)
    }
    if (now >= c.minuteEnds) Object.assign(c, { minute: 0, minuteEnds: now + MINUTE })
    if (now >= c.dayEnds) Object.assign(c, { day: 0, dayEnds: now + DAY })
    const budget = WRITE_BUDGETS[kind]
    if (c.day >= budget.perDay * this.scale) return { ok: false, retryAfterS: Math.ceil((c.dayEnds - now) / 1000) }
    if (c.minute >= budget.perMinute * this.scale) return { ok: false, retryAfterS: Math.ceil((c.minuteEnds - now) / 1000) }
    c.minute++
    c.day++
    return { ok: true }
  }

  private sweep(now: number) {
    for (const [key, c] of this.counters) if (now >= c.dayEnds) this.counters.delete(key)
  }
}
