import type { FastifyInstance } from 'fastify'
import type { ContentContext } from './context.js'

/** Settings the client reads before anything else, outside the operation catalogue. */
export function registerConfig(app: FastifyInstance, ctx: ContentContext, auditValue: number): void {
  const settings: Record<string, number> = { audit: auditValue }
  app.get('/v2/config/info', async (req) => {
    const { name } = ctx.params(req)
    if (!name) return ctx.fail('缺少配置名 name')
    if (!Object.hasOwn(settings, name)) return ctx.fail('配置不存在')
    return ctx.ok({ name, value: settings[name] })
  })
}
