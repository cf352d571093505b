import { randomBytes, randomInt } from 'node:crypto'

/** Image codes live five minutes and are good for one check, right or wrong. */
export const CAPTCHA_TTL_MS = 5 * 60 * 1000
const CAPTCHA_LENGTH = 4
// No 0/O, 1/I/L: characters people misread. Compared without regard to case.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
// Enough for any honest load; beyond it the oldest codes go first, so a flood cannot grow memory.
const MAX_LIVE = 10_000

export interface CaptchaRecord {
  key: string
  img: string
}

interface Entry {
  text: string
  expiresAt: number
}

export class CaptchaStore {
  private entries = new Map<string, Entry>()

  constructor(private readonly now: () => number) {}

  create(): CaptchaRecord {
    this.prune()
    let text = ''
    for (let i = 0; i < CAPTCHA_LENGTH; i++) text += ALPHABET[randomInt(ALPHABET.length)]
    const key = randomBytes(16).toString('hex')
    this.entries.set(key, { text, expiresAt: this.now() + CAPTCHA_TTL_MS })
    return { key, img: 'data:image/svg+xml;base64,' + Buffer.from(renderSvg(text)).toString('base64') }
  }

  /** Checks and uses up the code under `key`: a second check of the same key always fails. */
  consume(key: string, answer: string): boolean {
    const entry = this.entries.get(key)
    if (!entry) return false
    this.entries.delete(key)
    if (entry.expiresAt <= this.now()) return false
    return answer.trim().toUpperCase() === entry.text
  }

  /** The characters of a live code, for development tools only. */
  peek(key: string): string | null {
    const entry = this.entries.get(key)
    if (!entry || entry.expiresAt <= this.now()) return null
    return entry.text
  }

  private prune(): void {
    const t = this.now()
    for (const [k, e] of this.entries) if (e.expiresAt <= t) this.entries.delete(k)
    while (this.entries.size >= MAX_LIVE) {
      const oldest = this.entries.keys().next().value
      if (oldest === undefined) break
      this.entries.delete(oldest)
    }
  }
}

const W = 120
const H = 40

function rand(min: number, max: number): number {
  return min + Math.random() * (max - min)
}

function colour(light: boolean): string {
  const base = light ? 150 : 20
  const c = () => Math.floor(rand(base, base + 90))
  return `rgb(${c()},${c()},${c()})`
}

/** Four characters, each shifted, turned and coloured on its own, under noise lines and dots. */
export function renderSvg(text: string): string {
  const parts: string[] = []
  parts.push(`<rect width="${W}" height="${H}" fill="#f4f6f8"/>`)
  for (let i = 0; i < 4; i++) {
    parts.push(
      `<path d="M${rand(0, 20).toFixed(1)} ${rand(0, H).toFixed(1)} Q${rand(30, 90).toFixed(1)} ${rand(0, H).toFixed(1)} ${rand(100, W).toFixed(1)} ${rand(0, H).toFixed(1)}" stroke="${colour(true)}" stroke-width="${rand(1, 2).toFixed(1)}" fill="none"/>`,
    )
  }
  const step = W / (text.length + 1)
  ;[...text].forEach((ch, i) => {
    const x = step * (i + 1) + rand(-4, 4)
    const y = H / 2 + rand(-3, 5)
    const angle = rand(-30, 30)
    const size = rand(22, 28)
    parts.push(
      `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" font-size="${size.toFixed(1)}" font-family="Verdana, Arial, sans-serif" font-weight="bold" fill="${colour(false)}" text-anchor="middle" dominant-baseline="middle" transform="rotate(${angle.toFixed(1)} ${x.toFixed(1)} ${y.toFixed(1)})">${ch}</text>`,
    )
  })
  for (let i = 0; i < 3; i++) {
    parts.push(
      `<line x1="${rand(0, W).toFixed(1)}" y1="${rand(0, H).toFixed(1)}" x2="${rand(0, W).toFixed(1)}" y2="${rand(0, H).toFixed(1)}" stroke="${colour(false)}" stroke-width="1"/>`,
    )
  }
  for (let i = 0; i < 30; i++) {
    parts.push(`<circle cx="${rand(0, W).toFixed(1)}" cy="${rand(0, H).toFixed(1)}" r="${rand(0.5, 1.5).toFixed(1)}" fill="${colour(true)}"/>`)
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${parts.join('')}</svg>`
}
