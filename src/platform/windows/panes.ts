// Panes inside the root window's content area: opened once, brought to the front, closed.
import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { contextKeyOfPane, dropContext } from './contexts'
import type { PageLoader } from './windows'

export interface PaneEntry {
  name: string
  component: Component
  order: number
}

export const paneList = reactive<PaneEntry[]>([])
let paneOrder = 0
// panes whose page is still loading; closing one of them cancels its opening
const pendingPanes = new Set<string>()

export interface PaneOptions {
  /** asked when the page has arrived: false puts the new pane behind the others (its tab is no longer selected) */
  front?: () => boolean
}

/** Opens a pane, or brings it to the front; resolves false when it was not opened (load failed, closed meanwhile). */
export async function openPane(name: string, loader: PageLoader, opts: PaneOptions = {}): Promise<boolean> {
  if (paneExists(name)) {
    bringPaneToFront(name)
    return true
  }
  pendingPanes.add(name)
  let component: Component
  try {
    component = markRaw((await loader()).default)
  } catch {
    pendingPanes.delete(name)
    return false
  }
  if (!pendingPanes.delete(name)) return false
  const front = opts.front?.() ?? true
  if (paneExists(name)) {
    if (front) bringPaneToFront(name)
  } else {
    paneList.push(shallowReactive({ name, component, order: front ? ++paneOrder : behindAll() }))
  }
  return true
}

// the lowest place in the stack: every other pane moves up one
function behindAll(): number {
  for (const p of paneList) p.order += 1
  paneOrder += 1
  return 1
}

export function paneExists(name: string): boolean {
  return paneList.some((p) => p.name === name)
}

export function bringPaneToFront(name: string): void {
  const p = paneList.find((x) => x.name === name)
  if (p) p.order = ++paneOrder
}

export function closePane(name: string): void {
  pendingPanes.delete(name)
  const i = paneList.findIndex((x) => x.name === name)
  if (i < 0) return
  dropContext(contextKeyOfPane(name))
  paneList.splice(i, 1)
}

export function frontPane(): string | null {
  let best: PaneEntry | null = null
  for (const p of paneList) if (!best || p.order > best.order) best = p
  return best?.name ?? null
}

export function resetPanes(): void {
  paneList.splice(0)
  pendingPanes.clear()
}
