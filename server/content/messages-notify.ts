import type { Db } from '../db/index.js'

export type MessageType = 'review' | 'reply' | 'official' | 'state'
/** what a message opens: an article (by its articles id), a question, a tip, a presenter, a programme, or the profile */
export type LinkType = 'article' | 'question' | 'tip' | 'presenter' | 'subject' | 'profile'

export interface Notice {
  userId: number
  type: MessageType
  title: string
  content: string
  link: { type: LinkType; id: number }
  now: number
}

/** Puts one message into a resident's message centre. The moderation code is its only caller. */
export function notify(db: Db, n: Notice): void {
  db.prepare('INSERT INTO messages (user_id, type, title, content, link_type, link_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    n.userId,
    n.type,
    n.title,
    n.content,
    n.link.type,
    n.link.id,
    n.now,
  )
}
