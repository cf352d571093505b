import type { WeChatShare } from '../platform/types'
import { PICTURES, rowPicture } from '../utils/content'

export interface ShareEntry {
  name: string
  icon: string
}

const svg = (body: string) => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${body}</svg>`)}`

const chatIcon = svg(
  '<circle cx="24" cy="24" r="24" fill="#2aae67"/>'
  + '<ellipse cx="20" cy="21" rx="10" ry="8.5" fill="#fff"/><ellipse cx="29" cy="28" rx="8.5" ry="7" fill="#fff" stroke="#2aae67" stroke-width="1.5"/>'
  + '<circle cx="16.5" cy="19" r="1.4" fill="#2aae67"/><circle cx="23.5" cy="19" r="1.4" fill="#2aae67"/>'
  + '<circle cx="26.5" cy="27" r="1.1" fill="#2aae67"/><circle cx="31.5" cy="27" r="1.1" fill="#2aae67"/>',
)
const timelineIcon = svg(
  '<circle cx="24" cy="24" r="24" fill="#ffffff" stroke="#e5e5e5"/>'
  + '<path d="M24 10a14 14 0 0 1 12 6.8L24 24z" fill="#f5a623"/><path d="M36 16.8a14 14 0 0 1 0 14.4L24 24z" fill="#7ed321"/>'
  + '<path d="M36 31.2A14 14 0 0 1 24 38V24z" fill="#4a90e2"/><path d="M24 38a14 14 0 0 1-12-6.8L24 24z" fill="#9013fe"/>'
  + '<path d="M12 31.2a14 14 0 0 1 0-14.4L24 24z" fill="#d0021b"/><path d="M12 16.8A14 14 0 0 1 24 10v14z" fill="#f8e71c"/>'
  + '<circle cx="24" cy="24" r="5" fill="#fff"/>',
)

/** The two places an article can be shared to, chat first. */
export const shareList: readonly ShareEntry[] = Object.freeze([
  { name: '微信', icon: chatIcon },
  { name: '朋友圈', icon: timelineIcon },
])

export interface ShareSubject {
  title?: unknown
  info?: { thumb?: unknown } | null
}

/**
 * The WeChat web-page share for an entry of the sheet: the timeline gets the share site's
 * single-page form ("/h5/index.html#route"), a chat the path form ("/h5/route"). Both carry only
 * the item's id, encoded so that it cannot add arguments to the link, and the item's cover as picture.
 */
export function shareMessage(entry: Pick<ShareEntry, 'name'>, subject: ShareSubject, route: string, urlId: string, shareUrl: string): WeChatShare {
  const path = `${route.replace(/^\/+/, '')}?id=${encodeURIComponent(urlId)}`
  const timeline = entry.name.includes('朋友圈')
  return {
    scene: timeline ? 'timeline' : 'session',
    title: typeof subject.title === 'string' ? subject.title : String(subject.title ?? ''),
    imageUrl: rowPicture(subject, PICTURES.cover) || undefined,
    href: timeline ? `${shareUrl}/h5/index.html#${path}` : `${shareUrl}/h5/${path}`,
    summary: '',
  }
}

/** The sheet's second row: what a phone's share sheet offers besides the chat apps. */
export interface ShareTool {
  key: 'copy' | 'poster' | 'system' | 'textSize'
  name: string
  icon: string
}

const tool = (body: string) => svg(`<circle cx="24" cy="24" r="24" fill="#f2f3f5"/><g fill="none" stroke="#333" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${body}</g>`)

export const toolList: readonly ShareTool[] = Object.freeze([
  { key: 'copy', name: '复制链接', icon: tool('<path d="M21 27a6 6 0 0 0 8.5 0l5-5a6 6 0 0 0-8.5-8.5l-1.5 1.5"/><path d="M27 21a6 6 0 0 0-8.5 0l-5 5a6 6 0 0 0 8.5 8.5l1.5-1.5"/>') },
  { key: 'poster', name: '生成海报', icon: tool('<rect x="14" y="12" width="20" height="24" rx="2"/><path d="M18 30l5-6 4 4 3-3 2 5"/><circle cx="20" cy="18" r="2"/>') },
  { key: 'system', name: '更多分享', icon: tool('<path d="M24 12v16"/><path d="M18 18l6-6 6 6"/><path d="M15 26v8h18v-8"/>') },
  { key: 'textSize', name: '字号', icon: tool('<path d="M13 34l6-18 6 18"/><path d="M15 28h8"/><path d="M28 34l4-11 4 11"/><path d="M29.5 30h5"/>') },
] as const)
