// Places for the uploads of each client address: a few at once, the next ones waiting their turn, so that
// one address cannot take every upload place the server has while a phone's several pictures still all go.

export interface Turn {
  /** the function that frees the place once it is given; null when the wait was cancelled */
  granted: Promise<(() => void) | null>
  /** stops waiting (the connection is gone); a place already given is freed by its own function */
  cancel(): void
}

export interface Places {
  /** a place for `key`, now or once one of its places is freed; null when `queue` wait for it already */
  take(key: string): Turn | null
}

interface Key {
  busy: number
  waiting: ((leave: (() => void) | null) => void)[]
}

export function createPlaces(perKey: number, queue: number): Places {
  const keys = new Map<string, Key>()

  function leaveFor(key: string, k: Key): () => void {
    let done = false
    return () => {
      if (done) return
      done = true
      const next = k.waiting.shift()
      // a freed place passes straight to the next one waiting, so `busy` stays as it was
      if (next) next(leaveFor(key, k))
      else if (--k.busy === 0) keys.delete(key)
    }
  }

  return {
    take(key) {
      let k = keys.get(key)
      if (!k) keys.set(key, (k = { busy: 0, waiting: [] }))
      const entry = k
      if (entry.busy < perKey) {
        entry.busy++
        return { granted: Promise.resolve(leaveFor(key, entry)), cancel: () => undefined }
      }
      if (entry.waiting.length >= queue) return null
      let wake!: (leave: (() => void) | null) => void
      const granted = new Promise<(() => void) | null>((resolve) => (wake = resolve))
      entry.waiting.push(wake)
      return {
        granted,
        cancel() {
          const i = entry.waiting.indexOf(wake)
          if (i < 0) return
          entry.waiting.splice(i, 1)
          wake(null)
        },
      }
    },
  }
}
