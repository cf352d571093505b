import { randomBytes } from 'node:crypto'
import { create as drawCaptcha } from 'svg-captcha'

/** Image codes live five minutes and are good for one check, right or wrong. */
export const CAPTCHA_TTL_MS = 5 * 60 * 1000
const CAPTCHA_LENGTH = 4
// No 0/O, 1/I/L: characters people misread. Compared without regard to case.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
// Enough for any honest load; beyond it the oldest codes go first, so a flood cannot grow memory.
const MAX_LIVE = 10_000
/**
 * Codes one client address may hold at once; its own oldest go first. A flood from one address
 * therefore never evicts the code another user is typing.
 */
export const CAPTCHA_PER_CLIENT = 20

export interface CaptchaRecord {
  key: string
  img: string
}

interface Entry {
  text: string
  expiresAt: number
  client: string
}

export class CaptchaStore {
  private entries = new Map<string, Entry>()
  /** keys of each client's live codes, oldest first */
  private byClient = new Map<string, string[]>()

  constructor(private readonly now: () => number) {}

  create(client: string): CaptchaRecord {
    this.prune(client)
    // drawn as paths with noise lines and distortion: no text node gives the characters away
    const { text, data } = drawCaptcha({
      size: CAPTCHA_LENGTH,
      charPreset: ALPHABET,
      noise: 3,
      color: true,
      width: 120,
      height: 40,
      fontSize: 44,
      background: '#f4f6f8',
    })
    const key = randomBytes(16).toString('hex')
    this.entries.set(key, { text: text.toUpperCase(), expiresAt: this.now() + CAPTCHA_TTL_MS, client })
    const mine = this.byClient.get(client) ?? []
    mine.push(key)
    this.byClient.set(client, mine)
    return { key, img: 'data:image/svg+xml;base64,' + Buffer.from(data).toString('base64') }
  }

  /** Checks and uses up the code under `key`: a second check of the same key always fails. */
  consume(key: string, answer: string): boolean {
    const entry = this.entries.get(key)
    if (!entry) return false
    this.remove(key)
    if (entry.expiresAt <= this.now()) return false
    return answer.trim().toUpperCase() === entry.text
  }

  /** The characters of a live code, for development tools only. */
  peek(key: string): string | null {
    const entry = this.entries.get(key)
    if (!entry || entry.expiresAt <= this.now()) return null
    return entry.text
  }

  private remove(key: string): void {
    const entry = this.entries.get(key)
    if (!entry) return
    this.entries.delete(key)
    const mine = this.byClient.get(entry.client)
    if (!mine) return
    const i = mine.indexOf(key)
    if (i >= 0) mine.splice(i, 1)
    if (mine.length === 0) this.byClient.delete(entry.client)
  }

  private prune(client: string): void {
    const t = this.now()
    const mine = this.byClient.get(client) ?? []
    for (const k of [...mine]) if ((this.entries.get(k)?.expiresAt ?? 0) <= t) this.remove(k)
    while ((this.byClient.get(client)?.length ?? 0) >= CAPTCHA_PER_CLIENT) this.remove(this.byClient.get(client)![0])
    if (this.entries.size < MAX_LIVE) return
    for (const [k, e] of this.entries) if (e.expiresAt <= t) this.remove(k)
    while (this.entries.size >= MAX_LIVE) {
      const oldest = this.entries.keys().next().value
      if (oldest === undefined) break
      this.remove(oldest)
    }
  }
}
