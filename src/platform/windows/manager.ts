// The window manager: named windows over the root window, panes inside it, messages that run
// named entry points in another window's or pane's context, and the back key through history.
import { markRaw, reactive, shallowReactive, type Component } from 'vue'

export type Opening = 'push' | 'plain'
export type PageModule = { default: Component }
export type PageLoader = () => Promise<PageModule>
export type EntryPoint = (...args: never[]) => unknown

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
}

export interface PaneEntry {
  name: string
  component: Component
  order: number
}

/** Where a message goes: a window by name, or a pane of the root window. */
export type Target = { window: string; pane?: string }

interface Registration {
  entries: Record<string, EntryPoint>
  back?: () => boolean
}

interface Resolver {
  load(name: string): { loader: PageLoader; opening: Opening } | null
  readSlot(): string | null
}

const state = reactive({
  windows: [] as WindowEntry[],
  panes: [] as PaneEntry[],
})
// contexts are keyed `root`, `pane:<name>` or `win:<id>`
const registry = new Map<string, Registration>()
const pageCache = new Map<string, Component>()
let nextId = 1
let paneOrder = 0
let resolver: Resolver | null = null

export const windowState = state as { readonly windows: WindowEntry[]; readonly panes: PaneEntry[] }

export function configureWindows(r: Resolver): void {
  resolver = r
}

export function contextKeyOfWindow(id: number): string {
  return `win:${id}`
}
export function contextKeyOfPane(name: string): string {
  return `pane:${name}`
}
export const ROOT_CONTEXT = 'root'

/** Opens a window by its catalogue name. Resolves once the window is shown (false if unknown). */
export async function openWindow(name: string, opts: { opening?: Opening } = {}): Promise<boolean> {
  const known = resolver?.load(name)
  if (!known) return false
  // the new page reads the slot as it stands now, even if another screen writes it while the page loads
  const slot = resolver!.readSlot()
  let component = pageCache.get(name)
  if (!component) {
    try {
      component = markRaw((await known.loader()).default)
    } catch {
      return false
    }
    pageCache.set(name, component)
  }
  state.windows.push({ id: nextId++, name, component, opening: opts.opening ?? known.opening, phase: 'open', slot })
  syncHistory()
  return true
}

function liveWindows(): WindowEntry[] {
  return state.windows.filter((w) => w.phase === 'open')
}

function topmost(name: string): WindowEntry | undefined {
  const open = liveWindows()
  for (let i = open.length - 1; i >= 0; i--) if (open[i].name === name) return open[i]
  return undefined
}

export function isWindowOpen(name: string): boolean {
  return topmost(name) !== undefined
}

/** Closes one window instance: animated (the reverse of its opening) or at once. */
export function closeWindowById(id: number, animated: boolean): void {
  const w = state.windows.find((x) => x.id === id)
  if (!w || w.phase === 'closing') return
  registry.delete(contextKeyOfWindow(id))
  if (animated && w.opening === 'push') {
    w.phase = 'closing'
    setTimeout(() => removeWindow(id), PUSH_MS)
  } else {
    removeWindow(id)
  }
  syncHistory()
}

function removeWindow(id: number): void {
  const i = state.windows.findIndex((x) => x.id === id)
  if (i >= 0) state.windows.splice(i, 1)
}

// ---- panes of the root window ----

// panes whose page is still loading; closing one of them cancels its opening
const pendingPanes = new Set<string>()

