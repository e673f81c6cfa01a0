// The contexts pages run in (`root`, `pane:<name>`, `win:<id>`) and what each registered: its entry points
// for messages and its own back-key handler.

export type EntryPoint = (...args: never[]) => unknown

interface Registration {
  entries: Record<string, EntryPoint>
  back?: () => boolean
}

const registry = new Map<string, Registration>()

export const ROOT_CONTEXT = 'root'

export function contextKeyOfWindow(id: number): string {
  return `win:${id}`
}
export function contextKeyOfPane(name: string): string {
  return `pane:${name}`
}

function registration(key: string): Registration {
  let reg = registry.get(key)
  if (!reg) {
    reg = { entries: {} }
    registry.set(key, reg)
  }
  return reg
}

/** Registers entry points under a context; returns their removal (entries replaced since stay). */
export function registerContext(key: string, entries: Record<string, EntryPoint>): () => void {
  Object.assign(registration(key).entries, entries)
  return () => {
    const cur = registry.get(key)
    if (!cur) return
    for (const name of Object.keys(entries)) if (cur.entries[name] === entries[name]) delete cur.entries[name]
  }
}

export function registerBack(key: string, handler: () => boolean): () => void {
  registration(key).back = handler
  return () => {
    const cur = registry.get(key)
    if (cur?.back === handler) delete cur.back
  }
}

export function entryPoint(key: string, name: string): EntryPoint | undefined {
  return registry.get(key)?.entries[name]
}

export function backHandler(key: string): (() => boolean) | undefined {
  return registry.get(key)?.back
}

/** A closed window or pane takes its registrations with it: later messages to it are dropped. */
export function dropContext(key: string): void {
  registry.delete(key)
}

export function resetContexts(): void {
  registry.clear()
}
