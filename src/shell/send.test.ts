// The one-at-a-time send as a rule: one action per intent, however the taps come.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useSend } from './send'

/** An action whose answers the test gives, one per call, in order. */
function pending() {
  // Resolvers wait in call order; `answer` settles the oldest and does nothing when none is
  // waiting.
  const answers: ((v?: unknown) => void)[] = []
  const action = vi.fn(() => new Promise((r) => answers.push(r)))
  return { action, answer: () => answers.shift()?.() }
}

afterEach(() => {
  // The case with fake timers does not restore them itself, so without this they would still be in
  // force for the cases after it.
  vi.useRealTimers()
})

describe('one send at a time', () => {
  it('runs two taps in one task once, with the busy flag for as long as it runs', async () => {
    const { action, answer } = pending()
    const send = useSend(action)
    const first = send.run()
    // run sets busy before its first await, so this call in the same task already finds it set.
    const second = send.run()
    expect(action).toHaveBeenCalledTimes(1)
    expect(send.busy.value).toBe(true)
    // The ignored tap resolves without waiting for the first; if it did wait, this line would
    // hang, as the answer comes only afterwards.
    await second
    answer()
    await first
    expect(send.busy.value).toBe(false)
  })

  it('runs a tap 60 ms after the first once, and the next tap after the answer again', async () => {
    vi.useFakeTimers()
    const { action, answer } = pending()
    const send = useSend(action)
    const first = send.run()
    // Time alone must not free the send: the action is still unanswered after 60 ms.
    await vi.advanceTimersByTimeAsync(60)
    await send.run()
    expect(action).toHaveBeenCalledTimes(1)
    answer()
    await first
    const third = send.run()
    expect(action).toHaveBeenCalledTimes(2)
    answer()
    await third
  })

  it('checks before it shows busy: a refused tap leaves nothing on and asks nothing', async () => {
    const action = vi.fn(async (_n: number) => undefined)
    const seen: boolean[] = []
    const send = useSend(action, (n: number) => {
      seen.push(send.busy.value)
      return n > 0
    })
    await send.run(0)
    // The single false in `seen` shows that the check ran once and that busy was still off at that
    // moment.
    expect([action.mock.calls.length, send.busy.value, seen]).toEqual([0, false, [false]])
    await send.run(1)
    expect(action).toHaveBeenCalledWith(1)
  })

  it('frees the next tap after an action that failed', async () => {
    const action = vi.fn(async () => {
      throw new Error('down')
    })
    const send = useSend(action)
    // run resets busy in a finally without catching, so the action's error reaches the caller.
    await expect(send.run()).rejects.toThrow('down')
    expect(send.busy.value).toBe(false)
    await expect(send.run()).rejects.toThrow('down')
    expect(action).toHaveBeenCalledTimes(2)
  })
})
