import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Data } from '../db'
import { testDatabase } from '../testing'
import { createListCache, listVersion, type ListCache, type ListRow } from './list-cache'

let database: Awaited<ReturnType<typeof testDatabase>>
let here: Data
let elsewhere: Data
let lists: ListCache
beforeEach(async () => {
  database = await testDatabase()
  here = await database.open()
  // another node on the same database
  elsewhere = await database.open()
  lists = createListCache(here, 2)
})
afterEach(() => database.close())

/** A change of the member's orders made through another node: its list version moved on. */
const writeElsewhere = (userID = 5) => elsewhere.transaction((q) => elsewhere.versions.bump(q, listVersion(userID)))

// a member's rows: order id, state, amount
const ROWS: ListRow[] = [
  ['o3', 0, 500],
  ['o2', 2, 300],
  ['o1', 4, 100],
]

describe('the members’ order list cache', () => {
  const texts: ListRow[] = []
  const text = (row: ListRow) => {
    texts.push(row)
    return JSON.stringify(row)
  }
  const answer = async (rows: ListRow[]) => (await lists.get(5, async () => rows, text)).json.toString()
  const fresh = (rows: ListRow[]) => JSON.stringify(rows)

  it.each([
    ['none of the member’s orders', ROWS, []],
    ['one order’s state', [ROWS[0], ['o2', 6, 300], ROWS[2]], [['o2', 6, 300]]],
    ['a new order at the top', [['o4', 0, 50], ...ROWS], [['o4', 0, 50]]],
    ['an order gone', [ROWS[0], ROWS[2]], []],
    ['an order’s amount', [ROWS[0], ROWS[1], ['o1', 4, 101]], [['o1', 4, 101]]],
  ] as [string, ListRow[], ListRow[]][])(
    'reads the list again after a change elsewhere (%s), writing only the changed orders anew',
    async (_, after, written) => {
      const before = await lists.get(5, async () => ROWS, text)
      expect(before.json.toString()).toBe(fresh(ROWS))
      texts.length = 0
      await writeElsewhere()
      expect(await answer(after)).toBe(fresh(after))
      expect(texts).toEqual(written)
      // an answer none of whose orders changed is kept, with its compressed forms
      await writeElsewhere()
      expect((await lists.get(5, async () => after, text)) === before).toBe(after === ROWS)
    },
  )

  it('keeps a list until a change of its member’s orders, here or elsewhere, and keeps the given number of lists', async () => {
    let reads = 0
    const read = async (userID: number) =>
      (
        await lists.get(
          userID,
          async () => {
            reads++
            return ROWS
          },
          text,
        )
      ).json.toString()
    await read(5)
    await read(5)
    expect(reads).toBe(1)
    await here.transaction((q) => here.versions.bump(q, listVersion(5)))
    await read(5)
    expect(reads).toBe(2)
    await writeElsewhere()
    await read(5)
    expect(reads).toBe(3)
    // another member's change leaves the list as it is
    await writeElsewhere(8)
    await read(5)
    expect(reads).toBe(3)
    // a third member's list pushes out the list built longest ago
    await read(6)
    await read(7)
    await read(6)
    expect(reads).toBe(5)
    await read(5)
    expect(reads).toBe(6)
  })
})
