import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas'
import { randomInt } from 'node:crypto'

/**
 * The image code's picture: the characters are drawn as strokes, each one bent, sheared, rotated and
 * scaled differently every time, pushed into its neighbours, crossed by curves drawn in the same pens,
 * and the whole picture is then rippled as pixels. Only a raster leaves the service: there is no shape
 * per character to look up, and no two drawings of a character match.
 */
export const PICTURE_WIDTH = 160
export const PICTURE_HEIGHT = 64

type Pt = [number, number]
type Glyph = Pt[][]

/** points along an ellipse from angle a0 to a1 (degrees; 0 is right, 90 is down) */
function arc(cx: number, cy: number, rx: number, ry: number, a0: number, a1: number): Pt[] {
  const steps = Math.max(6, Math.round(Math.abs(a1 - a0) / 15))
  const out: Pt[] = []
  for (let i = 0; i <= steps; i++) {
    const a = ((a0 + ((a1 - a0) * i) / steps) * Math.PI) / 180
    out.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)])
  }
  return out
}

// Stroke outlines in a unit box (x right, y down). They are only the skeleton the drawing bends.
const P_BOWL: Pt[] = [[0, 1], [0, 0], [0.6, 0], ...arc(0.6, 0.27, 0.4, 0.27, -90, 90), [0, 0.54]]
const GLYPHS: Record<string, Glyph> = {
  A: [[[0, 1], [0.5, 0], [1, 1]], [[0.22, 0.62], [0.78, 0.62]]],
  B: [[[0, 0], [0, 1]], [[0, 0], [0.6, 0], ...arc(0.6, 0.25, 0.32, 0.25, -90, 90), [0, 0.5]], [[0, 0.5], [0.62, 0.5], ...arc(0.62, 0.75, 0.38, 0.25, -90, 90), [0, 1]]],
  C: [arc(0.55, 0.5, 0.5, 0.5, 40, 320)],
  D: [[[0, 0], [0, 1]], [[0, 0], [0.4, 0], ...arc(0.4, 0.5, 0.6, 0.5, -90, 90), [0, 1]]],
  E: [[[1, 0], [0, 0], [0, 1], [1, 1]], [[0, 0.5], [0.75, 0.5]]],
  F: [[[1, 0], [0, 0], [0, 1]], [[0, 0.5], [0.75, 0.5]]],
  G: [[[0.55, 0.55], [1, 0.55], ...arc(0.5, 0.5, 0.5, 0.5, 20, 320)]],
  H: [[[0, 0], [0, 1]], [[1, 0], [1, 1]], [[0, 0.5], [1, 0.5]]],
  J: [[[0.3, 0], [1, 0], [1, 0.7], ...arc(0.55, 0.7, 0.45, 0.3, 0, 165)]],
  K: [[[0, 0], [0, 1]], [[1, 0], [0, 0.62]], [[0.32, 0.42], [1, 1]]],
  M: [[[0, 1], [0, 0], [0.5, 0.62], [1, 0], [1, 1]]],
  N: [[[0, 1], [0, 0], [1, 1], [1, 0]]],
  P: [P_BOWL],
  Q: [arc(0.5, 0.5, 0.5, 0.5, 0, 360), [[0.58, 0.68], [1, 1.05]]],
  R: [P_BOWL, [[0.42, 0.54], [1, 1]]],
  S: [[...arc(0.5, 0.25, 0.45, 0.25, 330, 90), ...arc(0.5, 0.75, 0.5, 0.25, -90, 150)]],
  T: [[[0, 0], [1, 0]], [[0.5, 0], [0.5, 1]]],
  U: [[[0, 0], [0, 0.6], ...arc(0.5, 0.6, 0.5, 0.4, 180, 0), [1, 0]]],
  V: [[[0, 0], [0.5, 1], [1, 0]]],
  W: [[[0, 0], [0.25, 1], [0.5, 0.35], [0.75, 1], [1, 0]]],
  X: [[[0, 0], [1, 1]], [[1, 0], [0, 1]]],
  Y: [[[0, 0], [0.5, 0.5], [1, 0]], [[0.5, 0.5], [0.5, 1]]],
  Z: [[[0, 0], [1, 0], [0, 1], [1, 1]]],
  '2': [[...arc(0.5, 0.3, 0.45, 0.3, 200, 400), [0, 1], [1, 1]]],
  '3': [[...arc(0.5, 0.25, 0.45, 0.25, 200, 450), ...arc(0.5, 0.75, 0.5, 0.25, 270, 520)]],
  '4': [[[0.75, 1], [0.75, 0], [0, 0.7], [1, 0.7]]],
  '5': [[[0.95, 0], [0.1, 0], [0.05, 0.45], ...arc(0.5, 0.68, 0.47, 0.32, 230, 520)]],
  '6': [arc(0.65, 0.7, 0.6, 0.7, 260, 180), arc(0.5, 0.7, 0.45, 0.3, 0, 360)],
  '7': [[[0, 0], [1, 0], [0.35, 1]]],
  '8': [arc(0.5, 0.25, 0.4, 0.25, 0, 360), arc(0.5, 0.75, 0.48, 0.25, 0, 360)],
  '9': [arc(0.5, 0.3, 0.45, 0.3, 0, 360), arc(0.35, 0.3, 0.6, 0.7, 0, 80)],
}

