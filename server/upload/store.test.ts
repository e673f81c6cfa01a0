/*
 * Puts both places where picture bytes may be kept, a folder and a database table, through the
 * same checks, so that one can stand in for the other. The two share one test database, opened
 * with the upload area alone, and one counter that gives a test fresh names, since pictures from
 * earlier tests may still be there.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { areas } from '../areas'
import type { Data } from '../db'
import { testDatabase } from '../testing'
import { databaseStore, folderStore, type PictureStore } from './store'

let database: Awaited<ReturnType<typeof testDatabase>>
let data: Data
beforeAll(async () => {
  database = await testDatabase()
  data = await database.open(areas.filter((a) => a.name === 'upload'))
  // The folder store writes straight into this folder and does not create it, so it must exist
  // before the first put.
  mkdirSync(join(database.dataDir, 'uploads'))
})
afterAll(() => database.close())

/**
 * Factories, not stores: this list is built while the tests are collected, before beforeAll has
 * set database and data.
 */
const stores: [string, () => PictureStore][] = [
  ['the folder', () => folderStore(join(database.dataDir, 'uploads'))],
  ['the database', () => databaseStore(data)],
]

const nameOf = (i: number) => i.toString(16).padStart(32, '0') + '.jpg'
let n = 0

describe.each(stores)('pictures in %s', (_, storeOf) => {
  it('are stored once under their name, read back whole and let go', async () => {
    const store = storeOf()
    const [a, b] = [nameOf(++n), nameOf(++n)]
    // every byte value, the zero byte among them
    const bytes = Buffer.from(Array.from({ length: 3 * 256 }, (_, i) => i % 256))
    expect([await store.has(a), await store.get(a)]).toEqual([false, null])
    await store.put(a, bytes)
    await store.put(b, Buffer.from([0xff, 0xd8]))
    expect(await store.has(a)).toBe(true)
    expect((await store.get(a))?.equals(bytes)).toBe(true)
    // a name taken is never written over
    await expect(store.put(a, Buffer.from([1]))).rejects.toThrow()
    expect((await store.get(a))?.equals(bytes)).toBe(true)
    await store.delete([a, nameOf(++n)])
    expect([await store.has(a), await store.get(a), await store.has(b)]).toEqual([false, null, true])
  })

  // The upper-case name differs from a well-formed one only in its .JPG ending, as its digits have
  // no case.
  it.each(['../veloran.sqlite', 'abc.jpg', nameOf(1).toUpperCase()])('know nothing under %s', async (name) => {
    const store = storeOf()
    expect([await store.has(name), await store.get(name)]).toEqual([false, null])
  })
})
