// The unread-message count and account-state poll of one hosting pane.
import { ref } from 'vue'
import { getItem, setItem } from '@/platform/storage'
import { toast } from '@/platform/toast'
import { api, emptyMeansNull, isRecord, value } from '../api'
import { isGuest, logout } from '../session'
import { trackBadge } from './counts'

export const POLL_MS = 10_000
export const FROZEN_TOAST = '不好意思，该账号被冻结了...'

export interface CountAnswer {
  lettercount?: number | string
  userType?: number | string
  userState?: number | string
  userLevel?: number | string
  userBanned?: number | string
}

const STORED: [keyof CountAnswer, Parameters<typeof setItem>[0]][] = [
  ['userType', 'authentication_userType'],
  ['userState', 'authentication_userState'],
  ['userLevel', 'authentication_userLevel'],
  ['userBanned', 'authentication_userBanned'],
]

/** One pane's poll: `count` is what the bubble shows (null: no bubble); `xiaoxiloop` restarts it. */
export function createPoll() {
  const count = ref<number | null>(null)
  const untrack = trackBadge(count)
  let timer: ReturnType<typeof setTimeout> | null = null
  let stopped = false

  function schedule(): void {
    if (stopped) return
    timer = setTimeout(() => void xiaoxiloop(), POLL_MS)
  }

  async function xiaoxiloop(): Promise<void> {
    if (timer) clearTimeout(timer)
    timer = null
    if (isGuest()) {
      count.value = null
      return
    }
    const token = getItem('authentication_token')
    const res = await api.post(
      '/UserLetter/GetCount',
      {},
      {
        session: true,
        onError: 'silent',
        answer: emptyMeansNull(value()),
      },
    )
    schedule()
    // an answer for a session that has since ended (logout, or a new login) must not touch the new state
    if (!res.ok || stopped || getItem('authentication_token') !== token) return
    if (res.data === null) {
      // the server answers a guest with null: the stored session has ended there (unused too long, a new
      // password, or the member removed), so the phone becomes a guest as after a logout
      count.value = null
      logout()
      return
    }
    const answer = isRecord(res.data) ? (res.data as CountAnswer) : {}
    if (Object.keys(answer).length === 0) {
      count.value = null
      return
    }
    if (answer.lettercount !== undefined && answer.lettercount !== null) {
      const n = Number(answer.lettercount)
      count.value = Number.isFinite(n) && n !== 0 ? n : null
    }
    for (const [from, key] of STORED) {
      const v = answer[from]
      if (v !== undefined && v !== null && typeof v !== 'object') setItem(key, String(v))
    }
    if (answer.userState !== undefined && answer.userState !== null && String(answer.userState) === '0') {
      logout()
      toast(FROZEN_TOAST)
    }
  }

  function stop(): void {
    stopped = true
    untrack()
    if (timer) clearTimeout(timer)
    timer = null
  }

  return { count, xiaoxiloop, stop }
}
