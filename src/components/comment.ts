import type { AppContext } from '../platform/types'
import { sentText } from '../utils/outbox'
import { SendLock } from '../utils/sendLock'
import { numberOf } from '../utils/wire'

/** One comment of a thread, as the service lists it. */
export interface CommentEntry {
  id: number | string
  info_id: number | string
  user?: { avatar?: string; nickname?: string } | null
  content: string
  add_time: string
  like_num: number
  is_like: number
  [field: string]: unknown
}

/** A comment of the user's own that waits for review: only they see it, marked, and it cannot be liked yet. */
export function isPending(entry: Record<string, unknown>): boolean {
  return entry.review_status === 0 || entry.review_status === '0'
}

/** The heart is filled and red when this user liked the comment; the count beside it says how many did. */
export function heartFilled(entry: Pick<CommentEntry, 'is_like'>): boolean {
  return entry.is_like === 1
}

/** The heart's name says whether this user liked the comment, and the count. */
export function likeLabel(entry: Pick<CommentEntry, 'like_num' | 'is_like'>): string {
  return `${entry.is_like === 1 ? '已赞' : '点赞'} ${numberOf(entry.like_num)}`
}

/**
 * The comment thread's own behaviour: publishing for review and the like toggle. It never loads
 * comments; whenever its list should change it asks its screen through `reload`
 * ("getCommentList").
 */
export class CommentThread {
  value = ''
  /** "发表" */
  sending = new SendLock()
  /** the hearts: one like or unlike at a time */
  liking = new SendLock()

  constructor(private readonly ctx: AppContext, private readonly reload: () => void) {}

  /** the sign-in gate comes before anything else; it remembers the way back */
  private signedIn(): boolean {
    if (this.ctx.store.get('userInfo')) return true
    void this.ctx.utils.checkLoginStatus()
    return false
  }

  async publishComment(info: { infoid?: unknown } | null | undefined): Promise<void> {
    if (!this.signedIn()) return
    if (this.value === '') {
      this.ctx.utils.toast('请输入评论内容！', 'none')
      return
    }
    await this.sending.run(this.ctx.api, async (api) => {
      const res = await api.publishComments({ content: this.value, info_id: info?.infoid, parent_id: 0 })
      if (res.code !== 1) return
      this.ctx.utils.toast(sentText(res, '发表成功，等待审核!'), 'none')
      this.reload()
      this.value = ''
    })
  }

  /** the entry is left as it is: its new count and heart come with the reloaded list */
  async likes(entry: CommentEntry): Promise<void> {
    if (!this.signedIn()) return
    const ids = { info_id: entry.info_id, comment_id: entry.id }
    if (entry.is_like !== 0 && entry.is_like !== 1) return
    await this.liking.run(this.ctx.api, async (api) => {
      const res = entry.is_like === 0 ? await api.clickLike({ ...ids, number: 1 }) : await api.cancelLike(ids)
      if (res.code === 1) this.reload()
    })
  }
}
