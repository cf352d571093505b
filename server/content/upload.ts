import { Type } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createWriteStream, existsSync, openSync, readSync, closeSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { RateLimiterMemory } from 'rate-limiter-flexible'
import type { ContentContext } from './context.js'
import { Envelope } from './shapes.js'

/** Large enough for a full-size phone photo. */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024

/** What one client address may upload per hour: pictures, and bytes in all. */
export const UPLOADS_PER_CLIENT_PER_HOUR = 30
export const UPLOAD_BYTES_PER_CLIENT_PER_HOUR = 100 * 1024 * 1024

/** An uploaded picture that nothing refers to a day after its upload is removed. */
export const UNUSED_UPLOAD_TTL_MS = 24 * 3600 * 1000

export const UPLOAD_CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
}

/** Names the upload gives its pictures; nothing else is a picture of this service. */
const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/
const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/
const PARTIAL_PREFIX = '.partial-'

/**
 * The picture kind from the file's first bytes; the declared type and the file name are not trusted.
 * SVG is refused on purpose: it can carry script.
 */
export function pictureExtension(b: Buffer): string | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return '.jpg'
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return '.png'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return '.gif'
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return '.webp'
  return null
}

/**
 * The path ("/uploads/…") of a picture this service's upload stored, from the address the upload
 * answered (or its path); null for any other address, or for a picture no longer stored.
 */
export function uploadedPicturePath(ctx: ContentContext, address: string): string | null {
  let path = address
  if (!address.startsWith('/')) {
    let url: URL
    try {
      url = new URL(address)
    } catch {
      return null
    }
    if (url.origin !== new URL(ctx.baseUrl).origin || url.search || url.hash) return null
    path = url.pathname
  }
  const name = UPLOAD_PATH.exec(path)?.[1]
  return name && existsSync(join(ctx.dataDir, 'uploads', name)) ? `/uploads/${name}` : null
}

function firstBytes(file: string, n: number): Buffer {
  const fd = openSync(file, 'r')
  try {
    const b = Buffer.alloc(n)
    return b.subarray(0, readSync(fd, b, 0, n, 0))
  } finally {
    closeSync(fd)
  }
}

/** The multipart parser's own refusals carry a 4xx status; anything else it throws means a malformed body. */
class MalformedUpload extends Error {
  readonly statusCode = 400
  readonly code = 'XL_MULTIPART_MALFORMED'
}

/**
 * Removes uploaded pictures older than `UNUSED_UPLOAD_TTL_MS` that no stored text refers to, and
 * pieces of uploads that never finished. Every text column of every table is searched, so a new
 * kind of record that keeps a picture keeps it alive without being listed here.
 */
export function purgeUnusedUploads(ctx: ContentContext, now: number = Date.now()): string[] {
  const dir = join(ctx.dataDir, 'uploads')
  const old = readdirSync(dir).filter((name) => {
    if (!UPLOAD_NAME.test(name) && !name.startsWith(PARTIAL_PREFIX)) return false
    return now - statSync(join(dir, name)).mtimeMs > UNUSED_UPLOAD_TTL_MS
  })
  if (old.length === 0) return []
  const used = new Set<string>()
  const tables = ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  for (const table of tables) {
    // a kept answer to a repeated upload names the picture without using it
    if (table === 'idempotent_answers') continue
    const columns = ctx.db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(table) as { name: string; type: string }[]
    for (const { name: column, type } of columns) {
      if (type && !/TEXT|CHAR|CLOB/i.test(type)) continue
      const rows = ctx.db.prepare(`SELECT "${column}" FROM "${table}" WHERE "${column}" LIKE '%/uploads/%'`).pluck().all() as unknown[]
      for (const v of rows) for (const m of String(v).matchAll(/\/uploads\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))/g)) used.add(m[1])
    }
  }
  const removed = old.filter((name) => !used.has(name))
  for (const name of removed) rmSync(join(dir, name), { force: true })
  return removed
}

