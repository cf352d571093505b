#!/usr/bin/env node
// Draws the splash picture (a sky-blue gradient with the wave-and-star mark) and writes it as a GIF.
// Run once; the output is committed under src/static/start.gif.
import { writeFileSync } from 'node:fs'

const W = 270, H = 480
const palette = []
const bands = 48
for (let i = 0; i < bands; i++) {
  const t = i / (bands - 1)
  palette.push([Math.round(0 + 20 * t), Math.round(170 - 80 * t), Math.round(255 - 60 * t)])
}
/**
 * push returns the new length, so less one it is the colour's index: 48 here, then 49 and 50.
 */
const WHITE = palette.push([255, 255, 255]) - 1
const LIGHT = palette.push([190, 230, 255]) - 1
const GOLD = palette.push([255, 206, 84]) - 1
// A GIF colour table holds a power of two of entries; 64 is 2 to the 6th, which minCode must
// match.
while (palette.length < 64) palette.push([0, 0, 0])

const px = new Uint8Array(W * H)
for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) px[y * W + x] = Math.min(bands - 1, Math.floor((y / H) * bands))
/**
 * k is 1 at the five tips and 0 between them, so for r = 46 the edge runs from 46 down to 20.7.
 * Straight up is a tip, as y grows downwards.
 */
const inStar = (x, y, cx, cy, r) => {
  const a = Math.atan2(y - cy, x - cx), d = Math.hypot(x - cx, y - cy)
  const k = Math.cos(5 * (a + Math.PI / 2)) * 0.5 + 0.5
  return d < r * (0.45 + 0.55 * k ** 2)
}
for (let y = 0; y < H; y++) {
  for (let x = 0; x < W; x++) {
    const wave1 = 300 + 14 * Math.sin(x / 24), wave2 = 330 + 12 * Math.sin(x / 20 + 1.5)
    if (y > wave1 && y < wave1 + 8) px[y * W + x] = WHITE
    if (y > wave2 && y < wave2 + 6) px[y * W + x] = LIGHT
    if (inStar(x, y, 135, 200, 46)) px[y * W + x] = GOLD
    if (Math.hypot(x - 60, y - 90) < 3 || Math.hypot(x - 210, y - 130) < 2.5 || Math.hypot(x - 190, y - 60) < 2) px[y * W + x] = WHITE
  }
}

function lzw(indices, minCode) {
  const clear = 1 << minCode, eoi = clear + 1
  const out = []
  let cur = 0, bits = 0
  // Codes are packed from the lowest bit up; whole bytes leave at once and the rest waits in cur.
  const emit = (code, size) => { cur |= code << bits; bits += size; while (bits >= 8) { out.push(cur & 255); cur >>= 8; bits -= 8 } }
  let dict = new Map(), next = eoi + 1, size = minCode + 1
  emit(clear, size)
  let w = String.fromCharCode(indices[0])
  for (let i = 1; i < indices.length; i++) {
    const c = String.fromCharCode(indices[i])
    const wc = w + c
    if (dict.has(wc) || wc.length === 1) { w = wc; continue }
    emit(w.length === 1 ? w.charCodeAt(0) : dict.get(w), size)
    if (next < 4096) {
      dict.set(wc, next++)
      // The decoder is one entry behind, so the width grows from 7 to 8 bits when next reaches
      // 129, not 128.
      if (next > (1 << size) && size < 12) size++
    } else {
      // Codes end at 12 bits. The clear code still goes out at the old width, before the reset.
      emit(clear, size)
      dict = new Map(); next = eoi + 1; size = minCode + 1
    }
    w = c
  }
  emit(w.length === 1 ? w.charCodeAt(0) : dict.get(w), size)
  emit(eoi, size)
  if (bits > 0) out.push(cur & 255)
  return out
}

const minCode = 6
const data = lzw(px, minCode)
/**
 * Sizes are little-endian: 270 is written as 14, 1.
 */
const bytes = [...Buffer.from('GIF89a'), W & 255, W >> 8, H & 255, H >> 8, 0xf0 | (minCode - 1), 0, 0]
for (const [r, g, b] of palette) bytes.push(r, g, b)
bytes.push(0x2c, 0, 0, 0, 0, W & 255, W >> 8, H & 255, H >> 8, 0, minCode)
// A sub-block's length is one byte, hence 255 at most; the zero after the loop ends the data.
for (let i = 0; i < data.length; i += 255) { const chunk = data.slice(i, i + 255); bytes.push(chunk.length, ...chunk) }
bytes.push(0, 0x3b)
writeFileSync(new URL('../src/static/start.gif', import.meta.url), Buffer.from(bytes))
console.log('start.gif', bytes.length, 'bytes')
