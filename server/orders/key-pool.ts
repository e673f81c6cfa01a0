// Fresh RSA key pairs for the payment records, made ahead: making one takes a tenth of a second or more,
// so a few wait ready and a record is issued at once. Each pair is handed out once; the pool lives in memory
// only, so a pair never issued is simply lost at a restart.
import type { KeyTexts } from './sandbox-payment'

export interface KeyPool {
  /** a fresh pair now, or null when none is ready (more are being made) */
  takeNow(): KeyTexts | null
  /** a fresh pair, once one is ready */
  take(): Promise<KeyTexts>
  /** a pair that was taken but never issued */
  giveBack(pair: KeyTexts): void
  /** starts making pairs, up to the pool's size, before anyone asks */
  warm(): void
}

/**
 * Keeps up to `size` pairs ready. Pairs are made one at a time, so that the threads that hash passwords and
 * read files stay free; two at a time while someone waits.
 */
export function createKeyPool(size: number, make: () => Promise<KeyTexts>): KeyPool {
  const ready: KeyTexts[] = []
  const waiting: { resolve(k: KeyTexts): void; reject(err: unknown): void }[] = []
  let making = 0

  function fill(): void {
    const wanted = waiting.length > 0 ? 2 : 1
    while (making < wanted && ready.length + making < size + waiting.length) {
      making++
      make().then(
        (pair) => {
          making--
          const next = waiting.shift()
          if (next) next.resolve(pair)
          else ready.push(pair)
          fill()
        },
        (err: unknown) => {
          making--
          // no loop of failures: the next ask starts again
          waiting.shift()?.reject(err)
        },
      )
    }
  }

  return {
    takeNow() {
      const pair = ready.shift() ?? null
      fill()
      return pair
    },
    take() {
      const pair = ready.shift()
      if (pair) {
        fill()
        return Promise.resolve(pair)
      }
      return new Promise<KeyTexts>((resolve, reject) => {
        waiting.push({ resolve, reject })
        fill()
      })
    },
    giveBack(pair) {
      const next = waiting.shift()
      if (next) next.resolve(pair)
      else if (ready.length < size) ready.push(pair)
    },
    warm: fill,
  }
}
