// Layers drawn over a window or pane (pickers, sheets, dialogs, popups, the chat screen). The back key closes
// the topmost one the member can see before anything else, one per press.
import { shallowReactive } from 'vue'

export interface Overlay {
  close: () => void
  /** the context the layer belongs to (`win:<id>`, `pane:<name>`, `root`); null for layers over everything */
  owner: string | null
}

export const overlayList = shallowReactive<Overlay[]>([])

/** Registers a layer that the back key closes before the window under it; returns its removal. */
export function pushOverlay(close: () => void, owner: string | null = null): () => void {
  const entry: Overlay = { close, owner }
  overlayList.push(entry)
  return () => {
    const i = overlayList.indexOf(entry)
    if (i >= 0) overlayList.splice(i, 1)
  }
}

/**
 * The newest layer the member can see: one over everything, or one of the top window's. Layers of panes
 * and of lower windows are hidden under the top window and wait; with no window open they count too.
 */
export function topOverlay(topWindowKey: string | null): Overlay | undefined {
  for (let i = overlayList.length - 1; i >= 0; i--) {
    const o = overlayList[i]
    if (o.owner === null || topWindowKey === null || o.owner === topWindowKey) return o
  }
  return undefined
}

export function resetOverlays(): void {
  overlayList.splice(0)
}
