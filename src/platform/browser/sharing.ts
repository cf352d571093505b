import type { PosterContent, Sharing } from '../types'

type Nav = Navigator & { share?: (d: ShareData) => Promise<void>; canShare?: (d: ShareData) => boolean }
const nav = () => navigator as Nav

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

async function drawPoster(p: PosterContent, withCover: boolean): Promise<string> {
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
function fileOf(dataUrl: string, name: string): File {
  const [head, body = ''] = dataUrl.split(',', 2)
  const type = /^data:([^;,]+)/.exec(head)?.[1] ?? 'image/png'
  const bin = atob(body)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new File([bytes], name, { type })
}

/** The clipboard, the Web Share API, and posters drawn on a canvas (the QR code by uqr). */
export const browserSharing: Sharing = {
  async copy(text) {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      return false
    }
  },
  canShare: () => typeof nav().share === 'function',
  async share(d) {
    const n = nav()
    if (!n.share) return 'failed'
    try {
      await n.share(d)
      return 'shared'
    } catch {
      return 'failed'
    }
  },
  async poster(p) {
    try {
      return await drawPoster(p, true)
    } catch {
      // a cover from a site that does not allow it taints the canvas: the poster goes without it
      return drawPoster(p, false)
    }
  },
  async savePicture(dataUrl, name) {
    const a = document.createElement('a')
    a.href = dataUrl
    a.download = name
    document.body.append(a)
    a.click()
    a.remove()
    return true
  },
  async sharePicture(dataUrl, name, title) {
    const n = nav()
    if (!n.share || !n.canShare) return false
    const file = fileOf(dataUrl, name)
    if (!n.canShare({ files: [file] })) return false
    try {
      await n.share({ files: [file], title })
      return true
    } catch {
      return false
    }
  },
}
