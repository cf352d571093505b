import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const PAGE_DIR = fileURLToPath(new URL('./pages/', import.meta.url))

// The only files served under /login/; a request names one of these, never a path on disk.
const FILES: Record<string, string> = {
  'login.html': 'text/html; charset=utf-8',
  'register.html': 'text/html; charset=utf-8',
  'forgetPassword.html': 'text/html; charset=utf-8',
  'bindPhoneNum.html': 'text/html; charset=utf-8',
  'common.js': 'text/javascript; charset=utf-8',
  'login.js': 'text/javascript; charset=utf-8',
  'register.js': 'text/javascript; charset=utf-8',
  'forgetPassword.js': 'text/javascript; charset=utf-8',
  'bindPhoneNum.js': 'text/javascript; charset=utf-8',
  'style.css': 'text/css; charset=utf-8',
}

function escapeAttr(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

export function pagePolicy(parentOrigins: string[]): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "connect-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors 'self'${parentOrigins.map((o) => ' ' + o).join('')}`,
  ].join('; ')
}

/**
 * The sign-on pages shown in the app's frames and web views. Each page learns which origins may
 * frame it from a meta tag written here, and only ever posts its messages to one of them.
 */
export function registerPages(app: FastifyInstance, opts: { parentOrigins: string[] }): void {
  const csp = pagePolicy(opts.parentOrigins)
  const bodies = new Map<string, string>()
  for (const name of Object.keys(FILES)) {
    let body = readFileSync(PAGE_DIR + name, 'utf8')
    if (name.endsWith('.html')) body = body.replace('{{PARENT_ORIGINS}}', escapeAttr(opts.parentOrigins.join(' ')))
    bodies.set(name, body)
  }
  app.get<{ Params: { file: string } }>('/login/:file', async (req, reply) => {
    const name = req.params.file
    const body = Object.hasOwn(FILES, name) ? bodies.get(name) : undefined
    if (body === undefined) return reply.code(404).send({ message: '页面不存在' })
    return reply
      .type(FILES[name])
      .header('Content-Security-Policy', csp)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-cache')
      .send(body)
  })
}
