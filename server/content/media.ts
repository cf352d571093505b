import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { ContentContext } from './context.js'
import { UPLOAD_CONTENT_TYPES } from './upload.js'

/** Pictures and media keep their content under their name: browsers keep them a month and revalidate by ETag after. */
export const MEDIA_MAX_AGE_S = 30 * 24 * 3600
const MEDIA_CACHE = `public, max-age=${MEDIA_MAX_AGE_S}`
const mediaFiles = { decorateReply: false, cacheControl: true, maxAge: MEDIA_MAX_AGE_S * 1000, etag: true } as const

/**
 * Uploaded pictures are the residents' own (an avatar names its user): no shared cache keeps them,
 * and a browser asks again within the hour, so a picture removed with its account is soon gone
 * everywhere; the ETag keeps the asking cheap.
 */
export const UPLOAD_MAX_AGE_S = 3600
const UPLOAD_CACHE = `private, max-age=${UPLOAD_MAX_AGE_S}`

/** ETag of a stored picture: a digest of its text, so it changes exactly when the drawing does. */
const etagOf = (body: string) => `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`

/** a stored picture's name: lower-case letters, digits and dashes, ".svg"; any other name is not found */
export const PictureParams = Type.Object({ file: Type.String({ pattern: '^[a-z0-9-]+\\.svg$' }) })
const pictureRoute = { schema: { params: PictureParams }, attachValidation: true }

/**
 * Pictures stored in the database, the sounds, clips and small local web pages in the data folder
 * (both put there when the demo content is loaded), and uploaded pictures.
 */
export async function registerMedia(app: FastifyInstance, ctx: ContentContext): Promise<void> {
  const picture = ctx.db.prepare<[string], string>('SELECT svg FROM pictures WHERE path = ?').pluck()
  for (const folder of ['pic', 'interaction']) {
    app.get<{ Params: Static<typeof PictureParams> }>(`/media/${folder}/:file`, pictureRoute, async (req, reply) => {
      const svg = req.validationError ? undefined : picture.get(`/media/${folder}/${req.params.file}`)
      if (svg === undefined) return reply.callNotFound()
      const etag = etagOf(svg)
      reply.header('Cache-Control', MEDIA_CACHE).header('ETag', etag)
      if (req.headers['if-none-match']?.split(/\s*,\s*/).includes(etag)) return reply.code(304).send()
      return reply.type('image/svg+xml; charset=utf-8').send(svg)
    })
  }

  const folders: [prefix: string, folder: string, media: boolean][] = [
    ['/media/audio/', 'media/audio', true],
    ['/media/video/', 'media/video', true],
    ['/site/', 'site', false],
  ]
  for (const [prefix, folder, media] of folders) {
    const root = join(ctx.dataDir, folder)
    mkdirSync(root, { recursive: true })
    await app.register(fastifyStatic, { root, prefix, ...(media ? mediaFiles : { decorateReply: false }) })
  }
  // live streams: a playlist changes every segment, so it is read anew each time; a segment never changes
  const liveRoot = join(ctx.dataDir, 'media/live')
  mkdirSync(liveRoot, { recursive: true })
  await app.register(fastifyStatic, {
    root: liveRoot,
    prefix: '/media/live/',
    decorateReply: false,
    cacheControl: false,
    etag: false,
    lastModified: false,
    allowedPath: (path) => /\.(m3u8|ts|m4s|mp4|aac)$/.test(path),
    setHeaders: (res, path) => {
      res.header('Cache-Control', path.endsWith('.m3u8') ? 'no-cache, no-store' : MEDIA_CACHE)
      if (path.endsWith('.m3u8')) res.header('Content-Type', 'application/vnd.apple.mpegurl')
      else if (path.endsWith('.ts')) res.header('Content-Type', 'video/mp2t')
    },
  })
  await app.register(fastifyStatic, {
    root: join(ctx.dataDir, 'uploads'),
    prefix: '/uploads/',
    decorateReply: false,
    etag: true,
    cacheControl: false,
    setHeaders: (reply) => void reply.header('Cache-Control', UPLOAD_CACHE),
    // only the picture kinds the upload stores are ever served from here
    allowedPath: (path) => Object.keys(UPLOAD_CONTENT_TYPES).some((ext) => path.endsWith(ext)),
  })
}
