// The level and banned gates of the actions that need them (the login gate is the session's), with the texts they
// refuse with; apart from the session, since only windows and the composer ask them.
import { getItem } from '@/platform/storage'
import { toast } from '@/platform/toast'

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
