import type { FastifyInstance, FastifyRequest } from 'fastify'

/**
 * The development routes hand out sign-in codes and trust a posted WeChat id. The services start
 * them on a loopback address only; a reverse proxy on the same machine would still pass the
 * world's requests to them, so a request that came through one (it names a proxy in a header)
 * is refused too.
 */
export const DEV_ONLY_PREFIXES = ['/dev/', '/api/socialite/']

export const DEV_ONLY_MSG = '开发接口仅限本机直接访问'

export function cameThroughProxy(req: FastifyRequest): boolean {
  return Object.keys(req.headers).some((name) => name === 'forwarded' || name === 'via' || name === 'x-real-ip' || name.startsWith('x-forwarded-'))
}

export function guardDevRoutes(app: FastifyInstance, prefixes: string[] = DEV_ONLY_PREFIXES): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!prefixes.some((p) => req.url.startsWith(p))) return
    if (cameThroughProxy(req)) return reply.code(403).send({ message: DEV_ONLY_MSG })
  })
}
