// A window that opens takes the focus, on its title, so that a screen reader says where the member now is;
// when it closes, the focus goes back to what opened it. Windows and tabs under the top window are inert. Both
// from the end of the window's slide: they restyle the page, which would hold back the slide's frames.
import { watch } from 'vue'
import { windowList, type WindowEntry } from './windows'

// what had the focus when each open window came
const openers = new Map<number, HTMLElement | null>()
// the windows that have taken the focus once they stood
const focused = new Set<number>()

const shown = (el: HTMLElement) => el.isConnected && (typeof el.checkVisibility !== 'function' || el.checkVisibility())

function frameOf(w: WindowEntry): HTMLElement | undefined {
  const frames = document.querySelectorAll<HTMLElement>(`[data-window="${CSS.escape(w.name)}"]`)
  return frames[frames.length - 1]
}

function focusWindow(w: WindowEntry): void {
  const frame = frameOf(w)
  if (!frame || frame.contains(document.activeElement)) return
  const target = frame.querySelector<HTMLElement>('h1') ?? frame
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1
  target.focus({ preventScroll: true })
}

// after the change has been drawn: the new window is on the page, the one under it has lost its inert mark
const afterDrawing = (then: () => void) => setTimeout(then, 0)

function giveBack(opener: HTMLElement | null): void {
  afterDrawing(() => {
    if (opener && shown(opener)) opener.focus({ preventScroll: true })
    else {
      const top = windowList.filter((w) => w.phase === 'open').at(-1)
      if (top) focusWindow(top)
    }
  })
}

/** Whether window i has an open window over it. */
export function isCovered(i: number): boolean {
  return windowList.some((w, j) => j > i && w.phase === 'open' && w.standing)
}

/** Follows the window list from now on; answers the stop. */
export function followWindowFocus(): () => void {
  return watch(
    () => windowList.map((w) => `${w.id}:${w.phase}:${w.standing}`).join(' '),
    () => {
      const open = windowList.filter((w) => w.phase === 'open')
      const opened = open.filter((w) => !openers.has(w.id))
      for (const w of opened) {
        const active = document.activeElement
        openers.set(w.id, active instanceof HTMLElement && active !== document.body ? active : null)
      }
      for (const [id, opener] of openers) {
        if (open.some((w) => w.id === id)) continue
        openers.delete(id)
        focused.delete(id)
        if (opened.length === 0) giveBack(opener)
      }
      const top = open.at(-1)
      if (top?.standing && !focused.has(top.id)) {
        focused.add(top.id)
        afterDrawing(() => focusWindow(top))
      }
    },
    { flush: 'sync' },
  )
}
