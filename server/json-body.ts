import type { FastifyInstance } from 'fastify'

/** Nesting any request body of these services may have; their fields are flat. */
export const JSON_MAX_DEPTH = 8

/** The framework's refusal of a too deeply nested JSON body: status 400, answered by each service's error handler. */
export class JsonTooDeep extends Error {
  readonly statusCode = 400
  readonly code = 'XL_JSON_TOO_DEEP'
  constructor() {
    super('JSON body nested too deeply')
  }
}

/** How deep the arrays and objects of a JSON text nest, found without parsing it (brackets in strings do not count). */
export function jsonDepth(text: string): number {
  let depth = 0
  let max = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) max = Math.max(max, ++depth)
    else if (c === 0x5d || c === 0x7d) depth--
  }
  return max
}

/** JSON bodies are parsed by the framework's own parser once their nesting has been checked. */
export function registerJsonBody(app: FastifyInstance, maxDepth = JSON_MAX_DEPTH): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body)
    if (jsonDepth(text) > maxDepth) return done(new JsonTooDeep(), undefined)
    return parse(req, text, done)
  })
}
