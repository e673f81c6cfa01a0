/*
 * Starts one app for the whole run and expects each health path to answer 200 with exactly { ok:
 * true }.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testApp, type TestApp } from './testing'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

it.each(['/healthz', '/readyz'])('answers %s while the process and its database live', async (path) => {
  const res = await t.request('GET', path)
  expect([res.statusCode, res.json()]).toEqual([200, { ok: true }])
})
