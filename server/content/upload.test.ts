/*
 * Drives the picture upload through in-process requests, from the multipart body to the stored
 * file, its later clean-up and the records that name it. One app, database and upload folder serve
 * all the cases, so they compare the folder before and after a request instead of expecting fixed
 * contents. The hourly budgets also carry over from case to case, which is why the limit cases
 * send from client addresses of their own. Order matters where two cases share such an address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { contentAreas } from '../areas.js'
import { createContext } from './app.js'
import { purgeUnusedUploads, UPLOAD_BYTES_PER_CLIENT_PER_HOUR, UPLOAD_MAX_BYTES, UPLOADS_PER_CLIENT_PER_HOUR } from './upload.js'
import { BASE, contentFixture, multipartPicture, snapshot, type Fixture } from './test-fixture.js'

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies are collected; use it
 * only inside hooks, cases or helpers they call.
 */
let f: Fixture
beforeAll(async () => {
  f = await contentFixture(contentAreas)
})
afterAll(() => f.close())

/**
 * The kind is judged by the leading signature alone, so eight signature bytes and 64 bytes of
 * filler pass as a PNG although no decoder could show them.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])

/**
 * Without a filename the part is sent as a plain form field, not as a file.
 */
interface Part {
  field: string
  filename?: string
  type?: string
  data: Buffer | string
}

/**
 * Built by hand so that cases can send several files, plain fields, misleading types or damaged
 * bytes. Each part is its boundary line, headers, a blank line, the data and a line break; the
 * final boundary ends in two extra dashes.
 */
