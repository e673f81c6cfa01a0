// Pure mall decisions: home sections, the sort bar, the choice panel's price and
// quantity, the guest cart text, the cart's totals and the order hand-off record.
import { text } from '@/shell/api'
import { mulCents, sumCents, toCents } from '@/shell/money'
import { parseSlotRecord } from '@/shell/slot'
import type { CartLine, GoodsListParameter, HomeTile, OrderBy, Variant } from './api'

// ---- mall home ----

export interface PlacedTile {
  tile: HomeTile
  /** twice as wide as the others in its row */
  wide: boolean
}

/** A home section's rows of tiles, or null for a category that gets no section. */
export type HomeSection = { layout: 'A' | 'B'; rows: PlacedTile[][] } | null

/**
 * Layout A: the first double-width tile beside single tile 1, then single tiles 2–4; layout B: single
 * tiles 1–3, then 4–6. Tiles of any other width count for neither, and tiles beyond those are not shown.
 */
export function homeSection(tiles: readonly HomeTile[] | unknown): HomeSection {
  const list = Array.isArray(tiles) ? (tiles.filter((t) => t && typeof t === 'object') as HomeTile[]) : []
  const wide = list.filter((t) => Number(t.Flex) === 2)
  const singles = list.filter((t) => Number(t.Flex) === 1).map((tile) => ({ tile, wide: false }))
  if (singles.length >= 4 && wide.length >= 1)
    return { layout: 'A', rows: [[{ tile: wide[0], wide: true }, singles[0]], singles.slice(1, 4)] }
  if (singles.length >= 6 && wide.length === 0) return { layout: 'B', rows: [singles.slice(0, 3), singles.slice(3, 6)] }
  return null
}

// ---- goods lists ----

/** The goods-list parameter of the slot; a text that is no such record lists every good under no title. */
export function readListParameter(slot: string | null): GoodsListParameter {
  const rec = parseSlotRecord<Record<string, unknown>>(slot) ?? {}
  const out: GoodsListParameter = { text: text(rec.text) }
  const id = Number(rec.id)
  if (rec.id !== undefined && rec.id !== null && rec.id !== '' && Number.isSafeInteger(id)) out.id = id
  const state = Number(rec.state)
  if (rec.state !== undefined && rec.state !== null && rec.state !== '' && Number.isSafeInteger(state))
    out.state = state
  if (typeof rec.search === 'string') out.search = rec.search
  return out
}

export type SortEntry = 'zonghe' | 'xinpin' | 'renqi' | 'jiage'
export interface SortState {
  entry: SortEntry
  ascending: boolean
}

export const START_SORT: SortState = { entry: 'zonghe', ascending: false }

/** A tap on a sort-bar entry: the new state and the order to list, or null when nothing happens. */
export function tapSort(current: SortState, tapped: SortEntry): { sort: SortState; orderby: OrderBy } | null {
  const overall = { sort: START_SORT, orderby: 'zonghe' as const }
  switch (tapped) {
    case 'zonghe':
      return current.entry === 'zonghe' ? null : overall
    case 'jiage': {
      const ascending = current.entry === 'jiage' ? !current.ascending : true
      return { sort: { entry: 'jiage', ascending }, orderby: ascending ? 'jiageasc' : 'jiagedesc' }
    }
    default:
      return current.entry === tapped ? overall : { sort: { entry: tapped, ascending: false }, orderby: tapped }
  }
}

// ---- the choice panel ----

export const MAX_QUANTITY = 99

/** The purchase button that opened the choice panel: "加入购物车" or "立即购买". */
export type PurchaseMark = 'shopcar' | 'buy'

/** The refusal of a good without variants: it has nothing to choose. */
export const NOTHING_TO_CHOOSE = '该商品暂时无法购买'

/** A quantity as the screens hold it: a whole number 1–99, whatever was stored or answered. */
export function wholeQuantity(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : typeof v === 'number' ? v : NaN
  if (!Number.isFinite(n)) return 1
  return Math.min(MAX_QUANTITY, Math.max(1, Math.floor(n)))
}

/** The quantity after plus (+1) or minus (-1): never below 1, nor above 99 or the stock when it is known. */
export function stepQuantity(q: number, step: 1 | -1, stock: number | null = null): number {
  if (step === 1) return q >= quantityLimit(stock) ? q : q + 1
  return q <= 1 ? q : q - 1
}

/** The largest quantity plus reaches: 99, or less when the stock is less. */
export const quantityLimit = (stock: number | null): number =>
  stock === null ? MAX_QUANTITY : Math.min(MAX_QUANTITY, stock)

/** A stock as sent: a whole number of 0 or more, or null when the record does not say. */
export function stockOf(v: unknown): number | null {
  if (typeof v !== 'number' && (typeof v !== 'string' || v.trim() === '')) return null
  const n = Number(v)
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : null
}

/** What the member reads of a stock that cannot fill a quantity: sold out, or how many are left. */
export const stockText = (stock: number): string => (stock > 0 ? `库存仅剩${stock}件` : '已售罄')

export function isSoldOut(v: Variant): boolean {
  return !(Number(v.Repertory) > 0)
}

/** The variant chosen from the start: the only one, when it is in stock. */
export function startVariant(variants: readonly Variant[]): number | null {
  return variants.length === 1 && !isSoldOut(variants[0]) ? 0 : null
}

const cents = (v: unknown): number => (typeof v === 'number' || typeof v === 'string' ? toCents(v) : null) ?? 0

/** The unit price of the price line in cents: the good's price plus the chosen variant's surcharge. */
export function unitPriceCents(realPrice: unknown, variant: Variant | null): number {
  return cents(realPrice) + (variant ? cents(variant.AddPrice) : 0)
}

// ---- the guest cart `cache_shopcar` ----

