// The page-parameter slot `request`: the opener writes it right before opening a window.
import { getItem, setItem } from '@/platform/storage'

export function writeSlot(value: string | number | object): void {
  setItem('request', typeof value === 'object' ? JSON.stringify(value) : String(value))
}

export function currentSlot(): string | null {
  return getItem('request')
}

/** Reads a record the opener wrote as JSON text; anything else gives null. */
export function parseSlotRecord<T extends object>(text: string | null): Partial<T> | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<T>) : null
  } catch {
    return null
  }
}
