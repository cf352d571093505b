import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { basename, relative, resolve, sep } from 'node:path'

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

/**
 * The built client: the brotli or gzip copy made at build time when the browser accepts it,
 * hashed assets cached for a year, everything else revalidated.
 */
export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const root = resolve(clientDir)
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
