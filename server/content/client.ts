import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { basename, join, relative, resolve, sep } from 'node:path'

/** Files whose names carry a hash of their content: they never change under the same name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** The page itself and the unhashed files beside it: always asked again, answered 304 while unchanged. */
export const REVALIDATE = 'no-cache'

/** the build's content hash in a file name, before its extension */
const HASH = '-[A-Za-z0-9_-]{8}\\.'
const HASHED = new RegExp(`${HASH}[a-z0-9]+$`)
const BUILT_SCRIPT_OR_STYLE = new RegExp(`^/assets/[^/?#]+${HASH}(js|css)(\\?|$)`)

/**
 * The built scripts and style sheets of the client. A content policy rules documents and workers,
 * not the files they load, so these go without one: a few hundred bytes less on every file of the
 * first load (the page, the service worker and everything else keep it).
 */
export const isBuiltScriptOrStyle = (url: string) => BUILT_SCRIPT_OR_STYLE.test(url)

/** The meta element of the page in which the service names the addresses the client is to use. */
export const ADDRESSES_META = 'xl-addresses'

/** The addresses the served page names for the client, by the client's own field names. */
export interface ClientAddresses {
  baseUrl: string
  loginBaseUrl: string
  shareUrl: string
  imgUrl: string
  /** the shop's pages, the only ones that receive the access token */
  shopOrigins: string[]
}

const attribute = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The built page with the addresses named in a meta element at the top of its head (or after its doctype, when it has no head tag). */
export function pageWithAddresses(html: string, addresses: ClientAddresses): string {
  const meta = `<meta name="${ADDRESSES_META}" content="${attribute(JSON.stringify(addresses))}">`
  const at = /<head(\s[^>]*)?>/i.exec(html) ?? /^\s*<!doctype[^>]*>/i.exec(html)
  if (!at) return `${meta}${html}`
  const end = at.index + at[0].length
  return `${html.slice(0, end)}${meta}${html.slice(end)}`
}

/**
 * The built client: the brotli or gzip copy made at build time when the browser accepts it,
 * hashed assets cached for a year, everything else revalidated. Given `addresses`, the page itself
 * names them, and the client talks to them instead of the addresses it was built with: it is then
 * made on request (and compressed as any answer made on request), from the file as it is now.
 */
export async function registerClient(app: FastifyInstance, clientDir: string, addresses?: ClientAddresses): Promise<void> {
  const root = resolve(clientDir)
  if (addresses) {
    const page = async (req: FastifyRequest, reply: FastifyReply) => {
      const body = pageWithAddresses(await readFile(join(root, 'index.html'), 'utf8'), addresses)
      const etag = `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`
      reply.header('Cache-Control', REVALIDATE).header('ETag', etag)
      if (req.headers['if-none-match']?.split(/\s*,\s*/).includes(etag)) return reply.code(304).send()
      return reply.type('text/html; charset=utf-8').send(body)
    }
    app.get('/', page)
    app.get('/index.html', page)
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    // the ETag is enough to revalidate by; nothing of the client is asked for in ranges
    lastModified: false,
    acceptRanges: false,
    // the headers are set here, per file
    cacheControl: false,
    setHeaders(reply, path) {
      const inAssets = relative(root, path).split(sep)[0] === 'assets'
      // the compressed copy is named after its file: "x-1a2b3c4d.js.br"
      const name = basename(path).replace(/\.(br|gz)$/, '')
      const immutable = inAssets && HASHED.test(name)
      reply.header('Cache-Control', immutable ? IMMUTABLE : REVALIDATE)
      // a file kept for good under its name is never revalidated: its ETag would be bytes for nothing
      if (immutable) reply.removeHeader('ETag')
    },
  })
}
