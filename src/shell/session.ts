// The session on the phone: the three session fields, the cached member attributes, the login gate and logout.
import { getItem, setItem, wipe } from '@/platform/storage'
import { clearBadges } from './badge/counts'
import { closeCartPane, reloadPane } from './window-messages'
import { open } from './navigation'

export interface SessionFields {
  authentication_token?: string
  authentication_userID?: string
  authentication_time?: string
}

export const SESSION_KEYS = ['authentication_token', 'authentication_userID', 'authentication_time'] as const

/** The three session values as stored, for merging into a request; a guest has none, so none are sent. */
export function sendtoken(): SessionFields {
  const out: SessionFields = {}
  for (const k of SESSION_KEYS) {
    const v = getItem(k)
    if (v !== null) out[k] = v
  }
  return out
}

/** The guest-or-member choice of screens that only branch on it. */
export function isGuest(): boolean {
  return getItem('authentication_token') === null
}

export function hasSession(): boolean {
  return SESSION_KEYS.every((k) => getItem(k) !== null)
}

/** The login gate: true for a member; a guest gets the login window in login mode. */
export function islogin(): boolean {
  if (hasSession()) return true
  setItem('registlogin', 'login')
  open('registlogin', { opening: 'push' })
  return false
}

/** Stores what the login window received. */
export function storeSession(answer: Required<SessionFields> & { authentication_userType?: unknown }): void {
  for (const k of SESSION_KEYS) setItem(k, String(answer[k]))
  if (answer.authentication_userType !== undefined && answer.authentication_userType !== null)
    setItem('authentication_userType', String(answer.authentication_userType))
}

/** Wipes the phone's records and tells the panes; the server is not told. */
export function logout(): void {
  wipe()
  clearBadges()
  closeCartPane()
  reloadPane(0)
  reloadPane(4)
}

/** The member type bits: 2 = experiencer, 4 = professional title. */
export function hasTypeBit(type: unknown, bit: 2 | 4): boolean {
  const n = Number(type)
  return Number.isFinite(n) && (n & bit) === bit
}

/** Whether the stored member type says experiencer (a guest has no type, so is none). */
export function isExperiencer(): boolean {
  return hasTypeBit(getItem('authentication_userType'), 2)
}
