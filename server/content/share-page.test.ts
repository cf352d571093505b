/*
 * Drives the share routes through an in-process app and checks the HTML and script that a browser
 * outside the client receives. The route tests share one fixture, opened before the first test and
 * closed after the last, and take their article entry from its world. Fixed tables pin the status,
 * text and app link for particular URLs, while a generated test covers arbitrary queries. The last
 * group calls plainBody directly, so it checks the body conversion apart from routing and the
 * database.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentFixture, type Fixture } from './test-fixture.js'
import { plainBody } from './share-page.js'

/**
 * Assigned in beforeAll, after the it.each tables have been built, so a table row cannot read it;
 * rows that need an entry id take it as an argument instead.
 */
let f: Fixture
beforeAll(async () => {
  f = await contentFixture()
})
afterAll(() => f.close())

const get = (url: string) => f.app.inject({ method: 'GET', url })

describe('the share site', () => {
  it('the chat form shows the shared article without sign-in, with the way into the app', async () => {
    const { scid } = f.world.articles.graphic
    // Uses the handler's own join, because the id in a link is a section entry and not an article
    // id. The raw title matches the page only while it holds none of the characters escapeHtml
    // rewrites.
    const title = f.db.prepare('SELECT a.title FROM section_contents sc JOIN articles a ON a.id = sc.info_id WHERE sc.id = ?').pluck().get(scid) as string
    const res = await get(`/h5/pages/home/newsDetails?id=${scid}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain(`<h1>${title}</h1>`)
    expect(res.body).toContain(`<a href="/#/pages/home/newsDetails?id=${scid}">打开星澜+</a>`)
    // the service's content policy holds on the page too
    expect(res.headers['content-security-policy']).toMatch(/script-src 'self'/)
  })

  it('the timeline form carries the route after "#": its page hands it to the chat form by a script of its own origin', async () => {
    const res = await get('/h5/index.html')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<script src="/h5/share.js"></script>')
    const script = await get('/h5/share.js')
    expect(script.headers['content-type']).toMatch(/javascript/)
    // Checks the redirect as text only; the script is not run, and an injected request has no
    // fragment to hand over.
    expect(script.body).toContain("location.replace('/h5/'+r)")
  })

  it.each([
    ['an unknown entry', '/h5/pages/home/newsDetails?id=999999', 404, '内容不存在', '/#/pages/home/newsDetails?id=999999'],
    ['no id', '/h5/pages/home/newsDetails', 404, '内容不存在', '/#/pages/home/newsDetails'],
    ['an id that is not a number', '/h5/pages/home/newsDetails?id=1%22%3E%3Cscript%3E', 404, '内容不存在', '/#/pages/home/newsDetails'],
    ['another screen of the app', '/h5/pages/xingLan/topicList', 200, '请在星澜+中查看', '/#/pages/xingLan/topicList'],
    ['something that is no route', '/h5/..%2F..%2Fetc', 404, '内容不存在', '/'],
  ])('%s: a short page with the way into the app', async (_label, url, status, text, href) => {
    const res = await get(url)
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(text)
    // The id survives in the link when it fits the ID pattern, even if no entry has it: 999999 is
    // kept with a 404. The encoded value 1"><script> fails the pattern, so the link ends at the
    // route.
    expect(res.body).toContain(`<a href="${href}">打开星澜+</a>`)
    expect(res.body).not.toContain('<script>')
  })
})

describe('a shared link with a query the page does not expect', () => {
  it.each([
    ['two ids', (scid: number) => `/h5/pages/home/newsDetails?id=${scid}&id=${scid}`, 404, '内容不存在', '/#/pages/home/newsDetails'],
    ['an id with a control character', (scid: number) => `/h5/pages/home/newsDetails?id=${scid}%00`, 404, '内容不存在', '/#/pages/home/newsDetails'],
    ['an id padded with spaces', (scid: number) => `/h5/pages/home/newsDetails?id=%20${scid}`, 404, '内容不存在', '/#/pages/home/newsDetails'],
    ['a field of its own against the text rule', (scid: number) => `/h5/pages/home/newsDetails?id=${scid}&from=%E2%80%AE`, 200, '<h1>', '/#/pages/home/newsDetails?id=SCID'],
    ['a chat’s tracking fields', (scid: number) => `/h5/pages/video/details?id=${scid}&from=groupmessage&isappinstalled=0`, 200, '<h1>', '/#/pages/video/details?id=SCID'],
    ['another screen with two ids', () => '/h5/pages/xingLan/topicList?id=1&id=2', 200, '请在星澜+中查看', '/#/pages/xingLan/topicList'],
    ['no route, and a bad id', () => '/h5/pages/home?id=%00', 404, '内容不存在', '/'],
    ['the timeline form with a control character', () => '/h5/index.html?from=%01', 200, '正在打开…', '/'],
  ])('%s: still a page, never a refusal of the service', async (_label, url, status, text, href) => {
    const { scid } = f.world.articles.graphic
    const res = await get(url(scid))
    // Two ids fail the query declaration and leave the id empty. That gives 404 on an article
    // route but 200 on topicList, which is answered before any lookup.
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain(text)
    // SCID stands for the fixture's entry id; rows without it expect a link with no id.
    expect(res.body).toContain(`<a href="${href.replace('SCID', String(scid))}">打开星澜+</a>`)
  })

  it('any query of any route under /h5/ is answered a page', async () => {
    const route = fc.constantFrom('pages/home/newsDetails', 'pages/video/details', 'pages/xingLan/topicList', 'index.html', 'pages/a', '..%2Fx', '%00')
    // The listed constants make control and direction characters turn up far more often than
    // random strings would.
    const field = fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), fc.constantFrom('1', '0', '-1', '1e1', '%', '\u0000', '\u202e'))
    // The await matters: without it a failing property would reject after the test had already
    // passed.
    await fc.assert(
      fc.asyncProperty(route, fc.array(fc.tuple(fc.constantFrom('id', 'from', 'x'), field), { maxLength: 4 }), async (r, fields) => {
        // Pairs keep repeated names, so four fields drawn from three names repeat at least one.
        const res = await f.app.inject({ method: 'GET', url: `/h5/${r}?${new URLSearchParams(fields).toString()}` })
        expect([200, 404]).toContain(res.statusCode)
        expect(res.headers['content-type']).toMatch(/^text\/html/)
        expect(res.body).toContain('打开星澜+')
      }),
      { numRuns: 150 },
    )
  })

  it('the script of the timeline form is itself whatever its query', async () => {
    const res = await get('/h5/share.js?v=%00')
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, expect.stringMatching(/javascript/)])
    expect(res.body).toContain("location.replace('/h5/'+r)")
  })
})

describe('the article body on the share page', () => {
  it.each([
    ['paragraphs stay paragraphs', '<p>第一段</p><p>第二&amp;段<br>下一行</p>', '<p>第一段</p>\n<p>第二&amp;段</p>\n<p>下一行</p>'],
    ['pictures of the web stay', '<p><img src="https://img.test/a.png" onerror="x()"></p>', '<img src="https://img.test/a.png" alt="" loading="lazy">'],
    ['other picture addresses go', '<img src="javascript:alert(1)"><img src="data:image/png;base64,AA">', ''],
    ['scripts, styles and handlers go', '<script>alert(1)</script><style>p{}</style><p onclick="x()">文字</p>', '<p>文字</p>'],
    ['escaped markup stays text', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>'],
    ['a quote cannot leave the attribute', '<img src="https://img.test/a.png&quot;onerror=&quot;x()">', '<img src="https://img.test/a.png&quot;onerror=&quot;x()" alt="" loading="lazy">'],
  ])('%s', (_label, html, out) => {
    // Exact equality also covers line breaks and dropped blocks. For example, &amp; is decoded to
    // & and escaped once again, so it comes out as &amp; and not &amp;amp;.
    expect(plainBody(html)).toBe(out)
  })
})
