// Opening windows from screens: write the slot when the target reads one, then open by name.
import { openWindow, type Opening } from '@/platform/windows/manager'
import type { WindowName } from './windows'
import { writeSlot } from './slot'

export function open(name: WindowName, opts: { slot?: string | number | object; opening?: Opening } = {}): void {
  if (opts.slot !== undefined) writeSlot(opts.slot)
  void openWindow(name, { opening: opts.opening })
}
