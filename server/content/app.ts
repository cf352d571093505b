import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from '../db/index.js'
import { userIdForAccessToken } from '../sso/accounts.js'
import type { ContentArea, ContentContext, Envelope } from './context.js'
import { registerJsonBody } from '../json-body.js'
import { isBuiltScriptOrStyle, registerClient } from './client.js'
import { registerCompression } from './compression.js'
import { registerInputRules } from './input.js'
import { registerConfig } from './config.js'
import { registerMedia } from './media.js'
import { registerSharePage } from './share-page.js'
import { registerUpload, UPLOAD_MAX_BYTES } from './upload.js'
import { WriteBudgets } from './budget.js'
import { AJV_OPTIONS, shapeRefusal } from './shapes.js'

export interface ContentAppOptions {
  db: Db
  dataDir: string
  /** public address of this service, no trailing slash */
  baseUrl: string
  /** public address of the sign-on service; its origin is allowed to be framed and called by the client */
  ssoBaseUrl: string
  /** folder of the built client (index.html at "/"); absent or missing folder: a short notice at "/" */
  clientDir?: string
  /** value of the review flag "audit" */
  auditValue?: number
  logger?: boolean
  areas: ContentArea[]
  /** multiplies the per-address upload budget */
  clientBudget?: number
  /** false: the areas under /v4 register no routes, as on a service that only speaks the older protocol */
  v4Routes?: boolean
  /** multiplies every user's write budgets; the per-address multiplier unless given */
  userBudget?: number
  /** stream hosts the client's players may fetch from (hls.js and mpegts.js read streams with fetch) */
  mediaOrigins?: string[]
  /**
   * the served client talks to this service and `ssoBaseUrl`, and hands the access token to the shop
   * pages beside this service (its page names them), whatever it was built with: one build for several
   * pairs of services, as the browser tests run them
   */
  clientAddresses?: boolean
}

export const LOGIN_REQUIRED = '请登录后操作'

/** the cache rule of every answer that depends on who asks */
export const PRIVATE_ANSWER = 'private, no-store'
/** the exchange of a sign-on token for the user record, which carries the token in its body */
const SIGN_IN_PATH = '/v2/user/ssologin'

/** Form and JSON bodies of this service are small; pictures go through the multipart upload. */
const BODY_LIMIT = 64 * 1024

const LIVE_PLAYER_DIR = fileURLToPath(new URL('./live-player/', import.meta.url))

/** The origins of `XL_MEDIA_ORIGINS` (separated by commas or spaces); anything that is not an http(s) origin is refused. */
export function mediaOriginsOf(setting: string | undefined): string[] {
  return (setting ?? '').split(/[\s,]+/).filter(Boolean).map((text) => {
    let url: URL
    try {
      url = new URL(text)
    } catch {
      throw new Error(`XL_MEDIA_ORIGINS: not an address: ${text}`)
    }
    if (!/^https?:$/.test(url.protocol) || url.origin !== text.replace(/\/$/, '')) throw new Error(`XL_MEDIA_ORIGINS: not an http(s) origin: ${text}`)
    return url.origin
  })
}

export function contentSecurityPolicy(ssoBaseUrl: string, mediaOrigins: string[] = []): string {
  const sso = new URL(ssoBaseUrl).origin
  const media = mediaOrigins.map((o) => ` ${o}`).join('')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob: http: https:",
    `connect-src 'self' ${sso}${media}`,
    `frame-src 'self' ${sso} http: https:`,
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/**
 * An empty header counts as no token, the same as a missing one.
 */
function tokenOf(req: FastifyRequest): string | undefined {
  const h = req.headers['sso-token']
  const t = Array.isArray(h) ? h[0] : h
  return t ? t : undefined
}

export function createContext(opts: { db: Db; dataDir: string; baseUrl: string; clientBudget?: number; userBudget?: number }): ContentContext {
  const { db } = opts
  return {
    db,
    dataDir: opts.dataDir,
    clientBudget: opts.clientBudget,
    writeBudgets: new WriteBudgets(opts.userBudget ?? opts.clientBudget ?? 1),
    baseUrl: opts.baseUrl.replace(/\/+$/, ''),
    optionalUser(req) {
      return userIdForAccessToken(db, tokenOf(req))
    },
    requireUser(req, reply) {
      const id = userIdForAccessToken(db, tokenOf(req))
      if (id === null) {
        void reply.code(401).send({ code: 0, msg: LOGIN_REQUIRED, message: LOGIN_REQUIRED, data: null })
      }
      return id
    },
    // every answer carries its text as both `msg` and `message`, whichever the client reads
    ok<T>(data: T, extra?: Record<string, unknown>): Envelope<T> {
      const { msg = '操作成功', ...rest } = extra ?? {}
      return { code: 1, msg: String(msg), message: String(msg), ...rest, data }
    },
    fail(msg: string): Envelope<null> {
      return { code: 0, msg, message: msg, data: null }
    },
  }
}

/** Texts for the refusals the framework itself raises before a handler runs. */
function refusalText(err: FastifyError): string {
  // The FST_ codes come from Fastify and its multipart plugin, the XL_ ones from this service. A
  // code not listed falls to the general text, so a new refusal needs a case only if it deserves
  // its own wording.
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大'
    case 'FST_REQ_FILE_TOO_LARGE':
      return `图片过大，不能超过 ${UPLOAD_MAX_BYTES / 1024 / 1024}MB`
    case 'FST_FILES_LIMIT':
      return '一次只能上传一张图片'
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '表单项过多'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式'
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '请以表单方式上传图片'
    case 'XL_MULTIPART_MALFORMED':
      return '上传内容格式有误'
    case 'XL_JSON_TOO_DEEP':
      return '请求内容嵌套过深'
    default:
      return '请求格式有误'
  }
}

