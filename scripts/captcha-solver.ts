// `npx tsx scripts/captcha-solver.ts [train] [test]`: how much of the image code a machine reads. The
// sign-on service runs on a free loopback port with its development routes, which give the characters of
// each code as a person would read them; a solver learns from `train` labelled codes (300 by default) and
// reads `test` unseen ones (200). It cuts the inked part of a picture into four, either evenly or at
// the emptiest columns near the even cuts, scales each piece to a 16×16 grid and takes the nearest
// training pieces' vote. Requests come from several 127.0.0.x addresses, as an attacker's would.
import { loadImage, createCanvas } from '@napi-rs/canvas'
import { request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServices } from '../server/services'

const TRAIN = Number(process.argv[2] ?? 300)
const TEST = Number(process.argv[3] ?? 200)
const GRID = 16
const K = 3

function get(base: string, path: string, from: string): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    request(new URL(path, base), { localAddress: from }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString()) as Record<string, string>))
    })
      .on('error', reject)
      .end()
  })
}

interface Sample {
  ink: Uint8Array
  width: number
  height: number
  text: string
}

async function fetchCodes(base: string, n: number, firstAddress: number): Promise<Sample[]> {
  const out: Sample[] = []
  for (let i = 0; i < n; i++) {
    // under the per-address budget of image codes a minute
    const from = `127.0.9.${firstAddress + Math.floor(i / 25)}`
    const { key, img } = await get(base, '/captcha/api', from)
    const { text } = await get(base, `/dev/captcha?key=${key}`, from)
    const picture = await loadImage(Buffer.from(img.split(',')[1], 'base64'))
    const c = createCanvas(picture.width, picture.height)
    const g = c.getContext('2d')
    g.drawImage(picture, 0, 0)
    const { data } = g.getImageData(0, 0, picture.width, picture.height)
    const ink = new Uint8Array(picture.width * picture.height)
    // dark pixels are ink: the pens are dark, the background and its blobs light
    for (let p = 0; p < ink.length; p++) ink[p] = 0.299 * data[p * 4] + 0.587 * data[p * 4 + 1] + 0.114 * data[p * 4 + 2] < 120 ? 1 : 0
    out.push({ ink, width: picture.width, height: picture.height, text })
  }
  return out
}

function columns(s: Sample): number[] {
  const cols = Array<number>(s.width).fill(0)
  for (let y = 0; y < s.height; y++) for (let x = 0; x < s.width; x++) cols[x] += s.ink[y * s.width + x]
  return cols
}

/** cut points of four pieces: even, or moved to the emptiest column within a window around each even cut */
function cuts(s: Sample, valleys: boolean): number[] {
  const cols = columns(s)
  let x0 = cols.findIndex((v) => v > 1)
  let x1 = cols.length - 1 - [...cols].reverse().findIndex((v) => v > 1)
  if (x0 < 0) [x0, x1] = [0, s.width - 1]
  const w = (x1 - x0) / 4
  const out = [x0]
  for (let i = 1; i < 4; i++) {
    let at = Math.round(x0 + w * i)
    if (valleys) {
      let best = at
      for (let x = Math.round(at - w * 0.3); x <= Math.round(at + w * 0.3); x++) if (x > 0 && x < s.width && cols[x] < cols[best]) best = x
      at = best
    }
    out.push(at)
  }
  out.push(x1 + 1)
  return out
}

function piece(s: Sample, xa: number, xb: number): Float32Array {
  let ya = s.height
  let yb = -1
  for (let y = 0; y < s.height; y++) {
    for (let x = xa; x < xb; x++) {
      if (!s.ink[y * s.width + x]) continue
      ya = Math.min(ya, y)
      yb = Math.max(yb, y)
    }
  }
  if (yb < 0) {
    ya = 0
    yb = s.height - 1
  }
  const f = new Float32Array(GRID * GRID)
  const cw = Math.max(1, xb - xa) / GRID
  const ch = (yb - ya + 1) / GRID
  for (let gy = 0; gy < GRID; gy++) {
    for (let gx = 0; gx < GRID; gx++) {
      let sum = 0
      let n = 0
      for (let y = Math.floor(ya + gy * ch); y < Math.max(Math.floor(ya + (gy + 1) * ch), Math.floor(ya + gy * ch) + 1); y++) {
        for (let x = Math.floor(xa + gx * cw); x < Math.max(Math.floor(xa + (gx + 1) * cw), Math.floor(xa + gx * cw) + 1); x++) {
          sum += s.ink[y * s.width + Math.min(x, s.width - 1)] ?? 0
          n++
        }
      }
      f[gy * GRID + gx] = n ? sum / n : 0
    }
  }
  return f
}

function pieces(s: Sample, valleys: boolean): Float32Array[] {
  const c = cuts(s, valleys)
  return [0, 1, 2, 3].map((i) => piece(s, c[i], c[i + 1]))
}

function classify(train: { f: Float32Array; ch: string }[], f: Float32Array): string {
  const best = train
    .map((t) => {
      let d = 0
      for (let i = 0; i < f.length; i++) d += (t.f[i] - f[i]) ** 2
      return { d, ch: t.ch }
    })
    .sort((a, b) => a.d - b.d)
    .slice(0, K)
  const votes = new Map<string, number>()
  for (const b of best) votes.set(b.ch, (votes.get(b.ch) ?? 0) + 1)
  return [...votes.entries()].sort((a, b) => b[1] - a[1])[0][0]
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'xl-solver-'))
  const s = await startServices({ dbFile: ':memory:', dataDir: dir, devRoutes: true, demo: false })
  try {
    const train = await fetchCodes(s.ssoUrl, TRAIN, 1)
    const test = await fetchCodes(s.ssoUrl, TEST, 100)
    const report: Record<string, unknown> = { trainedOn: TRAIN, unseenCodes: TEST }
    for (const valleys of [false, true]) {
      const model = train.flatMap((t) => pieces(t, valleys).map((f, i) => ({ f, ch: t.text[i] })))
      let codes = 0
      let chars = 0
      for (const t of test) {
        const read = pieces(t, valleys).map((f) => classify(model, f)).join('')
        if (read === t.text) codes++
        chars += [...read].filter((ch, i) => ch === t.text[i]).length
      }
      report[valleys ? 'cutAtEmptiestColumns' : 'cutEvenly'] = {
        codesRead: codes,
        codeReadRate: `${((100 * codes) / TEST).toFixed(1)} %`,
        characterReadRate: `${((100 * chars) / (TEST * 4)).toFixed(1)} %`,
      }
    }
    console.log(JSON.stringify(report, null, 2))
  } finally {
    await s.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
