import { Type, type TObject, type TSchema } from '@sinclair/typebox'
import type { FastifyError, FastifyRequest } from 'fastify'
import { breaksTextRule } from '../text.js'
import { firstSchemaError, MISSING, REFUSAL } from '../content/shapes.js'

/**
 * The sign-on routes' bodies and answers, declared once per route (TypeBox). A body is a JSON
 * object of short fields; a field that breaks its declaration is refused with 422 and the field's
 * own text (`missing` when it is absent or empty, `refusal` when it is wrong).
 */

export { MISSING, REFUSAL }

/** A field's text for when it is absent or empty, and for when it breaks its rule. */
export const Field = (texts: { missing?: string; refusal?: string }, rule: { pattern?: RegExp; minLength?: number } = {}) =>
  Type.String({
    ...(rule.pattern ? { pattern: rule.pattern.source } : {}),
    ...(rule.minLength ? { minLength: rule.minLength } : {}),
    ...(texts.missing ? { [MISSING]: texts.missing } : {}),
    ...(texts.refusal ? { [REFUSAL]: texts.refusal } : {}),
  })

/** The fields a body carries; others are ignored. */
export const Body = (properties: Record<string, TSchema>, required: string[] = []) =>
  Type.Object(
    Object.fromEntries(Object.entries(properties).map(([k, v]) => [k, required.includes(k) ? v : Type.Optional(v)])),
    { additionalProperties: true },
  )

const Session = Type.Object({ access_token: Type.String(), token_type: Type.String(), expires_in: Type.Integer() })

/** The sign-on service's answer: `code` 20000 or 1 on success, 20001 when a number must be bound first. */
export const SsoAnswer = Type.Object({ code: Type.Integer(), message: Type.String(), data: Type.Optional(Session) })

/** The image code: the key a code request sends back as `captcha_key`, and the picture as a data address. */
export const ImageCodeAnswer = Type.Object({ key: Type.String(), img: Type.String() })

/** The development routes' queries: one field each, as text. */
export const DevQuery = (field: string) => Type.Object({ [field]: Type.Optional(Type.String()) }, { additionalProperties: true })

/** What a development route answers: a code sent, a code shown, or the rows that name a user. */
export const DevCodeAnswer = Type.Object({ code: Type.String() })
export const DevTextAnswer = Type.Object({ text: Type.String() })
export const DevRowsAnswer = Type.Object({ rows: Type.Unknown() })

/** Fields taken exactly as sent: a password must be checked as it was stored, a name keeps its spaces. */
const UNTRIMMED = new Set(['password', 'name', 'nickname'])

/** Thrown before a body is checked (no object, a field breaking the text rule, a caller signed out). */
export class BodyRefusal extends Error {
  constructor(
    message: string,
    readonly status = 422,
  ) {
    super(message)
  }
}

export interface RouteRules {
  /** the texts for a body that is no object and for a field that breaks the text rule */
  texts?: { malformed: string; textInvalid: string }
  /** fields that take no number */
  textOnly?: string[]
  /** a body that is no object is read as an empty one, and the gate decides */
  looseBody?: boolean
  /** the fields are only compared with stored values, so one against the text rule simply matches nothing */
  anyText?: boolean
  /** runs before anything: a route that is off refuses whatever was sent */
  off?: () => void
  /** runs once the body is read, before its fields are checked: a route for a signed-in caller refuses anyone else first */
  gate?: (fields: Record<string, unknown>) => void
}

/**
 * Before a body is checked: it must be an object (none at all is an empty one); a text field must
 * follow the text rule of both services and is trimmed unless taken as sent; a number is read as
 * its text (a mobile number may come as one), and a field of any other kind counts as not sent.
 */
function normalise(req: FastifyRequest, rules: RouteRules): Record<string, unknown> {
  const body = req.body ?? {}
  const isObject = typeof body === 'object' && !Array.isArray(body)
  if (!isObject && !rules.looseBody) throw new BodyRefusal(rules.texts?.malformed ?? '请求格式不正确')
  const fields = (isObject ? body : {}) as Record<string, unknown>
  for (const [key, value] of Object.entries(fields)) {
    if (typeof value === 'string') {
      if (!rules.anyText && breaksTextRule(value)) throw new BodyRefusal(rules.texts?.textInvalid ?? '输入内容含有无效字符')
      if (!UNTRIMMED.has(key)) fields[key] = value.trim()
    } else if (typeof value === 'number' && Number.isFinite(value) && !rules.textOnly?.includes(key)) fields[key] = String(value)
    else delete fields[key]
  }
  req.body = fields
  return fields
}

/** A route's options: its body, read and gated by `rules`, and its status-200 answer. */
export function ssoRoute(body: TObject, rules: RouteRules, answer: TSchema = SsoAnswer) {
  return {
    schema: { body, response: { 200: answer } },
    preValidation: async (req: FastifyRequest) => {
      rules.off?.()
      const fields = normalise(req, rules)
      rules.gate?.(fields)
    },
  }
}

/** The text for a body that broke its declaration, or null when the error is not one. */
export function ssoShapeRefusal(err: FastifyError, malformed: string): string | null {
  const e = firstSchemaError(err)
  if (!e) return null
  if (e.keyword === 'required') {
    const own = (e.parentSchema?.properties as Record<string, Record<string, unknown>> | undefined)?.[String(e.params.missingProperty)]?.[MISSING]
    return typeof own === 'string' ? own : malformed
  }
  const texts = e.parentSchema ?? {}
  const text = e.data === '' ? (texts[MISSING] ?? texts[REFUSAL]) : texts[REFUSAL]
  return typeof text === 'string' ? text : malformed
}
