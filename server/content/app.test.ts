import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentFixture, snapshot, SSO_BASE, type Fixture } from './test-fixture.js'
import { contentSecurityPolicy, mediaOriginsOf } from './app.js'

let f: Fixture
beforeAll(async () => {
  // The app falls back to 0 when no audit value is given, so 1 shows that the configured value
  // gets through.
  f = await contentFixture(undefined, { auditValue: 1 })
})
afterAll(() => f.close())

describe('review flag', () => {
  it('answers the configured audit value in the one envelope', async () => {
    const res = await f.get('/v2/config/info', { name: 'audit' })
    expect([res.statusCode, res.json()]).toEqual([200, { code: 1, msg: '操作成功', message: '操作成功', data: { name: 'audit', value: 1 } }])
  })

  it.each([
    ['another name', '?name=secret', '配置不存在'],
    ['a name the settings record inherits', '?name=toString', '配置不存在'],
    ['a name of spaces', '?name=%20', '配置不存在'],
    ['no name', '', '缺少配置名 name'],
    ['an empty name', '?name=', '缺少配置名 name'],
    ['two names', '?name=audit&name=audit', '参数 name 应为文本'],
    ['a name against the text rule', '?name=audit%00', '参数 name 含有无效字符'],
  ])('refuses %s with its own text', async (_c, query, msg) => {
    const res = await f.app.inject({ method: 'GET', url: `/v2/config/info${query}` })
    expect([res.statusCode, res.json()]).toEqual([200, { code: 0, msg, message: msg, data: null }])
  })
})

describe('malformed and oversized requests', () => {
  // The first body is just over 70 KiB against the service's 64 KiB limit, hence 413. All three
  // are refused while the body is being read, before the publish handler runs.
  it.each([
    ['an oversized form body', 'application/x-www-form-urlencoded', `content=${'x'.repeat(70 * 1024)}&info_id=1`, 413],
    ['malformed JSON', 'application/json', '{"info_id": ', 400],
    ['an unknown body type', 'text/xml', '<a/>', 415],
  ])('%s gets code 0 with a message and no stack trace, and changes nothing', async (_c, type, payload, status) => {
    const token = f.token(f.userId)
    // The token is made before the snapshot, so anything that making it might store cannot show up
    // as a change caused by the request.
    const before = snapshot(f.db)
    const res = await f.app.inject({ method: 'POST', url: '/v3/comment/publish', payload, headers: { 'content-type': type, 'sso-token': token } })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/.+/), message: expect.stringMatching(/.+/) })
    expect(res.body).not.toMatch(/stack|at .+\.(ts|js):\d+/)
    expect(snapshot(f.db)).toBe(before)
  })

  it('an unknown path answers 404 in the envelope', async () => {
    const res = await f.get('/v9/nothing')
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 0, message: expect.any(String) })
  })

  it('takes parameters from a JSON body as well as from a form', async () => {
    // The page goes in as a JSON number, which the service turns into the text '1', the same form
    // a form field has.
    const res = await f.app.inject({ method: 'POST', url: '/v3/page/searchInfoList', payload: { keywords: '绿道', page: 1 } })
    expect(res.json().data.list_rows.length).toBeGreaterThan(0)
  })
})

describe('headers', () => {
  it('the built scripts and style sheets go without the policy; the page and everything else keep it', async () => {
    // /sw.js is a script too, yet it must keep the policy: the exemption is for the build's
    // assets, not for everything ending in .js. No client folder needs to hold these files, as the
    // headers are judged by address.
    for (const [url, policed] of [['/assets/index-Ab3_x-9Z.js', false], ['/assets/app-Ab3_x-9Z.css', false], ['/sw.js', true], ['/v2/page/menu_list', true]] as const) {
      const res = await f.get(url)
      expect(res.headers['content-security-policy'] !== undefined, url).toBe(policed)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  it('every answer carries the content security policy naming the sign-on origin', async () => {
    const res = await f.get('/')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain(`connect-src 'self' ${SSO_BASE}`)
    expect(csp).toContain(`frame-src 'self' ${SSO_BASE} http: https:`)
    expect(csp).toContain("frame-ancestors 'self'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('the stream hosts of XL_MEDIA_ORIGINS are origins the players may fetch from; anything else is refused at start', () => {
    const origins = mediaOriginsOf('https://live.example.test, http://cdn.example.test:8000/')
    expect(origins).toEqual(['https://live.example.test', 'http://cdn.example.test:8000'])
    expect(contentSecurityPolicy(SSO_BASE, origins)).toContain(`connect-src 'self' ${SSO_BASE} https://live.example.test http://cdn.example.test:8000;`)
    expect(mediaOriginsOf(undefined)).toEqual([])
    for (const bad of ['javascript:alert(1)', 'https://a.test/path', "https://a.test 'unsafe-eval'", '*']) expect(() => mediaOriginsOf(bad), bad).toThrow(/XL_MEDIA_ORIGINS/)
  })

  it('pictures are served from the database; unknown names are not found', async () => {
    f.db.prepare("INSERT INTO pictures (path, svg) VALUES ('/media/pic/editor.svg', '<svg>小编</svg>')").run()
    const ok = await f.get('/media/pic/editor.svg')
    expect(ok.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(ok.body).toBe('<svg>小编</svg>')
    for (const url of ['/media/pic/nope.svg', '/media/pic/editor.png', '/media/pic/..%2Fx.svg', '/media/interaction/editor.svg', '/media/pic/Editor.svg', '/media/pic/editor.svg%00', '/media/pic/.svg']) {
      const res = await f.get(url)
      expect([res.statusCode, res.json()], url).toEqual([404, { code: 0, msg: '接口不存在', message: '接口不存在', data: null }])
    }
  })
})
