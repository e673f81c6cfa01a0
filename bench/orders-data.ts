// Shared by the order benches: a variant's stock set straight in the database, and orders as a phone makes them.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { FORM_TYPE } from './server'

export const ADDRESS = { dizhi: '广东省 深圳市 南山区科技园路1号', Tel: '13912345678', shouhuoren: '小王' }

/** Sets the stock of a seeded variant, by its good's title and its specification; answers its id. */
export function setStock(dataDir: string, title: string, spec: string, stock: number): number {
  const db = new Database(join(dataDir, 'veloran.sqlite'))
  try {
    const id = db
      .prepare<[string, string], number>(
        'SELECT v.GoodChildID FROM good_children v JOIN goods g ON g.GoodID = v.GoodID WHERE g.Title = ? AND v.Specification = ?',
      )
      .pluck()
      .get(title, spec)!
    db.prepare('UPDATE good_children SET stock = ? WHERE GoodChildID = ?').run(stock, id)
    return id
  } finally {
    db.close()
  }
}

export async function post(base: string, path: string, fields: Record<string, string>): Promise<unknown> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE },
    body: new URLSearchParams(fields),
  })
  return res.json()
}

/** The order preview of one variant, as the confirmation receives it. */
export const previewOf = (base: string, goodChildID: number, num = 1) =>
  post(base, '/Order/GetGoodOrderView', {
    cache_shopcar: JSON.stringify({ cache_shopcar: [{ goodchildid: String(goodChildID), num }] }),
  })

/** Creates an order from a preview, as "支 付" does. */
export const createOrder = (base: string, preview: unknown, session: Record<string, string> = {}) =>
  post(base, '/Order/CreateOrder', {
    data: JSON.stringify(preview),
    payway: 'zfb',
    jifen: 'false',
    liuyan: '',
    ...ADDRESS,
    ...session,
  }) as Promise<{ orderid?: string; error?: string }>
