// A tap on a tile or row hands the window it opens the record it showed: the window draws it from its first
// frame while its own answer is on its way. Only the window of that name and slot takes it, and only soon after.
import { open } from './navigation'
import type { WindowName } from './window-names'

// a hand-over the window did not take this soon (it failed to open) is not taken later
const FRESH_MS = 5000

let next: { name: WindowName; slot: string; record: unknown; at: number } | null = null

/** Opens a window with its slot and hands it the record the tap showed. */
export function openWith(name: WindowName, slot: string | object, record: unknown): void {
  next = { name, slot: typeof slot === 'object' ? JSON.stringify(slot) : slot, record, at: Date.now() }
  open(name, { slot })
}

/** The record handed to the window of this name and slot (as the window read it), once; null otherwise. */
export function takeRecord<T>(name: WindowName, slot: string | null): T | null {
  const h = next
  next = null
  return h && h.name === name && h.slot === slot && Date.now() - h.at <= FRESH_MS ? (h.record as T) : null
}
