/*
 * Runs the assembled server and checks what no single area shows: malformed and slow requests,
 * headers, the log, compression, restarts and two servers on one database. Cases without special
 * settings share the app t; the others start their own with testApp and close it when done. Most
 * requests are injected without a socket, while timeouts, header limits and the start line need a
 * real port. Expected values often come from the seeded members, so a change to SEED_MEMBERS can
 * show up here. Where apps share a database, the earlier ones close with false and the last one
 * takes the database away.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_MEMBERS } from './account/seed'
import { BODY_LIMIT } from './app'
import type { Area } from './area'
import { areas } from './areas'
import { startLogger } from './log'
import { COMPRESS_FROM } from './http'
import { FORM, sql, TEST_ENGINE, testApp, twice, type TestApp } from './testing'

/**
 * Shared by all cases that need no settings of their own, so what one of them writes is still
 * there for the next.
 */
let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

describe('the unread count and account state', () => {
  // The values mirror the seed: a ban shows in userBanned alone, with userState still 1, while the
  // frozen member has state 0 and no ban. userBanned is text, the other values are numbers.
  it.each([
    ['13800000005', { lettercount: 3, userType: 1, userState: 1, userLevel: 5, userBanned: '0' }],
    ['13800000007', { lettercount: 0, userType: 7, userState: 1, userLevel: 6, userBanned: '0' }],
    ['13800000008', { lettercount: 0, userType: 1, userState: 1, userLevel: 5, userBanned: '1' }],
    ['13800000009', { lettercount: 0, userType: 1, userState: 0, userLevel: 3, userBanned: '0' }],
  ])('answers %s with its record', async (tel, answer) => {
    expect(await t.call('/UserLetter/GetCount', { ...(await t.login(tel)) })).toEqual(answer)
  })

  it('answers a guest with null', async () => {
    // Compares the raw body: a guest gets the JSON word null, not an empty answer.
    expect((await t.app.inject({ method: 'POST', url: '/UserLetter/GetCount' })).body).toBe('null')
    // Empty login fields must count as no login, not as a malformed request.
    const empty = { authentication_token: '', authentication_userID: '', authentication_time: '' }
    expect(await t.call('/UserLetter/GetCount', empty)).toBeNull()
  })
})

describe('malformed requests', () => {
  // The payload is a raw string so that a case can leave out a field or send it twice, which a
  // record of fields couldn't express.
  const login = (payload: string, headers: Record<string, string> = FORM) =>
    t.app.inject({ method: 'POST', url: '/user/login', headers, payload })

  // The oversized body is the 25 bytes before the password plus BODY_LIMIT more, so it is over by
  // 25. The id "1 OR 1=1" has to be refused as a whole and not read as 1. Paths are
  // case-sensitive: /User/getUser exists, /user/getUser does not.
  it.each([
    [
      'a JSON body',
      () => login('{"tel":"13800000005","password":"123456"}', { 'content-type': 'application/json' }),
      415,
    ],
    ['a text body', () => login('tel=1', { 'content-type': 'text/plain' }), 415],
    ['a missing field', () => login('tel=13800000005'), 400],
    ['a repeated field', () => login('tel=13800000005&tel=13800000006&password=123456'), 400],
    ['a body over the limit', () => login('tel=13800000005&password=' + 'x'.repeat(BODY_LIMIT)), 413],
    ['an id that is no number', () => t.post('/User/GetUserView', { UserID: '1 OR 1=1' }), 400],
    ['a path in the wrong case', () => t.post('/user/getUser', {}), 404],
    ['a GET of a POST call', () => t.request('GET', '/User/getUser'), 404],
  ])('answers %s with 4xx and an error record', async (_, send, status) => {
    const res = await send()
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(res.json()).toEqual({ error: expect.any(String) })
    // No trace of a stack, such as "at file.ts:12", may reach the client.
    expect(res.body).not.toMatch(/\bat .*\.(?:ts|js):\d+/)
  })
})

