// The back key. One history entry (the guard) stands above the page while any window or layer is open;
// the browser's back key pops it, and the popstate closes one thing and puts the guard back if needed.
import { computed, watch } from 'vue'
import { backHandler, contextKeyOfWindow } from './contexts'
import { overlayList, topOverlay } from './overlays'
import { closeWindowById, liveWindows, topWindow } from './windows'

/** The part of the browser's history the guard uses; tests give a stand-in. */
export interface HistoryPort {
  push(): void
  back(): void
  onPop(listener: () => void): () => void
}

const browserHistory = (): HistoryPort => ({
  push: () => history.pushState({ veloranWindow: true }, ''),
  back: () => history.back(),
  onPop(listener) {
    window.addEventListener('popstate', listener)
    return () => window.removeEventListener('popstate', listener)
  },
})

/** What the back key does: the top layer, else the top window's own handler, else closing that window. */
export function goBack(): boolean {
  if (closeTopLayer()) return true
  const top = topWindow()
  if (!top) return false
  const back = backHandler(contextKeyOfWindow(top.id))
  if (back && back()) return true
  closeWindowById(top.id, true)
  return true
}

/** Escape closes the top layer the member can see, as the back key would; windows stay. */
export function closeTopLayer(): boolean {
  const top = topWindow()
  const overlay = topOverlay(top ? contextKeyOfWindow(top.id) : null)
  overlay?.close()
  return !!overlay
}

// taken before the layers' own key handlers, so that one press closes one layer
function onEscape(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.defaultPrevented || !closeTopLayer()) return
  e.preventDefault()
  e.stopPropagation()
}

const anythingOpen = computed(() => liveWindows().length + overlayList.length > 0)

let port: HistoryPort | null = null
let stop: (() => void) | null = null
// the guard entry is on top of the history
let guard = false
// we called back() ourselves to drop the guard; its popstate is not a key press
let pendingBack = false

function sync(): void {
  if (!port || pendingBack) return
  if (anythingOpen.value && !guard) {
    port.push()
    guard = true
  } else if (!anythingOpen.value && guard) {
    pendingBack = true
    port.back()
  }
}

/** The browser's back key closes the top layer or window (or lets the window handle the key first). */
export function enableHistory(p?: HistoryPort): void {
  if (port) return
  if (!p && typeof window === 'undefined') return
  port = p ?? browserHistory()
  const offPop = port.onPop(() => {
    const ours = pendingBack
    pendingBack = false
    guard = false
    if (!ours) goBack()
    sync()
  })
  const offWatch = watch(anythingOpen, sync, { flush: 'sync' })
  if (typeof window !== 'undefined') window.addEventListener('keydown', onEscape, true)
  stop = () => {
    offPop()
    offWatch()
    if (typeof window !== 'undefined') window.removeEventListener('keydown', onEscape, true)
  }
  sync()
}

/** For tests: back to no history handling. */
export function disableHistory(): void {
  stop?.()
  stop = null
  port = null
  guard = false
  pendingBack = false
}
