// Messages: a named entry point run inside another window's or pane's context, after the sender's event.
import { contextKeyOfPane, contextKeyOfWindow, entryPoint, ROOT_CONTEXT } from './contexts'
import { paneExists } from './panes'
import { topmost } from './windows'

/** Where a message goes: a window by name, or a pane of the root window. */
export type Target = { window: string; pane?: string }

function resolveTarget(target: Target): string | null {
  if (target.window === 'root') {
    if (!target.pane) return ROOT_CONTEXT
    return paneExists(target.pane) ? contextKeyOfPane(target.pane) : null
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
    const fn = entryPoint(key, entry) as ((...a: unknown[]) => unknown) | undefined
    if (!fn) return
    try {
      const out = fn(...args)
      if (out instanceof Promise) out.catch(() => undefined)
    } catch {
      // a failing receiver never reaches its sender
    }
  }, 0)
}