/**
 * The upload reads its multipart body itself, as a stream within its byte budgets, so only its
 * answer is declared: the stored picture's full address.
 */
export const UploadAnswer = Envelope(Type.Object({ url: Type.String() }))

export function registerUpload(app: FastifyInstance, ctx: ContentContext): void {
  const uploadsByClient = new RateLimiterMemory({ points: UPLOADS_PER_CLIENT_PER_HOUR * (ctx.clientBudget ?? 1), duration: 3600 })
  const bytesPerHour = UPLOAD_BYTES_PER_CLIENT_PER_HOUR * (ctx.clientBudget ?? 1)
  const bytesByClient = new RateLimiterMemory({ points: bytesPerHour, duration: 3600 })
  const dir = join(ctx.dataDir, 'uploads')

  const tooMany = (reply: FastifyReply) => {
    const msg = '上传过于频繁，请稍后再试'
    return reply.code(429).send({ code: 0, msg, message: msg, data: null })
  }

  // The client sends pictures without its token, so the upload is open; limits per client address
  // and on size keep it to a few pictures of sane size.
  app.post('/v3/upload/image', { schema: { response: { 200: UploadAnswer } } }, async (req, reply) => {
    if (!req.isMultipart()) return ctx.fail('请以表单方式上传图片')
    // a body the address's remaining bytes cannot take is refused before it is read
    const spent = await bytesByClient.get(req.ip)
    const remaining = spent && spent.msBeforeNext > 0 ? spent.remainingPoints : bytesPerHour
    const declared = Number(req.headers['content-length'] ?? 0)
    if (remaining <= 0 || declared > remaining) return tooMany(reply)
    if (!(await uploadsByClient.consume(req.ip).then(() => true, () => false))) return tooMany(reply)

    // Every byte that arrives counts, the whole body's, also when the upload is refused (too large,
    // not a picture, broken off): what costs is receiving it.
    const raw = req.raw
    let received = 0
    let charged = 0
    const count = (chunk: Buffer) => {
      received += chunk.length
    }
    const charge = () => {
      const more = received - charged
      charged = received
      return more > 0 ? bytesByClient.penalty(req.ip, more).then(() => undefined) : Promise.resolve()
    }
    raw.on('data', count)
    raw.once('close', () => {
      raw.off('data', count)
      void charge()
    })

    // The picture goes to a hidden partial file as it arrives and gets its name only once it is
    // whole and checked, so a refused request stores nothing.
    const partial = join(dir, PARTIAL_PREFIX + randomBytes(16).toString('hex'))
    let stored = false
    let otherFile = false
    try {
      try {
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue
          if (part.fieldname !== 'image' || stored) {
            otherFile = true
            part.file.resume()
            continue
          }
          await pipeline(part.file, createWriteStream(partial, { flags: 'wx' }))
          stored = !part.file.truncated
        }
      } catch (err) {
        const status = (err as { statusCode?: number }).statusCode
        if (status !== undefined && status >= 400 && status < 500) throw err
        if ((err as NodeJS.ErrnoException).syscall) throw err // the disk, not the request
        throw new MalformedUpload((err as Error).message)
      }
      if (otherFile) return ctx.fail('图片请放在表单项 image 中')
      if (!stored) return ctx.fail('请选择要上传的图片')
      const ext = pictureExtension(firstBytes(partial, 12))
      if (!ext) return ctx.fail('只能上传 JPG、PNG、GIF 或 WebP 图片')
      const name = randomBytes(16).toString('hex') + ext
      renameSync(partial, join(dir, name))
      return ctx.ok({ url: `${ctx.baseUrl}/uploads/${name}` }, { msg: '上传成功' })
    } finally {
      rmSync(partial, { force: true })
      await charge()
    }
  })

  // pictures nobody used are removed at start and then once a day
  purgeUnusedUploads(ctx)
  const purge = setInterval(() => purgeUnusedUploads(ctx), 24 * 3600 * 1000)
  purge.unref()
  app.addHook('onClose', async () => clearInterval(purge))
}