describe('the longest texts', () => {
  // Three bytes in UTF-8, each written as %XX, make 9 bytes a character in a form body.
  const CJK = (n: number) => '中'.repeat(n)
  // an emoji is 12 bytes in a form body: the most any character takes
  const EMOJI = (n: number) => '😀'.repeat(n)
  // The largest case, the post, comes to 120,000 bytes of emoji, 90,000 of digest and 1,800 of
  // title. BODY_LIMIT must leave room for that, or the call would answer 413 before its own rules
  // are asked. Lengths are in characters: 10,000 emoji pass although JavaScript counts 20,000
  // units, and 10,001 Chinese characters do not.
  it.each([
    ['a reply of 10,000 Chinese characters', '/CirclePost/CreateReply', { id: '2', text: CJK(10_000) }, 'stored'],
    ['a reply of 10,000 emoji', '/CirclePost/CreateReply', { id: '2', text: EMOJI(10_000) }, 'stored'],
    [
      'a reply of 10,001 Chinese characters',
      '/CirclePost/CreateReply',
      { id: '2', text: CJK(10_001) },
      { error: '内容太长了，请不要超过10000个字' },
    ],
    [
      'a post of 10,000 emoji with a digest of 10,000 Chinese characters',
      '/CirclePost/CreatePost',
      { id: '4', Title: CJK(200), Detail: EMOJI(10_000), DetailDigest: CJK(10_000), ImgList: '' },
      'stored',
    ],
    [
      'a report of 10,000 emoji',
      '/Experience/CreateExperience',
      { id: '1', Title: EMOJI(200), Deatil: EMOJI(10_000), ImgList: '' },
      'stored',
    ],
  ])('reach the rules of the call: %s is %j', async (_, path, fields, outcome) => {
    const s = await t.member({ level: 5, type: 3 })
    const res = await t.post(path, { ...fields, ...s })
    // A text that is too long is still answered with 200; the refusal is in the record.
    expect(res.statusCode).toBe(200)
    // Replies are answered as plain JSON, the two other calls twice-encoded.
    const answer = path === '/CirclePost/CreateReply' ? res.json() : twice(res.body)
    // What a stored text is answered with differs by call, so only the absence of an error is
    // checked.
    if (outcome === 'stored') expect(answer).not.toHaveProperty('error')
    else expect(answer).toEqual(outcome)
  })
})

describe('the data folder', () => {
  it('is seeded once and keeps its changes across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veloran-restart-'))
    try {
      // The two apps get different demo passwords, so a second seeding would show: either the
      // members double or the new password starts to work.
      const first = await testApp({ dataDir: dir, demoPassword: 'erstes-pw' })
      const s = await first.login('13800000000', 'erstes-pw')
      expect(
        await first.call('/User/UpdateUserView', { ...s, UserID: s.authentication_userID, NickName: '改名' }),
      ).toBe(1)
      // With false the database stays for the second app, which receives its address below.
      await first.close(false)

      const second = await testApp({ dataDir: dir, databaseUrl: first.databaseUrl, demoPassword: 'anderes-pw' })
      expect(await second.rows(sql`SELECT count(*) AS n FROM members`)).toEqual([{ n: SEED_MEMBERS.length }])
      // The session was opened on the first app, so this also shows that sessions outlive a
      // restart.
      expect(await second.call('/User/getUser', s)).toMatchObject({ NickName: '改名' })
      expect(
        twice((await second.post('/user/login', { tel: '13800000000', password: 'anderes-pw' })).body),
      ).toHaveProperty('error')
      // the database goes with the last app on it
      await second.close(false)
      await first.close()
    } finally {
      // Removes the folder even when an expectation failed halfway.
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('serves the built client at / when given', async () => {
    const withClient = await testApp({ client: { 'index.html': '<!doctype html><title>Veloran</title>' } })
    try {
      const page = await withClient.app.inject({ method: 'GET', url: '/' })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('<title>Veloran</title>')
      // A path that climbs out of the client's folder must not deliver a source file.
      expect((await withClient.app.inject({ method: 'GET', url: '/../app.ts' })).statusCode).toBe(404)
      // The calls keep answering next to the static files.
      expect(await withClient.call('/UserLetter/GetCount')).toBeNull()
    } finally {
      await withClient.close()
    }
  })
})

