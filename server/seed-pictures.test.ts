import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import jpeg from 'jpeg-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedPictures, type PictureSpec } from './seed-pictures'
import { testApp, type TestApp } from './testing'

describe('seed pictures', () => {
  // the first app of a test process is the slowest to seed: it is made before the tests' own time starts
  let t: TestApp
  beforeAll(async () => {
    // the folder store, where the seed draws its pictures (a database store takes them in at the start)
    t = await testApp({ uploadStore: 'folder' })
  })
  afterAll(() => t.close())

  it('are JPEG files named like uploads, one per key, stored once and served by the server', async () => {
    const dir = join(t.dataDir, 'uploads')
    const spec: PictureSpec = { good: 'lube', width: 120, height: 90 }
    const { a, b } = await seedPictures(dir, { a: spec, b: spec })
    expect(a).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/)
    expect(b).not.toBe(a)
    // seeding again finds the file by its key and leaves it
    expect((await seedPictures(dir, { a: { good: 'dice', width: 10, height: 10 } })).a).toBe(a)
    const bytes = readFileSync(join(dir, a.slice('/uploads/'.length)))
    expect(jpeg.decode(bytes)).toMatchObject({ width: 120, height: 90 })
    const res = await t.app.inject({ method: 'GET', url: a })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
  })

  it('fill a new data folder with the pictures the seed names', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'seedpic-'))
    try {
      const pictures = await seedPictures(dir, {
        x: { icon: 'cat', width: 16, height: 16 },
        y: { banner: 'checkin', width: 32, height: 16 },
      })
      expect(readdirSync(dir).sort()).toEqual(
        Object.values(pictures)
          .map((p) => p.slice('/uploads/'.length))
          .sort(),
      )
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
