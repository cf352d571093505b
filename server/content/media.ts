import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { createHash } from 'node:crypto'
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ContentContext } from './context.js'
import { renderPicture } from '../seed/pictures.js'
import { DEMO_SOUNDS, makeChimeWav } from '../seed/audio.js'
import { UPLOAD_CONTENT_TYPES } from './upload.js'
import '../seed/catalogue.js'

const SEED_MEDIA_DIR = fileURLToPath(new URL('../seed/media/', import.meta.url))
const SITE_DIR = fileURLToPath(new URL('../seed/site/', import.meta.url))

/** Pictures and media keep their content under their name: browsers keep them a month and revalidate by ETag after. */
export const MEDIA_MAX_AGE_S = 30 * 24 * 3600
const MEDIA_CACHE = `public, max-age=${MEDIA_MAX_AGE_S}`
const mediaFiles = { decorateReply: false, cacheControl: true, maxAge: MEDIA_MAX_AGE_S * 1000, etag: true } as const

/** ETag of a drawn picture: a digest of its text, so it changes exactly when the drawing does. */
const etagOf = (body: string) => `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`

/** Pictures drawn on request, the demo clips, the small local web pages of the demo, and uploaded pictures. */
export async function registerMedia(app: FastifyInstance, ctx: ContentContext): Promise<void> {
  app.get<{ Params: { file: string } }>('/media/pic/:file', async (req, reply) => {
    const m = /^([a-z0-9-]+)\.svg$/.exec(req.params.file)
    const svg = m ? renderPicture(m[1]) : null
    if (!svg) return reply.callNotFound()
    const etag = etagOf(svg)
    reply.header('Cache-Control', MEDIA_CACHE).header('ETag', etag)
    if (req.headers['if-none-match']?.split(/\s*,\s*/).includes(etag)) return reply.code(304).send()
    return reply.type('image/svg+xml; charset=utf-8').send(svg)
  })

  const soundDir = join(ctx.dataDir, 'media')
  for (const [file, notes] of Object.entries(DEMO_SOUNDS)) {
    const path = join(soundDir, file)
    if (!existsSync(path)) writeFileSync(path, makeChimeWav(notes))
  }
  await app.register(fastifyStatic, { root: soundDir, prefix: '/media/audio/', ...mediaFiles })
  if (existsSync(SEED_MEDIA_DIR)) {
    await app.register(fastifyStatic, { root: SEED_MEDIA_DIR, prefix: '/media/video/', ...mediaFiles })
  }
  if (existsSync(SITE_DIR)) {
    await app.register(fastifyStatic, { root: SITE_DIR, prefix: '/site/', decorateReply: false })
  }
  await app.register(fastifyStatic, {
    root: join(ctx.dataDir, 'uploads'),
    prefix: '/uploads/',
    ...mediaFiles,
    // only the picture kinds the upload stores are ever served from here
    allowedPath: (path) => Object.keys(UPLOAD_CONTENT_TYPES).some((ext) => path.endsWith(ext)),
  })
}
