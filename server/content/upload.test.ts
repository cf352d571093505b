import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UPLOAD_MAX_BYTES } from './upload.js'
import { contentFixture, type Fixture } from './test-fixture.js'

let f: Fixture
beforeAll(async () => {
  f = await contentFixture()
})
afterAll(() => f.close())

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])

interface Part {
  field: string
  filename?: string
  type?: string
  data: Buffer | string
}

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

const upload = (parts: Part[]) => f.app.inject({ method: 'POST', url: '/v3/upload/image', ...multipart(parts) })

describe('picture upload', () => {
  it.each([
    ['a PNG', PNG, '.png', 'image/png'],
    ['a JPEG declared as something else', JPEG, '.jpg', 'image/jpeg'],
  ])('stores %s under a random name and serves it back by its address', async (_c, data, ext, type) => {
    const before = f.uploads().length
    const res = await upload([{ field: 'image', filename: 'photo.heic', type: 'application/octet-stream', data }])
    expect(res.json()).toMatchObject({ code: 1, msg: '上传成功', data: { url: expect.stringMatching(new RegExp(`^http://127\\.0\\.0\\.1:8080/uploads/[0-9a-f]{32}\\${ext}$`)) } })
    expect(f.uploads()).toHaveLength(before + 1)
    const served = await f.app.inject({ method: 'GET', url: new URL(res.json().data.url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type)
    expect(served.rawPayload.equals(data)).toBe(true)
  })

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
    expect(res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/.+/) })
    expect(f.uploads()).toEqual(before)
  })

  it('admits a picture the size of a phone photo', async () => {
    const photo = Buffer.concat([JPEG, Buffer.alloc(6 * 1024 * 1024, 7)])
    expect((await upload([{ field: 'image', filename: 'IMG_0001.jpg', type: 'image/jpeg', data: photo }])).json().code).toBe(1)
  })

  it('refuses a form post that is not multipart', async () => {
    expect((await f.post('/v3/upload/image', { image: 'x' })).json().code).toBe(0)
  })

  it('serves nothing but stored pictures from the upload folder', async () => {
    for (const url of ['/uploads/../xinglan.db', '/uploads/%2e%2e/%2e%2e/etc/passwd', '/uploads/readme.txt']) {
      expect((await f.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })
})
