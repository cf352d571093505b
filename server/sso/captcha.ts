import { randomBytes, randomInt } from 'node:crypto'
import { drawCaptcha } from './captchaPicture.js'

/** Image codes live five minutes and are good for one check, right or wrong. */
export const CAPTCHA_TTL_MS = 5 * 60 * 1000
const CAPTCHA_LENGTH = 4
// No 0/O, 1/I/L: characters people misread. Compared without regard to case.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
/**
 * Enough for any honest load. Beyond it the codes of the address holding the most go first (its
 * oldest), so a flood from many addresses cannot grow memory or push out the code a user is typing.
 */
export const CAPTCHA_MAX_LIVE = 10_000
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

  constructor(
    private readonly now: () => number,
    private readonly maxLive = CAPTCHA_MAX_LIVE,
  ) {}

  async create(client: string): Promise<CaptchaRecord> {
    let text = ''
    for (let i = 0; i < CAPTCHA_LENGTH; i++) text += ALPHABET[randomInt(ALPHABET.length)]
    const img = await drawCaptcha(text)
    this.prune(client)
    const key = randomBytes(16).toString('hex')
    this.entries.set(key, { text, expiresAt: this.now() + CAPTCHA_TTL_MS, client })
    const mine = this.byClient.get(client) ?? []
    mine.push(key)
    this.byClient.set(client, mine)
    return { key, img }
  }

  /** live codes held */
  get size(): number {
    return this.entries.size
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
    if (this.entries.size < this.maxLive) return
    for (const [k, e] of this.entries) if (e.expiresAt <= t) this.remove(k)
    while (this.entries.size >= this.maxLive) {
      let biggest: string[] | undefined
      for (const keys of this.byClient.values()) if (!biggest || keys.length > biggest.length) biggest = keys
      if (!biggest?.length) break
      this.remove(biggest[0])
    }
  }
}
