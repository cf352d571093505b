/*
 * Answers one named setting from a small table fixed when the route is registered, and refuses
 * names that are not in it.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { ContentContext } from './context.js'
import { answer, refuse } from './kit.js'
import { Envelope, Form, MISSING, routeQuery } from './shapes.js'

/** `name`: the setting asked for */
export const ConfigQuery = Form({ name: Type.String({ minLength: 1, [MISSING]: '缺少配置名 name' }) })
export const ConfigAnswer = Envelope(Type.Object({ name: Type.String(), value: Type.Integer() }))

/** Settings the client reads before anything else, outside the operation catalogue. */
export function registerConfig(app: FastifyInstance, ctx: ContentContext, auditValue: number): void {
  const settings: Record<string, number> = { audit: auditValue }
  app.get<{ Querystring: Static<typeof ConfigQuery> }>('/v2/config/info', routeQuery(ConfigQuery, ConfigAnswer), (req, reply) =>
    answer(ctx, reply, () => {
      // The name comes from the request, so it is looked up among own properties only:
      // "constructor" would otherwise find something inherited from Object.prototype instead of
      // being refused.
      const { name } = req.query
      if (!Object.hasOwn(settings, name)) refuse('配置不存在')
      return ctx.ok({ name, value: settings[name] })
    }),
  )
}
