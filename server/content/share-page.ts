import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { ArticleRow } from './core-queries.js'
import type { ContentContext } from './context.js'
import { displayTime, pictureOut, richTextOut } from './kit.js'
import { OWN_INPUT } from './input.js'

/**
 * The share site: the page a shared link opens in a browser outside the app. The link comes in
 * two forms, "/h5/index.html#pages/home/newsDetails?id=22" (the timeline's) and
 * "/h5/pages/home/newsDetails?id=22" (a chat's); the first is turned into the second by a line of
 * script, since the part after "#" never reaches the service. The page shows the shared article,
 * readable without signing in, and "打开星澜+" opens the same screen in the client.
 */

/** the screens a share can name; their `id` is a section entry, as in the client's own links */
const ARTICLE_ROUTES = new Set(['pages/home/newsDetails', 'pages/video/details'])
/** the shape of any route of the client, so that the way into the app can be offered for it too */
const ROUTE = /^pages\/[A-Za-z]+\/[A-Za-z]+$/
const ID = /^[1-9]\d{0,14}$/

/** the route of the page shared, after "/h5/" */
export const ShareParams = Type.Object({ '*': Type.String({ pattern: ROUTE.source }) })
/** `id`: the section entry shown; other fields of a shared link (a chat's tracking, say) are ignored */
export const ShareQuery = Type.Object({ id: Type.Optional(Type.String({ pattern: ID.source })) }, { additionalProperties: true })

/**
 * A browser is answered a page whatever its link holds: these routes check their input themselves
 * (`attachValidation`) and leave out of the page what does not fit its declaration.
 */
const PAGE_ROUTE = { attachValidation: true, config: OWN_INPUT } as const

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }
const decodeEntities = (s: string) =>
  s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, e: string) => {
    if (e[0] !== '#') return ENTITIES[e.toLowerCase()] ?? all
    const n = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10)
    return Number.isFinite(n) && n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : all
  })

/**
 * The article body for an outside browser: its paragraphs as plain text and its pictures, every
 * value escaped again, so no markup of the stored text reaches the page. The app's own article
 * screen draws the full rich text through its sanitiser.
 */
export function plainBody(html: string): string {
  const out: string[] = []
  const blocks = html
    .replace(/<(script|style)[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<img\b[^>]*>/gi, (tag) => {
      const src = /\bsrc\s*=\s*"([^"]*)"/i.exec(tag)?.[1] ?? /\bsrc\s*=\s*'([^']*)'/i.exec(tag)?.[1] ?? ''
      return `\n\u0000${decodeEntities(src)}\n`
    })
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|h[1-6]|li|section|blockquote)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .split('\n')
  for (const raw of blocks) {
    if (raw.startsWith('\u0000')) {
      const src = raw.slice(1).trim()
      if (/^https?:\/\//i.test(src)) out.push(`<img src="${escapeHtml(src)}" alt="" loading="lazy">`)
      continue
    }
    const text = decodeEntities(raw).replace(/\s+/g, ' ').trim()
    if (text) out.push(`<p>${escapeHtml(text)}</p>`)
  }
  return out.join('\n')
}

const STYLE = `body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#222;background:#fff}
main{max-width:720px;margin:0 auto;padding:16px 16px 96px}h1{font-size:22px;line-height:1.4;margin:8px 0}
.meta{color:#6b6b6b;font-size:13px;margin:0 0 16px}p{font-size:17px;line-height:1.75;margin:0 0 14px}
img,video{max-width:100%;height:auto;display:block;margin:0 0 14px}.missing{color:#6b6b6b;text-align:center;padding:48px 0}
.open{position:fixed;left:0;right:0;bottom:0;display:flex;justify-content:center;padding:12px 16px calc(12px + env(safe-area-inset-bottom,0px));background:#fff;box-shadow:0 -1px 6px rgba(0,0,0,.08)}
.open a{display:block;width:100%;max-width:480px;text-align:center;background:#0077b3;color:#fff;text-decoration:none;font-size:17px;line-height:44px;border-radius:22px}`

function page(title: string, body: string, appHref: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main>
<nav class="open"><a href="${escapeHtml(appHref)}">打开星澜+</a></nav></body></html>`
}

export function registerSharePage(app: FastifyInstance, ctx: ContentContext): void {
  const entryArticle = ctx.db.prepare<[number], ArticleRow>(
    'SELECT a.* FROM section_contents sc JOIN articles a ON a.id = sc.info_id WHERE sc.id = ?',
  )

  // the timeline's form: the route is after "#", which only the browser sees
  app.get('/h5/index.html', PAGE_ROUTE, async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>星澜+</title><script src="/h5/share.js"></script><style>${STYLE}</style></head>
<body><main><p class="missing">正在打开…</p></main><nav class="open"><a href="/">打开星澜+</a></nav></body></html>`),
  )
  app.get('/h5/share.js', PAGE_ROUTE, async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache')
      .send("var r=location.hash.replace(/^#\\/?/,'');if(/^pages\\/[A-Za-z]+\\/[A-Za-z]+(\\?|$)/.test(r))location.replace('/h5/'+r);\n"),
  )

  // a chat's form, and where the timeline's lands
  const shareRoute = { ...PAGE_ROUTE, schema: { params: ShareParams, querystring: ShareQuery } }
  app.get<{ Params: Static<typeof ShareParams>; Querystring: Static<typeof ShareQuery> }>('/h5/*', shareRoute, async (req, reply) => {
    // the route is checked before the query: a link to no route is answered as one, whatever its id
    const failed = req.validationError?.validationContext
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache')
    if (failed === 'params') return reply.code(404).send(page('星澜+', '<p class="missing">内容不存在</p>', '/'))
    const route = req.params['*']
    const idText = failed === undefined ? (req.query.id ?? '') : ''
    const appHref = `/#/${route}${idText ? `?id=${idText}` : ''}`
    if (!ARTICLE_ROUTES.has(route)) return reply.send(page('星澜+', '<p class="missing">请在星澜+中查看</p>', appHref))
    const a = idText ? entryArticle.get(Number(idText)) : undefined
    if (!a) return reply.code(404).send(page('星澜+', '<p class="missing">内容不存在</p>', appHref))
    const media = a.infotype === 'video' && a.video
      ? `<video controls playsinline preload="none" src="${escapeHtml(pictureOut(a.video, ctx.baseUrl))}"${a.thumb ? ` poster="${escapeHtml(pictureOut(a.thumb, ctx.baseUrl))}"` : ''}></video>`
      : a.infotype === 'audio' && a.audio ? `<audio controls preload="none" src="${escapeHtml(pictureOut(a.audio, ctx.baseUrl))}"></audio>` : ''
    const meta = [a.source, displayTime(a.published_at)].filter(Boolean).map(escapeHtml).join(' · ')
    const body = `<article><h1>${escapeHtml(a.title)}</h1><p class="meta">${meta}</p>${media}${plainBody(richTextOut(a.content, ctx.baseUrl)) || (a.description ? `<p>${escapeHtml(a.description)}</p>` : '')}</article>`
    return reply.send(page(a.title, body, appHref))
  })
}