/** Opens a pane, or brings it to the front; resolves false when it was not opened (load failed, closed meanwhile). */
export async function openPane(name: string, loader: PageLoader): Promise<boolean> {
  if (state.panes.some((p) => p.name === name)) {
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
  if (state.panes.some((p) => p.name === name)) bringPaneToFront(name)
  else state.panes.push(shallowReactive({ name, component, order: ++paneOrder }))
  return true
}

export function bringPaneToFront(name: string): void {
  const p = state.panes.find((x) => x.name === name)
  if (p) p.order = ++paneOrder
}

export function closePane(name: string): void {
  pendingPanes.delete(name)
  const i = state.panes.findIndex((x) => x.name === name)
  if (i < 0) return
  registry.delete(contextKeyOfPane(name))
  state.panes.splice(i, 1)
}

export function frontPane(): string | null {
  let best: PaneEntry | null = null
  for (const p of state.panes) if (!best || p.order > best.order) best = p
  return best?.name ?? null
}

// ---- entry points and messages ----

export function registerContext(key: string, entries: Record<string, EntryPoint>): () => void {
  const reg = registry.get(key) ?? { entries: {} }
  Object.assign(reg.entries, entries)
  registry.set(key, reg)
  return () => {
    const cur = registry.get(key)
    if (!cur) return
    for (const name of Object.keys(entries)) if (cur.entries[name] === entries[name]) delete cur.entries[name]
  }
}

export function registerBack(key: string, handler: () => boolean): () => void {
  const reg = registry.get(key) ?? { entries: {} }
  reg.back = handler
  registry.set(key, reg)
  return () => {
    const cur = registry.get(key)
    if (cur?.back === handler) delete cur.back
  }
}

function resolveTarget(target: Target): string | null {
  if (target.window === 'root') {
    if (!target.pane) return ROOT_CONTEXT
    return state.panes.some((p) => p.name === target.pane) ? contextKeyOfPane(target.pane) : null
  }
  const w = topmost(target.window)
  return w ? contextKeyOfWindow(w.id) : null
}

/**
 * Runs a named entry point inside the target's context, after the sender's current event.
 * A target that is not open, or that has no such entry point, drops the message.
 */
export function sendMessage(target: Target, entry: string, ...args: unknown[]): void {
  const key = resolveTarget(target)
  if (!key) return
  setTimeout(() => {
    const fn = registry.get(key)?.entries[entry] as ((...a: unknown[]) => unknown) | undefined
    if (!fn) return
    try {
      const out = fn(...args)
      if (out instanceof Promise) out.catch(() => undefined)
    } catch {
      // a failing receiver never reaches its sender
    }
  }, 0)
}

/** The shell message "close at once" for a window by name (its topmost instance). */
export function closeAtOnce(name: string): void {
  const w = topmost(name)
  if (w) closeWindowById(w.id, false)
}

// ---- the back key ----

let historyOn = false
let guard = false
let pendingBack = false

/** The browser's back key closes the top window (or lets it handle the key first). */
export function enableHistory(): void {
  if (historyOn || typeof window === 'undefined') return
  historyOn = true
  window.addEventListener('popstate', () => {
    if (pendingBack) {
      pendingBack = false
      guard = false
      syncHistory()
      return
    }
    guard = false
    goBack()
    syncHistory()
  })
}

// screens of outside services drawn over everything (the chat); the back key closes them first
const overlays: (() => void)[] = []

/** Registers an overlay that the back key closes before any window; returns its removal. */
export function pushOverlay(close: () => void): () => void {
  overlays.push(close)
  syncHistory()
  return () => {
    const i = overlays.indexOf(close)
    if (i >= 0) overlays.splice(i, 1)
    syncHistory()
  }
}

/** What the back key does: the top overlay or window's own handler, else closing the window with its animation. */
export function goBack(): boolean {
  const overlay = overlays[overlays.length - 1]
  if (overlay) {
    overlay()
    return true
  }
  const open = liveWindows()
  const top = open[open.length - 1]
  if (!top) return false
  const back = registry.get(contextKeyOfWindow(top.id))?.back
  if (back && back()) return true
  closeWindowById(top.id, true)
  return true
}

// one history entry stands above the page while any window is open
function syncHistory(): void {
  if (!historyOn || pendingBack) return
  const want = liveWindows().length + overlays.length > 0
  if (want && !guard) {
    history.pushState({ veloranWindow: true }, '')
    guard = true
  } else if (!want && guard) {
    pendingBack = true
    history.back()
  }
}

/** For tests: forget every window, pane and registration. */
export function resetWindows(): void {
  state.windows.splice(0)
  state.panes.splice(0)
  pendingPanes.clear()
  registry.clear()
  pageCache.clear()
  overlays.splice(0)
}
