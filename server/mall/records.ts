// What the mall and the cart answer with, and how their fields are read: amounts, quantities, the
// guest cart text and the cart lines.
import { sql } from 'kysely'
import type { Data, Q } from '../db'
import { readCache } from './cache'
import { prepareRaw } from './search'
import { ClientError, optText } from '../http'
import type { Fields } from '../http'

/** The decimal of an amount in cents, built as text so no binary fraction ever enters: 1250 → 12.5. */
export function yuan(cents: number): number {
  if (!Number.isSafeInteger(cents)) throw new Error('cents must be a whole number')
  const digits = String(Math.abs(cents)).padStart(3, '0')
  return Number(`${cents < 0 ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`)
}

export const MAX_QUANTITY = 99

/** The refusal for a good or variant that does not exist or is no longer sold. */
export const NOT_FOR_SALE = '该商品已下架'

/** A quantity field: a whole number 1–99 in decimal text, or null. */
export function quantityOf(raw: string): number | null {
  const t = raw.trim()
  if (!/^[0-9]{1,3}$/.test(t)) return null
  const n = Number(t)
  return n >= 1 && n <= MAX_QUANTITY ? n : null
}

/** An optional positive whole-number field: undefined when absent or empty. */
export function optWhole(f: Fields, key: string): number | undefined {
  const v = optText(f, key)?.trim()
  if (v === undefined || v === '') return undefined
  if (!/^[1-9][0-9]{0,14}$/.test(v)) throw new ClientError(`字段 ${key} 格式不正确`)
  return Number(v)
}

// ---- goods in list form ----

export interface GoodListRow {
  GoodID: number
  Image: string
  Title: string
  SubTitle: string
  price_cents: number
  SalesVolume: number
}

export const LIST_COLUMNS = 'g."GoodID", g."Image", g."Title", g."SubTitle", g.price_cents, g."SalesVolume"'

export function listForm(r: GoodListRow) {
  return {
    GoodID: r.GoodID,
    Image: r.Image,
    Title: r.Title,
    SubTitle: r.SubTitle,
    RealPrice: yuan(r.price_cents),
    SalesVolume: r.SalesVolume,
  }
}

// ---- the guest cart text ----

export interface CartEntry {
  goodChildID: number
  num: number
}

export function entryId(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : null
  if (typeof v === 'string' && /^[1-9][0-9]{0,14}$/.test(v.trim())) return Number(v.trim())
  return null
}

export function entryNum(v: unknown): number | null {
  const n = typeof v === 'string' && /^[0-9]{1,6}$/.test(v.trim()) ? Number(v.trim()) : v
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 1 ? n : null
}

/**
 * The entries of a guest cart text `{"cache_shopcar":[{"goodchildid":"12","num":"2"}, …]}`, merged by
 * variant in order of first appearance, quantities added and capped at 99. Entries without a usable id
 * or a whole quantity of at least 1 are left out. A text that is not such an object is refused.
 */
export function readGuestCart(text: string): CartEntry[] {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new ClientError('购物车格式不正确')
  }
  const list = value && typeof value === 'object' ? (value as { cache_shopcar?: unknown }).cache_shopcar : undefined
  if (!Array.isArray(list)) throw new ClientError('购物车格式不正确')
  const merged = new Map<number, number>()
  for (const item of list) {
    if (!item || typeof item !== 'object') continue
    const e = item as { goodchildid?: unknown; num?: unknown }
    const id = entryId(e.goodchildid)
    const num = entryNum(e.num)
    if (id === null || num === null) continue
    merged.set(id, Math.min(MAX_QUANTITY, (merged.get(id) ?? 0) + num))
  }
  return [...merged].map(([goodChildID, num]) => ({ goodChildID, num }))
}

// ---- cart lines ----

interface VariantRow {
  goodID: number
  goodChildID: number
  img: string
  title: string
  spec: string
  cents: number
  stock: number
}

export interface CartLine {
  goodID: number
  goodChildID: number
  img: string
  title: string
  guige: string[]
  num: number
  price: number
  /** the variant's stock, as the goods detail names it: the cart marks a line it cannot deliver */
  Repertory: number
}

const VARIANT_COLUMNS = sql.raw(
  'g."GoodID" AS "goodID", v."GoodChildID" AS "goodChildID", ' +
    `CASE WHEN v."Image" <> '' THEN v."Image" ELSE g."Image" END AS img, ` +
    'g."Title" AS title, v."Specification" AS spec, g.price_cents + v.add_cents AS cents, v.stock',
)

/** Variants on sale: neither the variant nor its good is withdrawn. */
export const ON_SALE = 'v.withdrawn = 0 AND g.withdrawn = 0'

export function cartLine(v: VariantRow, num: number): CartLine {
  return {
    goodID: v.goodID,
    goodChildID: v.goodChildID,
    img: v.img,
    title: v.title,
    guige: [v.spec],
    num,
    price: yuan(v.cents),
    Repertory: v.stock,
  }
}

export function cartQueries(data: Data) {
  const variant = prepareRaw<{ id: number }, VariantRow>(
    data,
    (p) => sql`SELECT ${VARIANT_COLUMNS} FROM good_children v JOIN goods g ON g."GoodID" = v."GoodID"
               WHERE v."GoodChildID" = ${p.id} AND ${sql.raw(ON_SALE)}`,
  )
  const memberLines = prepareRaw<{ userID: number }, VariantRow & { num: number }>(
    data,
    (p) => sql`SELECT ${VARIANT_COLUMNS}, c.num FROM cart_lines c
               JOIN good_children v ON v."GoodChildID" = c."GoodChildID" JOIN goods g ON g."GoodID" = v."GoodID"
               WHERE c."UserID" = ${p.userID} AND ${sql.raw(ON_SALE)} ORDER BY c.rowid`,
  )
  // guest carts are priced on every listing; the variants' rows are read once between writes
  const prices = readCache<number, VariantRow | null>(20_000)
  return {
    /** the variant if it is on sale (in a transaction with `q`) */
    onSale: async (goodChildID: number, q?: Q): Promise<VariantRow | undefined> =>
      (await variant({ id: goodChildID }, q)).rows[0],
    /** a member's cart, in the order the lines were first added */
    memberCart: async (userID: number): Promise<CartLine[]> =>
      (await memberLines({ userID })).rows.map((r) => cartLine(r, r.num)),
    /** the priced lines of guest entries at the mall's `version`; unknown and withdrawn variants drop out */
    async guestCart(entries: CartEntry[], version: number): Promise<CartLine[]> {
      const kept = prices.at(version)
      const lines: CartLine[] = []
      for (const e of entries) {
        const v = await kept.get(e.goodChildID, async () => (await variant({ id: e.goodChildID })).rows[0] ?? null)
        if (v) lines.push(cartLine(v, e.num))
      }
      return lines
    },
  }
}