function multipart(parts: Part[]) {
  const boundary = '----xlBoundary7MA4YWxkTrZu0gW'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = p.filename ? `form-data; name="${p.field}"; filename="${p.filename}"` : `form-data; name="${p.field}"`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.filename ? `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n` : ''}\r\n`))
    chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * No remote address is given, so the requests of this group share the default client of inject.
 * Refused uploads count too: the group spends 13 of that client's 30 pictures per hour, and many
 * more cases here would start to meet 429.
 */
const upload = (parts: Part[]) => f.app.inject({ method: 'POST', url: '/v3/upload/image', ...multipart(parts) })

describe('picture upload', () => {
  it.each([
    ['a PNG', PNG, '.png', 'image/png'],
    ['a JPEG declared as something else', JPEG, '.jpg', 'image/jpeg'],
  ])('stores %s under a random name and serves it back by its address', async (_c, data, ext, type) => {
    const before = f.uploads().length
    // Both pictures carry the same misleading name and type, so the expected extension can only
    // come from their first bytes.
    const res = await upload([{ field: 'image', filename: 'photo.heic', type: 'application/octet-stream', data }])
    // The extension begins with a dot, and the doubled backslash before it makes that dot literal
    // in the pattern.
    expect(res.json()).toMatchObject({ code: 1, msg: '上传成功', data: { url: expect.stringMatching(new RegExp(`^http://127\\.0\\.0\\.1:8080/uploads/[0-9a-f]{32}\\${ext}$`)) } })
    expect(f.uploads()).toHaveLength(before + 1)
    const served = await f.app.inject({ method: 'GET', url: new URL(res.json().data.url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type)
    expect(served.rawPayload.equals(data)).toBe(true)
  })

  // Refusals the route words itself come back as 200 with code 0; 413 is a status the route never
  // sets but passes on from the error thrown while the parts are read.
  it.each<[string, Part[], number]>([
    ['a text file declared as a PNG', [{ field: 'image', filename: 'a.png', type: 'image/png', data: 'just text' }], 200],
    ['an SVG picture', [{ field: 'image', filename: 'a.svg', type: 'image/svg+xml', data: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>' }], 200],
    ['an empty file', [{ field: 'image', filename: 'a.png', type: 'image/png', data: Buffer.alloc(0) }], 200],
    ['a picture in another field', [{ field: 'file', filename: 'a.png', type: 'image/png', data: PNG }], 200],
    ['no file at all', [{ field: 'note', data: 'hello' }], 200],
    ['two files', [{ field: 'image', filename: 'a.png', data: PNG }, { field: 'image', filename: 'b.png', data: PNG }], 413],
    ['a picture over the size limit', [{ field: 'image', filename: 'big.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.alloc(UPLOAD_MAX_BYTES)]) }], 413],
  ])('refuses %s with a message and stores nothing', async (_c, parts, status) => {
    const before = f.uploads()
    const res = await upload(parts)
    expect(res.statusCode).toBe(status)
    const body = res.json()
    expect(body).toMatchObject({ code: 0, msg: expect.stringMatching(/.+/), data: null })
    expect(body.message).toBe(body.msg)
    // Comparing the whole listing also catches a leftover partial file, since those are written to
    // the same folder.
    expect(f.uploads()).toEqual(before)
  })

  // The second case cuts at the last two dashes, leaving the final boundary without its end mark.
  // The third renames the boundary in the body while the header still announces the old one;
  // latin1 maps bytes one to one, so the picture bytes survive the round trip.
  it.each([
    ['a body cut off inside the picture', (b: Buffer) => b.subarray(0, b.length - 30)],
    ['a body without its closing boundary', (b: Buffer) => b.subarray(0, b.lastIndexOf('--'))],
    ['a body of another boundary', (b: Buffer) => Buffer.from(b.toString('latin1').replaceAll('xlBoundary', 'other'), 'latin1')],
  ])('answers %s with a clear refusal, storing nothing', async (_c, damage) => {
    const before = f.uploads()
    const { payload, headers } = multipart([{ field: 'image', filename: 'a.png', type: 'image/png', data: PNG }])
    const res = await f.app.inject({ method: 'POST', url: '/v3/upload/image', payload: damage(payload), headers })
    const body = res.json()
    expect(res.statusCode).toBeGreaterThanOrEqual(200)
    expect(res.statusCode).toBeLessThan(500)
    expect(body).toMatchObject({ code: 0, msg: expect.stringMatching(/.+/), data: null })
    expect(body.message).toBe(body.msg)
    expect(f.uploads()).toEqual(before)
  })

  it('admits a picture the size of a phone photo', async () => {
    // About 6 MiB, below the 10 MiB of UPLOAD_MAX_BYTES; lowering that limit under this size fails
    // here.
    const photo = Buffer.concat([JPEG, Buffer.alloc(6 * 1024 * 1024, 7)])
    expect((await upload([{ field: 'image', filename: 'IMG_0001.jpg', type: 'image/jpeg', data: photo }])).json().code).toBe(1)
  })

  it('refuses a form post that is not multipart', async () => {
    // This check comes before the budgets are touched, so the request costs the client nothing.
    expect((await f.post('/v3/upload/image', { image: 'x' })).json()).toEqual({ code: 0, msg: '请以表单方式上传图片', message: '请以表单方式上传图片', data: null })
  })

  it('serves nothing but stored pictures from the upload folder', async () => {
    for (const url of ['/uploads/../xinglan.db', '/uploads/%2e%2e/%2e%2e/etc/passwd', '/uploads/readme.txt']) {
      expect((await f.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })
})

describe('upload limits', () => {
  it('limits the pictures one address uploads, without holding up others', async () => {
    const from = (ip: string) => f.app.inject({ method: 'POST', url: '/v3/upload/image', remoteAddress: ip, ...multipartPicture() })
    const answers: number[] = []
    // The bound is inclusive: 31 requests, of which 30 are stored and the last is refused. The
    // pictures are tiny, so the count runs out long before the bytes.
    for (let i = 0; i <= UPLOADS_PER_CLIENT_PER_HOUR; i++) answers.push((await from('10.2.0.1')).statusCode)
    expect(answers).toEqual([...Array(UPLOADS_PER_CLIENT_PER_HOUR).fill(200), 429])
    const refused = await from('10.2.0.1')
    expect(refused.json()).toMatchObject({ code: 0, msg: '上传过于频繁，请稍后再试' })
    expect((await from('10.2.0.2')).json().code).toBe(1)
  })

  it('counts every byte received, so refused oversize pictures spend the address’s budget too', async () => {
    const oversize = multipartPicture(Buffer.concat([PNG, Buffer.alloc(UPLOAD_MAX_BYTES)]))
    const from = (ip: string, body = oversize) => f.app.inject({ method: 'POST', url: '/v3/upload/image', remoteAddress: ip, ...body })
    const statuses: number[] = []
    let received = 0
    // Each body is slightly over 10 MiB and the budget is 100 MiB: nine are received and answered
    // 413, then the tenth no longer fits and gets 429. Fifteen is only a ceiling that ends the
    // loop if the limit never acts.
    for (let i = 0; i < 15; i++) {
      const status = (await from('10.4.0.1')).statusCode
      statuses.push(status)
      if (status === 429) break
      received += oversize.payload.length
    }
    expect(statuses.at(-1)).toBe(429)
    expect(new Set(statuses.slice(0, -1))).toEqual(new Set([413]))
    // refused before it is read once the rest of the budget cannot take it
    expect(received).toBeLessThanOrEqual(UPLOAD_BYTES_PER_CLIENT_PER_HOUR)
    // Less than one body may be left over, which shows that the budget was not cut off early.
    expect(received).toBeGreaterThan(UPLOAD_BYTES_PER_CLIENT_PER_HOUR - oversize.payload.length)
    // another address is not held up
    expect((await from('10.4.0.2', multipartPicture())).json().code).toBe(1)
  })

  it('removes, a day after the upload, pictures nothing refers to and pieces of unfinished uploads', async () => {
    const used = await f.uploadPicture('10.3.0.1')
    const unused = await f.uploadPicture('10.3.0.1')
    const recent = await f.uploadPicture('10.3.0.1')
    const token = f.token(f.userId)
    const asked = await f.app.inject({
      method: 'POST',
      url: '/v2/interaction/interaction/add',
      headers: { 'sso-token': token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ content: '路面塌陷', images: used, address: '', lng: '', lat: '', topic_lists: '' }).toString(),
    })
    // The question must really be stored, as its text is the only thing that keeps the first
    // picture alive.
    expect(asked.json().code).toBe(1)
    const dir = join(f.dataDir, 'uploads')
    writeFileSync(join(dir, '.partial-0123'), 'half a picture')
    const twoDaysAgo = new Date(Date.now() - 2 * 24 * 3600_000)
    // Age is read from the modification time, so back-dating replaces waiting. The recent picture
    // keeps its time and must survive although nothing refers to it.
    for (const name of [used, unused].map((u) => u.split('/').pop()!).concat('.partial-0123')) utimesSync(join(dir, name), twoDaysAgo, twoDaysAgo)

    // Called directly because the app runs it only at start and then once a day.
    purgeUnusedUploads(createContext({ db: f.db, dataDir: f.dataDir, baseUrl: BASE }))
    const status = async (url: string) => (await f.app.inject({ url: new URL(url).pathname })).statusCode
    expect([await status(used), await status(unused), await status(recent)]).toEqual([200, 404, 200])
    expect(f.uploads()).not.toContain('.partial-0123')
  })
})

describe('picture addresses', () => {
  let token: string
  beforeAll(() => {
    token = f.token(f.userId)
  })
  const post = (url: string, form: Record<string, string>) =>
    f.app.inject({
      method: 'POST',
      url,
      headers: { 'sso-token': token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    })
  const question = (images: string) => post('/v2/interaction/interaction/add', { content: '路灯不亮', images, address: '', lng: '', lat: '', topic_lists: '' })
  const tip = (images: string, video = '') => post('/v3/report/publish', { title: '井盖缺失', content: '井盖不见了', images, video, source: '', phone: '13800138000', location: '' })
  const avatar = (a: string) => f.app.inject({ url: `/v3/user/profile?avatar=${encodeURIComponent(a)}`, headers: { 'sso-token': token } })

  // In uploadedPicturePath the first and last fail on the origin, the second on the path pattern,
  // the third because no such file exists, and the fourth on its query.
  it.each([
    ['an address on another site', 'https://tracker.example/p.png?uid=1'],
    ['a picture of this service that is not an upload', `${BASE}/media/pic/banner-1.svg`],
    ['an upload name that was never stored', `${BASE}/uploads/0123456789abcdef0123456789abcdef.png`],
    ['an upload address with a query', `${BASE}/uploads/0123456789abcdef0123456789abcdef.png?x=1`],
    ['an upload on another host', 'https://evil.example/uploads/0123456789abcdef0123456789abcdef.png'],
  ])('refuses %s for questions, tips, tip videos and avatars, storing nothing', async (_label, address) => {
    const before = snapshot(f.db)
    // The third call leaves the images empty and puts the address in the video field, so that
    // field is tested by itself.
    for (const res of [await question(address), await tip(address), await tip('', address), await avatar(address)]) {
      expect(res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/.+/) })
    }
    expect(snapshot(f.db)).toBe(before)
  })

  it('accepts an address the upload answered, and its path', async () => {
    // The byte limit case has already used nine uploads and about 90 MiB of this client's budget.
    // A tiny picture still fits, but another oversize one would be refused.
    const url = await f.uploadPicture('10.4.0.1')
    expect((await question(url)).json().code).toBe(1)
    expect((await tip(new URL(url).pathname)).json().code).toBe(1)
    expect((await avatar(url)).json()).toMatchObject({ code: 1, data: { avatar: url } })
  })
})
