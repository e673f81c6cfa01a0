// The five windows people open most, each from the tile or row that opens it, in Chromium at 4× CPU slowdown on
// loopback: from the tap to the first frame in which the window has begun to slide in with its title and main
// content drawn inside it, cold (a fresh page load, nothing opened before) and warm (opened a second time); the
// frames of the 400 ms slide (a frame is dropped when its interval is over 1.5 vsyncs); and the script and style
// requests between the tap and that first frame (none: the window's code is there before the tap).
// `ROUNDS=n` openings of each (5), a window's name to measure it alone, `TRAIL=1` to print what ran in the frames.
import { launch } from '../e2e/browser'
import { startStack } from '../e2e/harness'
import { openTwice, SCENARIOS, type Opening } from '../e2e/openings'

export const FIRST_FRAME_MS = 120
const ROUNDS = Number(process.env.ROUNDS ?? 5)

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

if (import.meta.url === `file://${process.argv[1]}`) {
  const stack = await startStack()
  const browser = await launch()
  let over = false
  try {
    const only = process.argv[2]
    for (const s of SCENARIOS) s.seed?.(stack)
    for (const s of SCENARIOS.filter((x) => !only || x.window === only)) {
      const runs: { cold: Opening; warm: Opening }[] = []
      for (let i = 0; i < ROUNDS; i++) runs.push(await openTwice(browser, stack, s))
      for (const kind of ['cold', 'warm'] as const) {
        const all = runs.map((r) => r[kind])
        const first = median(all.map((o) => o.firstMs))
        const end = median(all.map((o) => o.endMs))
        const dropped = all.reduce((n, o) => n + o.dropped, 0)
        const frames = all.reduce((n, o) => n + o.frames, 0)
        const requests = [...new Set(all.flatMap((o) => o.requests))]
        const ok = first <= FIRST_FRAME_MS && dropped === 0 && requests.length === 0
        if (!ok) over = true
        if (process.env.TRAIL) for (const o of all) console.log('  ' + o.trail.join('\n  '))
        console.log(
          `${s.window} from ${s.from}, ${kind}, 4× CPU: first frame ${first.toFixed(0)} ms ` +
            `(${all.map((o) => o.firstMs.toFixed(0)).join(', ')}), slide ended ${end.toFixed(0)} ms, ` +
            `${dropped} of ${frames} frames dropped (longest ${Math.max(...all.map((o) => o.longestMs)).toFixed(1)} ms), ` +
            `${requests.length} script/style requests after the tap${requests.length ? ' (' + requests.join(' ') + ')' : ''}; ` +
            `budget ${FIRST_FRAME_MS} ms, no frame dropped: ${ok ? 'within' : 'OVER'}`,
        )
      }
    }
  } finally {
    await browser.close()
    await stack.close()
  }
  if (over) process.exitCode = 1
}
