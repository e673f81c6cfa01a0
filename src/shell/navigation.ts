// Opening windows from screens: write the slot when the target reads one, then open by name.
import { loadFontsAhead } from '@/platform/fonts'
import { whenIdle } from '@/platform/schedule'
import { openWindow, preloadWindow, type Opening } from '@/platform/windows/manager'
import type { WindowName } from './window-names'
import { writeSlot } from './slot'

export function open(name: WindowName, opts: { slot?: string | number | object; opening?: Opening } = {}): void {
  if (opts.slot !== undefined) writeSlot(opts.slot)
  void openWindow(name, { opening: opts.opening })
}

/**
 * Fetches a window's code, and the icon glyphs it may draw, while the screen is idle, so that the tap that opens it
 * does not wait for them.
 */
export function preload(name: WindowName): void {
  whenIdle(() => {
    void preloadWindow(name)
    loadFontsAhead()
  })
}
