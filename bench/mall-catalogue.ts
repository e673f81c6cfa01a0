// A generated catalogue for the mall budgets: a reference server over a data folder whose mall holds
// `goods` more goods, spread evenly over `categories` new categories, with `variantsPerGood` variants each;
// `names` gives the i-th good its title and subtitle (numbered ones by default).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { buildApp } from '../server/app'

export interface Catalogue {
  goods: number
  categories: number
  variantsPerGood: number
  names?: (i: number) => { Title: string; SubTitle: string }
}

export interface CatalogueServer {
  base: string
  dataDir: string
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

function fill(dataDir: string, c: Catalogue): { categoryIds: number[]; variantIds: number[] } {
  const db = new Database(join(dataDir, 'veloran.sqlite'))
  try {
    const next = numbers(42)
    const picture = db.prepare<[], string>('SELECT Image FROM goods LIMIT 1').pluck().get() ?? ''
    const category = db.prepare('INSERT INTO good_categories (Name, Image, Describe, sort) VALUES (?, ?, ?, ?)')
    const good = db.prepare(
      `INSERT INTO goods (GoodGategoryID, Title, SubTitle, Image, ImageList, Detail, price_cents, bid_cents,
         SalesVolume, state, rank, popularity, created)
       VALUES (?, ?, ?, ?, ?, '<p>批量生成的商品</p>', ?, ?, ?, ?, ?, ?, ?)`,
    )
    const variant = db.prepare(
      'INSERT INTO good_children (GoodID, Specification, add_cents, Image, stock, sort) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const categoryIds: number[] = []
    const variantIds: number[] = []
    db.transaction(() => {
      for (let k = 0; k < c.categories; k++)
        categoryIds.push(Number(category.run(`批量分类${k + 1}`, picture, '生成的分类', 100 + k).lastInsertRowid))
      const start = Date.UTC(2026, 0, 1)
      for (let i = 0; i < c.goods; i++) {
        const { Title, SubTitle } = c.names?.(i) ?? { Title: `批量商品${i + 1}`, SubTitle: `第${i + 1}件 生成的描述` }
        const price = 100 + next(99_900)
        const created = new Date(start + next(300 * 86_400) * 1000).toISOString().replace('T', ' ').slice(0, 19)
        const goodID = Number(
          good.run(
            categoryIds[i % c.categories],
            Title,
            SubTitle,
            picture,
            picture,
            price,
            price * 2,
            next(10_000),
            [4, 8, 16, 32, 64][next(5)] | [0, 8, 16][next(3)],
            next(1000),
            next(500),
            created,
          ).lastInsertRowid,
        )
        for (let v = 0; v < c.variantsPerGood; v++)
          variantIds.push(
            Number(variant.run(goodID, `规格${v + 1}`, v * 100, picture, next(4) === 0 ? 0 : 50, v).lastInsertRowid),
          )
      }
    })()
    return { categoryIds, variantIds }
  } finally {
    db.close()
  }
}

/** A reference server on loopback over a seeded data folder grown by the catalogue. */
export async function catalogueServer(c: Catalogue, staticDir?: string): Promise<CatalogueServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veloran-bench-'))
  // the first start seeds the data folder; the catalogue is added before the server that is measured opens it
  await (await buildApp({ dataDir, onSms: () => undefined })).close()
  const ids = fill(dataDir, c)
  const app = await buildApp({ dataDir, onSms: () => undefined, staticDir })
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    base,
    dataDir,
    ...ids,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
