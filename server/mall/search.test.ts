import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { sql, TEST_ENGINE, testApp, type Form, type TestApp } from '../testing'
import { PAGE_SIZE } from './routes'
import { likePattern } from './search'

// the goods lists as the plain scan answered them, before the index: what every search must still answer
const SCAN_ORDERS = {
  zonghe: 'rank DESC, GoodID DESC',
  xinpin: 'created DESC, GoodID DESC',
  renqi: 'popularity DESC, GoodID DESC',
  jiageasc: 'price_cents ASC, GoodID ASC',
  jiagedesc: 'price_cents DESC, GoodID DESC',
}
type Order = keyof typeof SCAN_ORDERS
type Filters = { search: string; GoodGategoryID?: string; state?: string }

const SCANNED_COLUMNS = [
  'GoodID',
  'GoodGategoryID',
  'Title',
  'SubTitle',
  'price_cents',
  'state',
  'rank',
  'popularity',
  'created',
  'withdrawn',
] as const

/**
 * The plain scan over a copy of the test app's goods in SQLite, on either engine: SQLite's LIKE is what the
 * answers always were.
 */
async function scanOf(t: TestApp): Promise<(f: Filters, order: Order) => number[]> {
  const goods = await t.db.selectFrom('goods').select(SCANNED_COLUMNS).execute()
  const copy = new Database(':memory:')
  copy.exec(`CREATE TABLE goods (${SCANNED_COLUMNS.join(', ')})`)
  const add = copy.prepare(`INSERT INTO goods VALUES (${SCANNED_COLUMNS.map((c) => '@' + c).join(', ')})`)
  copy.transaction(() => goods.forEach((g) => add.run(g)))()
  return (f, order) => {
    const where = ['withdrawn = 0', "(Title LIKE @search ESCAPE '\\' OR SubTitle LIKE @search ESCAPE '\\')"]
    if (f.GoodGategoryID) where.push('GoodGategoryID = @category')
    if (f.state) where.push('(state & @state) = @state')
    return copy
      .prepare<Record<string, unknown>, { GoodID: number }>(
        `SELECT GoodID FROM goods WHERE ${where.join(' AND ')} ORDER BY ${SCAN_ORDERS[order]}`,
      )
      .all({ search: likePattern(f.search), category: Number(f.GoodGategoryID), state: Number(f.state) })
      .map((g) => g.GoodID)
  }
}

async function page(t: TestApp, f: Filters, orderby: Order, index: number): Promise<number[]> {
  const fields: Form = { GoodGategoryID: '', state: '', ...f, orderby, index: String(index) }
  const res = await t.request('GET', '/Good/Gets', fields)
  expect(res.statusCode).toBe(200)
  return (res.json() as { GoodID: number }[]).map((g) => g.GoodID)
}

/** Every order's pages (all of them, or the first two, one in the middle, the last and the one after) as the scan's. */
async function expectScanPages(t: TestApp, f: Filters, which: 'all' | 'some'): Promise<void> {
  const scanned = await scanOf(t)
  for (const order of Object.keys(SCAN_ORDERS) as Order[]) {
    const expected = scanned(f, order)
    const last = Math.ceil(expected.length / PAGE_SIZE)
    const pages =
      which === 'all'
        ? Array.from({ length: last + 1 }, (_, i) => i + 1)
        : [...new Set([1, 2, Math.ceil(last / 2), last, last + 1])].filter((p) => p >= 1)
    for (const index of pages)
      expect(await page(t, f, order, index), `${JSON.stringify(f)} ${order} page ${index}`).toEqual(
        expected.slice((index - 1) * PAGE_SIZE, index * PAGE_SIZE),
      )
  }
}

