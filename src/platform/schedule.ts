// Work that can wait for the screen.

/** Runs once the page has nothing else to do (at the latest after two seconds). */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 })
  else setTimeout(run, 500)
}

/** Resolves after n frames. */
export function afterFrames(n: number): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number): void => {
      if (left <= 0) resolve()
      else requestAnimationFrame(() => step(left - 1))
    }
    step(n)
  })
}

let drawn: () => void = () => {}
const firstScreen = new Promise<void>((resolve) => (drawn = resolve))

/** Says that the first screen's main content is on screen; what waits for it may now ask for its own. */
export function markFirstScreenDrawn(): void {
  drawn()
}

/** Settles when `awaited` does, or at the latest after `maxMs` (then resolving to nothing). */
export function within<T>(awaited: Promise<T>, maxMs: number): Promise<T | void> {
  return Promise.race([awaited, new Promise<void>((resolve) => setTimeout(resolve, maxMs))])
}

/** Resolves once the first screen has been drawn, at the latest after `maxMs`. */
export function firstScreenDrawn(maxMs: number): Promise<void> {
  return within(firstScreen, maxMs)
}
