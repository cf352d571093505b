// The share poster drawn on a canvas: its code comes only when a poster is asked for.
import type { PosterContent } from '../types'

/** a picture that has loaded, or null when it cannot (a missing file, another site that refuses) */
function picture(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

/** the title's lines within the width, at most `max`, the last one cut with "…" */
function lines(ctx: CanvasRenderingContext2D, text: string, width: number, max: number): string[] {
  const out: string[] = []
  let line = ''
  for (const ch of text) {
    if (ctx.measureText(line + ch).width > width && line) {
      out.push(line)
      line = ''
      if (out.length === max) break
    }
    line += ch
  }
  if (out.length < max && line) out.push(line)
  else if (out.length === max && line) out[max - 1] = out[max - 1].slice(0, -1) + '…'
  return out
}

const W = 750
const PAD = 48

export async function drawPoster(p: PosterContent, withCover: boolean): Promise<string> {
  const { encode } = await import('uqr')
  const qr = encode(p.link, { ecc: 'M', border: 0 })
  const canvas = document.createElement('canvas')
  const cover = withCover && p.cover ? await picture(p.cover) : null
  const coverH = cover ? Math.round((W - 2 * PAD) * 9 / 16) : 0
  const H = PAD + coverH + (cover ? 32 : 0) + 3 * 56 + 40 + 240 + PAD
  canvas.width = W
  canvas.height = H
  const ctx = canvas.getContext('2d')!
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, W, H)
  let y = PAD
  if (cover) {
    // the cover fills its box, cut to 16:9 around its middle
    const scale = Math.max((W - 2 * PAD) / cover.naturalWidth, coverH / cover.naturalHeight) || 1
    const sw = (W - 2 * PAD) / scale
    const sh = coverH / scale
    ctx.drawImage(cover, (cover.naturalWidth - sw) / 2, (cover.naturalHeight - sh) / 2, sw, sh, PAD, y, W - 2 * PAD, coverH)
    y += coverH + 32
  }
  ctx.fillStyle = '#222222'
  ctx.font = 'bold 40px sans-serif'
  ctx.textBaseline = 'top'
  for (const l of lines(ctx, p.title, W - 2 * PAD, 3)) {
    ctx.fillText(l, PAD, y)
    y += 56
  }
  y = H - PAD - 200
  const cell = Math.floor(200 / qr.size)
  const size = cell * qr.size
  qr.data.forEach((row, r) => row.forEach((on, c) => {
    if (on) {
      ctx.fillStyle = '#000000'
      ctx.fillRect(W - PAD - size + c * cell, y + r * cell, cell, cell)
    }
  }))
  ctx.fillStyle = '#666666'
  ctx.font = '28px sans-serif'
  ctx.fillText(p.caption, PAD, y + 60)
  ctx.fillText('长按识别二维码阅读全文', PAD, y + 110)
  return canvas.toDataURL('image/png')
}

/** a data address as a file; decoded here, since the page's policy lets it fetch only its own services */
export function fileOf(dataUrl: string, name: string): File {
  const [head, body = ''] = dataUrl.split(',', 2)
  const type = /^data:([^;,]+)/.exec(head)?.[1] ?? 'image/png'
  const bin = atob(body)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new File([bytes], name, { type })
}

/** The clipboard, the Web Share API, and posters drawn on a canvas (the QR code by uqr). */
