// How many wrong passwords may be tried, so that guessing stays bounded and a stranger cannot cheaply lock
// a member out. Failures are counted per phone and client address together, per phone over the addresses
// it never logged in from, and per address; an address the phone logged in from before (or was reset
// from by its texted code) is held only to its own count, so a member gets in from home while strangers
// guess elsewhere, and the members behind a shared address get in while someone there guesses.
import type { Data, Q } from '../db'
import { storedCounter, type StoredCounter } from '../limits'
import type { Limits } from '../settings'

/** An address a phone logged in from stays its own this long after the last login. */
const KNOWN_FOR_MS = 90 * 24 * 60 * 60_000

/** A try under way: counted as failed until it succeeds. */
export interface Try {
  tel: string | null
  address: string
  /** takes back each event the try was counted by */
  undo: ((q: Q) => Promise<void>)[]
}

export const LOGIN_TRIES_SCHEMA = `
CREATE TABLE login_addresses (
  tel TEXT NOT NULL,
  address TEXT NOT NULL,
  expires INTEGER NOT NULL,
  PRIMARY KEY (tel, address)
) WITHOUT ROWID;
`

export const LOGIN_TRIES_SCHEMA_POSTGRES = `
CREATE TABLE login_addresses (
  tel TEXT NOT NULL,
  address TEXT NOT NULL,
  expires BIGINT NOT NULL,
  PRIMARY KEY (tel, address)
);
`

declare module '../db' {
  interface Tables {
    login_addresses: { tel: string; address: string; expires: number }
  }
}

export function createLoginTries(data: Data, limits: Readonly<Limits>) {
  const windowMs = limits.loginWindowMinutes * 60_000
  const byPair = storedCounter('login-pair', limits.loginFailsPerPair, windowMs)
  const byPhone = storedCounter('login-phone', limits.loginFailsPerPhone, windowMs)
  const byAddress = storedCounter('login-address', limits.loginFailsPerAddress, windowMs)

  const pairOf = (tel: string, address: string) => `${tel}|${address}`
  const known = async (q: Q, tel: string | null, address: string) =>
    tel !== null &&
    (await q
      .selectFrom('login_addresses')
      .select('expires')
      .where('tel', '=', tel)
      .where('address', '=', address)
      .where('expires', '>', Date.now())
      .executeTakeFirst()) !== undefined

  async function fits(q: Q, tel: string | null, address: string, home: boolean): Promise<boolean> {
    if (tel !== null && !(await byPair.allows(q, pairOf(tel, address)))) return false
    return home || ((tel === null || (await byPhone.allows(q, tel))) && (await byAddress.allows(q, address)))
  }

  // a flood reserves tries of one phone and one address side by side: each waits for the counts before it
  const locksOf = (tel: string | null, address: string) => [
    byAddress.lock(address),
    ...(tel === null ? [] : [byPair.lock(pairOf(tel, address)), byPhone.lock(tel)]),
  ]
  const reserve = (tel: string | null, address: string) =>
    data.transaction(
      async (q): Promise<Try | null> => {
        const home = await known(q, tel, address)
        if (!(await fits(q, tel, address, home))) return null
        const counted = async (c: StoredCounter, key: string) => {
          const mark = await c.add(q, key)
          return (on: Q) => c.remove(on, key, mark)
        }
        const undo = [await counted(byAddress, address)]
        if (tel !== null) undo.push(await counted(byPair, pairOf(tel, address)))
        if (tel !== null && !home) undo.push(await counted(byPhone, tel))
        return { tel, address, undo }
      },
      { lock: locksOf(tel, address) },
    )

  const takeBack = async (q: Q, t: Try) => {
    for (const undo of t.undo) await undo(q)
  }

  async function makeKnown(q: Q, tel: string, address: string): Promise<void> {
    const now = Date.now()
    await q.deleteFrom('login_addresses').where('tel', '=', tel).where('expires', '<=', now).execute()
    const expires = now + KNOWN_FOR_MS
    await q
      .insertInto('login_addresses')
      .values({ tel, address, expires })
      .onConflict((oc) => oc.columns(['tel', 'address']).doUpdateSet({ expires }))
      .execute()
  }

  return {
    /** Reserves a try of a phone (null: no phone) from an address; null when it is refused. */
    async reserve(tel: string | null, address: string): Promise<Try | null> {
      // most refused tries of a flood end here, reading only
      if (!(await fits(data.db, tel, address, await known(data.db, tel, address)))) return null
      return reserve(tel, address)
    },
    /** The try was not checked (hashing was full): it counts for nothing. */
    release: (t: Try) => data.transaction((q) => takeBack(q, t)),
    /** The owner got in: the try and the failures from this address are forgotten, the address is known. */
    async succeeded(q: Q, t: Try & { tel: string }): Promise<void> {
      await takeBack(q, t)
      await byPair.clear(q, pairOf(t.tel, t.address))
      await makeKnown(q, t.tel, t.address)
    },
    /**
     * A new password set with the texted code: the phone's failures from addresses it never logged in from
     * and from this one are forgotten, and this address is known.
     */
    async reset(q: Q, tel: string, address: string): Promise<void> {
      await byPhone.clear(q, tel)
      await byPair.clear(q, pairOf(tel, address))
      await makeKnown(q, tel, address)
    },
    /** A phone registered from an address: it logged in from there. */
    registered: (q: Q, tel: string, address: string) => makeKnown(q, tel, address),
  }
}

export type LoginTries = ReturnType<typeof createLoginTries>
