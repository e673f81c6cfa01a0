// What the list benches share: frames timed in the page with requestAnimationFrame, a competing CPU load made by the
// bench itself, a list grown page by page as a member's finger would grow it, and the figures of a run.
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import type { Browser, CDPSession, Locator, Page } from 'playwright-core'
import { phone } from '../e2e/browser'

export const SLOWDOWN = 4
/** one refresh at 60 Hz */
export const FRAME_BUDGET_MS = 16.7
// the timer of an on-time frame wobbles by a few tenths of a millisecond (Chromium's frame clock reads 0.1 ms)
export const JITTER_MS = 0.5
export const WORST_BUDGET_MS = 100
/** a brisk scroll: about a screen every third of a second */
export const SPEED_PX_S = 2400
/** the share of the machine's cores the competing load keeps busy */
export const LOAD_SHARE = Number(process.env.BENCH_LOAD_SHARE ?? 0.5)
/** runs of each measure; the budget holds when it holds in every one */
export const RUNS = Number(process.env.BENCH_RUNS ?? 3)

/**
 * A competing load: worker threads that spin on `share` of the cores (at least one), as other apps keep a phone's
 * cores busy, until `stop`.
 */
export function competingLoad(share = LOAD_SHARE): { threads: number; stop: () => Promise<void> } {
  const threads = Math.max(1, Math.round(availableParallelism() * share))
  const spin = `const { parentPort } = require('node:worker_threads'); let on = true
    parentPort.on('message', () => { on = false })
    const loop = () => { const end = Date.now() + 50; while (Date.now() < end); if (on) setImmediate(loop) }
    loop()`
  const workers = Array.from({ length: threads }, () => new Worker(spin, { eval: true }))
  return {
    threads,
    stop: async () => {
      await Promise.all(workers.map((w) => w.terminate()))
    },
  }
}

/** Starts timing frames in the page (written as text: the bundler's helpers do not exist in the page). */
export async function startFrames(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__frames = []
    let last = performance.now()
    window.__recording = true
    function frame(now) {
      window.__frames.push(now - last)
      last = now
      if (window.__recording) requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })()`)
}

export interface FrameFigures {
  frames: number
  p95: number
  p99: number
  late: number
  worst: number
}

/** Stops timing and reads the figures: frame times' 95th and 99th percentiles, frames late, the worst one. */
export async function stopFrames(page: Page): Promise<FrameFigures> {
  const frames = (await page.evaluate(
    `(() => { window.__recording = false; return window.__frames.slice(1) })()`,
  )) as number[]
  frames.sort((a, b) => a - b)
  const at = (q: number) => frames[Math.min(frames.length - 1, Math.floor(frames.length * q))] ?? 0
  return {
    frames: frames.length,
    p95: at(0.95),
    p99: at(0.99),
    late: frames.filter((f) => f > FRAME_BUDGET_MS + JITTER_MS).length,
    worst: frames[frames.length - 1] ?? 0,
  }
}

export const withinBudget = (f: FrameFigures) =>
  f.p95 <= FRAME_BUDGET_MS + JITTER_MS && f.worst <= WORST_BUDGET_MS && f.frames > 0

export const describeFrames = (f: FrameFigures) =>
  `p95 ${f.p95.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms, ${f.late} of ${f.frames} frames late, worst ${f.worst.toFixed(1)} ms`

/** Scrolls `scroller` from where it stands down by `distance` px, as a finger or a wheel would. */
export async function scrollBy(cdp: CDPSession, distance: number): Promise<void> {
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 400,
    yDistance: -distance,
    speed: SPEED_PX_S,
    gestureSourceType: 'mouse',
  })
}

/**
 * Grows a paged list to `target` records the way a member does: a scroll to the bottom, a pause there while the
 * list's check asks for the next page, then the next scroll once it came. `held` reads how many the list holds.
 */
export async function growByScrolling(
  page: Page,
  cdp: CDPSession,
  scroller: Locator,
  held: () => Promise<number>,
  target: number,
): Promise<number> {
  let n = await held()
  for (let tries = 0; tries < target && n < target; tries++) {
    const left = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)
    if (left > 1) await scrollBy(cdp, left)
    const before = n
    // the check runs 250 ms after the scroll stops; the page then comes from the server on loopback
    for (let waited = 0; waited < 5000 && n === before; waited += 50) {
      await page.waitForTimeout(50)
      n = await held()
    }
  }
  return n
}

/** A pass over a list: grown to `grown` records while its pages arrive, then scrolled once loaded. */
export interface ListRun {
  load: boolean
  grown: number
  /** elements in the list's window once grown */
  nodes: number
  arriving: FrameFigures
  loaded: FrameFigures
}

export const describeRun = (r: ListRun) =>
  `grown to ${r.grown} (${r.nodes} elements in the window); while pages arrive ${describeFrames(r.arriving)}; ` +
  `loaded ${describeFrames(r.loaded)}`

export const runWithin = (r: ListRun, target: number) =>
  r.grown >= target && withinBudget(r.arriving) && withinBudget(r.loaded)

export interface ListUnderTest {
  /** the start link that opens the list's window */
  link: string
  window: string
  /** a row of the list, and the element whose data-count says how many records the list holds */
  row: string
  holder: string
  target: number
}

/**
 * One pass over a list: its window opened afresh on a new phone, grown to its target by scrolling at 4× CPU slowdown
 * (frames timed while the pages arrive), then scrolled from top to bottom once loaded; with `load`, while the
 * competing load runs.
 */
export async function listPass(browser: Browser, base: string, l: ListUnderTest, load: boolean): Promise<ListRun> {
  const { page, context } = await phone(browser, base)
  const busy = load ? competingLoad() : null
  try {
    await page.goto(l.link)
    const win = page.locator(`[data-window="${l.window}"]`)
    const list = win.locator('.window-body')
    await list.locator(l.row).first().waitFor()
    // the window's opening (its slide, its first pictures' fades) has a budget of its own: the finger starts once
    // the window stands
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    )
    // rows far from the screen are not drawn: the list tells how many it holds
    const held = async () => Number(await list.locator(l.holder).first().getAttribute('data-count'))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
    await startFrames(page)
    const grown = await growByScrolling(page, cdp, list, held, l.target)
    const arriving = await stopFrames(page)
    const nodes = await win.evaluate((el) => el.querySelectorAll('*').length)
    await list.evaluate((el) => el.scrollTo({ top: 0 }))
    await page.waitForTimeout(500)
    await startFrames(page)
    await scrollBy(cdp, await list.evaluate((el) => el.scrollHeight - el.clientHeight))
    const loaded = await stopFrames(page)
    return { load, grown, nodes, arriving, loaded }
  } finally {
    await busy?.stop()
    await context.close()
  }
}

/** `runs` passes without and with the competing load, each printed as it ends. */
export async function listRuns(browser: Browser, base: string, l: ListUnderTest, runs: number): Promise<ListRun[]> {
  const out: ListRun[] = []
  for (let r = 0; r < runs; r++)
    for (const load of [false, true]) {
      const run = await listPass(browser, base, l, load)
      console.log(`  run ${r + 1}, ${load ? 'with' : 'without'} the competing load: ${describeRun(run)}`)
      out.push(run)
    }
  return out
}
