/*
 * Serves a small made-up build from a temporary directory and checks how its files, the page with
 * addresses written into it, drawn pictures and JSON answers go out: encoding, caching, ETags and
 * 304s. Three servers take part: one for the plain build, one that adds addresses and compression,
 * and the content fixture for what is made on request. The first two read the same directory, so a
 * test that changes a file there has to put it back.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IMMUTABLE, REVALIDATE, isBuiltScriptOrStyle, registerClient, type ClientAddresses } from './client.js'
import { registerCompression } from './compression.js'
import { contentFixture, type Fixture } from './test-fixture.js'

const PAGE = '<!doctype html><title>星澜融媒体</title><script type="module" src="./assets/index-Ab3_x-9Z.js"></script>'
/**
 * Repetition makes the text compress well, and the non-ASCII characters would expose a copy
 * decoded in the wrong charset.
 */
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
  // Written without .br and .gz copies, so the caching test also covers a file that has no
  // compressed form to offer.
  writeFileSync(join(dir, 'static/start.gif'), 'GIF89a')
  app = Fastify()
  await registerClient(app, dir)
})
afterAll(async () => {
  await f.close()
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Without an encoding the header is left out altogether; the "identity" row below therefore stands
 * for a browser that sends none.
 */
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
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toMatch(type)
      // Needed on the uncompressed answer too: without it a shared cache could hand one browser's
      // brotli copy to another that cannot read it.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
      // rawPayload holds the bytes as sent; body would turn them into a string and damage
      // compressed data.
      expect(decode(res.rawPayload).toString()).toBe(body)
    }
  })

  it.each([
    ['/assets/index-Ab3_x-9Z.js', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/static/start.gif', REVALIDATE],
  ])('%s is cached as "%s", compressed or not', async (url, cache) => {
    // The cache rule must depend on the address alone, so each one is asked for in all three
    // forms.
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
    // The cases mark the limits: a hashed .js or .css directly under /assets/ counts, with or
    // without a query, while a picture, a subfolder, a worker at the root or a page does not.
    expect(isBuiltScriptOrStyle(url)).toBe(bare)
  })

  it('a hashed file, kept for good, goes without an ETag; the page keeps one to revalidate by', async () => {
    expect((await get('/assets/index-Ab3_x-9Z.js', 'br')).headers.etag).toBeUndefined()
    // The page keeps its address from build to build, so the ETag is what lets a browser ask
    // whether its copy still holds.
    expect((await get('/', 'br')).headers.etag).toBeTruthy()
  })

  it('a page unchanged since the browser last saw it answers 304', async () => {
    const first = await get('/', 'br')
    const again = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })
})

