import { describe, expect, it } from 'vitest'
import { createKeyPool } from './key-pool'
import type { KeyTexts } from './sandbox-payment'

// every callback of a pair already made has run
const settled = () => new Promise((resolve) => setImmediate(resolve))

/** A pair maker whose pairs are done when the test says so. */
function slowMaker() {
  const pending: ((pair: KeyTexts) => void)[] = []
  let made = 0
  return {
    make: () => new Promise<KeyTexts>((resolve) => pending.push(resolve)),
    /** how many pairs are being made now */
    making: () => pending.length,
    finish(): void {
      made++
      pending.shift()!({ private_der: `private ${made}`, public_der: `public ${made}` })
    },
  }
}

describe('the pool of fresh key pairs', () => {
  it('fills up to its size one pair at a time and hands each pair out once', async () => {
    const maker = slowMaker()
    const pool = createKeyPool(2, maker.make)
    pool.warm()
    expect(maker.making()).toBe(1)
    maker.finish()
    await settled()
    expect(maker.making()).toBe(1)
    maker.finish()
    await settled()
    const ready = [pool.takeNow(), pool.takeNow()]
    expect(ready.map((p) => p?.private_der)).toEqual(['private 1', 'private 2'])
    // empty now: the next caller gets nothing at once, and the pool fills again behind it
    expect([pool.takeNow(), maker.making()]).toEqual([null, 1])
  })

  it('gives waiting callers the next pairs made, two at a time, and a pair never issued first of all', async () => {
    const maker = slowMaker()
    const pool = createKeyPool(1, maker.make)
    const waiting = [pool.take(), pool.take(), pool.take()]
    expect(maker.making()).toBe(2)
    pool.giveBack({ private_der: 'given back', public_der: 'its public half' })
    maker.finish()
    maker.finish()
    const pairs = await Promise.all(waiting)
    expect(pairs.map((p) => p.private_der)).toEqual(['given back', 'private 1', 'private 2'])
    // nobody waits: one pair at a time again, to fill the pool
    await settled()
    expect(maker.making()).toBe(1)
  })
})
