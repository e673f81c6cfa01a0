/*
 * Asks a test server for the three stored texts and checks the shape of each answer, not its
 * wording. One server is started before the tests and closed after them; the routes behind it only
 * read, so the tests can share it in any order. Requests go through `get`, which checks the
 * content type and passes the body through `twice` before the keys are compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, twice, type TestApp } from '../testing'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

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
    // arrayContaining asks for at least one matching row, so further rules or levels pass, while
    // toEqual fails on an extra top-level key. `dj` is the text '5' because the seed turns level
    // numbers into strings.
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