// texts of every kind a search box sends: Chinese of one, two and more characters, Latin letters in any
// case, digits, LIKE's wildcards and escape mark, quotes, blanks alone and around words, NUL, a capital
// sigma, an emoji, and texts longer than the index stands for
const SEED_TEXTS = [
  '丝',
  '润滑',
  '跳蛋',
  '润滑液',
  '男士延时喷剂',
  'APP',
  'app',
  'aPp',
  'ml',
  '3D',
  '0.01',
  '99.9%',
  '%',
  '_',
  '\\',
  "'",
  '"',
  `it's "x"`,
  ' ',
  '  ',
  ' 跳蛋',
  '跳蛋 ',
  '内裤 冰丝',
  '\0',
  '液\0',
  'Σ',
  '🍑',
  '旧款润滑液',
  '蕾丝吊带睡裙'.repeat(20),
]

describe('goods search on the seed', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.close())
  afterEach(() => t.expectNoSecrets())

  it.each(SEED_TEXTS.map((s) => [JSON.stringify(s), s]))(
    'answers %s with the scan’s goods, order and pages',
    async (_, search) => {
      await expectScanPages(t, { search }, 'all')
    },
  )

  it('finds every good on sale by its title and by its subtitle, and no withdrawn one', async () => {
    const goods = await t.db.selectFrom('goods').select(['GoodID', 'Title', 'SubTitle', 'withdrawn']).execute()
    expect(goods.length).toBeGreaterThan(40)
    for (const g of goods)
      for (const search of [g.Title, g.SubTitle]) {
        const found = await page(t, { search }, 'zonghe', 1)
        expect(found.includes(g.GoodID), `${search}`).toBe(!g.withdrawn)
      }
  })

  it('combines the index with a category and a state', async () => {
    const [{ c }] = await t.rows<{ c: number }>(
      sql`SELECT "GoodGategoryID" AS c FROM goods WHERE "Title" LIKE '%润滑%'
          GROUP BY "GoodGategoryID" ORDER BY count(*) DESC, c`,
    )
    for (const f of [
      { search: '润滑', GoodGategoryID: String(c) },
      { search: '润滑', state: '32' },
      { search: '液', GoodGategoryID: String(c), state: '4' },
    ])
      await expectScanPages(t, f, 'all')
  })
})

// a catalogue the seed does not have: a word every good holds (too common for the index to narrow down),
// words a few hold, brands in several cases, and titles with wildcards, quotes, blanks of several kinds,
// characters whose case folds unusually, emoji and more characters than the index stands for
const WORDS = ['跳蛋', '润滑液', '丝袜', '震动棒', '按摩器', '安全套', '飞机杯']
const BRANDS = ['Veloran', 'VELORAN', 'veloran', 'NoVa', 'aria', 'ARIA']
const ODD = [
  '50%折扣',
  '_限量_',
  "it's",
  '"双引号"',
  'C:\\路径',
  'a  b',
  'a b',
  'tab\tx',
  '全角\u3000空格',
  'nb\u00a0sp',
  '🍑桃子',
  'ΑΣΑ',
  'ΟΔΟΣ',
  'İstanbul',
  'Straße',
  'ＡＢＣ',
  ' 前后空格 ',
]
const LONG = '长'.repeat(60) + '标题' + '尾'.repeat(60)
const GENERATED = 3000

async function generate(t: TestApp): Promise<void> {
  // a small generator, so that every run has the same catalogue
  let s = 7
  const next = (below: number) => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0
    return (s >>> 8) % below
  }
  const categories = (await t.db.selectFrom('good_categories').select('GoodGategoryID').execute()).map(
    (c) => c.GoodGategoryID,
  )
  const goods = Array.from({ length: GENERATED }, (_, i) => {
    const Title = i % 500 === 0 ? LONG : `批量${WORDS[next(WORDS.length)]} ${BRANDS[next(BRANDS.length)]} K${next(300)}`
    return {
      GoodGategoryID: categories[next(categories.length)],
      Title,
      SubTitle: `${ODD[next(ODD.length)]} 型号${i}`,
      price_cents: 100 + next(500) * 10,
      state: [4, 8, 16, 32, 64][next(5)] | [0, 16][next(2)],
      rank: next(50),
      popularity: next(20),
      created: `2026-0${1 + next(9)}-1${next(10)} 10:00:00`,
      withdrawn: next(40) === 0 ? 1 : 0,
    }
  })
  await t.db.transaction().execute(async (q) => {
    for (let i = 0; i < goods.length; i += 500)
      await q
        .insertInto('goods')
        .values(goods.slice(i, i + 500))
        .execute()
  })
}

