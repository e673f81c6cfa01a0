import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FORM, testApp, twice, type TestApp } from './testing'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

describe('the unread count and account state', () => {
  it.each([
    ['13800000005', { lettercount: 3, userType: 1, userState: 1, userLevel: 5, userBanned: '0' }],
    ['13800000007', { lettercount: 0, userType: 7, userState: 1, userLevel: 6, userBanned: '0' }],
    ['13800000008', { lettercount: 0, userType: 1, userState: 1, userLevel: 5, userBanned: '1' }],
    ['13800000009', { lettercount: 0, userType: 1, userState: 0, userLevel: 3, userBanned: '0' }],
  ])('answers %s with its record', async (tel, answer) => {
    expect(await t.call('/UserLetter/GetCount', { ...(await t.login(tel)) })).toEqual(answer)
  })

  it('answers a guest with null', async () => {
    expect((await t.app.inject({ method: 'POST', url: '/UserLetter/GetCount' })).body).toBe('null')
    const empty = { authentication_token: '', authentication_userID: '', authentication_time: '' }
    expect(await t.call('/UserLetter/GetCount', empty)).toBeNull()
  })
})

describe('texts', () => {
  const get = async (path: string) => {
    const res = await t.request('GET', path, { authentication_token: '' })
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    return twice(res.body) as Record<string, unknown>
  }

  it('answers about with every contact field', async () => {
    expect(Object.keys(await get('/Json/about')).sort()).toEqual(['banben', 'email', 'gs', 'qq', 'tel', 'webChat'])
  })

  it('answers help with seven categories of two to four questions', async () => {
    const { categorys } = (await get('/Json/help')) as {
      categorys: { id: unknown; title: string; questions: unknown[] }[]
    }
    expect(categorys).toHaveLength(7)
    for (const c of categorys) {
      expect(c.title).toBeTruthy()
      expect(c.questions.length).toBeGreaterThanOrEqual(2)
      expect(c.questions.length).toBeLessThanOrEqual(4)
      for (const q of c.questions) expect(q).toEqual({ question: expect.any(String), answer: expect.any(String) })
    }
  })

  it('answers the level rules with rich texts and tables', async () => {
    const rules = await get('/Json/djgz')
    expect(rules).toEqual({
      djtx: expect.stringContaining('<b>'),
      hqjy: expect.arrayContaining([{ xw: expect.any(String), jy: expect.any(String), sm: expect.any(String) }]),
      kcjy: expect.arrayContaining([{ xw: expect.any(String), jy: expect.any(String), sm: expect.any(String) }]),
      djxj: expect.stringContaining('<p>'),
      dytx: expect.arrayContaining([
        { dj: '5', nan: expect.any(String), nv: expect.any(String), wzxb: expect.any(String) },
      ]),
    })
  })
})

describe('malformed requests', () => {
  const login = (payload: string, headers: Record<string, string> = FORM) =>
    t.app.inject({ method: 'POST', url: '/user/login', headers, payload })

  it.each([
    [
      'a JSON body',
      () => login('{"tel":"13800000005","password":"123456"}', { 'content-type': 'application/json' }),
      415,
    ],
    ['a text body', () => login('tel=1', { 'content-type': 'text/plain' }), 415],
    ['a missing field', () => login('tel=13800000005'), 400],
    ['a repeated field', () => login('tel=13800000005&tel=13800000006&password=123456'), 400],
    ['a body over the limit', () => login('tel=13800000005&password=' + 'x'.repeat(70_000)), 413],
    ['an id that is no number', () => t.post('/User/GetUserView', { UserID: '1 OR 1=1' }), 400],
    ['a path in the wrong case', () => t.post('/user/getUser', {}), 404],
    ['a GET of a POST call', () => t.request('GET', '/User/getUser'), 404],
  ])('answers %s with 4xx and an error record', async (_, send, status) => {
    const res = await send()
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(res.json()).toEqual({ error: expect.any(String) })
    expect(res.body).not.toMatch(/\bat .*\.(?:ts|js):\d+/)
  })
})

describe('the data folder', () => {
  it('is seeded once and keeps its changes across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veloran-restart-'))
    try {
      const first = await testApp({ dataDir: dir, demoPassword: 'erstes-pw' })
      const s = await first.login('13800000000', 'erstes-pw')
      expect(
        await first.call('/User/UpdateUserView', { ...s, UserID: s.authentication_userID, NickName: '改名' }),
      ).toBe(1)
      await first.close(false)

      const second = await testApp({ dataDir: dir, demoPassword: 'anderes-pw' })
      expect(second.query('SELECT count(*) AS n FROM members')).toEqual([{ n: 8 }])
      expect(await second.call('/User/getUser', s)).toMatchObject({ NickName: '改名' })
      expect(
        twice((await second.post('/user/login', { tel: '13800000000', password: 'anderes-pw' })).body),
      ).toHaveProperty('error')
      await second.close(false)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('serves the built client at / when given', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'veloran-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Veloran</title>')
    const withClient = await testApp({ staticDir: dist })
    try {
      const page = await withClient.app.inject({ method: 'GET', url: '/' })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('<title>Veloran</title>')
      expect((await withClient.app.inject({ method: 'GET', url: '/../app.ts' })).statusCode).toBe(404)
      expect(await withClient.call('/UserLetter/GetCount')).toBeNull()
    } finally {
      await withClient.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
