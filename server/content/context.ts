import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db, Migration } from '../db/index.js'
import type { WriteBudgets } from './budget.js'

/** The answer envelope every content-service operation speaks. `code` 1 means success. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  [extra: string]: unknown
}

/** A table whose rows wait for review before they appear in public lists. */
export interface ModeratedTable {
  /** table name; it has `id`, `review_status` (0 pending, 1 approved, 2 rejected) and `created_at` */
  table: string
  /** what a moderator calls these rows, e.g. "comment" */
  label: string
  /** column shown to the moderator */
  textColumn: string
}

/** What every area module of the content service is handed when it registers its routes. */
export interface ContentContext {
  db: Db
  /** folder for uploaded files and generated media */
  dataDir: string
  /** public address of the content service, e.g. http://127.0.0.1:8080 (no trailing slash) */
  baseUrl: string
  /** multiplies the per-address upload budget; 1 unless a harness sends everything from one address */
  clientBudget?: number
  /** what each signed-in user may still write (see budget.ts) */
  writeBudgets: WriteBudgets
  /** The signed-in user's id from the "sso-token" header; replies 401 "请登录后操作" and returns null when absent, unknown or expired. */
  requireUser(req: FastifyRequest, reply: FastifyReply): number | null
  /** The signed-in user's id, or null; never replies. */
  optionalUser(req: FastifyRequest): number | null
  ok<T>(data: T, extra?: Record<string, unknown>): Envelope<T>
  fail(msg: string): Envelope<null>
}

/** An area of the content service: its schema and its routes (which prepare their statements once, here). */
export interface ContentArea {
  name: string
  /** routes beyond the protocol every client speaks; a service started with `v4Routes: false` leaves them out (the schema stays) */
  version?: 'v4'
  migrations: Migration[]
  moderated?: ModeratedTable[]
  register(app: import('fastify').FastifyInstance, ctx: ContentContext): void
}
