import { Type, type TArray, type TObject, type TProperties, type TSchema, type TUnsafe } from '@sinclair/typebox'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import type { ContentContext } from './context.js'
import { fieldsProblem } from './input.js'
import { visibleText } from '../text.js'

/**
 * The shapes of routes' input and answers, declared once per route as JSON Schema (with TypeBox):
 * the framework checks the input before the handler runs and writes the answer from its
 * declaration, and the handler's types come from the same declaration. A field that breaks its
 * declaration is refused as the handlers always refused it: status 200, code 0, a message that
 * names the field ("缺少参数 sid", "参数 sid 不正确") or the field's own `refusal` text.
 */

/** the keyword a field's schema may carry for its own refusal text */
export const REFUSAL = 'refusal'
/** the keyword a required field's schema may carry for its own text when it is absent or empty */
export const MISSING = 'missing'

/** A record id: a positive whole number (a form's text is read as the number it writes). */
export const Id = () => Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

/** A page number or page size, from 1; `refusal` for a value out of range. */
export const Count = (opts: { max?: number; refusal?: string } = {}) =>
  Type.Integer({ minimum: 1, maximum: opts.max ?? 999_999, ...(opts.refusal ? { [REFUSAL]: opts.refusal } : {}) })

/** The fields a form body of a route carries; others are ignored, as they always were. */
export const Form = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: true })

/** The envelope every answer of the content service speaks; `data` is null on a refusal. */
export const Envelope = <T extends TSchema>(data: T, extra: TProperties = {}) =>
  Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    message: Type.Optional(Type.String()),
    ...extra,
    data: Type.Union([data, Type.Null()]),
  })

/** The paging fields beside a list's rows. */
export const Paged = <T extends TSchema>(row: T) =>
  Type.Object({ lists: Type.Array(row), total: Type.Integer(), total_page: Type.Integer(), curr_page: Type.Integer() })

/**
 * Form fields arrive as text, and ids and counts keep the form they always had: a whole number
 * written plainly ("12", or "-3" and "0", which their limits refuse). Other writings the schema
 * compiler would read as numbers ("1e3", "0x10", "012") are refused as not the number asked for.
 * An optional field left empty counts as not sent.
 */
function normalise(schema: TObject, fields: unknown): void {
  if (!fields || typeof fields !== 'object') return
  const form = fields as Record<string, unknown>
  const required = new Set(schema.required ?? [])
  for (const [key, field] of Object.entries(schema.properties as Record<string, TSchema>)) {
    const value = form[key]
    if (typeof value !== 'string') continue
    const text = value.trim()
    if (text === '' && !required.has(key)) delete form[key]
    else if (field.type === 'integer') form[key] = text === '' || /^(0|-?[1-9]\d*)$/.test(text) ? text : { text }
  }
}

/**
 * Fields of the wrong kind (a list, an object, true) or against the text rule are refused as the
 * input rules refuse them, before the schema compiler could read `true` or `[3]` as a number.
 */
function kindRefusal(req: FastifyRequest, reply: FastifyReply): FastifyReply | null {
  const problem = fieldsProblem(req.query) ?? fieldsProblem(req.body)
  return problem === null ? null : reply.send({ code: 0, msg: problem, message: problem, data: null })
}

/**
 * A route's options: its form body and its status-200 answer. A POST that comes without a body
 * is checked as an empty form, so its optional fields take their defaults. For an operation of a
 * signed-in user (`signedIn`), someone else gets the 401 "请登录后操作" first, whatever they sent.
 */
export function routeSchema(body: TObject | null, answer: TSchema, signedIn?: Pick<ContentContext, 'requireUser'>) {
  return {
    schema: { ...(body ? { body } : {}), response: { 200: answer } },
    preValidation: async (req: FastifyRequest, reply: FastifyReply) => {
      if (signedIn && signedIn.requireUser(req, reply) === null) return reply
      if (kindRefusal(req, reply)) return reply
      req.body ??= {}
      if (body) normalise(body, req.body)
      readTexts(body ?? undefined, req.body)
    },
  }
}

/** A GET route's options: its query fields and its status-200 answer; `signedIn` as for `routeSchema`. */
export function routeQuery(query: TObject, answer: TSchema, signedIn?: Pick<ContentContext, 'requireUser'>) {
  return {
    schema: { querystring: query, response: { 200: answer } },
    preValidation: async (req: FastifyRequest, reply: FastifyReply) => {
      if (signedIn && signedIn.requireUser(req, reply) === null) return reply
      if (kindRefusal(req, reply)) return reply
      normalise(query, req.query)
      readTexts(query, req.query)
    },
  }
}

/** one check a declaration failed, as the schema compiler reports it (verbose) */
export interface SchemaError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  parentSchema?: Record<string, unknown>
  data?: unknown
}

/** the first check a request broke, or null when the error is not a declaration's */
export function firstSchemaError(err: FastifyError): SchemaError | null {
  return (err as FastifyError & { validation?: SchemaError[] }).validation?.[0] ?? null
}

