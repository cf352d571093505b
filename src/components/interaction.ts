import type { AppConfig } from '../config'
import type { Store } from '../store/records'
import { isRecord, numberOf, textOf } from '../utils/wire'
import { splitList } from './interactiveItem'

/** A news tip of the signed-in user, as its card draws it. */
export interface TipView {
  id: unknown
  title: string
  content: string
  status: number
  images: string[]
  type: string
  createtime: string
  reply: { reply_content: string; files: string[] } | null
  reply_status: number
  /** the progress the service gives the tip; empty from a service that gives none */
  state_text: string
}

/** Reads a tip row of any shape; missing parts are drawn as absent. */
export function tipView(raw: unknown): TipView {
  const r = isRecord(raw) ? raw : {}
  const reply = isRecord(r.reply) ? { reply_content: textOf(r.reply.reply_content), files: splitList(r.reply.files) } : null
  return {
    id: r.id,
    title: textOf(r.title),
    content: textOf(r.content),
    status: numberOf(r.status),
    images: splitList(r.images),
    type: textOf(r.type),
    createtime: textOf(r.createtime),
    reply,
    reply_status: numberOf(r.reply_status),
    state_text: textOf(r.state_text),
  }
}

/**
 * The signed-in user's picture, shown on every tip card. A relative avatar path gets the content
 * service's address in front; an avatar that is a full address already is used as it is.
 */
export function tipAvatar(config: Pick<AppConfig, 'baseUrl'>, store: Store): string {
  const avatar = textOf(store.get('userInfo')?.avatar)
  if (/^https?:\/\//i.test(avatar)) return avatar
  return config.baseUrl + avatar
}

/** width of each picture of a tip: the row is shared out, a single picture is 101 px wide */
export function tipPictureWidth(count: number): string {
  return count > 1 ? `${100 / count}%` : '101px'
}

export function replyLabel(tip: Pick<TipView, 'reply_status'>): string {
  return tip.reply_status === 1 ? '官方回复：' : '未回复：'
}
