import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createListCache, type ListCache, type ListRow } from './list-cache'

let dir: string
let db: Database.Database
let lists: ListCache
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'veloran-lists-'))
  db = new Database(join(dir, 'test.sqlite'))
  db.pragma('journal_mode = WAL')
  db.exec('CREATE TABLE t (x INTEGER)')
  lists = createListCache(db, 2)
})
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

/** A change made by another connection to the same file. */
function writeElsewhere(): void {
  const other = new Database(join(dir, 'test.sqlite'))
  other.exec('INSERT INTO t VALUES (1)')
  other.close()
}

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
  const answer = (rows: ListRow[]) => lists.get(5, () => rows, text).json.toString()
  const fresh = (rows: ListRow[]) => JSON.stringify(rows)

  it.each([
    ['none of the member’s orders', ROWS, []],
    ['one order’s state', [ROWS[0], ['o2', 6, 300], ROWS[2]], [['o2', 6, 300]]],
    ['a new order at the top', [['o4', 0, 50], ...ROWS], [['o4', 0, 50]]],
    ['an order gone', [ROWS[0], ROWS[2]], []],
    ['an order’s amount', [ROWS[0], ROWS[1], ['o1', 4, 101]], [['o1', 4, 101]]],
  ] as [string, ListRow[], ListRow[]][])(
    'reads the list again after a change elsewhere (%s), writing only the changed orders anew',
    (_, after, written) => {
      const before = lists.get(5, () => ROWS, text)
      expect(before.json.toString()).toBe(fresh(ROWS))
      texts.length = 0
      writeElsewhere()
      expect(answer(after)).toBe(fresh(after))
      expect(texts).toEqual(written)
      // an answer none of whose orders changed is kept, with its compressed forms
      expect(lists.get(5, () => after, text) === before).toBe(after === ROWS)
    },
  )

  it('keeps a list until a change, here or elsewhere, and keeps the given number of lists', () => {
    let reads = 0
    const read = (userID: number) =>
      lists
        .get(
          userID,
          () => {
            reads++
            return ROWS
          },
          text,
        )
        .json.toString()
    read(5)
    read(5)
    expect(reads).toBe(1)
    lists.changed(5)
    lists.changed(null)
    read(5)
    expect(reads).toBe(2)
    writeElsewhere()
    read(5)
    expect(reads).toBe(3)
    // a third member's list pushes out the list built longest ago
    read(6)
    read(7)
    read(6)
    expect(reads).toBe(5)
    read(5)
    expect(reads).toBe(6)
  })
})
