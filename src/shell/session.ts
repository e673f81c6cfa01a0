// The session on the phone: the three session fields, the cached member attributes,
// the login gate, logout, and the level and banned gates.
import { getItem, setItem, wipe } from '@/platform/storage'
import { toast } from '@/platform/toast'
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

export type GatedAction = 'post' | 'reply' | 'letter' | 'avatar' | 'pictures'

interface Gate {
  /** `zero`: refused while the stored level text is "0"; a number: refused below it */
  level: 'zero' | number
  levelToast: string
  banned: boolean
}

const BANNED_TOAST = '不好意思，该账号被禁言中...'

const GATES: Record<GatedAction, Gate> = {
  post: { level: 'zero', levelToast: '只有1级以上才可以发帖，赶紧升级吧', banned: true },
  reply: { level: 'zero', levelToast: '只有1级以上才可以回复，赶紧升级吧', banned: true },
  letter: { level: 5, levelToast: '5级以上才解锁私信功能，赶紧升级吧', banned: true },
  avatar: { level: 2, levelToast: '2级以上才解锁头像功能，赶紧升级吧', banned: false },
  pictures: { level: 3, levelToast: '3级以上才解锁发图功能，赶紧升级吧', banned: false },
}

function levelNumber(): number {
  const n = Number(getItem('authentication_userLevel') ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** What the level and banned gates of an action refuse it with, in that order; null when they let it pass. */
export function gateRefusal(action: GatedAction): string | null {
  const g = GATES[action]
  const refusedByLevel = g.level === 'zero' ? getItem('authentication_userLevel') === '0' : levelNumber() < g.level
  if (refusedByLevel) return g.levelToast
  if (g.banned && getItem('authentication_userBanned') === '1') return BANNED_TOAST
  return null
}

/** The level and banned gates of an action, in that order (the login gate runs before, where it applies). */
export function gate(action: GatedAction): boolean {
  const refused = gateRefusal(action)
  if (refused) toast(refused)
  return refused === null
}
