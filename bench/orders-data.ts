// Shared by the order benches: a variant's stock set straight in the database, and orders as a phone makes them.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely'
import pg from 'pg'
import type { Tables } from '../server/db'
import { NUMBERS } from '../server/db-postgres'
import { FORM_TYPE } from './server'

export const ADDRESS = { dizhi: '广东省 深圳市 南山区科技园路1号', Tel: '13912345678', shouhuoren: '小王' }

/** A connection of the bench's own to its server's database, on either engine. */
export function lookAt(server: { dataDir: string; databaseUrl?: string }): Kysely<Tables> {
  if (server.databaseUrl)
    return new Kysely<Tables>({
      dialect: new PostgresDialect({
        pool: new pg.Pool({ connectionString: server.databaseUrl, max: 2, types: NUMBERS }),
      }),
    })
  return new Kysely<Tables>({
    dialect: new SqliteDialect({ database: new Database(join(server.dataDir, 'veloran.sqlite')) }),
  })
}

/** Sets what is on sale of a seeded variant, its start with it, by its good's title and its specification; answers its id. */
export async function setStock(db: Kysely<Tables>, title: string, spec: string, stock: number): Promise<number> {
  const { id } = await db
    .selectFrom('good_children as v')
    .innerJoin('goods as g', 'g.GoodID', 'v.GoodID')
    .select('v.GoodChildID as id')
    .where('g.Title', '=', title)
    .where('v.Specification', '=', spec)
    .executeTakeFirstOrThrow()
  await sql`UPDATE good_children SET stock_start = stock_start + ${stock} - stock, stock = ${stock}
            WHERE "GoodChildID" = ${id}`.execute(db)
  return id
}

/** `from`: the client address, named to a server that trusts its proxy */
export async function post(
  base: string,
  path: string,
  fields: Record<string, string>,
  from?: string,
): Promise<unknown> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE, ...(from ? { 'x-forwarded-for': from } : {}) },
    body: new URLSearchParams(fields),
  })
  return res.json()
}

/** The order preview of variants and their quantities, as the confirmation receives it. */
export const previewOf = (base: string, lines: [goodChildID: number, num: number][]) =>
  post(base, '/Order/GetGoodOrderView', {
    cache_shopcar: JSON.stringify({ cache_shopcar: lines.map(([id, num]) => ({ goodchildid: String(id), num })) }),
  })

/** Creates an order from a preview, as "支 付" does, from the client address `from`. */
export const createOrder = (base: string, preview: unknown, from?: string, session: Record<string, string> = {}) =>
  post(
    base,
    '/Order/CreateOrder',
    { data: JSON.stringify(preview), payway: 'zfb', jifen: 'false', liuyan: '', ...ADDRESS, ...session },
    from,
  ) as Promise<{ orderid?: string; error?: string }>
