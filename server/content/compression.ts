import type { FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import { constants } from 'node:zlib'

/**
 * Answers made on request (JSON, drawn pictures, the small web pages) go out compressed when the
 * browser accepts it. Brotli at a middle quality: nearly as small as its best, at a fraction of the time.
 * Files compressed at build time already carry their encoding and pass through untouched.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^(application\/json|image\/svg\+xml|text\/(html|css|plain)|application\/javascript|text\/javascript)\b/,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  })
}
