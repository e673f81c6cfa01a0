// The messages screens send each other, by name.
import { closeAtOnce as closeNow, isWindowOpen, sendMessage } from '@/platform/windows/manager'
import { toast } from '@/platform/toast'

export type PaneIndex = 0 | 1 | 2 | 3 | 4

export function paneName(i: PaneIndex): string {
  return `content_${i}`
}

/** `reload()` in a pane of the root window. */
export function reloadPane(i: PaneIndex): void {
  sendMessage({ window: 'root', pane: paneName(i) }, 'reload')
}

/** `xiaoxiloop()` in a pane of the root window: restart its badge poll. */
export function restartPoll(i: PaneIndex): void {
  sendMessage({ window: 'root', pane: paneName(i) }, 'xiaoxiloop')
}

/** `reload()` in a window by name. */
export function reloadWindow(name: string): void {
  sendMessage({ window: name }, 'reload')
}

/** Close the Cart pane: the next tap on the Cart tab opens a fresh one. */
export function closeCartPane(): void {
  sendMessage({ window: 'root' }, 'closeCartPane')
}

/** Select a tab as a user's tap would. */
export function selectTab(i: PaneIndex): void {
  sendMessage({ window: 'root' }, 'selectTab', i)
}

/** Close a window by name at once, without animation. */
export function closeAtOnce(name: string): void {
  setTimeout(() => closeNow(name), 0)
}

/** Show a toast on behalf of a window, if that window is open. */
export function toastIn(name: string, text: string): void {
  if (!isWindowOpen(name)) return
  setTimeout(() => {
    if (isWindowOpen(name)) toast(text)
  }, 0)
}