describe('security headers', () => {
  it('limit every page to what the app itself serves, pictures also from its public address', async () => {
    const site = await testApp({
      client: { 'index.html': '<!doctype html><title>Veloran</title>' },
      publicUrl: 'https://shop.veloran.test',
    })
    try {
      // A page, a JSON answer and an unknown address: the headers must not depend on the kind of
      // answer, nor on its status.
      for (const url of ['/', '/Json/about', '/nowhere']) {
        const { headers } = await site.app.inject({ method: 'GET', url })
        expect(headers['x-content-type-options'], url).toBe('nosniff')
        expect(headers['referrer-policy'], url).toBe('no-referrer')
        expect(headers['x-frame-options'], url).toBe('DENY')
        // Takes the policy apart into directive and sources: "img-src 'self' data:" becomes the
        // key img-src with the value "'self' data:". The order of the directives then doesn't
        // matter, but an added or lost one fails the comparison.
        const csp = Object.fromEntries(
          String(headers['content-security-policy'])
            .split('; ')
            .map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
        )
        expect(csp).toEqual({
          'default-src': "'none'",
          'script-src': "'self'",
          'style-src': "'self'",
          'img-src': "'self' https://shop.veloran.test data: blob:",
          'font-src': "'self' data:",
          'connect-src': "'self' https://shop.veloran.test",
          'manifest-src': "'self'",
          'worker-src': "'self'",
          'base-uri': "'none'",
          'form-action': "'none'",
          'frame-ancestors': "'none'",
        })
      }
    } finally {
      await site.close()
    }
  })

  it('give the built scripts and style sheets only the headers that act on them', async () => {
    const site = await testApp({
      client: {
        'index.html': '<!doctype html><title>Veloran</title>',
        'assets/index-a1.js': 'export {}',
        'assets/index-a1.css': 'a{}',
        'sw.js': 'self.x = 1',
      },
    })
    try {
      // The flag says whether the policy and the frame header are expected. The service worker
      // lies outside /assets and keeps them. /assets/../index.html begins like an asset but leads
      // to the page, so it has to keep them too.
      for (const [url, policed] of [
        ['/assets/index-a1.js', false],
        ['/assets/index-a1.css?v=1', false],
        ['/sw.js', true],
        ['/assets/../index.html', true],
        ['/', true],
      ] as const) {
        const { headers } = await site.app.inject({ method: 'GET', url })
        expect(headers['x-content-type-options'], url).toBe('nosniff')
        expect(headers['referrer-policy'], url).toBe('no-referrer')
        expect(headers['content-security-policy'] !== undefined, url).toBe(policed)
        expect(headers['x-frame-options'] !== undefined, url).toBe(policed)
      }
    } finally {
      await site.close()
    }
  })
})

// A public address is a bare http or https origin. Each of these breaks that in one way: a path, a
// query, another scheme, no scheme at all.
it.each([
  'https://shop.veloran.test/app',
  'https://shop.veloran.test/?x=1',
  'ftp://shop.veloran.test',
  'shop.veloran.test',
])('refuses to start with the public address %s', async (publicUrl) => {
  // A folder of its own below t's, so that a start which went through after all would not touch
  // t's data.
  await expect(testApp({ publicUrl, dataDir: join(t.dataDir, 'never') })).rejects.toThrow()
})

