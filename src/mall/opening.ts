// A tap on a goods tile asks for the good at once, beside opening the detail, and hands the detail the tile's
// record to show until the full one arrives.
import { text, type ApiResult } from '@/shell/api'
import { openWith, takeRecord } from '@/shell/handover'
import { getGood, type GoodDetail, type GoodListItem } from './api'

interface Handover {
  tile: GoodListItem | null
  answer: Promise<ApiResult<GoodDetail | null>>
}

/** Opens the goods detail of a tile. */
export function openGood(tile: GoodListItem): void {
  const id = text(tile.GoodID)
  openWith('shopdetail', id, { tile, answer: getGood(id) } satisfies Handover)
}

/** Opens the goods detail from a tile that shows none of the good's own record (a Mall tab tile): it asks at once. */
export function openGoodOf(id: string): void {
  openWith('shopdetail', id, { tile: null, answer: getGood(id) } satisfies Handover)
}

/** The detail's start: the tile it was opened from, if any, and the answer for the good. */
export function takeGood(id: string): { tile: GoodListItem | null; answer: Promise<ApiResult<GoodDetail | null>> } {
  return takeRecord<Handover>('shopdetail', id) ?? { tile: null, answer: getGood(id) }
}
