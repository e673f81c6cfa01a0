// Persistent key-value texts shared by every window. Nothing else in the app touches localStorage.

/** Keys the app keeps on the phone, spelled as the rest of the system knows them. */
export type StorageKey =
  | 'authentication_token'
  | 'authentication_userID'
  | 'authentication_time'
  | 'authentication_userType'
  | 'authentication_userLevel'
  | 'authentication_userBanned'
  | 'authentication_userState'
  | 'request'
  | 'registlogin'
  | 'cache_shopcar'
  | 'cache_orderIDs'
  | 'cache_address'

const PREFIX = 'veloran:'

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null // storage disabled by the browser
  }
}

// a browser that refuses storage (private mode, quota) still runs the app for the current page
const memory = new Map<string, string>()

export function getItem(key: StorageKey): string | null {
  const store = backend()
  if (!store) return memory.get(key) ?? null
  return store.getItem(PREFIX + key)
}

export function setItem(key: StorageKey, value: string | number): void {
  const text = String(value)
  const store = backend()
  if (!store) {
    memory.set(key, text)
    return
  }
  try {
    store.setItem(PREFIX + key, text)
  } catch {
    memory.set(key, text)
  }
}

export function removeItem(key: StorageKey): void {
  memory.delete(key)
  backend()?.removeItem(PREFIX + key)
}

/** Wipes every key of the app (and only the app's keys). */
export function wipe(): void {
  memory.clear()
  const store = backend()
  if (!store) return
  const ours: string[] = []
  for (let i = 0; i < store.length; i++) {
    const k = store.key(i)
    if (k?.startsWith(PREFIX)) ours.push(k)
  }
  for (const k of ours) store.removeItem(k)
}
