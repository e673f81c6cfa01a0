// The five windows people open most, on a fresh page load and a second time: their code is there before the tap
// (no script or style is asked for between the tap and the window's first frame), and the window shows its title
// and main content from the first frame it is seen in.
import { describe, expect, it } from 'vitest'
import { useJourney } from './harness'
import { openTwice, SCENARIOS } from './openings'

const env = useJourney()

describe('opening the windows people open most', () => {
  it.each(SCENARIOS.map((s) => [s.window, s] as const))(
    '%s: its code came before the tap, its content stands in its first frame',
    async (_, s) => {
      s.seed?.(env.stack)
      const { cold, warm } = await openTwice(env.browser, env.stack, s, 1)
      expect([cold.requests, cold.blank, warm.requests, warm.blank]).toEqual([[], 0, [], 0])
    },
  )
})