/**
 * Anchored at both ends, so only whole names match: code is masked, zipcode is not.
 */
const SECRET_QUERY_KEYS = /^(sso[-_]?token|ssotoken|access_token|token|password|code|captcha)$/i

/** Request lines in the log keep the path but never the values of secret-looking query fields. */
function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = new URLSearchParams(url.slice(q + 1))
  // The keys are copied first because set changes the list being walked: for a repeated key it
  // overwrites the first value and removes the rest.
  for (const key of [...params.keys()]) if (SECRET_QUERY_KEYS.test(key)) params.set(key, '***')
  return `${url.slice(0, q)}?${params.toString()}`
}

export async function buildContentApp(opts: ContentAppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    ajv: AJV_OPTIONS,
    logger: opts.logger
      ? {
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url) }),
          },
        }
      : false,
  })
  const ctx = createContext(opts)
  registerJsonBody(app)
  registerInputRules(app)
  mkdirSync(join(opts.dataDir, 'uploads'), { recursive: true })
  mkdirSync(join(opts.dataDir, 'media'), { recursive: true })

  const csp = contentSecurityPolicy(opts.ssoBaseUrl, opts.mediaOrigins)
  app.addHook('onSend', async (req, reply) => {
    if (!isBuiltScriptOrStyle(req.url)) reply.header('Content-Security-Policy', csp)
    reply.header('X-Content-Type-Options', 'nosniff')
    // the token is a header of our own, which shared caches do not know to keep apart: an answer to a
    // signed-in request (or the sign-in itself) is for that user only and is never stored
    if (!reply.hasHeader('Cache-Control') && (tokenOf(req) !== undefined || req.url.startsWith(SIGN_IN_PATH))) {
      reply.header('Cache-Control', PRIVATE_ANSWER)
    }
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    // a field that breaks its route's declaration is refused as handlers refuse: code 0, naming it
    const refusal = shapeRefusal(err)
    if (refusal !== null) return reply.code(200).send(ctx.fail(refusal))
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) req.log.error({ err: { message: err.message, code: err.code } }, 'request failed')
    const msg = status === 500 ? '服务器繁忙，请稍后再试' : refusalText(err)
    return reply.code(status).send({ code: 0, msg, message: msg, data: null })
  })
  app.setNotFoundHandler((_req, reply) => {
    return reply.code(404).send({ code: 0, msg: '接口不存在', message: '接口不存在', data: null })
  })

  await registerCompression(app)
  await app.register(formbody, { bodyLimit: BODY_LIMIT })
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 5, parts: 6, fieldSize: 1024 },
  })

  for (const area of opts.areas) if (area.version !== 'v4' || opts.v4Routes !== false) area.register(app, ctx)
  registerConfig(app, ctx, opts.auditValue ?? 0)
  registerUpload(app, ctx)
  await registerMedia(app, ctx)
  registerSharePage(app, ctx)

  // the live-player page plays live HLS with the same library as the app
  const hlsScript = readFileSync(createRequire(import.meta.url).resolve('hls.js/dist/hls.light.min.js'))
  app.get('/live/hls.js', (_req, reply) => reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(hlsScript))
  await app.register(fastifyStatic, {
    root: LIVE_PLAYER_DIR,
    prefix: '/live/',
    decorateReply: false,
    redirect: true,
  })

  if (opts.clientDir && existsSync(join(opts.clientDir, 'index.html'))) {
    const base = ctx.baseUrl
    await registerClient(app, opts.clientDir, opts.clientAddresses
      // the shop's pages are served beside this service
      ? { baseUrl: base, loginBaseUrl: opts.ssoBaseUrl.replace(/\/+$/, ''), shareUrl: base, imgUrl: base, shopOrigins: [new URL(base).origin] }
      : undefined)
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>星澜+</title><p>客户端尚未构建：请先运行 npm run build。</p>'),
    )
  }
  return app
}
