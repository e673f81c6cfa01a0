import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedPicture } from './seed-pictures'
import { testApp, type TestApp } from './testing'

describe('seed pictures', () => {
  // the first app of a test process is the slowest to seed: it is made before the tests' own time starts
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.close())

  it('are JPEG files named like uploads, drawn once per key, and served by the server', async () => {
    const dir = join(t.dataDir, 'uploads')
    const a = seedPicture(dir, 'goods/1', { hue: 330, shape: 'ring' })
    expect(a).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/)
    expect(seedPicture(dir, 'goods/1', { hue: 10 })).toBe(a)
    const bytes = readFileSync(join(dir, a.slice('/uploads/'.length)))
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    const res = await t.app.inject({ method: 'GET', url: a })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
  })

  it('differ by key even with the same style', () => {
    const dir = mkdtempSync(join(tmpdir(), 'seedpic-'))
    try {
      expect(seedPicture(dir, 'a', { hue: 1 })).not.toBe(seedPicture(dir, 'b', { hue: 1 }))
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
