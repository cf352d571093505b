/*
 * Tests how a built client is served from a folder and how the content service compresses and
 * revalidates what it makes on request. Two servers are in play: `app` carries registerClient
 * alone over a temporary folder laid out like a build, while `f` is the content service with its
 * own database. The first group of tests asks `app`, the later ones ask `f`.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IMMUTABLE, REVALIDATE, isBuiltScriptOrStyle, registerClient } from './client.js'
import { contentFixture, type Fixture } from './test-fixture.js'

/**
 * The eight hash characters in the script's name include both "_" and "-", which the hash pattern
 * has to accept.
 */
const PAGE = '<!doctype html><title>星澜融媒体</title><script type="module" src="./assets/index-Ab3_x-9Z.js"></script>'
const SCRIPT = 'export const app = "星澜+";'.repeat(40)

let dir: string
let app: FastifyInstance
// the content service itself, for what it makes on request
let f: Fixture
beforeAll(async () => {
  f = await contentFixture()
  dir = mkdtempSync(join(tmpdir(), 'xl-client-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static'))
  // what the build leaves: each file with its brotli and gzip copies
  for (const [name, body] of [['index.html', PAGE], ['assets/index-Ab3_x-9Z.js', SCRIPT]]) {
    writeFileSync(join(dir, name), body)
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(body))
    writeFileSync(join(dir, `${name}.gz`), gzipSync(body))
  }
  // This file has no compressed copies and no hash in its name, so it must be served plain and
  // revalidated even when the request accepts brotli.
  writeFileSync(join(dir, 'static/start.gif'), 'GIF89a')
  // Compression on request is not registered here, so a Content-Encoding seen in these tests comes
  // from the copies on disk.
  app = Fastify()
  await registerClient(app, dir)
})
afterAll(async () => {
  await f.close()
  await app.close()
  // Removed last, since the server reads from this folder until it is closed.
  rmSync(dir, { recursive: true, force: true })
})

const get = (url: string, encoding?: string) => app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('the built client', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('Accept-Encoding "%s" gets the copy made at build time (%s), varying on the header', async (accept, encoding, decode) => {
    for (const [url, body, type] of [['/assets/index-Ab3_x-9Z.js', SCRIPT, /javascript/], ['/', PAGE, /text\/html/]] as const) {
      const res = await get(url, accept)
      expect(res.statusCode).toBe(200)
      // For the identity case this expects undefined, that is, no such header at all.
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toMatch(type)
      // Without Vary a shared cache could hand a brotli body to a client that cannot read it.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
      // The raw bytes are decoded, as reading a compressed body as text would damage it.
      expect(decode(res.rawPayload).toString()).toBe(body)
    }
  })

  it.each([
    ['/assets/index-Ab3_x-9Z.js', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/static/start.gif', REVALIDATE],
  ])('%s is cached as "%s", compressed or not', async (url, cache) => {
    // The header is chosen from the name of the file served, which ends in .br or .gz for the
    // compressed copies, so each form is asked for.
    for (const accept of ['br', 'gzip', undefined]) expect((await get(url, accept)).headers['cache-control']).toBe(cache)
  })

  it.each([
    ['/assets/index-Ab3_x-9Z.js', true],
    ['/assets/tab-first-yUlyKedg.css?v=2', true],
    ['/assets/logo-DJuWNuxA.svg', false],
    ['/assets/sub/index-Ab3_x-9Z.js', false],
    ['/sw.js', false],
    ['/workbox-Ab3_x-9Z.js', false],
    ['/', false],
    ['/index.html', false],
  ])('%s goes without a content policy: %s (only documents and workers are ruled by one)', (url, bare) => {
    // A query string is allowed after the extension; a subfolder, another extension or a path
    // outside /assets/ is not.
    expect(isBuiltScriptOrStyle(url)).toBe(bare)
  })

  it('a hashed file, kept for good, goes without an ETag; the page keeps one to revalidate by', async () => {
    expect((await get('/assets/index-Ab3_x-9Z.js', 'br')).headers.etag).toBeUndefined()
    expect((await get('/', 'br')).headers.etag).toBeTruthy()
  })

  it('a page unchanged since the browser last saw it answers 304', async () => {
    const first = await get('/', 'br')
    // Asks for the same encoding again, so the ETag is compared with that of the same copy.
    const again = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })
})

describe('pictures drawn on request', () => {
  it('carry an ETag and a long max-age, and answer 304 to the same ETag', async () => {
    f.db.prepare("INSERT INTO pictures (path, svg) VALUES ('/media/pic/etag.svg', '<svg>星澜</svg>')").run()
    const first = await f.get('/media/pic/etag.svg')
    // Seven digits or more means at least 1000000 seconds, over eleven days.
    expect(first.headers['cache-control']).toMatch(/^public, max-age=\d{7,}$/)
    const etag = String(first.headers.etag)
    expect(etag).toMatch(/^".+"$/)
    // The matching ETag stands second, so the server has to look through the whole list.
    const again = await f.app.inject({ method: 'GET', url: '/media/pic/etag.svg', headers: { 'if-none-match': `"other", ${etag}` } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    const other = await f.app.inject({ method: 'GET', url: '/media/pic/etag.svg', headers: { 'if-none-match': '"other"' } })
    expect(other.statusCode).toBe(200)
  })
})

describe('answers made on request', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('a page answer goes out as %s to a browser that accepts it, and reads the same', async (encoding, decode) => {
    const plain = await f.get('/v3/page/sectionInfoList', { section_id: f.world.home.listSectionId, page: 1 })
    // Answers under the 1024-byte threshold go out uncompressed, so a shorter one would make the
    // checks below fail for the wrong reason.
    expect(plain.body.length).toBeGreaterThan(1024)
    expect(plain.headers['content-encoding']).toBeUndefined()
    const packed = await f.app.inject({ method: 'GET', url: `/v3/page/sectionInfoList?section_id=${f.world.home.listSectionId}&page=1`, headers: { 'accept-encoding': encoding } })
    expect(packed.headers['content-encoding']).toBe(encoding)
    expect(JSON.parse(decode(packed.rawPayload).toString())).toEqual(plain.json())
  })
})
