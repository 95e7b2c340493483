/*
 * Starts one service, with demo records and a small hand-made client folder, and checks over its
 * HTTP replies how the assembled app behaves as a whole. Requests run through form parsing,
 * routes, the error and not-found handlers and static files, and the assertions read the status,
 * the headers and the code inside the envelope. The service, its database and the client folder
 * are shared by the whole suite, so a test that changes the folder has to put it back, and records
 * written by one test stay for the next.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5, startTestApp, type TestApp } from './test-support/client.js'
import { DEMO_PUBLISHER, demoUser } from './test-support/fixtures.js'
import { verifyPhone } from './test-support/codes.js'
import { sql } from './db/store.js'
import { PAGE_PRELOADS_FILE } from './http/client-page.js'

/**
 * Compared byte for byte further down: a page without preloads must equal this text, and a page
 * with them must equal it again once the link tags are taken out.
 */
const PAGE = '<!doctype html><html><head><title>Brevako</title></head><body></body></html>'
/** The build's table of each addressed page's chunks, with entries no build of ours writes. */
const PRELOADS = {
  'pages/article/article-detail': ['/assets/page-files-a1.js', '/assets/article-detail-b2.js', '/assets/article-detail-c3.css'],
  'pages/ucenter/order': ['"><script>alert(1)</script>.js', '//elsewhere.example/x.js', 'https://elsewhere.example/y.js', '/assets/order-d4.js', 7],
  'pages/ucenter/chat': 'not a list',
}

/** The preload links of a sent page, as "rel[ as] href". */
function preloadLinks(html: string): string[] {
  // Matches one fixed attribute order: rel, an optional as, crossorigin, href. A modulepreload
  // link has no as, so that group is undefined and filter(Boolean) drops it; a stylesheet gives
  // "preload style /assets/article-detail-c3.css".
  return [...html.matchAll(/<link rel="(modulepreload|preload)"(?: as="(\w+)")? crossorigin href="([^"]+)">/g)].map(([, rel, as, href]) => [rel, as, href].filter(Boolean).join(' '))
}

