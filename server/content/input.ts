import type { FastifyInstance } from 'fastify'

/**
 * One rule for every text a user writes: no control characters but line breaks and tabs, no
 * bidirectional embeddings, overrides or isolates (they reorder what readers see), no half of a
 * surrogate pair.
 */
export const FORBIDDEN_CHARACTERS =
  // eslint-disable-next-line no-control-regex -- matching control characters is the point
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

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
    if (FORBIDDEN_CHARACTERS.test(value)) return `参数 ${key} 含有无效字符`
  }
  return null
}

/**
 * Every request's query and (form or JSON) body are checked before any handler runs: a field that
 * is not text, or breaks the text rule, is refused with code 0 naming it, and nothing is stored.
 * Multipart bodies are read by the upload itself.
 */
export function registerInputRules(app: FastifyInstance): void {
  app.addHook('preHandler', async (req, reply) => {
    const problem = fieldsProblem(req.query) ?? (req.isMultipart() ? null : fieldsProblem(req.body))
    if (problem !== null) return reply.send({ code: 0, msg: problem, message: problem, data: null })
  })
}
