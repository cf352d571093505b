import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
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

/** Pictures drawn on request, the demo clips, the small local web pages of the demo, and uploaded pictures. */
export async function registerMedia(app: FastifyInstance, ctx: ContentContext): Promise<void> {
  app.get<{ Params: { file: string } }>('/media/pic/:file', async (req, reply) => {
    const m = /^([a-z0-9-]+)\.svg$/.exec(req.params.file)
    const svg = m ? renderPicture(m[1]) : null
    if (!svg) return reply.callNotFound()
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(svg)
  })

  const soundDir = join(ctx.dataDir, 'media')
  for (const [file, notes] of Object.entries(DEMO_SOUNDS)) {
    const path = join(soundDir, file)
    if (!existsSync(path)) writeFileSync(path, makeChimeWav(notes))
  }
  await app.register(fastifyStatic, { root: soundDir, prefix: '/media/audio/', decorateReply: false })
  if (existsSync(SEED_MEDIA_DIR)) {
    await app.register(fastifyStatic, { root: SEED_MEDIA_DIR, prefix: '/media/video/', decorateReply: false })
  }
  if (existsSync(SITE_DIR)) {
    await app.register(fastifyStatic, { root: SITE_DIR, prefix: '/site/', decorateReply: false })
  }
  await app.register(fastifyStatic, {
    root: join(ctx.dataDir, 'uploads'),
    prefix: '/uploads/',
    decorateReply: false,
    // only the picture kinds the upload stores are ever served from here
    allowedPath: (path) => Object.keys(UPLOAD_CONTENT_TYPES).some((ext) => path.endsWith(ext)),
  })
}