describe('slow and oversized requests', () => {
  let slow: TestApp
  let port: number
  beforeAll(async () => {
    // Short limits keep the cases quick, yet stay apart from each other: 300 ms for the headers
    // and 600 ms for the whole request.
    slow = await testApp({
      limits: { requestTimeoutMs: 600, headersTimeoutMs: 300, idleTimeoutMs: 400, maxHeaderBytes: 4096 },
    })
    // Injected requests have no connection that could time out, so this app really listens. Port 0
    // lets the system choose a free one, which is read back from the returned address.
    port = Number(new URL(await slow.app.listen({ port: 0, host: '127.0.0.1' })).port)
  })
  afterAll(() => slow.close())

  /**
   * Opens a connection, writes `parts` one every `everyMs`, and resolves once it closes with what came back
   * and how many parts were still to send.
   */
  function trickle(parts: string[], everyMs: number): Promise<{ answer: string; unsent: number }> {
    return new Promise((resolve) => {
      const s = connect(port, '127.0.0.1')
      let answer = ''
      let i = 0
      // The first part leaves after one full interval, not at once. With no parts the timer writes
      // nothing and the connection stays silent.
      const timer = setInterval(() => {
        if (i < parts.length && !s.destroyed) s.write(parts[i++])
      }, everyMs)
      s.on('data', (d) => (answer += d.toString()))
      // Writing to a connection the server has just closed raises an error, which would end the
      // test run without a listener. The close event follows and settles the promise.
      s.on('error', () => undefined)
      s.on('close', () => {
        clearInterval(timer)
        resolve({ answer, unsent: parts.length - i })
      })
    })
  }
  // The announced length is the real one, so the server goes on waiting while bytes are missing.
  // "Connection: close" makes it hang up after its answer, and trickle resolves only then.
  const head = (length: number) =>
    `POST /user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`
  // 31 bytes. With the head as one part, that is 32 parts at 60 ms, about 1.9 seconds against a
  // request timeout of 600 ms.
  const body = 'tel=13800000005&password=123456'

  // When the headers never arrive in full, the server may answer 408 or just close, so an empty
  // answer is accepted there. Once the head is through, a 408 is required.
  it.each([
    ['a body trickled a byte at a time', [head(body.length), ...body.split('')], /^HTTP\/1\.1 408/],
    ['headers trickled a byte at a time', head(body.length).split(''), /^(HTTP\/1\.1 408|$)/],
    ['a connection that sends nothing', [], /^(HTTP\/1\.1 408|$)/],
  ])('closes %s within its timeout', async (_, parts, answer) => {
    const r = await trickle(parts, 60)
    expect(r.answer).toMatch(answer)
    // the server ended it: the client was not done
    if (parts.length > 0) expect(r.unsent).toBeGreaterThan(0)
  })

  it('answers a request that arrives in time', async () => {
    // Three parts 100 ms apart are through after about 300 ms, half of the request timeout. The
    // head goes out in one piece, within the shorter limit for headers.
    const r = await trickle([head(body.length), body.slice(0, 10), body.slice(10)], 100)
    expect(r.answer).toMatch(/^HTTP\/1\.1 200/)
  })

  // These requests fail before any route is chosen: too slow, a filler of 5,000 bytes against
  // 4,096 allowed, a line that isn't HTTP, and a percent sign without hex digits.
  it.each([
    ['a body trickled too slowly', 408, [head(body.length), ...body.split('')]],
    ['a head over the limit', 431, [`GET /Json/about HTTP/1.1\r\nHost: x\r\nX-Filler: ${'x'.repeat(5000)}\r\n\r\n`]],
    ['a request line that is no HTTP', 400, ['HELLO THERE\r\n\r\n']],
    ['an address that is no valid path', 400, ['GET /%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n']],
  ])(
    'answers %s from below the routes with %i, an error record and the headers of every answer',
    async (_, status, parts) => {
      const { answer } = await trickle(parts, 60)
      // Only the first blank line separates head and body; the rest is joined again below in case
      // the body holds one too.
      const [headText, ...rest] = answer.split('\r\n\r\n')
      const [statusLine, ...lines] = headText.split('\r\n')
      // The value starts after the first colon only, because the security policy contains colons
      // of its own, as in "data:".
      const headers = Object.fromEntries(
        lines.map((l) => [l.split(':')[0].toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
      )
      expect(statusLine).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
      expect(headers).toMatchObject({
        'content-security-policy': expect.stringContaining("default-src 'none'"),
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
        'content-type': 'application/json; charset=utf-8',
      })
      expect(JSON.parse(rest.join('\r\n\r\n'))).toEqual({ error: expect.any(String) })
    },
  )

  // A filler of 3,000 bytes leaves room for the other headers within 4,096; one of 5,000 is too
  // much by itself.
  it.each([
    ['under', 3000, 200],
    ['over', 5000, 431],
  ])('answers headers %s the header limit with %i', async (_, size, status) => {
    const res = await fetch(`http://127.0.0.1:${port}/Json/about`, { headers: { 'x-filler': 'x'.repeat(size) } })
    expect(res.status).toBe(status)
  })
})

describe('the log', () => {
  // An extra area whose only route throws, because a 500 is needed on demand. The error carries a
  // cause, so the log can be checked for both messages.
  const failing: Area = {
    name: 'failing',
    routes: (app) => {
      app.get('/probe/fail', async () => {
        throw new Error('the disk is on fire', { cause: new Error('EIO') })
      })
    },
  }

  it('has one line per request, without query strings, and every 500 with its cause', async () => {
    const logged = await testApp({ areas: [...areas, failing] })
    try {
      // The token travels in the query string here, which must not show up in the logged path.
      await logged.request('GET', '/Json/about', { authentication_token: 'secret-token-value' })
      await logged.post('/user/login', { tel: '13800000005', password: 'wrong-password' })
      await logged.request('GET', '/nowhere')
      const res = await logged.request('GET', '/probe/fail')
      expect(res.statusCode).toBe(500)
      expect(res.json()).toEqual({ error: '服务器内部错误' })

      const lines = logged.logged()
      // A failed login counts as 200 here, since the refusal is inside the answer. The order of
      // the lines is the order of the requests.
      expect(lines.filter((l) => l.msg === 'request').map((l) => [l.method, l.path, l.status])).toEqual([
        ['GET', '/Json/about', 200],
        ['POST', '/user/login', 200],
        ['GET', '/nowhere', 404],
        ['GET', '/probe/fail', 500],
      ])
      // Level 50 is the logger's number for errors.
      const failure = lines.find((l) => l.level === 50) as { err: { message: string; stack: string; cause?: unknown } }
      // Message and cause are joined in the log: "the disk is on fire" and "EIO" become one line.
      // The client, checked above, sees neither.
      expect(failure.err.message).toBe('the disk is on fire: EIO')
      expect(failure.err.stack).toContain('app.test.ts')
      const all = JSON.stringify(lines)
      // Searched for in all lines together, errors included, not just in the request lines.
      for (const secret of ['secret-token-value', 'wrong-password', '13800000005']) expect(all).not.toContain(secret)
    } finally {
      await logged.close()
    }
  })

  // a page load, a picture, an icon and the service worker, then a call and a failure
  const VISIT = ['/', '/assets/index-1a2b.js', '/uploads/none.jpg', '/icons/icon-192.png', '/sw.js', '/Json/about']
  const TIME = String.raw`\d\d:\d\d:\d\d`

  // At info only three of the seven requests are logged: the page, the call and the failure. At
  // debug all seven are. The page answers 404 because this app is started without a client. The
  // expected paths at debug end in a space, so that "/" can't match a longer path.
  it.each([
    ['a terminal: readable lines', true, 'info', [`GET / 404`, `GET /Json/about 200`, `GET /probe/fail 500`]],
    ['a terminal at debug: the static files too', true, 'debug', [...VISIT, '/probe/fail'].map((p) => `GET ${p} `)],
    ['a pipe: JSON lines', false, 'info', ['/', '/Json/about', '/probe/fail']],
  ])('goes to %s', async (_, isTTY, level, expected) => {
    const out: string[] = []
    // The logger writes into an array, and isTTY decides between readable lines and JSON, so no
    // real terminal is needed.
    const logged = await testApp({
      areas: [...areas, failing],
      logger: startLogger(level, { isTTY, write: (text: string) => void out.push(text) }),
    })
    try {
      for (const url of [...VISIT, '/probe/fail']) await logged.app.inject({ method: 'GET', url })
      const lines = out.join('').split('\n').filter(Boolean)
      if (!isTTY) {
        const records = lines.map((l) => JSON.parse(l) as Record<string, unknown>)
        expect(records.filter((r) => r.msg === 'request').map((r) => r.path)).toEqual(expected)
        return
      }
      // An error also prints its stack. Only lines that start with a time and a method count as
      // requests.
      const requests = lines.filter((l) => new RegExp(`^${TIME} (GET|POST) `).test(l))
      expect(requests).toHaveLength(expected.length)
      requests.forEach((line, i) => {
        expect(line).toContain(expected[i])
        // The shape is time, method, path, status and duration, with ERROR at the end allowed for
        // the failing one.
        expect(line).toMatch(new RegExp(`^${TIME} GET \\S+ \\d{3} \\d+ ms( ERROR)?$`))
      })
      // the failure's cause follows its line, and no line is JSON
      expect(out.join('')).toMatch(/ERROR request failed\nError: the disk is on fire/)
      expect(lines.some((l) => l.startsWith('{'))).toBe(false)
    } finally {
      await logged.close()
    }
  })
})

describe('two servers on one data folder', () => {
  let a: TestApp
  let b: TestApp
  beforeAll(async () => {
    a = await testApp()
    // The second app gets the folder and the database of the first, so whatever they agree on has
    // to come from there and not from memory.
    b = await testApp({ dataDir: a.dataDir, databaseUrl: a.databaseUrl })
  })
  afterAll(async () => {
    // The order matters: b leaves the database in place, and a, closed last, removes it.
    await b.close(false)
    await a.close()
  })

  it('count the failed logins of a phone together', async () => {
    // Logins are limited with the caller's address in play, so all of these use the same one.
    const from = '203.0.113.9'
    const wrong = (on: TestApp) => on.post('/user/login', { tel: '13800000003', password: 'falsch-pw' }, from)
    // Five wrong guesses, three on a and two on b. The right password is then refused by both,
    // which neither would do if each counted only its own share.
    for (const on of [a, b, a, b, a]) await wrong(on)
    for (const on of [a, b]) {
      const answer = twice((await on.post('/user/login', { tel: '13800000003', password: '123456' }, from)).body)
      expect(answer).toEqual({ error: '尝试次数过多，请稍后再试' })
    }
  })

  it("show a post written through one on the other's pages at once", async () => {
    // One page of circle 2, with index as the page number.
    const circle = (on: TestApp, index: number) =>
      on
        .request('GET', '/CirclePost/Gets', { id: '2', index: String(index) })
        .then((r) => r.json() as { CirclePostID: number }[])
    // the other has walked the circle, so that it remembers where each page starts
    const before = [await circle(b, 1), await circle(b, 2), await circle(b, 3)]
    const s = await a.member({ level: 1 })
    const post = twice(
      (await a.post('/CirclePost/CreatePost', { ...s, id: '2', Title: '另一个进程的帖子', Detail: '', ImgList: '' }))
        .body,
    ) as { message: number }
    const page3 = await circle(b, 3)
    // One new post moves the others down by one place, so the former last post of page 2 now opens
    // page 3. If b still used the page starts it remembered, its page 3 would begin one post too
    // late.
    expect(page3).toEqual(await circle(a, 3))
    expect(page3[0].CirclePostID).toBe(before[1].at(-1)!.CirclePostID)
    // Asks only that the new post is on page 1, not that it comes first.
    expect((await circle(b, 1)).map((p) => p.CirclePostID)).toContain(post.message)
  })

  it('store a write sent again through the other once, and answer it as the first', async () => {
    const s = await a.member({ level: 1 })
    // The same object is sent twice, so both requests carry exactly the same fields.
    const reply = { ...s, id: '2', text: '重发的回复' }
    const first = (await a.post('/CirclePost/CreateReply', reply)).json()
    expect((await b.post('/CirclePost/CreateReply', reply)).json()).toEqual(first)
    expect(
      await b.rows(sql`SELECT count(*) AS n FROM replies WHERE "UserID" = ${Number(s.authentication_userID)}`),
    ).toEqual([{ n: 1 }])
  })
})

describe('the database', () => {
  // another process holding the SQLite file; PostgreSQL has no such lock
  it.skipIf(TEST_ENGINE !== 'sqlite')(
    'answers busy at once while another process holds the file, and logs it',
    async () => {
      // Gives up on the lock after 100 ms, so the busy answer comes quickly.
      const held = await testApp({ limits: { dbBusyMs: 100 } })
      // Before the lock is taken, because a login writes its session.
      const s = await held.login('13800000005')
      const other = new Database(join(held.dataDir, 'veloran.sqlite'))
      try {
        // BEGIN IMMEDIATE takes SQLite's write lock at once. The update sets each name to itself,
        // so nothing would change even if it were committed.
        other.exec("BEGIN IMMEDIATE; UPDATE members SET NickName = NickName WHERE tel = '13800000005'")
        const res = await held.post('/User/UpdateUserView', { ...s, UserID: s.authentication_userID, NickName: '等待' })
        expect(res.statusCode).toBe(503)
        expect(res.json()).toEqual({ error: '服务器繁忙，请稍后再试' })
        expect(held.logged().find((l) => l.level === 50)).toMatchObject({
          msg: expect.stringContaining('database busy'),
          err: expect.objectContaining({ code: 'SQLITE_BUSY' }),
        })
        // reading goes on meanwhile
        expect(await held.call('/UserLetter/GetCount', { ...s })).toMatchObject({ lettercount: 3 })
        // Ending the transaction frees the lock, and the very same request then goes through: the
        // busy answer left nothing behind that blocks it.
        other.exec('ROLLBACK')
        expect(
          await held.call('/User/UpdateUserView', { ...s, UserID: s.authentication_userID, NickName: '等待' }),
        ).toBe(1)
      } finally {
        // Closing this connection also drops the lock if an expectation failed before the
        // rollback.
        other.close()
        await held.close()
      }
    },
  )
})

describe('the start line', () => {
  it('names the address the server really listens on and its public address', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'veloran-main-'))
    // A separate process, since the line is printed by main.ts, which testApp does not run. The
    // own settings come after process.env and therefore win over it. The start line has to appear
    // although the log level is warn.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', HOST: '0.0.0.0', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    try {
      const line = await new Promise<string>((resolve, reject) => {
        let out = ''
        child.stdout.on('data', (d) => {
          // Output may arrive in pieces, so it is collected up to the first line break.
          out += d
          if (out.includes('\n')) resolve(out.split('\n')[0])
        })
        // Without this, a server that fails to start would be noticed only when the test times
        // out. Once the line has arrived, the rejection caused by the kill below has no effect.
        child.on('exit', (code) => reject(new Error(`exited with ${code}`)))
      })
      // The groups are the port listened on, the port of the public address and the data folder.
      const m =
        /^Veloran reference server listening on 0\.0\.0\.0:(\d+) \(every address of this machine\), public address http:\/\/localhost:(\d+), data in (.+)$/.exec(
          line,
        )
      expect(m, line).not.toBeNull()
      // PORT was 0, so the public address must name the port the system chose and not the setting.
      expect(m![2]).toBe(m![1])
      expect(m![3]).toBe(dataDir)
      // The printed port has to be one that really answers.
      expect((await fetch(`http://127.0.0.1:${m![1]}/Json/about`)).status).toBe(200)
    } finally {
      child.kill()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 20_000)
})

