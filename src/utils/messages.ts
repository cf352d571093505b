import type { Store } from '../store/records'
import { MESSAGES, type Api } from './http'
import { isRecord, numberOf } from './wire'

/** an unread count as the service sends it; anything else as none */
export function countOf(v: unknown): number {
  const n = numberOf(v)
  return Number.isInteger(n) && n > 0 ? n : 0
}

/**
 * The signed-in user's unread messages, for the badge and the personal centre's entry. The count is
 * asked when the app starts, each time it comes back to the foreground and when the signed-in user
 * changes; never on a timer, so nothing is asked while the app is hidden. Against a service without the
 * message routes (404) the centre is not available and its entries stay hidden.
 */
export class MessageCentre {
  unread = 0
  /** the token the count was last asked with */
  private askedWith: string | null = null

  constructor(private readonly deps: { api: Api; store: Store }) {}

  private token(): string | null {
    const { store } = this.deps
    return store.get('userInfo') ? (store.get('ssoLogin')?.access_token ?? null) : null
  }

  /** whether to show the message centre's entries: signed in, and the service answered its routes */
  get available(): boolean {
    return this.token() !== null && this.deps.api.features.get(MESSAGES) === true
  }

  /** the count on the badge: none while the centre is not available */
  get badge(): number {
    return this.available ? this.unread : 0
  }

  /** asks the service for the count again; signed out, the count is none and nothing is asked */
  async refresh(): Promise<void> {
    const token = this.token()
    this.askedWith = token
    if (token === null) {
      this.unread = 0
      return
    }
    const res = await this.deps.api.getUnreadCount()
    // a sign-out or another sign-in while the answer was on its way makes it somebody else's count
    if (this.token() !== token) return
    if (res.code === 1 && isRecord(res.data)) this.unread = countOf(res.data.count)
  }

  /** after a page change: asks again only when the signed-in user is not the one the count was asked for */
  refreshIfUserChanged(): void {
    if (this.token() !== this.askedWith) void this.refresh()
  }

  /** a count an answer of the message routes carried (after reading one or all) */
  set(count: unknown): void {
    this.unread = countOf(count)
  }
}
