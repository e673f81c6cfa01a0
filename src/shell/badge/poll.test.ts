import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, NETWORK_DOWN, raw } from '@/test/fake-server'

const doubles = await vi.hoisted(() => import('@/test/doubles'))
vi.mock('@/platform/toast', doubles.toastModule)
const { toast } = doubles
const logout = vi.fn()
vi.mock('../session', async (orig) => ({
  ...(await orig<typeof import('../session')>()),
  logout: () => {
    localStorage.clear()
    logout()
  },
}))
const { createPoll, POLL_MS, FROZEN_TOAST } = await import('./poll')

function member() {
  localStorage.setItem('veloran:authentication_token', 't')
  localStorage.setItem('veloran:authentication_userID', '5')
  localStorage.setItem('veloran:authentication_time', 'x')
}
const stored = (k: string) => localStorage.getItem('veloran:' + k)
// lets the fake fetch answer without running the 10 s timer
const answered = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  doubles.resetDoubles()
  logout.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('xiaoxiloop', () => {
  it('a guest shows no bubble and sends nothing', async () => {
    const server = fakeServer({ '/UserLetter/GetCount': null })
    const poll = createPoll()
    await poll.xiaoxiloop()
    await vi.advanceTimersByTimeAsync(POLL_MS * 3)
    expect(server.sent).toHaveLength(0)
    expect(poll.count.value).toBeNull()
  })

  it('shows the count, stores the attributes and polls again 10 s after each answer', async () => {
    const server = fakeServer({
      '/UserLetter/GetCount': { lettercount: 12, userType: 2, userState: 1, userLevel: 3, userBanned: '0' },
    })
    member()
    const poll = createPoll()
    void poll.xiaoxiloop()
    await answered()
    expect(poll.count.value).toBe(12)
    expect([
      stored('authentication_userType'),
      stored('authentication_userLevel'),
      stored('authentication_userBanned'),
      stored('authentication_userState'),
    ]).toEqual(['2', '3', '0', '1'])
    expect(server.sent[0].fields).toEqual({
      authentication_token: 't',
      authentication_userID: '5',
      authentication_time: 'x',
    })
    await vi.advanceTimersByTimeAsync(POLL_MS - 1)
    expect(server.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(server.sent).toHaveLength(2)
    poll.stop()
  })

  it.each([
    ['a count of 0 removes the bubble', { lettercount: 0 }, null],
    ['a missing count leaves it', { userLevel: 1 }, 4],
    ['an empty record removes it', {}, null],
    ['an answer of another shape removes it', 7, null],
  ])('%s', async (_name, second, expected) => {
    let answer: unknown = { lettercount: 4 }
    fakeServer({ '/UserLetter/GetCount': () => answer })
    member()
    const poll = createPoll()
    await poll.xiaoxiloop()
    answer = second
    await poll.xiaoxiloop()
    expect(poll.count.value).toBe(expected)
    poll.stop()
  })

  it('a restart by message leaves exactly one schedule; failures are silent and keep polling', async () => {
    const server = fakeServer({ '/UserLetter/GetCount': NETWORK_DOWN })
    member()
    const poll = createPoll()
    await poll.xiaoxiloop()
    await poll.xiaoxiloop()
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(server.sent).toHaveLength(3)
    expect(toast).not.toHaveBeenCalled()
    poll.stop()
  })

  it.each([
    ['null', null],
    ['an empty body', raw('')],
  ])(
    'takes an answer of %s to a stored session as its end: logs out quietly, and the next run stops',
    async (_, body) => {
      const server = fakeServer({ '/UserLetter/GetCount': body })
      member()
      const poll = createPoll()
      await poll.xiaoxiloop()
      expect(logout).toHaveBeenCalledTimes(1)
      expect(toast).not.toHaveBeenCalled()
      expect(stored('authentication_token')).toBeNull()
      await vi.advanceTimersByTimeAsync(POLL_MS * 2)
      expect(server.sent).toHaveLength(1)
      expect(poll.count.value).toBeNull()
    },
  )

  it('logs a frozen account out with its toast, and the next run stops', async () => {
    const server = fakeServer({
      '/UserLetter/GetCount': { lettercount: 1, userState: 0, userLevel: 3, userType: 1, userBanned: '0' },
    })
    member()
    const poll = createPoll()
    await poll.xiaoxiloop()
    expect(logout).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith(FROZEN_TOAST)
    await vi.advanceTimersByTimeAsync(POLL_MS * 2)
    expect(server.sent).toHaveLength(1)
    expect(poll.count.value).toBeNull()
  })

  it('an answer for a session that ended meanwhile stores nothing', async () => {
    let release: (v: unknown) => void = () => undefined
    fakeServer({ '/UserLetter/GetCount': () => new Promise((r) => (release = r)) })
    member()
    const poll = createPoll()
    const run = poll.xiaoxiloop()
    await answered()
    localStorage.clear()
    release({ lettercount: 2, userLevel: 9, userState: 1 })
    await run
    expect(stored('authentication_userLevel')).toBeNull()
    poll.stop()
  })
})
