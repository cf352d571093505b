import type { AppContext } from '../platform/types'
import { sentText } from '../utils/outbox'
import { SendLock } from '../utils/sendLock'
import { listOf, isRecord, textOf } from '../utils/wire'

/** One comment of a question's, presenter's or programme's thread. */
export interface ThreadComment {
  id?: unknown
  user?: { avatar?: string; nickname?: string } | null
  content: string
  add_time: string
  [field: string]: unknown
}

/** The comment rows of a thread answer; entries that are not records are dropped. */
export function threadRows(data: unknown): ThreadComment[] {
  const rows = isRecord(data) ? listOf<unknown>(data.lists) : []
  return rows.filter(isRecord).map((r) => ({
    ...r,
    user: isRecord(r.user) ? { avatar: textOf(r.user.avatar), nickname: textOf(r.user.nickname) } : null,
    content: textOf(r.content),
    add_time: textOf(r.add_time),
  }))
}

/**
 * Writing into a thread. Every comment waits for review, so the thread is not reloaded after a
 * publish: the new comment appears once it is approved and the thread is loaded again.
 */
export class InteractiveThread {
  value = ''
  /** "发表" */
  sending = new SendLock()

  constructor(private readonly ctx: AppContext) {}

  async publishComment(name: string, id: unknown): Promise<void> {
    const { store, utils } = this.ctx
    if (!store.get('userInfo')) {
      void utils.checkLoginStatus()
      return
    }
    if (this.value === '') {
      utils.toast('请输入评论内容！', 'none')
      return
    }
    const content = this.value
    if (name !== '互动' && name !== '主持人' && name !== '@栏目') return
    await this.sending.run(this.ctx.api, async (api) => {
      let res
      if (name === '互动') res = await api.addXlComment({ content, interaction_id: id })
      else if (name === '主持人') res = await api.addPresenterComment({ content, presenter_id: id })
      else res = await api.addSubjectComment({ content, subject_id: id })
      if (res.code !== 1) return
      utils.toast(sentText(res, '发表成功，等待审核！'), 'none')
      this.value = ''
    })
  }
}