/** The user's text for input that broke a route's declaration; null when the error is not one. */
export function shapeRefusal(err: FastifyError): string | null {
  const e = firstSchemaError(err)
  if (!e) return null
  const field = e.instancePath.replace(/^\//, '')
  if (e.keyword === 'required') {
    const name = String(e.params.missingProperty)
    const own = (e.parentSchema?.properties as Record<string, Record<string, unknown>> | undefined)?.[name]?.[MISSING]
    return typeof own === 'string' ? own : `缺少参数 ${name}`
  }
  // no body at all: the first field it should have carried is missing
  if (!field) {
    const required = (e.parentSchema?.required as string[] | undefined) ?? []
    return required.length ? `缺少参数 ${required[0]}` : '请求格式有误'
  }
  if (typeof e.data === 'string' && e.data.trim() === '') {
    const missing = e.parentSchema?.[MISSING]
    return typeof missing === 'string' ? missing : `缺少参数 ${field}`
  }
  const own = e.parentSchema?.[REFUSAL]
  return typeof own === 'string' ? own : `参数 ${field} 不正确`
}

/** what the content service's schema compiler needs to know of the declarations above */
export const AJV_OPTIONS = { customOptions: { verbose: true, keywords: [REFUSAL, MISSING] } }

// ---- texts users write, and rows that several answers share ----

/**
 * How a text field is read before it is checked: "written" as the user meant it (trimmed, empty when
 * nothing in it shows), "trimmed" without the spaces around it. A symbol, so the schema compiler never sees it.
 */
const READ = Symbol('read before the check')

/** one more rule of a text field: a pattern it must match, and the text when it does not */
export interface TextRule {
  pattern: string
  refusal: string
}

/**
 * A text a user writes: read as they mean it (trimmed, and empty when nothing in it shows) before it
 * is checked, so an optional one that shows nothing counts as not sent. At most `max` characters as
 * the user counts them (`tooLong` past that); `missing`, for a required one, when it is absent or
 * shows nothing; then `rules`, checked in order.
 */
export const Written = (opts: { max: number; tooLong: string; missing?: string; rules?: TextRule[] }) =>
  Type.String({
    ...(opts.missing ? { [MISSING]: opts.missing } : {}),
    // checked in this order, each with its own text
    allOf: [
      ...(opts.missing ? [{ type: 'string', minLength: 1, [MISSING]: opts.missing }] : []),
      { type: 'string', maxLength: opts.max, [REFUSAL]: opts.tooLong },
      ...(opts.rules ?? []).map((r) => ({ type: 'string', pattern: r.pattern, [REFUSAL]: r.refusal })),
    ],
    [READ]: 'written',
  })

/**
 * A text field that is not free text (a number as written, a list of choices) checked by `rules` in
 * order; `trimmed`: read without the spaces around it first.
 */
export const Checked = (rules: TextRule[], opts: { missing?: string; trimmed?: boolean } = {}) =>
  Type.String({
    ...(opts.missing ? { [MISSING]: opts.missing } : {}),
    allOf: rules.map((r) => ({ type: 'string', pattern: r.pattern, [REFUSAL]: r.refusal })),
    ...(opts.trimmed ? { [READ]: 'trimmed' } : {}),
  })

/** A yes-or-no field of a form: 1 or 0 (nothing counts as 0). */
export const Flag = (refusal: string) => Type.Integer({ minimum: 0, maximum: 1, [REFUSAL]: refusal })

/** Texts of a form read as their declarations say (`Written`, `Checked`), before the check sees them. */
function readTexts(schema: TObject | undefined, fields: unknown): void {
  if (!schema || !fields || typeof fields !== 'object') return
  const form = fields as Record<string, unknown>
  const required = new Set(schema.required ?? [])
  for (const [key, field] of Object.entries(schema.properties as Record<string | symbol, TSchema>)) {
    const value = form[key]
    const read = (field as unknown as Record<symbol, unknown>)[READ]
    if (!read || typeof value !== 'string') continue
    const meant = read === 'written' ? visibleText(value) : value.trim()
    if (meant === '' && !required.has(key)) delete form[key]
    else form[key] = meant
  }
}

/** One page of a list answered under `key`, with the paging fields beside the rows. */
export const PageOf = <T extends TSchema, K extends string = 'lists'>(row: T, key: K = 'lists' as K) =>
  Type.Object({
    ...({ [key]: Type.Array(row) } as { [P in K]: TArray<T> }),
    total: Type.Integer(),
    total_page: Type.Integer(),
    curr_page: Type.Integer(),
    has_next: Type.Integer(),
  })

/** The author of a comment or question as lists show them. */
export const Author = Type.Object({ id: Type.Integer(), nickname: Type.String(), avatar: Type.String() })

/** An answer that carries nothing but its code and text. */
export const Done = Envelope(Type.Null())

/** One of `choices` exactly as it stands; `refusal` for anything else, also when it is absent. */
export function Choice<const C extends string>(choices: readonly C[], refusal: string): TUnsafe<C> {
  const one = choices.map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')
  return Type.Unsafe<C>(Type.String({ pattern: `^(?:${one})$`, [REFUSAL]: refusal, [MISSING]: refusal }))
}

/** A form with no fields of its own: whatever a caller sends is ignored, as it always was. */
export const NoFields = () => Form({})