export const DRAWABLE = Object.keys(GLYPHS).join('')

/** a uniform random number in [a, b) from the crypto source: the picture must not be predictable */
function rnd(a: number, b: number): number {
  return a + (randomInt(1_000_000) / 1_000_000) * (b - a)
}

function pen(): string {
  return `hsl(${randomInt(360)}, ${randomInt(45, 80)}%, ${randomInt(18, 38)}%)`
}

function strokePath(g: SKRSContext2D, pts: Pt[]): void {
  g.beginPath()
  g.moveTo(pts[0][0], pts[0][1])
  for (let i = 1; i < pts.length; i++) g.lineTo(pts[i][0], pts[i][1])
  g.stroke()
}

/** subdivides a stroke so the bending below curves its straight parts too */
function dense(pts: Pt[]): Pt[] {
  const out: Pt[] = [pts[0]]
  for (let i = 1; i < pts.length; i++) {
    const [x0, y0] = pts[i - 1]
    const [x1, y1] = pts[i]
    const n = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / 0.12))
    for (let k = 1; k <= n; k++) out.push([x0 + ((x1 - x0) * k) / n, y0 + ((y1 - y0) * k) / n])
  }
  return out
}

function drawGlyph(g: SKRSContext2D, glyph: Glyph, cx: number, cy: number, pens: string[]): void {
  const w = rnd(16, 24)
  const h = rnd(28, 40)
  const angle = rnd(-0.45, 0.45)
  const shear = rnd(-0.3, 0.3)
  // a bend of its own: each point moves by waves across the glyph
  const bx = rnd(0.05, 0.16)
  const by = rnd(0.04, 0.12)
  const fx = rnd(2, 6)
  const fy = rnd(2, 6)
  const px = rnd(0, 6.28)
  const py = rnd(0, 6.28)
  const cos = Math.cos(angle)
  const sin = Math.sin(angle)
  g.lineWidth = rnd(3, 4.4)
  for (const stroke of glyph) {
    // each stroke takes one of the picture's pens at random: colour tells neither where a glyph ends nor which it is
    g.strokeStyle = pens[randomInt(pens.length)]
    const pts = dense(stroke).map(([x, y]): Pt => {
      const u = x - 0.5 + bx * Math.sin(fy * y + py) + rnd(-0.02, 0.02)
      const v = y - 0.5 + by * Math.sin(fx * x + px) + rnd(-0.02, 0.02)
      const sx = (u + shear * v) * w
      const sy = v * h
      return [cx + sx * cos - sy * sin, cy + sx * sin + sy * cos]
    })
    strokePath(g, pts)
  }
}

