import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ContentContext, Envelope } from './context.js'
import { uploadedPicturePath } from './upload.js'
import { TOO_OFTEN, type WriteKind } from './budget.js'

/** Rows per page of every paged list of the service; a shorter page marks the end. */
export const PAGE_SIZE = 10

/** Lists asked for without a page answer at most this many rows, newest first. */
export const UNPAGED_LIMIT = 100

/** What the client shows after any submission: nothing is public before a moderator approves it. */
export const MSG_PENDING = '发表成功，等待审核！'

/** review_status values of every moderated table */
export const PENDING = 0
export const APPROVED = 1
export const REJECTED = 2

// ---- refusals ----

/** A refused request: the handler answers `code` 0 with this text and nothing is stored. */
export class Refusal extends Error {}

export function refuse(msg: string): never {
  throw new Refusal(msg)
}

/**
 * Runs a handler body; a Refusal becomes the `code` 0 answer. Anything else is a real fault and
 * goes to the service's error handler. A body answers null when it has replied itself (the 401 of
 * `requireUser`).
 */
export async function answer(ctx: ContentContext, reply: FastifyReply, body: () => Envelope | null): Promise<unknown> {
  try {
    const out = body()
    return out === null ? reply : out
  } catch (err) {
    if (err instanceof Refusal) return ctx.fail(err.message)
    throw err
  }
}

/** Like `answer`, for an operation of a signed-in user only: anyone else gets the 401 "请登录后操作". */
export function answerSignedIn(
  ctx: ContentContext,
  req: FastifyRequest,
  reply: FastifyReply,
  body: (userId: number) => Envelope,
): Promise<unknown> {
  return answer(ctx, reply, () => {
    const userId = ctx.requireUser(req, reply)
    return userId === null ? null : body(userId)
  })
}

/**
 * Like `answerSignedIn`, for a write: each one counts against the user's budget for its kind, and
 * a spent budget is answered 429 "操作过于频繁，请稍后再试" (which the client shows) before anything runs.
 */
export function answerWrite(
  ctx: ContentContext,
  req: FastifyRequest,
  reply: FastifyReply,
  kind: WriteKind,
  body: (userId: number) => Envelope,
): Promise<unknown> {
  return answer(ctx, reply, () => {
    const userId = ctx.requireUser(req, reply)
    if (userId === null) return null
    const spent = ctx.writeBudgets.spend(userId, kind)
    if (!spent.ok) {
      void reply.code(429).header('Retry-After', String(spent.retryAfterS)).send({ code: 0, msg: TOO_OFTEN, message: TOO_OFTEN, data: null })
      return null
    }
    return body(userId)
  })
}

// ---- parameters ----

/** Length as the user counts it: one per character, also for characters outside the basic plane. */
export function textLength(s: string): number {
  let n = 0
  for (const _ of s) n++
  return n
}

const WHOLE_NUMBER = /^[1-9]\d{0,14}$/

/** A record id sent by the client: a positive whole number. */
export function requiredId(p: Record<string, string>, key: string): number {
  const raw = (p[key] ?? '').trim()
  if (!raw) refuse(`缺少参数 ${key}`)
  if (!WHOLE_NUMBER.test(raw)) refuse(`参数 ${key} 不正确`)
  return Number(raw)
}

/** The page asked for (`page`, or the key a list names), or null when none was sent; pages count from 1. */
export function pageParam(p: Record<string, string>, key = 'page'): number | null {
  const raw = (p[key] ?? '').trim()
  if (!raw) return null
  if (!/^[1-9]\d{0,5}$/.test(raw)) refuse('页码不正确')
  return Number(raw)
}

// ---- pictures and media ----

/**
 * Pictures and media of this service are stored as "local:/path" and answered as full addresses of
 * the service as it runs now, so a restart on another address keeps every picture reachable.
 * Anything else is answered as it stands: a full address, or a path without scheme that the client
 * completes with its picture address.
 */
export const LOCAL = 'local:'

const MAX_ADDRESS = 500

/**
 * One picture address from the client: an address this service's upload answered (or its path).
 * Any other address is refused, since every reader of the record would load it.
 */
export function pictureInput(raw: string, ctx: ContentContext, refusal = '图片地址不正确，请使用上传的图片'): string {
  if (raw.length > MAX_ADDRESS) refuse('图片地址过长')
  const path = uploadedPicturePath(ctx, raw)
  if (!path) refuse(refusal)
  return LOCAL + path
}

/** A comma-joined list of at most `max` picture addresses; empty pieces are dropped. */
export function pictureList(joined: string | undefined, ctx: ContentContext, max = 3): string[] {
  const pieces = (joined ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (pieces.length > max) refuse(`最多只能上传${max}张图片`)
  return pieces.map((s) => pictureInput(s, ctx))
}

/** A stored picture or media address as the client receives it. */
export function pictureOut(stored: string, baseUrl: string): string {
  return stored.startsWith(LOCAL) ? baseUrl + stored.slice(LOCAL.length) : stored
}

/** Stored pictures joined with "," as they are stored, answered as full addresses. */
export function picturesOut(stored: string, baseUrl: string): string[] {
  return stored
    .split(',')
    .filter(Boolean)
    .map((s) => pictureOut(s, baseUrl))
}

/** Stored pictures kept as a JSON list, answered as full addresses; a damaged list is empty. */
export function pictureJsonOut(stored: string, baseUrl: string): string[] {
  try {
    const v: unknown = JSON.parse(stored)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string').map((s) => pictureOut(s, baseUrl)) : []
  } catch {
    return []
  }
}

/** Rich text written by the newsroom may show pictures and media of this service; they get its current address. */
export function richTextOut(html: string, baseUrl: string): string {
  return html.replaceAll(`"${LOCAL}/`, `"${baseUrl}/`)
}

// ---- answers ----

/** Times are shown as the district's wall-clock time (UTC+8), e.g. "2026-03-09 08:05", whatever the host's zone. */
export function displayTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

/** The paging fields that go beside the rows. */
export function pageInfo(total: number, page: number, size = PAGE_SIZE) {
  const totalPage = Math.ceil(total / size)
  return { total, total_page: totalPage, curr_page: page, has_next: page < totalPage ? 1 : 0 }
}

/** LIMIT and OFFSET for a page, or the unpaged cap when no page was asked for. */
export function limitOffset(page: number | null, size = PAGE_SIZE): [number, number] {
  return page === null ? [UNPAGED_LIMIT, 0] : [size, (page - 1) * size]
}

/** Name shown in the interaction threads for an author who has not chosen a nickname. */
export const ANONYMOUS = '星澜网友'

/** Generated avatars for accounts without a picture of their own, chosen by the account id. */
export const DEFAULT_AVATARS = 8

export function avatarOut(stored: string, userId: number, baseUrl: string): string {
  if (stored) return pictureOut(stored, baseUrl)
  return `${baseUrl}/media/interaction/avatar-${(userId % DEFAULT_AVATARS) + 1}.svg`
}

export function userOut(row: { user_id: number; nickname: string | null; avatar: string | null }, baseUrl: string) {
  return {
    id: row.user_id,
    nickname: row.nickname || ANONYMOUS,
    avatar: avatarOut(row.avatar ?? '', row.user_id, baseUrl),
  }
}
