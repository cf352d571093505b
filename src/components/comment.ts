import type { AppContext } from '../context'
import { sentText } from '../utils/outbox'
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

/** The heart is filled and red once anybody liked the comment, whether or not the user did. */
export function heartFilled(entry: Pick<CommentEntry, 'like_num'>): boolean {
  return numberOf(entry.like_num) > 0
}

/**
 * The comment thread's own behaviour: publishing for review and the like toggle. It never loads
 * comments; whenever its list should change it asks its screen through `reload`
 * ("getCommentList").
 */
export class CommentThread {
  value = ''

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
    const res = await this.ctx.api.publishComments({ content: this.value, info_id: info?.infoid, parent_id: 0 })
    if (res.code !== 1) return
    this.ctx.utils.toast(sentText(res, '发表成功，等待审核!'), 'none')
    this.reload()
    this.value = ''
  }

  /** the entry is left as it is: its new count and heart come with the reloaded list */
  async likes(entry: CommentEntry): Promise<void> {
    if (!this.signedIn()) return
    const ids = { info_id: entry.info_id, comment_id: entry.id }
    let res
    if (entry.is_like === 0) res = await this.ctx.api.clickLike({ ...ids, number: 1 })
    else if (entry.is_like === 1) res = await this.ctx.api.cancelLike(ids)
    else return
    if (res.code === 1) this.reload()
  }
}
