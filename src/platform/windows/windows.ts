// Named windows over the root window: opened by catalogue name, closed animated or at once.
import { markRaw, reactive, type Component } from 'vue'
import { contextKeyOfWindow, dropContext } from './contexts'
import { withPopups } from './with-popups'

export type Opening = 'push' | 'plain'
export type PageModule = { default: Component }
export type PageLoader = () => Promise<PageModule>

/** The opening animation: kind 2 slides in over 400 ms, kind 0 shows at once. */
export const PUSH_MS = 400

export interface WindowEntry {
  id: number
  name: string
  component: Component
  opening: Opening
  phase: 'open' | 'closing'
  /** the page-parameter slot as it was when the window was opened */
  slot: string | null
  /** false while a pushed window slides in */
  standing: boolean
}

interface Resolver {
  load(name: string): { loader: PageLoader; opening: Opening } | null
  readSlot(): string | null
}

export const windowList = reactive<WindowEntry[]>([])
const pageCache = new Map<string, Component>()
let nextId = 1
let resolver: Resolver | null = null

export function configureWindows(r: Resolver): void {
  resolver = r
}

/** Loads a window's page before it is opened (while the screen is idle): its opening then waits for nothing. */
export async function preloadWindow(name: string): Promise<void> {
  const known = resolver?.load(name)
  if (!known || pageCache.has(name)) return
  try {
    pageCache.set(name, markRaw((await withPopups(known.loader)).default))
  } catch {
    // the opening tries again
  }
}

interface PendingOpening {
  slot: string | null
  shown: Promise<boolean>
}

// the openings whose page is still loading, by window name
const pending = new Map<string, PendingOpening>()

/**
 * Opens a window by its catalogue name. Resolves once the window is shown (false if unknown, or if a later
 * opening of the same name took its place while its page loaded).
 *
 * A name is open at most once. An opening of a name that is already opening, or open as the top window, with
 * the same slot is the same intent (a second tap) and is dropped: it resolves with the first. Any other opening
 * of an open name is a new intent: the old instance closes at once and the fresh one opens on top, so that a
 * message to the name reaches the one window the member sees.
 */
export function openWindow(name: string, opts: { opening?: Opening } = {}): Promise<boolean> {
  const known = resolver?.load(name)
  if (!known) return Promise.resolve(false)
  // the new page reads the slot as it stands now, even if another screen writes it while the page loads
  const slot = resolver!.readSlot()
  const loading = pending.get(name)
  if (loading && loading.slot === slot) return loading.shown
  const top = topWindow()
  if (!loading && top?.name === name && top.slot === slot) return Promise.resolve(true)
  const entry: PendingOpening = { slot, shown: Promise.resolve(false) }
  pending.set(name, entry)
  entry.shown = (async () => {
    let component = pageCache.get(name)
    if (!component) {
      try {
        component = markRaw((await withPopups(known.loader)).default)
      } catch {
        if (pending.get(name) === entry) pending.delete(name)
        return false
      }
      pageCache.set(name, component)
    }
    if (pending.get(name) !== entry) return false
    pending.delete(name)
    for (const w of liveWindows()) if (w.name === name) closeWindowById(w.id, false)
    const opening = opts.opening ?? known.opening
    windowList.push({ id: nextId++, name, component, opening, phase: 'open', slot, standing: opening === 'plain' })
    return true
  })()
  return entry.shown
}

/** Says that a pushed window has slid in. */
export function markStanding(id: number): void {
  const w = windowList.find((x) => x.id === id)
  if (w) w.standing = true
}

/** The windows not yet closing, bottom first. */
export function liveWindows(): WindowEntry[] {
  return windowList.filter((w) => w.phase === 'open')
}

export function topWindow(): WindowEntry | undefined {
  const open = liveWindows()
  return open[open.length - 1]
}

export function topmost(name: string): WindowEntry | undefined {
  const open = liveWindows()
  for (let i = open.length - 1; i >= 0; i--) if (open[i].name === name) return open[i]
  return undefined
}

export function isWindowOpen(name: string): boolean {
  return topmost(name) !== undefined
}

/** Closes one window instance: animated (the reverse of its opening) or at once. */
export function closeWindowById(id: number, animated: boolean): void {
  const w = windowList.find((x) => x.id === id)
  if (!w || w.phase === 'closing') return
  dropContext(contextKeyOfWindow(id))
  if (animated && w.opening === 'push') {
    w.phase = 'closing'
    setTimeout(() => removeWindow(id), PUSH_MS)
  } else {
    removeWindow(id)
  }
}

function removeWindow(id: number): void {
  const i = windowList.findIndex((x) => x.id === id)
  if (i >= 0) windowList.splice(i, 1)
}

/** The shell message "close at once" for a window by name (its topmost instance). */
export function closeAtOnce(name: string): void {
  const w = topmost(name)
  if (w) closeWindowById(w.id, false)
}

export function resetWindowList(): void {
  windowList.splice(0)
  pending.clear()
  pageCache.clear()
}