const GENERATED_TEXTS = [
  'K1\0x',
  '批',
  '批量',
  '跳蛋',
  '批量丝袜',
  '丝袜 ARIA',
  'veloran',
  'VeLoRaN',
  'nova',
  'K1',
  'K123',
  '型号1234',
  '2999',
  '50%',
  '%',
  '_',
  '_限量_',
  "'",
  '"双',
  '\\',
  'a  b',
  'a b',
  '\t',
  '\u3000',
  '\u00a0',
  ' ',
  '🍑',
  '桃',
  'ΑΣ',
  'σα',
  'ς',
  'Σ',
  'i̇',
  'İ',
  'STRASSE',
  'straße',
  'ａｂｃ',
  LONG,
  LONG + '尾',
  LONG.slice(10, 115),
]

describe('goods search on a generated catalogue', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
    await generate(t)
  })
  afterAll(() => t.close())

  it.each(GENERATED_TEXTS.map((s, i) => [JSON.stringify(s), s, i]))(
    'answers %s with the scan’s goods, order and pages',
    async (_, search, i) => {
      // every fourth text also within a category, a state or both
      const [{ c }] = await t.rows<{ c: number }>(sql`SELECT min("GoodGategoryID") AS c FROM good_categories`)
      const category = String(c)
      const filters = [{}, { GoodGategoryID: category }, { state: '16' }, { GoodGategoryID: category, state: '4' }]
      await expectScanPages(t, { search, ...filters[i % 4] }, 'some')
    },
  )
})

/** The titles on the first page of a search. */
async function titlesFound(t: TestApp, search: string): Promise<string[]> {
  const res = await t.request('GET', '/Good/Gets', { search, orderby: 'zonghe', index: '1' })
  return (res.json() as { Title: string }[]).map((g) => g.Title)
}