describe('the built client, naming the addresses of the services that serve it', () => {
  // Compared in full with what the page names, so every value must survive being escaped into the
  // attribute and read back.
  const ADDRESSES: ClientAddresses = {
    baseUrl: 'http://127.0.0.1:4100',
    loginBaseUrl: 'http://127.0.0.1:4101',
    shareUrl: 'http://127.0.0.1:4100',
    // a value that would end the attribute, were it written as it stands
    imgUrl: 'http://127.0.0.1:4100/"><script>alert(1)</script>',
    shopOrigins: ['http://127.0.0.1:4100'],
  }
  let served: FastifyInstance
  beforeAll(async () => {
    // With addresses written in, the page no longer equals its build-time .br and .gz copies, so
    // this server also gets compression at answer time.
    served = Fastify()
    await registerCompression(served)
    await registerClient(served, dir, ADDRESSES)
  })
  afterAll(() => served.close())
  const fetchPage = (url: string, headers: Record<string, string> = {}) => served.inject({ method: 'GET', url, headers })
  /** the record the page names, read as a browser reads the attribute */
  const named = (html: string) => {
    // The pattern ends at the first double quote, so a quote left unescaped inside the value would
    // cut the JSON short and make the parse fail.
    const metas = [...html.matchAll(/<meta name="xl-addresses" content="([^"]*)">/g)]
    expect(metas).toHaveLength(1)
    // Undoes decimal character references only, for example &#34; into a double quote. A named
    // reference such as &quot; would stay as it is and break JSON.parse.
    return JSON.parse(metas[0][1].replace(/&#(\d+);/g, (_, n: string) => String.fromCharCode(Number(n))))
  }

  // The third address carries the query Workbox adds when it precaches a file; it must get the
  // same page as the other two.
  it.each(['/', '/index.html', '/index.html?__WB_REVISION__=a2498cc1'])('%s names them in the page, which stays the built page around them', async (url) => {
    const res = await fetchPage(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe(REVALIDATE)
    expect(named(res.body)).toEqual(ADDRESSES)
    expect(res.body).not.toContain('<script>alert')
    // after the doctype, which keeps the page out of quirks mode
    expect(res.body).toMatch(/^<!doctype html><meta name="xl-addresses"/)
    // Taking the tag out must leave the built page to the letter. The pattern stops at the first
    // >, so this also requires the > characters in imgUrl to be escaped.
    expect(res.body.replace(/<meta name="xl-addresses"[^>]*>/, '')).toBe(PAGE)
  })

  /** the page as another build left it, while `run` runs */
  async function builtAs(html: string, run: () => Promise<void>) {
    // Only index.html is replaced; its .br and .gz copies still hold the old page, so a server
    // that sent those would be caught.
    writeFileSync(join(dir, 'index.html'), html)
    try {
      await run()
    } finally {
      // Restored even when run fails, as the later tests compare against PAGE in the same
      // directory.
      writeFileSync(join(dir, 'index.html'), PAGE)
    }
  }

  // The style block adds 13 × 200 = 2600 characters, since PAGE alone is very short and
  // compression may pass over small answers.
  it('goes out compressed to a browser that accepts it, and answers 304 while unchanged', () => builtAs(`${PAGE}<style>${'.a{color:red}'.repeat(200)}</style>`, async () => {
    const packed = await fetchPage('/', { 'accept-encoding': 'br' })
    expect(packed.headers['content-encoding']).toBe('br')
    expect(named(brotliDecompressSync(packed.rawPayload).toString())).toEqual(ADDRESSES)
    // The ETag comes from the compressed answer and is sent back with the same Accept-Encoding, as
    // a browser would do.
    const again = await fetchPage('/', { 'accept-encoding': 'br', 'if-none-match': String(packed.headers.etag) })
    expect(again.statusCode).toBe(304)
  }))

  it('a page built anew is served as it is now, under another ETag', async () => {
    const before = await fetchPage('/')
    await builtAs(PAGE.replace('index-Ab3_x-9Z.js', 'index-Zz9_y-8Y.js'), async () => {
      // Sends the old page's ETag after the file has changed while the server keeps running. A
      // page or tag remembered from the start would wrongly answer 304 here.
      const after = await fetchPage('/', { 'if-none-match': String(before.headers.etag) })
      expect(after.statusCode).toBe(200)
      expect(after.body).toContain('index-Zz9_y-8Y.js')
      expect(named(after.body)).toEqual(ADDRESSES)
    })
  })

  it('the other files are served as built', async () => {
    const res = await fetchPage('/assets/index-Ab3_x-9Z.js', { 'accept-encoding': 'br' })
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    // Addresses go into the page only; the script must decode to exactly what was built.
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(SCRIPT)
  })
})

describe('pictures drawn on request', () => {
  it('carry an ETag and a long max-age, and answer 304 to the same ETag', async () => {
    f.db.prepare("INSERT INTO pictures (path, svg) VALUES ('/media/pic/etag.svg', '<svg>星澜</svg>')").run()
    const first = await f.get('/media/pic/etag.svg')
    // Seven digits or more mean at least 1,000,000 seconds, about eleven and a half days.
    expect(first.headers['cache-control']).toMatch(/^public, max-age=\d{7,}$/)
    const etag = String(first.headers.etag)
    // The pattern requires a quoted strong tag; a weak one, starting with W/, would not match.
    expect(etag).toMatch(/^".+"$/)
    // If-None-Match may list several tags, so the right one is put second: comparing the header as
    // a whole would miss it.
    const again = await f.app.inject({ method: 'GET', url: '/media/pic/etag.svg', headers: { 'if-none-match': `"other", ${etag}` } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    // The counterpart with a tag that does not match, to show that the header's mere presence does
    // not bring a 304.
    const other = await f.app.inject({ method: 'GET', url: '/media/pic/etag.svg', headers: { 'if-none-match': '"other"' } })
    expect(other.statusCode).toBe(200)
  })
})

describe('answers made on request', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('a page answer goes out as %s to a browser that accepts it, and reads the same', async (encoding, decode) => {
    // Asked for without Accept-Encoding, this is the reference for the compressed answer. The
    // length check makes sure it is big enough to be worth compressing.
    const plain = await f.get('/v3/page/sectionInfoList', { section_id: f.world.home.listSectionId, page: 1 })
    expect(plain.body.length).toBeGreaterThan(1024)
    expect(plain.headers['content-encoding']).toBeUndefined()
    const packed = await f.app.inject({ method: 'GET', url: `/v3/page/sectionInfoList?section_id=${f.world.home.listSectionId}&page=1`, headers: { 'accept-encoding': encoding } })
    expect(packed.headers['content-encoding']).toBe(encoding)
    // Both are compared as parsed JSON, so the content has to agree after unpacking.
    expect(JSON.parse(decode(packed.rawPayload).toString())).toEqual(plain.json())
  })
})
