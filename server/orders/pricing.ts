// The lines of an order priced from the database, never from what the phone sends, and the shop's
// shipping terms applied to them.
import { sql } from 'kysely'
import type { Q } from '../db'
import { STATE } from '../mall/rules'
import { NOT_FOR_SALE_LINE, stockRefusal, type OrderEntry } from './rules'
import type { NewLine } from './store'

interface VariantRow extends Omit<NewLine, 'num'> {
  stock: number
  goodState: number
}

export interface Priced {
  lines: NewLine[]
  goods_cents: number
  shipping_cents: number
  free: boolean
}

/** The shop's shipping terms, read once: nothing changes them while the server runs. */
export async function createPricing(db: Q) {
  const texts = new Map(
    (await db.selectFrom('order_texts').select(['name', 'value']).execute()).map((t) => [t.name, t.value]),
  )
  const freeFrom = Number(texts.get('free_shipping_cents'))
  const shippingFee = Number(texts.get('shipping_cents'))
  const variant = (q: Q, id: number) =>
    q
      .selectFrom('good_children as v')
      .innerJoin('goods as g', 'g.GoodID', 'v.GoodID')
      .select([
        'g.GoodID',
        'v.GoodChildID',
        'g.Title',
        'v.Specification',
        sql<string>`CASE WHEN v."Image" <> '' THEN v."Image" ELSE g."Image" END`.as('Image'),
        sql<number>`g.price_cents + v.add_cents`.as('unit_cents'),
        'v.stock',
        'g.state as goodState',
      ])
      .where('v.GoodChildID', '=', id)
      .where('v.withdrawn', '=', 0)
      .where('g.withdrawn', '=', 0)
      .executeTakeFirst()

  return {
    /** the store-wide terms the preview names */
    huodong: texts.get('huodong') ?? '',
    /** The lines priced from the database (`q`), or the refusal: unknown, withdrawn or short of stock. */
    async price(q: Q, entries: readonly OrderEntry[]): Promise<Priced | string> {
      const lines: NewLine[] = []
      let allFree = true
      for (const e of entries) {
        const v: VariantRow | undefined = await variant(q, e.goodChildID)
        if (!v) return NOT_FOR_SALE_LINE
        if (v.stock < e.num) return stockRefusal(v, v.stock)
        const { stock: _stock, goodState, ...line } = v
        allFree &&= (goodState & STATE.freeShipping) !== 0
        lines.push({ ...line, num: e.num })
      }
      const goods_cents = lines.reduce((c, l) => c + l.unit_cents * l.num, 0)
      const free = allFree || goods_cents >= freeFrom
      return { lines, goods_cents, shipping_cents: free ? 0 : shippingFee, free }
    },
  }
}

export type Pricing = Awaited<ReturnType<typeof createPricing>>