describe('compression', () => {
  const ACCEPT = { 'accept-encoding': 'br, gzip' }

  it('serves the prebuilt .br or .gz of a static file as the client accepts, and hashed assets for good', async () => {
    const html = '<!doctype html><title>Veloran</title>' + ' '.repeat(2000)
    // The compressed copies lie next to the page as files, as a build would leave them. The asset
    // has none, so it is there only for its cache headers.
    const withClient = await testApp({
      client: {
        'index.html': html,
        'index.html.br': brotliCompressSync(html),
        'index.html.gz': gzipSync(html),
        'assets/index-abc123.js': 'export {}',
      },
    })
    try {
      const get = (url: string, headers: Record<string, string>) =>
        withClient.app.inject({ method: 'GET', url, headers })
      // The client accepts both encodings, and br is taken before gzip.
      const br = await get('/', ACCEPT)
      expect([br.headers['content-encoding'], brotliDecompressSync(br.rawPayload).toString()]).toEqual(['br', html])
      const gz = await get('/', { 'accept-encoding': 'gzip' })
      expect([gz.headers['content-encoding'], gunzipSync(gz.rawPayload).toString()]).toEqual(['gzip', html])
      // A client that names no encoding gets the plain file.
      const plain = await get('/', {})
      expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, html])
      const asset = await get('/assets/index-abc123.js', ACCEPT)
      // 31,536,000 seconds are 365 days. The name holds a hash of the content, so a changed file
      // comes under a new name and the old one never has to be asked for again.
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // never checked again: no validators; the page, checked at each load, keeps its own
      expect([asset.headers.etag, asset.headers['last-modified'], asset.headers['accept-ranges']]).toEqual([
        undefined,
        undefined,
        undefined,
      ])
      expect(br.headers['cache-control']).not.toContain('immutable')
      expect(br.headers.etag).toBeTruthy()
    } finally {
      await withClient.close()
    }
  })

  it('compresses answers from 1 KB on, twice-encoded ones too, and leaves small ones as they are', async () => {
    const help = await t.app.inject({ method: 'GET', url: '/Json/help', headers: ACCEPT })
    expect(help.headers['content-encoding']).toBe('br')
    const body = brotliDecompressSync(help.rawPayload).toString()
    // Makes sure the answer really is above the threshold; if the help text ever shrank below it,
    // the check on br would lose its meaning.
    expect(Buffer.byteLength(body)).toBeGreaterThan(COMPRESS_FROM)
    // The compressed bytes hold the finished twice-encoded text, so both decodings still work
    // after unpacking.
    expect(twice(body)).toHaveProperty('categorys')
    // The answer null is 4 bytes long, far below the threshold, and stays as it is even though the
    // client accepts br.
    const small = await t.app.inject({ method: 'POST', url: '/UserLetter/GetCount', headers: ACCEPT })
    expect([small.headers['content-encoding'], small.body]).toEqual([undefined, 'null'])
  })

  it('sends uploaded pictures as they were stored', async () => {
    // a JPEG of more than 1 KB: the picture's bytes are padded after its end marker
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4000, 7)])
    const sent = await t.app.inject({
      method: 'POST',
      url: '/upload/upload',
      headers: { ...FORM, host: 'veloran.test' },
      payload: new URLSearchParams({
        base64: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
        fileID: '0',
        type: 'tiezi',
      }).toString(),
    })
    const { src } = sent.json() as { src: string }
    // The upload answers with a full address; an injected request needs only its path.
    const served = await t.app.inject({ method: 'GET', url: new URL(src).pathname, headers: ACCEPT })
    expect(served.headers['content-encoding']).toBeUndefined()
    // Compares every byte, so a picture that was encoded again on its way in or out would fail
    // too.
    expect(served.rawPayload.equals(jpeg)).toBe(true)
  })
})
