// Listing and changing the cart: a member's on the server, a guest's in `cache_shopcar`, priced by the server.
import { getItem, setItem } from '@/platform/storage'
import { toast } from '@/platform/toast'
import { asList, FAILED_TOAST, type ApiResult } from '@/shell/api'
import { isGuest } from '@/shell/session'
import { deleteGoodCart, getGoodCart, getGuestCart, numGoodCart, type CartLine } from './api'
import {
  dropFromGuestCart,
  guestCartOfLines,
  readGuestCart,
  setGuestQuantity,
  shownLines,
  type ShownLine,
} from './rules'

/** The cart's lines, or null when the listing failed (its toast is shown). */
export async function listCart(): Promise<ShownLine[] | null> {
  // a member without a cart on the server (a session it no longer knows) gets null: an empty cart
  if (!isGuest()) return linesOf(await getGoodCart(), true)
  const stored = getItem('cache_shopcar')
  // nothing stored, or a text that is not a guest cart: an empty cart, and nothing is asked
  if (readGuestCart(stored) === null) return []
  const lines = linesOf(await getGuestCart(stored!), false)
  // an addition made while the answer was on its way stays: the next listing prices it
  if (lines && isGuest() && getItem('cache_shopcar') === stored) setItem('cache_shopcar', guestCartOfLines(lines))
  return lines
}

// only a list is a cart: anything else would empty the guest cart when it is rewritten
function linesOf(res: ApiResult<unknown>, nullIsEmpty: boolean): ShownLine[] | null {
  if (!res.ok) return null
  if (nullIsEmpty && res.data === null) return []
  if (res.error !== null || !Array.isArray(res.data)) {
    toast(res.error ?? FAILED_TOAST)
    return null
  }
  return shownLines(asList<CartLine>(res.data))
}

export type Change = 'stored' | 'failed' | 'nothing'

/** Stores a line's new quantity: in the guest cart, or on the server for a member. */
export async function storeQuantity(line: ShownLine, num: number): Promise<Change> {
  if (isGuest()) return storeGuest(setGuestQuantity(getItem('cache_shopcar'), line.goodChildID, num))
  return serverChange(await numGoodCart(line.goodChildID, num))
}

/** Removes a line: from the guest cart, or from the server for a member. */
export async function removeLine(line: ShownLine): Promise<Change> {
  if (isGuest()) return storeGuest(dropFromGuestCart(getItem('cache_shopcar'), line.goodChildID))
  return serverChange(await deleteGoodCart(line.goodChildID))
}

function storeGuest(next: string | null): Change {
  // the guest cart was cleared meanwhile: nothing to store
  if (next === null) return 'nothing'
  setItem('cache_shopcar', next)
  return 'stored'
}

function serverChange(res: ApiResult<unknown>): Change {
  if (!res.ok) return 'failed' // the toast is already shown
  if (res.error !== null) {
    toast(res.error)
    return 'failed'
  }
  return 'stored'
}