/** One entry of the guest cart; texts or numbers, kept as they were written. */
export interface GuestEntry {
  goodchildid: string | number
  num: string | number
}

const WHOLE_ID = /^[1-9][0-9]{0,14}$/

function isEntry(e: unknown): e is GuestEntry {
  if (!e || typeof e !== 'object') return false
  const { goodchildid, num } = e as Record<string, unknown>
  const idOk =
    (typeof goodchildid === 'string' || typeof goodchildid === 'number') && WHOLE_ID.test(String(goodchildid))
  const n = typeof num === 'string' || typeof num === 'number' ? Number(num) : NaN
  return idOk && String(num).trim() !== '' && Number.isInteger(n) && n >= 1 && n <= MAX_QUANTITY
}

/**
 * The entries of a stored guest cart, or null when nothing is stored or the text is not the format's
 * JSON with well-formed entries: such a text counts as an empty guest cart.
 */
export function readGuestCart(stored: string | null): GuestEntry[] | null {
  if (stored === null) return null
  try {
    const value: unknown = JSON.parse(stored)
    const list = value && typeof value === 'object' ? (value as { cache_shopcar?: unknown }).cache_shopcar : null
    return Array.isArray(list) && list.every(isEntry) ? list : null
  } catch {
    return null
  }
}

export const guestCartText = (entries: readonly GuestEntry[]): string => JSON.stringify({ cache_shopcar: entries })

/** The guest cart after an addition: the entry is appended, as decimal texts, even for a variant already in it. */
export function appendToGuestCart(stored: string | null, goodChildID: string, num: number): string {
  return guestCartText([...(readGuestCart(stored) ?? []), { goodchildid: goodChildID, num: String(num) }])
}

/** The guest cart after a quantity change of a line: every entry of its variant; null when there is no cart. */
export function setGuestQuantity(stored: string | null, goodChildID: string, num: number): string | null {
  const entries = readGuestCart(stored)
  if (!entries) return null
  return guestCartText(entries.map((e) => (String(e.goodchildid) === goodChildID ? { ...e, num: String(num) } : e)))
}

/** The guest cart without a line's variant; null when there is no cart. */
export function dropFromGuestCart(stored: string | null, goodChildID: string): string | null {
  const entries = readGuestCart(stored)
  if (!entries) return null
  return guestCartText(entries.filter((e) => String(e.goodchildid) !== goodChildID))
}

// ---- cart lines ----

/** A cart line as the cart shows it; `answered` keeps the server's own values for the guest cart's rewrite. */
export interface ShownLine {
  goodID: string
  goodChildID: string
  img: string
  title: string
  guige: string[]
  priceCents: number
  quantity: number
  /** the variant's stock, null when the answer does not say */
  stock: number | null
  ticked: boolean
  answered: GuestEntry
}

/** Whether the stock fills the quantity; an unknown stock is taken to. */
export const deliverable = (l: Pick<ShownLine, 'stock' | 'quantity'>): boolean =>
  l.stock === null || l.stock >= l.quantity

/**
 * The lines of an answer with the answer's quantities, ticked unless their stock cannot fill them (sold out or
 * short), so that those stay out of the total and the order until the member ticks them; a line without a
 * usable variant id is left out.
 */
export function shownLines(answer: readonly CartLine[]): ShownLine[] {
  return answer.flatMap((l) => {
    const id = typeof l.goodChildID === 'number' || typeof l.goodChildID === 'string' ? l.goodChildID : null
    if (id === null || !WHOLE_ID.test(String(id))) return []
    const quantity = wholeQuantity(l.num)
    const num = typeof l.num === 'number' || typeof l.num === 'string' ? l.num : quantity
    const stock = stockOf(l.Repertory)
    return [
      {
        goodID: text(l.goodID),
        goodChildID: String(id),
        img: text(l.img),
        title: text(l.title),
        guige: Array.isArray(l.guige) ? l.guige.map(text) : [],
        priceCents: cents(l.price),
        quantity,
        stock,
        ticked: deliverable({ stock, quantity }),
        answered: { goodchildid: id, num: wholeQuantity(num) === Number(num) ? num : quantity },
      },
    ]
  })
}

/** The guest cart as a listing leaves it: one entry per line, with the server's values. */
export function guestCartOfLines(lines: readonly ShownLine[]): string {
  return guestCartText(lines.map((l) => l.answered))
}

export interface CartTotals {
  /** every line's amount, ticked or not */
  amounts: number[]
  /** the ticked lines' amounts added */
  total: number
  canCheckout: boolean
  allTicked: boolean
}

export function cartTotals(lines: readonly Pick<ShownLine, 'priceCents' | 'quantity' | 'ticked'>[]): CartTotals {
  const amounts = lines.map((l) => mulCents(l.priceCents, l.quantity))
  const total = sumCents(amounts.filter((_, i) => lines[i].ticked))
  return { amounts, total, canCheckout: total !== 0, allTicked: lines.length > 0 && lines.every((l) => l.ticked) }
}

// ---- the order hand-off record ----

export interface HandOffRecord {
  cache_shopcar: { goodchildid: string; num: number | string }[]
}

/** Checkout: the ticked lines in display order, quantities as JSON numbers; null when none is ticked. */
export function checkoutRecord(lines: readonly ShownLine[]): HandOffRecord | null {
  const ticked = lines.filter((l) => l.ticked)
  if (ticked.length === 0) return null
  return { cache_shopcar: ticked.map((l) => ({ goodchildid: l.goodChildID, num: l.quantity })) }
}

/** Buy now: the one variant and quantity, both as decimal texts. */
export function buyNowRecord(goodChildID: string, num: number): HandOffRecord {
  return { cache_shopcar: [{ goodchildid: goodChildID, num: String(num) }] }
}
