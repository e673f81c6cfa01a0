// A generated catalogue for the mall budgets: a reference server over a data folder whose mall holds
// `goods` more goods, spread evenly over `categories` new categories, with `variantsPerGood` variants each;
// `names` gives the i-th good its title and subtitle (numbered ones by default).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type Kysely, sql } from 'kysely'
import { buildApp } from '../server/app'
import type { Tables } from '../server/db'
import { startCluster } from '../scripts/postgres'
import { lookAt } from './orders-data'
import { BENCH_ENGINE } from './server'

export interface Catalogue {
  goods: number
  categories: number
  variantsPerGood: number
  names?: (i: number) => { Title: string; SubTitle: string }
}

export interface CatalogueServer {
  base: string
  dataDir: string
  /** the PostgreSQL database it runs on; undefined on SQLite */
  databaseUrl?: string
  /** the generated categories' ids */
  categoryIds: number[]
  /** variant ids of the generated goods */
  variantIds: number[]
  close(): Promise<void>
}

// a small deterministic generator, so two runs build the same catalogue
function numbers(seed: number) {
  let s = seed
  return (below: number) => {
    s = (s * 1103515245 + 12345) & 0x7fffffff
    return s % below
  }
}

// rows written in one statement
const BATCH = 500

async function fill(db: Kysely<Tables>, c: Catalogue): Promise<{ categoryIds: number[]; variantIds: number[] }> {
  const next = numbers(42)
  const picture = (await db.selectFrom('goods').select('Image').limit(1).executeTakeFirst())?.Image ?? ''
  return db.transaction().execute(async (q) => {
    const categoryIds: number[] = []
    for (let k = 0; k < c.categories; k++) {
      const row = await q
        .insertInto('good_categories')
        .values({ Name: `批量分类${k + 1}`, Image: picture, Describe: '生成的分类', sort: 100 + k })
        .returning('GoodGategoryID')
        .executeTakeFirstOrThrow()
      categoryIds.push(row.GoodGategoryID)
    }
    const start = Date.UTC(2026, 0, 1)
    const variantIds: number[] = []
    for (let from = 0; from < c.goods; from += BATCH) {
      const goods = []
      // the stock of each good's variants, drawn right after the good, as the catalogue always was
      const stocks: number[][] = []
      for (let i = from; i < Math.min(c.goods, from + BATCH); i++) {
        const { Title, SubTitle } = c.names?.(i) ?? { Title: `批量商品${i + 1}`, SubTitle: `第${i + 1}件 生成的描述` }
        const price = 100 + next(99_900)
        const created = new Date(start + next(300 * 86_400) * 1000).toISOString().replace('T', ' ').slice(0, 19)
        goods.push({
          GoodGategoryID: categoryIds[i % c.categories],
          Title,
          SubTitle,
          Image: picture,
          ImageList: picture,
          Detail: '<p>批量生成的商品</p>',
          price_cents: price,
          bid_cents: price * 2,
          SalesVolume: next(10_000),
          state: [4, 8, 16, 32, 64][next(5)] | [0, 8, 16][next(3)],
          rank: next(1000),
          popularity: next(500),
          created,
        })
        stocks.push(Array.from({ length: c.variantsPerGood }, () => (next(4) === 0 ? 0 : 50)))
      }
      const ids = await q.insertInto('goods').values(goods).returning('GoodID').execute()
      const variants = ids.flatMap(({ GoodID }, g) =>
        Array.from({ length: c.variantsPerGood }, (_, v) => ({
          GoodID,
          Specification: `规格${v + 1}`,
          add_cents: v * 100,
          Image: picture,
          stock: stocks[g][v],
          sort: v,
        })),
      )
      for (let k = 0; k < variants.length; k += BATCH)
        for (const { GoodChildID } of await q
          .insertInto('good_children')
          .values(variants.slice(k, k + BATCH))
          .returning('GoodChildID')
          .execute())
          variantIds.push(GoodChildID)
    }
    return { categoryIds, variantIds }
  })
}

/** A reference server on loopback over a seeded data folder grown by the catalogue. */
export async function catalogueServer(c: Catalogue, staticDir?: string): Promise<CatalogueServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veloran-bench-'))
  // on PostgreSQL a cluster of its own, durable as a real one is
  const cluster = BENCH_ENGINE === 'postgres' ? startCluster({ durable: true }) : undefined
  const databaseUrl = cluster?.url
  // the first start seeds the data folder; the catalogue is added before the server that is measured opens it
  await (await buildApp({ dataDir, databaseUrl, onSms: () => undefined })).close()
  const db = lookAt({ dataDir, databaseUrl })
  const ids = await (async () => {
    try {
      const made = await fill(db, c)
      // the planner's figures of the grown tables, as a database in use has them
      if (databaseUrl) await sql`ANALYZE`.execute(db)
      return made
    } finally {
      await db.destroy()
    }
  })()
  const app = await buildApp({ dataDir, databaseUrl, onSms: () => undefined, staticDir })
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    base,
    dataDir,
    databaseUrl,
    ...ids,
    async close() {
      await app.close()
      cluster?.stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