describe('the service frame', () => {
  let service: TestApp
  let distDir: string
  beforeAll(async () => {
    // The folder must be filled before the service starts: buildApp looks for index.html once,
    // while building, and without it registers no client at all.
    distDir = mkdtempSync(join(tmpdir(), 'brevako-dist-'))
    mkdirSync(join(distDir, 'assets'))
    writeFileSync(join(distDir, 'index.html'), PAGE)
    writeFileSync(join(distDir, 'assets', 'index-abc123.js'), 'console.log(1)')
    mkdirSync(join(distDir, '.vite'))
    writeFileSync(join(distDir, PAGE_PRELOADS_FILE), JSON.stringify(PRELOADS))
    service = await startTestApp({ seedDemo: true, distDir })
  })
  afterAll(async () => {
    // The service is closed before its folder goes, since it looks up client files on disk per
    // request.
    await service.close()
    rmSync(distDir, { recursive: true, force: true })
  })

  describe('envelopes', () => {
    it('answers an unknown endpoint with an envelope', async () => {
      // A POST cannot fall through to the client's page, which is for GET only, so the not-found
      // handler answers with HTTP 200 and puts the 404 in the envelope.
      const response = await service.client().request('/api/nothing/here', { method: 'POST' })
      expect(response.status).toBe(200)
      expect(await response.json()).toEqual({ code: 404, msg: '接口不存在' })
    })

    it('answers a malformed JSON body with a short refusal and no stack trace', async () => {
      // The body breaks off after the colon, so parsing fails before the login route runs and the
      // error handler writes the reply. It is read as raw text first, so that the last check sees
      // everything that was sent.
      const response = await service.client().request('/api/user/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"userPhone":',
      })
      const text = await response.text()
      expect(JSON.parse(text)).toEqual({ code: 400, msg: '请求无效' })
      expect(text).not.toMatch(/at .*\.js|Error/)
    })

    it('refuses an oversized form without touching anything', async () => {
      const { client, id } = await demoUser(service, DEMO_PUBLISHER)
      // A function, so that the name is read from the database anew before and after the request.
      const name = () => service.app.db.get(sql`SELECT user_name FROM users WHERE id = ${id}`)
      const before = await name()
      // 300 * 1024 is 307,200 characters, above the body limit of 256 * 1024 = 262,144 bytes. The
      // new userName travels in the same form, so a partly applied update would show as a changed
      // name.
      const reply = await client.post('/api/user/update', { id, userName: 'x', intro: 'a'.repeat(300 * 1024) })
      expect(reply).toEqual({ code: 413, msg: '请求内容过大' })
      expect(await name()).toEqual(before)
    })

    it('keeps bracketed parameter names flat', async () => {
      const { client, id } = await demoUser(service, DEMO_PUBLISHER)
      expect(await client.post('/api/user/user', { 'params[id]': id })).toMatchObject({ code: 0, data: { id } })
      // Written by hand because an object cannot hold the same key twice. %5B and %5D decode to
      // brackets, both pairs become the key "params[id]", and parseForm keeps the first value, so
      // the reply must be for id and not for 1.
      const nested = await client.request('/api/user/user', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `params%5Bid%5D=${id}&params%5Bid%5D=1`,
      })
      expect(await nested.json()).toMatchObject({ code: 0, data: { id } })
    })
  })

  describe('reference lists', () => {
    it('serves the configuration record', async () => {
      const reply = await service.client().get('/api/config/')
      expect(reply).toMatchObject({ code: 0, data: { rate: 0.05, concat: expect.any(String) } })
      const data = reply.data as Record<string, string>
      for (const key of ['privacy', 'serviceXy', 'appDownload']) expect(data[key]).not.toMatch(/<script|on\w+=/i)
      expect(data.appDownload).toContain('<img src="/files/demo/')
    })

    it.each([1, 2, 3])('serves banners of dictCode %i with the record as JSON text', async (dictCode) => {
      const reply = await service.client().get(`/api/banner/bannerList?dictCode=${dictCode}`)
      const items = reply.data as { image: string }[]
      // Without this check an empty list would pass the loop below without testing anything.
      expect(items.length).toBeGreaterThan(0)
      // image is JSON text inside the JSON reply, so it needs a second parse; a plain object there
      // would make JSON.parse throw.
      for (const item of items) expect(JSON.parse(item.image)).toMatchObject({ filePath: expect.stringMatching(/^\/files\//), content: expect.any(String) })
    })

    it('serves the upload guides under dictCode 5', async () => {
      const reply = await service.client().get('/api/banner/bannerList?dictCode=5')
      expect((reply.data as unknown[]).length).toBeGreaterThanOrEqual(3)
      expect((reply.data as unknown[])[0]).toMatchObject({ title: expect.any(String), intro: expect.any(String), content: expect.any(String) })
    })

    it('serves categories and the two brand levels', async () => {
      const visitor = service.client()
      const categories = await visitor.post('/api/category/categoryList', { 'params[page]': 1 })
      expect((categories.data as unknown[]).length).toBeGreaterThanOrEqual(6)
      // parentId 0 asks for the top level; the id of the first brand found there is then the
      // parentId for the second level.
      const brands = await visitor.post('/api/brand/brandDict', { parentId: 0, 'params[page]': 1 })
      const list = brands.data as { id: number }[]
      expect(list.length).toBeGreaterThanOrEqual(4)
      expect(list[0].id).toBe(1)
      const types = await visitor.post('/api/brand/brandDict', { parentId: list[0].id, 'params[page]': 1 })
      expect((types.data as unknown[]).length).toBeGreaterThanOrEqual(3)
      expect((await visitor.post('/api/brand/brandDict', { parentId: 'x' })).code).toBe(500)
    })
  })

  describe('the built client', () => {
    it('serves index.html for page paths and long-lived cache headers for assets', async () => {
      // No file has this path, so the static plugin hands over to the not-found handler, which
      // sends the page. no-cache makes browsers ask again, so they learn the new script names
      // after a rebuild, while the assets themselves may be kept for long.
      const page = await service.client().request('/pages/ucenter/order')
      expect(await page.text()).toContain('<title>Brevako</title>')
      expect(page.headers.get('cache-control')).toBe('no-cache')
      const asset = await service.client().request('/assets/index-abc123.js')
      expect(asset.headers.get('cache-control')).toContain('immutable')
      expect((await service.client().request('/api/not-a-page')).headers.get('content-type')).toContain('application/json')
      const missing = await service.client().request('/assets/index-gone.js')
      expect(missing.status).toBe(404)
      expect(missing.headers.get('content-type')).not.toContain('text/html')
    })

    // The dot in "1.5" belongs to the query, which looksLikeFile cuts off before it looks for an
    // extension; the paths themselves have none, so they count as pages.
    it.each([
      '/pages/article/article-detail?id=7',
      '/pages/search-result/search-result?text=%E7%A9%BA%E8%B0%83%201.5&type=1',
      '/components/tabbar-5/tabbar-5',
    ])('answers the page address %s with the client', async (address) => {
      const page = await service.client().request(address)
      expect(page.status).toBe(200)
      expect(page.headers.get('content-type')).toContain('text/html')
      expect(await page.text()).toContain('<title>Brevako</title>')
    })

    // The headers are set in two places: the static plugin's setHeaders covers "/" and
    // "/index.html", the not-found handler covers page addresses. Both have to send the same
    // policy.
    it.each(['/', '/index.html', '/pages/article/article-detail?id=7'])('serves the page %s with a content policy and no framing', async (address) => {
      const page = await service.client().request(address)
      const policy = page.headers.get('content-security-policy') ?? ''
      expect(policy).toContain("frame-ancestors 'none'")
      expect(policy).toContain("script-src 'self'")
      // [^;]* keeps the match inside the script-src directive; style-src does allow
      // 'unsafe-inline' and must not trip this check.
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/)
      expect(policy).toContain("object-src 'none'")
      expect(page.headers.get('x-frame-options')).toBe('DENY')
    })

    it('names in the page the chunks of the page its address opens, and nothing but our own files', async () => {
      const article = await (await service.client().request('/pages/article/article-detail?id=7#top')).text()
      // The table's key is the path without its leading slash, so the query must not affect the
      // lookup. Links keep the table's order, scripts as modulepreload and the stylesheet as a
      // preload.
      expect(preloadLinks(article)).toEqual(['modulepreload /assets/page-files-a1.js', 'modulepreload /assets/article-detail-b2.js', 'preload style /assets/article-detail-c3.css'])
      expect(article.replace(/<link [^>]*>/g, '')).toBe(PAGE)
      // Of the five entries listed for this page only "/assets/order-d4.js" may come through: the
      // others are markup, two addresses on another host and a number.
      expect(preloadLinks(await (await service.client().request('/pages/ucenter/order')).text())).toEqual(['modulepreload /assets/order-d4.js'])
    })

    // The first two are sent by the static plugin. The chat entry is a string instead of a list,
    // confirm-order has no entry, "__proto__" and "constructor" are names a plain object inherits,
    // and the trailing slash makes the last path differ from its key.
    it.each(['/', '/index.html', '/pages/ucenter/chat', '/pages/confirm-order/confirm-order', '/__proto__', '/constructor', '/pages/article/article-detail/'])(
      'sends the page %s as built when the table names nothing for it',
      async (address) => {
        const page = await service.client().request(address)
        expect(page.status).toBe(200)
        expect(await page.text()).toBe(PAGE)
      },
    )

    it('follows a rebuilt table without a restart', async () => {
      const table = join(distDir, PAGE_PRELOADS_FILE)
      writeFileSync(table, JSON.stringify({ 'pages/ucenter/order': ['/assets/order-e5.js'] }))
      // The modification time is moved five seconds ahead, so the change shows even if both writes
      // fall within the same tick of the file system's clock.
      const later = new Date(Date.now() + 5000)
      utimesSync(table, later, later)
      try {
        expect(preloadLinks(await (await service.client().request('/pages/ucenter/order')).text())).toEqual(['modulepreload /assets/order-e5.js'])
        // The new table has no entry for the article page, so its earlier links must be gone: a
        // new table replaces the old one and is not merged into it.
        expect(preloadLinks(await (await service.client().request('/pages/article/article-detail?id=7')).text())).toEqual([])
      } finally {
        writeFileSync(table, JSON.stringify(PRELOADS))
        // Restores the table for the tests that follow. Ten seconds ahead is later than the five
        // used above, so this write counts as a change too.
        utimesSync(table, new Date(), new Date(Date.now() + 10_000))
      }
    })

    // "/api" without a trailing slash is the case isApiPath compares on its own, as the "/api/"
    // prefix does not match it.
    it.each(['/api/article/getArticle?id=7', '/files/u/gone.png', '/notice/7', '/api'])('keeps the service route %s out of the client', async (address) => {
      const reply = await service.client().request(address)
      expect(reply.headers.get('content-type')).not.toContain('text/html')
    })
  })

  describe('sign-in sandbox', () => {
    it('trades a WeChat sandbox code once for an openid, answering code 1', async () => {
      const browser = service.client()
      const grant = await browser.post('/api/sandbox-auth/wechat', { nickName: '微信测试' })
      const { code, userInfo } = grant.data as { code: string; userInfo: { openId: string; unionId: string; nickName: string } }
      expect(userInfo.nickName).toBe('微信测试')
      const exchange = await browser.get(`/api/index/openid?code=${encodeURIComponent(code)}`)
      // Success is code 1 here, not the 0 of most other replies, and the openid sits one level
      // deeper, under data.msg.
      expect(exchange).toMatchObject({ code: 1, data: { msg: { openid: userInfo.openId, session_key: expect.any(String) } } })
      // The first exchange used the code up, so the same request now gets a refusal.
      expect((await browser.get(`/api/index/openid?code=${encodeURIComponent(code)}`)).code).toBe(500)
    })

    it('trades an Alipay auth code once for the profile', async () => {
      const browser = service.client()
      const grant = await browser.post('/api/sandbox-auth/alipay', { nickName: '支付宝测试' })
      const { auth_code: authCode } = grant.data as { auth_code: string }
      const profile = await browser.post('/api/user/aliInfo', { accessToken: authCode })
      expect(profile).toMatchObject({ code: 0, data: { nickName: '支付宝测试', avatar: expect.any(String), city: expect.any(String), country: '中国', province: expect.any(String) } })
      expect((await browser.post('/api/user/aliInfo', { accessToken: authCode })).code).toBe(500)
      // A code that was never issued is answered just like one already spent.
      expect((await browser.post('/api/user/aliInfo', { accessToken: 'made-up' })).code).toBe(500)
    })
  })

  describe('publish status', () => {
    it('lists the publications of the session user by state, with code 1', async () => {
      const { client, id } = await demoUser(service, DEMO_PUBLISHER)
      // Pairs of the state asked for and the status the returned rows carry: asking for 10 must
      // give rows with status 2, 20 gives 0 and 30 gives 1. Rows of kind "task" are left out of
      // that comparison.
      for (const [status, expected] of [[10, 2], [20, 0], [30, 1]] as const) {
        const reply = await client.post('/api/publish/publishStatus', { user_id: id, page: 1, status })
        expect(reply.code).toBe(1)
        const rows = reply.data as { kind: string; status: number }[]
        expect(rows.length).toBeGreaterThan(0)
        for (const row of rows.filter((r) => r.kind !== 'task')) expect(row.status).toBe(expected)
      }
      // A page past the end answers code 0 with an empty list, where a filled page answers 1. The
      // state 15 below is none of the three above and is refused.
      expect(await client.post('/api/publish/publishStatus', { user_id: id, page: 50, status: 10 })).toEqual({ code: 0, msg: '没有更多了', data: [] })
      expect((await client.post('/api/publish/publishStatus', { user_id: id, page: 1, status: 15 })).code).toBe(500)
    })

    it("refuses another user's list", async () => {
      const { client } = await demoUser(service, DEMO_PUBLISHER)
      expect((await client.post('/api/publish/publishStatus', { user_id: 2, page: 1, status: 10 })).code).toBe(403)
    })
  })

  it('never puts a password or its hash in any reply of a whole sign-up journey', async () => {
    const browser = service.client()
    const phone = '13766660001'
    const replies = [await verifyPhone(browser, phone)]
    // Registration sends the MD5 of the password, so this digest, and not just the plain text,
    // must not come back in a reply.
    const register = await browser.post('/api/user/register', { userPhone: phone, userPass: md5('pw-1'), userType: 1, userName: 'abc', userImage: 'null' })
    const id = (register.data as { id: number }).id
    replies.push(
      register,
      await browser.signIn(phone, 'pw-1'),
      await browser.post('/api/user/user', { 'params[id]': id }),
      await browser.post('/api/user/update', { id, userName: 'abc', userImage: 'null', intro: 'hi', aliAccount: '' }),
    )
    const text = JSON.stringify(replies)
    // Guards the checks below: a refused step would return no user record, and the search for
    // password fields would then pass on nothing.
    expect(replies.every((r) => r.code === 0)).toBe(true)
    expect(text).not.toContain(md5('pw-1'))
    // Ignores case and looks at field names as well as values, so a userPass key would fail even
    // with an empty value.
    expect(text).not.toMatch(/scrypt|pass/i)
  })
})
