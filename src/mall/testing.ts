// For the mall's component tests: stand-ins for toasts and windows that record what the screens did.
// A test file wires them in before importing any screen:
//   const rec = await vi.hoisted(() => import('./testing'))
//   vi.mock('@/platform/toast', rec.toastModule)
//   vi.mock('@/platform/windows/manager', rec.managerModule)
import { vi } from 'vitest'
import { getItem } from '@/platform/storage'

type Manager = typeof import('@/platform/windows/manager')
type Toasts = typeof import('@/platform/toast')

export const toast = vi.fn()
/** windows opened, with the slot as it stood when each opened */
export const opened: [string, string | null][] = []
/** messages sent: `<window or pane>.<entry>(<arguments>)`, and `close <window>` for close-at-once */
export const messages: string[] = []

export function reset(): void {
  toast.mockClear()
  opened.length = 0
  messages.length = 0
}

export async function toastModule(orig: () => Promise<unknown>): Promise<Toasts> {
  return { ...((await orig()) as Toasts), toast }
}

/** Windows open only on the record; messages are recorded and still delivered to open panes and windows. */
export async function managerModule(orig: () => Promise<unknown>): Promise<Manager> {
  const real = (await orig()) as Manager
  return {
    ...real,
    openWindow: async (name: string) => {
      opened.push([name, getItem('request')])
      return true
    },
    sendMessage: (target, entry, ...args) => {
      messages.push(`${target.pane ?? target.window}.${entry}(${args.join()})`)
      real.sendMessage(target, entry, ...args)
    },
    closeAtOnce: (name) => {
      messages.push(`close ${name}`)
    },
  }
}
