import type { KeyValueStore } from '../platform/types'
import { isRecord } from '../utils/wire'
import { isTextSize, type TextSize } from '../utils/textSize'

/** What the sign-on service hands out on sign-in, stored whole under "ssoLogin". Only access_token is read. */
export interface SessionRecord {
  access_token: string
  [field: string]: unknown
}

/** The content service's user record, stored under "userInfo"; its presence means signed in. */
export interface UserRecord {
  avatar?: string
  nickname?: string
  mobile?: string
  gender?: number | string
  [field: string]: unknown
}

export interface HistoryEntry {
  name: string
  close: boolean
}

/**
 * The version of the user agreement and privacy policy (pages/my/agreement.ts) the consent dialog asks
 * about. Raise it whenever that text changes: everyone is asked again.
 */
export const POLICY_VERSION = '2026-12-24'

/** The device's answer to the consent dialog: which policy version, when, and whether it was agreed. */
export interface ConsentRecord {
  version: string
  /** ms since the epoch */
  time: number
  /** false: the user chose reading mode ("仅浏览") */
  agreed: boolean
}

export interface EmbeddedParams {
  platform: string
  domain: string
  isApp: boolean
  baseUrl: string
}

/** Every key the client keeps between screens and across restarts, with its value. */
export interface StoreKeys {
  ssoLogin: SessionRecord
  userInfo: UserRecord
  backUrl: string
  'xl-router': string
  fromPages: string
  params: EmbeddedParams
  reloadHome: number
  searchHistory: HistoryEntry[]
  interactionDetail: Record<string, unknown>
  privacyConsent: ConsentRecord
  /** 长辈版 (large text, large targets) is on; a setting of the device, not of the account */
  elderMode: boolean
  /** the user refused the position once: the forms do not ask again */
  locationRefused: number
  /** the article's text size, a setting of the device */
  textSize: TextSize
  /** 夜间模式: "system", "dark" or "light", a setting of the device */
  theme: 'system' | 'dark' | 'light'
}

export type StoreKey = keyof StoreKeys


/** A stored value that does not have its key's shape reads as absent instead of breaking a screen. */
const shapes: { [K in StoreKey]: (v: unknown) => boolean } = {
  ssoLogin: (v) => isRecord(v) && typeof v.access_token === 'string' && v.access_token !== '',
  userInfo: isRecord,
  backUrl: (v) => typeof v === 'string',
  'xl-router': (v) => typeof v === 'string' && v !== '',
  fromPages: (v) => typeof v === 'string',
  params: isRecord,
  reloadHome: (v) => v !== null && v !== undefined && v !== '' && v !== 0,
  searchHistory: (v) => Array.isArray(v) && v.every((e) => isRecord(e) && typeof e.name === 'string'),
  interactionDetail: isRecord,
  privacyConsent: (v) => isRecord(v) && typeof v.version === 'string' && typeof v.time === 'number' && typeof v.agreed === 'boolean',
  elderMode: (v) => typeof v === 'boolean',
  locationRefused: (v) => v === 1,
  textSize: isTextSize,
  theme: (v) => v === 'system' || v === 'dark' || v === 'light',
}

/**
 * What identifies the user: before consent to the current policy these keys are neither written nor read
 * (a session kept from an earlier version sends no token and counts as signed out until the user agrees).
 */
export const PERSONAL: ReadonlySet<StoreKey> = new Set<StoreKey>(['ssoLogin', 'userInfo', 'searchHistory'])

/**
 * settings of the device itself, which outlive a sign-out; the answer to the consent dialog is the
 * device's too, not the user's data (withdrawing consent replaces it)
 */
const deviceKeys: StoreKey[] = ['elderMode', 'privacyConsent', 'textSize', 'theme']

/** Typed access to the local store. */
export class Store {
  /**
   * the consent answer as last parsed, with the stored text it came from: every personal read checks
   * consent, and parses it again only when that text changed (whoever wrote it, this tab or another)
   */
  private consent: { raw: string; agreed: boolean } | undefined
  constructor(private readonly kv: KeyValueStore) {}

  get<K extends StoreKey>(key: K): StoreKeys[K] | undefined {
    if (PERSONAL.has(key) && !this.consented()) return undefined
    const v = this.kv.get(key)
    return v !== undefined && shapes[key](v) ? (v as StoreKeys[K]) : undefined
  }

  set<K extends StoreKey>(key: K, value: StoreKeys[K]): void {
    if (PERSONAL.has(key) && !this.consented()) return
    this.kv.set(key, value)
  }

  /** the user agreed to the policy version this client shows */
  consented(): boolean {
    const raw = this.kv.raw?.('privacyConsent')
    if (raw !== undefined && raw === this.consent?.raw) return this.consent.agreed
    const c = this.get('privacyConsent')
    const agreed = !!c && c.agreed && c.version === POLICY_VERSION
    this.consent = raw === undefined ? undefined : { raw, agreed }
    return agreed
  }

  remove(key: StoreKey): void {
    this.kv.remove(key)
  }

  /** logout: every key goes, the navigation keys and the search history too; the device's own settings stay */
  clearAll(): void {
    const kept = deviceKeys.map((k) => [k, this.kv.get(k)] as const).filter(([, v]) => v !== undefined)
    this.kv.clear()
    for (const [k, v] of kept) this.kv.set(k, v)
  }
}