/** a curve across the picture, drawn with the glyphs' pens so colour does not tell it apart */
function crossing(g: SKRSContext2D, colour: string, width: number): void {
  g.strokeStyle = colour
  g.lineWidth = width
  g.beginPath()
  g.moveTo(rnd(-10, 20), rnd(5, PICTURE_HEIGHT - 5))
  g.bezierCurveTo(
    rnd(20, 70), rnd(-20, PICTURE_HEIGHT + 20),
    rnd(90, 140), rnd(-20, PICTURE_HEIGHT + 20),
    rnd(PICTURE_WIDTH - 20, PICTURE_WIDTH + 10), rnd(5, PICTURE_HEIGHT - 5),
  )
  g.stroke()
}

/** The picture of `text` (characters from DRAWABLE) as a PNG data address. */
export async function drawCaptcha(text: string): Promise<string> {
  const canvas = createCanvas(PICTURE_WIDTH, PICTURE_HEIGHT)
  const g = canvas.getContext('2d')
  const bg = g.createLinearGradient(0, 0, PICTURE_WIDTH, PICTURE_HEIGHT)
  bg.addColorStop(0, `hsl(${randomInt(360)}, 40%, ${randomInt(88, 96)}%)`)
  bg.addColorStop(1, `hsl(${randomInt(360)}, 40%, ${randomInt(88, 96)}%)`)
  g.fillStyle = bg
  g.fillRect(0, 0, PICTURE_WIDTH, PICTURE_HEIGHT)
  for (let i = 0; i < 6; i++) {
    g.fillStyle = `hsla(${randomInt(360)}, 50%, ${randomInt(70, 85)}%, 0.5)`
    g.beginPath()
    g.ellipse(rnd(0, PICTURE_WIDTH), rnd(0, PICTURE_HEIGHT), rnd(8, 30), rnd(6, 20), rnd(0, 3.14), 0, 6.283)
    g.fill()
  }
  g.lineCap = 'round'
  g.lineJoin = 'round'
  const colours = [pen(), pen()]
  // glyphs closer than their width, from a random start: they touch and overlap, and no fixed cells hold them
  const step = rnd(27, 32)
  let x = rnd(16, PICTURE_WIDTH - 16 - step * (text.length - 1) - 4) + 8
  for (let i = 0; i < text.length; i++) {
    drawGlyph(g, GLYPHS[text[i]], x + rnd(-3, 3), PICTURE_HEIGHT / 2 + rnd(-5, 5), colours)
    x += step + rnd(-3, 3)
  }
  for (let i = 0; i < 2; i++) crossing(g, colours[randomInt(colours.length)], rnd(1.8, 3))
  crossing(g, pen(), rnd(1, 1.6))
  for (let i = 0; i < 90; i++) {
    g.fillStyle = i % 2 ? colours[randomInt(colours.length)] : pen()
    g.fillRect(rnd(0, PICTURE_WIDTH), rnd(0, PICTURE_HEIGHT), rnd(1, 2.6), rnd(1, 2.6))
  }
  // a ripple of the whole raster: columns shifted up and down along a wave of random phase
  const out = createCanvas(PICTURE_WIDTH, PICTURE_HEIGHT)
  const o = out.getContext('2d')
  o.fillStyle = '#f4f6f8'
  o.fillRect(0, 0, PICTURE_WIDTH, PICTURE_HEIGHT)
  const amp = rnd(2, 4.5)
  const freq = rnd(0.04, 0.09)
  const phase = rnd(0, 6.28)
  for (let cx = 0; cx < PICTURE_WIDTH; cx += 2) {
    o.drawImage(canvas, cx, 0, 2, PICTURE_HEIGHT, cx, amp * Math.sin(freq * cx + phase), 2, PICTURE_HEIGHT)
  }
  const png = await out.encode('png')
  return 'data:image/png;base64,' + png.toString('base64')
}
