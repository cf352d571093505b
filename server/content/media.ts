import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { ContentContext } from './context.js'
import { UPLOAD_CONTENT_TYPES } from './upload.js'

/**
 * Pictures stored in the database, the sounds, clips and small local web pages in the data folder
 * (both put there when the demo content is loaded), and uploaded pictures.
 */
export async function registerMedia(app: FastifyInstance, ctx: ContentContext): Promise<void> {
  const picture = ctx.db.prepare<[string], string>('SELECT svg FROM pictures WHERE path = ?').pluck()
  for (const folder of ['pic', 'interaction']) {
    app.get<{ Params: { file: string } }>(`/media/${folder}/:file`, async (req, reply) => {
      const svg = /^[a-z0-9-]+\.svg$/.test(req.params.file) ? picture.get(`/media/${folder}/${req.params.file}`) : undefined
      if (svg === undefined) return reply.callNotFound()
      return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(svg)
    })
  }

  const folders: [prefix: string, folder: string][] = [
    ['/media/audio/', 'media/audio'],
    ['/media/video/', 'media/video'],
    ['/site/', 'site'],
  ]
  for (const [prefix, folder] of folders) {
    const root = join(ctx.dataDir, folder)
    mkdirSync(root, { recursive: true })
    await app.register(fastifyStatic, { root, prefix, decorateReply: false })
  }
  await app.register(fastifyStatic, {
    root: join(ctx.dataDir, 'uploads'),
    prefix: '/uploads/',
    decorateReply: false,
    // only the picture kinds the upload stores are ever served from here
    allowedPath: (path) => Object.keys(UPLOAD_CONTENT_TYPES).some((ext) => path.endsWith(ext)),
  })
}
