// The window manager: named windows over the root window, panes inside it, messages that run named entry
// points in another window's or pane's context, layers over them, and the back key through history.
// Each concern has a module of its own; this one gathers them for the rest of the app.
import { resetContexts } from './contexts'
import { resetOverlays } from './overlays'
import { paneList, resetPanes, type PaneEntry } from './panes'
import { resetWindowList, windowList, type WindowEntry } from './windows'

export {
  PUSH_MS,
  closeAtOnce,
  closeWindowById,
  configureWindows,
  isWindowOpen,
  openWindow,
  preloadWindow,
  type Opening,
  type PageLoader,
  type PageModule,
  type WindowEntry,
} from './windows'
export { bringPaneToFront, closePane, frontPane, openPane, type PaneEntry, type PaneOptions } from './panes'
export {
  ROOT_CONTEXT,
  contextKeyOfPane,
  contextKeyOfWindow,
  registerBack,
  registerContext,
  type EntryPoint,
} from './contexts'
export { sendMessage, type Target } from './entry-calls'
export { pushOverlay } from './overlays'
export { withPopups } from './with-popups'
export { enableHistory, goBack, type HistoryPort } from './history'

export const windowState: { readonly windows: readonly WindowEntry[]; readonly panes: readonly PaneEntry[] } = {
  get windows() {
    return windowList
  },
  get panes() {
    return paneList
  },
}

/** For tests: forget every window, pane, registration and layer. */
export function resetWindows(): void {
  resetWindowList()
  resetPanes()
  resetContexts()
  resetOverlays()
}
