// A tap on a goods tile asks for the good at once, beside loading the detail's code, and hands the detail the
// tile's record to show until the full one arrives.
import { text, type ApiResult } from '@/shell/api'
import { open } from '@/shell/navigation'
import { getGood, type GoodDetail, type GoodListItem } from './api'

interface Handover {
  id: string
  tile: GoodListItem
  answer: Promise<ApiResult<GoodDetail | null>>
  at: number
}

// a hand-over the detail did not take this soon (its window failed to open) is not taken later
const FRESH_MS = 5000

let next: Handover | null = null

/** Opens the goods detail of a tile. */
export function openGood(tile: GoodListItem): void {
  const id = text(tile.GoodID)
  next = { id, tile, answer: getGood(id), at: Date.now() }
  open('shopdetail', { slot: id })
}

/** The detail's start: the tile it was opened from, if any, and the answer for the good. */
export function takeGood(id: string): { tile: GoodListItem | null; answer: Promise<ApiResult<GoodDetail | null>> } {
  const h = next
  next = null
  if (h && h.id === id && Date.now() - h.at <= FRESH_MS) return { tile: h.tile, answer: h.answer }
  return { tile: null, answer: getGood(id) }
}
