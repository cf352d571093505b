import type { FastifyInstance } from 'fastify'
import { breaksTextRule, hasVisibleText } from '../text.js'

export { FORBIDDEN_CHARACTERS } from '../text.js'

/** Fields whose value users write (or pick, like a picture address): only text is taken for them. */
const USER_TEXT_FIELDS = new Set([
  'content', 'title', 'nickname', 'name', 'source', 'location', 'address', 'topic_lists', 'keywords',
  'images', 'video', 'avatar', 'phone', 'mobile',
])

/**
 * What is wrong with the fields of a query or body, or null. Every field is text and follows the
 * text rule; a JSON body may give ids, pages and other counts as whole numbers.
 */
export function fieldsProblem(source: unknown): string | null {
  if (source === undefined || source === null) return null
  if (typeof source !== 'object' || Array.isArray(source)) return '请求格式有误'
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    if (typeof value === 'number' && Number.isSafeInteger(value) && !USER_TEXT_FIELDS.has(key)) continue
    if (typeof value !== 'string') return `参数 ${key} 应为文本`
    if (breaksTextRule(value)) return `参数 ${key} 含有无效字符`
  }
  return null
}

/**
 * A written field with no visible character (only zero-width spaces, say) is handed on as empty, so
 * each route's own "empty" answer applies to it.
 */
function emptyInvisible(source: unknown): void {
  if (source === undefined || source === null || typeof source !== 'object') return
  const fields = source as Record<string, unknown>
  for (const key of Object.keys(fields)) {
    const value = fields[key]
    if (USER_TEXT_FIELDS.has(key) && typeof value === 'string' && value !== '' && !hasVisibleText(value)) fields[key] = ''
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the route answers browsers a page and checks its own input (see share-page.ts) */
    ownInput?: boolean
  }
}

export const OWN_INPUT = { ownInput: true }

/**
 * Every request's query and (form or JSON) body are checked before any handler runs: a field that
 * is not text, or breaks the text rule, is refused with code 0 naming it, and nothing is stored.
 * Multipart bodies are read by the upload itself, and a page for browsers by its route.
 */
export function registerInputRules(app: FastifyInstance): void {
  app.addHook('preHandler', async (req, reply) => {
    if (req.routeOptions.config.ownInput) return
    const body = req.isMultipart() ? null : req.body
    const problem = fieldsProblem(req.query) ?? fieldsProblem(body)
    if (problem !== null) return reply.send({ code: 0, msg: problem, message: problem, data: null })
    emptyInvisible(req.query)
    emptyInvisible(body)
  })
}
