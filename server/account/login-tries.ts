// How many wrong passwords may be tried, so that guessing stays bounded and a stranger cannot cheaply lock
// a member out. Failures are counted per phone and client address together, per phone over the addresses
// it never logged in from, and per address; an address the phone logged in from before (or was reset
// from by its texted code) is held only to its own count, so a member gets in from home while strangers
// guess elsewhere, and the members behind a shared address get in while someone there guesses.
import type { DB } from '../area'
import { createStoredCounter, type Counter } from '../limits'
import type { Limits } from '../settings'

/** An address a phone logged in from stays its own this long after the last login. */
const KNOWN_FOR_MS = 90 * 24 * 60 * 60_000

/** A try under way: counted as failed until it succeeds. */
export interface Try {
  tel: string | null
  address: string
  /** takes back each event the try was counted by */
  undo: (() => void)[]
}

export const LOGIN_TRIES_SCHEMA = `
CREATE TABLE login_addresses (
  tel TEXT NOT NULL,
  address TEXT NOT NULL,
  expires INTEGER NOT NULL,
  PRIMARY KEY (tel, address)
) WITHOUT ROWID;
`

export function createLoginTries(db: DB, limits: Readonly<Limits>) {
  const windowMs = limits.loginWindowMinutes * 60_000
  const byPair = createStoredCounter(db, 'login-pair', limits.loginFailsPerPair, windowMs)
  const byPhone = createStoredCounter(db, 'login-phone', limits.loginFailsPerPhone, windowMs)
  const byAddress = createStoredCounter(db, 'login-address', limits.loginFailsPerAddress, windowMs)
  const isKnown = db
    .prepare<[string, string, number], number>(
      'SELECT 1 FROM login_addresses WHERE tel = ? AND address = ? AND expires > ?',
    )
    .pluck()
  const know = db.prepare<[string, string, number]>(
    'INSERT OR REPLACE INTO login_addresses (tel, address, expires) VALUES (?, ?, ?)',
  )
  const forgetOld = db.prepare<[string, number]>('DELETE FROM login_addresses WHERE tel = ? AND expires <= ?')

  const pairOf = (tel: string, address: string) => `${tel}|${address}`
  const known = (tel: string | null, address: string) => tel !== null && !!isKnown.get(tel, address, Date.now())

  function fits(tel: string | null, address: string, home: boolean): boolean {
    if (tel !== null && !byPair.allows(pairOf(tel, address))) return false
    return home || ((tel === null || byPhone.allows(tel)) && byAddress.allows(address))
  }

  const reserve = db.transaction((tel: string | null, address: string): Try | null => {
    const home = known(tel, address)
    if (!fits(tel, address, home)) return null
    const counted = (c: Counter, key: string) => {
      const mark = c.add(key)
      return () => c.remove(key, mark)
    }
    const undo = [counted(byAddress, address)]
    if (tel !== null) undo.push(counted(byPair, pairOf(tel, address)))
    if (tel !== null && !home) undo.push(counted(byPhone, tel))
    return { tel, address, undo }
  })

  const takeBack = (t: Try) => t.undo.forEach((undo) => undo())

  function makeKnown(tel: string, address: string): void {
    const now = Date.now()
    forgetOld.run(tel, now)
    know.run(tel, address, now + KNOWN_FOR_MS)
  }

  return {
    /** Reserves a try of a phone (null: no phone) from an address; null when it is refused. */
    reserve(tel: string | null, address: string): Try | null {
      // most refused tries of a flood end here, reading only
      if (!fits(tel, address, known(tel, address))) return null
      return reserve.immediate(tel, address)
    },
    /** The try was not checked (hashing was full): it counts for nothing. */
    release(t: Try): void {
      takeBack(t)
    },
    /** The owner got in: the try and the failures from this address are forgotten, the address is known. */
    succeeded(t: Try & { tel: string }): void {
      takeBack(t)
      byPair.clear(pairOf(t.tel, t.address))
      makeKnown(t.tel, t.address)
    },
    /**
     * A new password set with the texted code: the phone's failures from addresses it never logged in from
     * and from this one are forgotten, and this address is known.
     */
    reset(tel: string, address: string): void {
      byPhone.clear(tel)
      byPair.clear(pairOf(tel, address))
      makeKnown(tel, address)
    },
    /** A phone registered from an address: it logged in from there. */
    registered(tel: string, address: string): void {
      makeKnown(tel, address)
    },
  }
}

export type LoginTries = ReturnType<typeof createLoginTries>