describe('the search index', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.close())

  const titles = (search: string) => titlesFound(t, search)

  it('follows new goods, edits, withdrawals and deletions by any connection, answered or not before', async () => {
    expect(await titles('月光宝盒')).toEqual([])
    const write = (statement: Parameters<TestApp['rows']>[0]) => t.rows(statement)
    await write(sql`INSERT INTO goods ("GoodGategoryID", "Title", "SubTitle", price_cents, created)
       SELECT min("GoodGategoryID"), '月光宝盒', '新到的好物', 9900, '2026-01-01 00:00:00' FROM good_categories`)
    expect(await titles('月光宝盒')).toEqual(['月光宝盒'])
    expect(await titles('新到')).toEqual(['月光宝盒'])

    await write(sql`UPDATE goods SET "Title" = '星光宝盒', "SubTitle" = '换了说明' WHERE "Title" = '月光宝盒'`)
    expect(await titles('月光')).toEqual([])
    expect(await titles('新到')).toEqual([])
    expect(await titles('星光')).toEqual(['星光宝盒'])
    expect(await titles('换了')).toEqual(['星光宝盒'])

    await write(sql`UPDATE goods SET withdrawn = 1 WHERE "Title" = '星光宝盒'`)
    expect(await titles('星光')).toEqual([])
    await write(sql`UPDATE goods SET withdrawn = 0 WHERE "Title" = '星光宝盒'`)
    expect(await titles('星光')).toEqual(['星光宝盒'])

    const [{ id }] = await t.rows<{ id: number }>(sql`SELECT "GoodID" AS id FROM goods WHERE "Title" = '星光宝盒'`)
    await write(sql`DELETE FROM goods WHERE "GoodID" = ${id}`)
    expect(await titles('星光')).toEqual([])
    if (TEST_ENGINE === 'sqlite') {
      // nothing waits, and the index holds no entry of the deleted good
      expect(await t.rows(sql`SELECT * FROM good_search_queue`)).toEqual([])
      expect(await t.rows(sql`SELECT rowid FROM good_search WHERE rowid = ${id}`)).toEqual([])
    }
  })

  it('answers on every node what any node or connection wrote, with each node’s lists answered before', async () => {
    const other = await testApp(TEST_ENGINE === 'postgres' ? { databaseUrl: t.databaseUrl } : { dataDir: t.dataDir })
    try {
      for (const node of [t, other]) expect(await titlesFound(node, '银河宝盒')).toEqual([])
      // written by a connection of neither node, just short of the most popular
      await t.rows(sql`INSERT INTO goods ("GoodGategoryID", "Title", price_cents, created, popularity)
        SELECT min("GoodGategoryID"), '银河宝盒', 100, '2026-01-01 00:00:00',
          (SELECT max(popularity) - 1 FROM goods) FROM good_categories`)
      for (const node of [t, other]) expect(await titlesFound(node, '银河宝盒')).toEqual(['银河宝盒'])
      // kept among the favourites through one node, it leads the other's list by popularity at once
      const mostPopular = async () =>
        ((await other.request('GET', '/Good/Gets', { orderby: 'renqi', index: '1' })).json() as { Title: string }[])[0]
          .Title
      const [{ id }] = await t.rows<{ id: number }>(sql`SELECT "GoodID" AS id FROM goods WHERE "Title" = '银河宝盒'`)
      const member = await t.member()
      const keep = (State: string) => t.call('/Good/SetGoodCollection', { GoodID: String(id), State, ...member })
      expect(await mostPopular()).not.toBe('银河宝盒')
      expect(await keep('1')).toBe(1)
      expect(await mostPopular()).toBe('银河宝盒')
      expect(await keep('2')).toBe(2)
      expect(await mostPopular()).not.toBe('银河宝盒')
    } finally {
      await other.close(false)
    }
  })

  it.runIf(TEST_ENGINE === 'sqlite')(
    'is built for every good of a data folder made before it and its versions',
    async () => {
      const old = await testApp()
      await old.rows(
        sql`UPDATE goods SET "Title" = '旧数据里的好物' WHERE "GoodID" = (SELECT min("GoodID") FROM goods WHERE withdrawn = 0)`,
      )
      await old.close(false)
      const db = new Database(join(old.dataDir, 'veloran.sqlite'))
      db.exec(`DROP TRIGGER goods_search_added; DROP TRIGGER goods_search_edited; DROP TRIGGER goods_search_removed;
      DROP TABLE good_search; DROP TABLE good_search_queue; DELETE FROM areas WHERE name = 'mall/goods-search';`)
      // from before the kept lists followed the mall's version
      for (const table of ['goods', 'good_children'])
        for (const event of ['insert', 'update', 'delete']) db.exec(`DROP TRIGGER ${table}_version_${event}`)
      db.exec("DELETE FROM areas WHERE name = 'mall/versions'")
      db.close()
      const upgraded = await testApp({ dataDir: old.dataDir })
      try {
        const found = (search: string) => titlesFound(upgraded, search)
        expect(await found('旧数据')).toEqual(['旧数据里的好物'])
        expect((await found('跳蛋')).length).toBeGreaterThan(0)
        const newest = async () =>
          (
            (await upgraded.request('GET', '/Good/Gets', { orderby: 'xinpin', index: '1' })).json() as {
              Title: string
            }[]
          )[0]
        // the seed's first good is its newest
        expect((await newest()).Title).toBe('旧数据里的好物')
        await upgraded.rows(sql`UPDATE goods SET "Title" = '升级后改的名' WHERE "Title" = '旧数据里的好物'`)
        expect(await found('升级后')).toEqual(['升级后改的名'])
        expect((await newest()).Title).toBe('升级后改的名')
      } finally {
        await upgraded.close()
      }
    },
  )
})
