import type { FastifySchema, RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentAreas } from '../areas.js'
import type { ContentArea } from './context.js'
import { contentFixture, type Fixture } from './test-fixture.js'

/**
 * Every route of the content service declares its shapes once: a JSON route its answer (and a GET
 * its query), a page or picture that reads its address the parts it reads. A route added without
 * them is named here.
 */

/** files and pages that read nothing of the request */
const FILES = new Set(['GET /', 'GET /index.html', 'GET /h5/index.html', 'GET /h5/share.js', 'GET /live/hls.js'])
/** pages and pictures named by their address: they declare the parts of it they read */
const ADDRESSED = new Set(['GET /h5/*', 'GET /media/pic/:file', 'GET /media/interaction/:file'])

const routes: RouteOptions[] = []
/** registered first, so it sees every route the service registers after it */
const recorder: ContentArea = { name: 'routes', migrations: [], register: (app) => void app.addHook('onRoute', (r) => void routes.push(r)) }

let f: Fixture
beforeAll(async () => {
  f = await contentFixture([recorder, ...contentAreas])
})
afterAll(() => f.close())

describe('the content service’s routes', () => {
  it('each declares its shapes', () => {
    const undeclared: string[] = []
    for (const r of routes) {
      // HEAD routes follow their GET; the file folders are served as files, by the static plugin
      const methods = [r.method].flat().filter((m) => m !== 'HEAD')
      const schema: FastifySchema & { hide?: boolean } = r.schema ?? {}
      if (!methods.length || schema.hide) continue
      for (const method of methods) {
        const name = `${method} ${r.url}`
        const declared = ADDRESSED.has(name)
          ? Boolean(schema.params || schema.querystring)
          : FILES.has(name) || (Boolean((schema.response as Record<number, unknown> | undefined)?.[200]) && (method !== 'GET' || Boolean(schema.querystring)))
        if (!declared) undeclared.push(name)
      }
    }
    expect(routes.length).toBeGreaterThan(0)
    expect(undeclared).toEqual([])
  })
})
