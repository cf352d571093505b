import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ContentContext } from './context.js'

/** Large enough for a full-size phone photo. */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024

export const UPLOAD_CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
}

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

export function registerUpload(app: FastifyInstance, ctx: ContentContext): void {
  // The client sends pictures without its token, so the upload is open; the limits keep it to one picture of sane size.
  app.post('/v3/upload/image', async (req) => {
    if (!req.isMultipart()) return ctx.fail('请以表单方式上传图片')
    let picture: Buffer | null = null
    let otherFile = false
    // Every part is read before anything is written, so a refused request stores nothing.
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue
      const bytes = await part.toBuffer()
      if (part.fieldname === 'image') picture = bytes
      else otherFile = true
    }
    if (otherFile) return ctx.fail('图片请放在表单项 image 中')
    if (!picture) return ctx.fail('请选择要上传的图片')
    const ext = pictureExtension(picture)
    if (!ext) return ctx.fail('只能上传 JPG、PNG、GIF 或 WebP 图片')
    const name = randomBytes(16).toString('hex') + ext
    writeFileSync(join(ctx.dataDir, 'uploads', name), picture, { flag: 'wx' })
    return ctx.ok({ url: `${ctx.baseUrl}/uploads/${name}` }, { msg: '上传成功' })
  })
}
