// Password hashes: scrypt with a random salt per member, stored with their parameters.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { createPool } from './limits'

const PARAMS = { N: 16384, r: 8, p: 1 }
const KEY_LEN = 32

function derive(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LEN, { ...opts, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )
}

/** `scrypt$N$r$p$salt$key`, salt and key in hex */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, PARAMS)
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('hex'), key.toString('hex')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'hex')
  const actual = await derive(password, Buffer.from(salt, 'hex'), { N: Number(n), r: Number(r), p: Number(p) })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

// compared against when the phone is unknown, so that both refusals take as long
let dummy: Promise<string> | undefined
export function dummyHash(): Promise<string> {
  dummy ??= hashPassword(randomBytes(16).toString('hex'))
  return dummy
}

/** Hashing refused for now: every place and every waiting place is taken. */
export class HashBusy extends Error {
  constructor() {
    super('password hashing is at its limit')
  }
}

export interface Passwords {
  hash(password: string): Promise<string>
  /** checks a password against a stored hash; with none, against a hash nobody has, taking as long */
  verify(password: string, stored: string | undefined): Promise<boolean>
}

/**
 * Hashing through a pool: scrypt runs on the thread pool that file reads and writes share, so only
 * `concurrency` hashes run at once and at most `queue` wait; beyond that the call throws HashBusy.
 */
export function createPasswords(concurrency: number, queue: number): Passwords {
  const pool = createPool(concurrency, queue)
  const bounded = <T>(task: () => Promise<T>): Promise<T> => pool.run(task) ?? Promise.reject(new HashBusy())
  return {
    hash: (password) => bounded(() => hashPassword(password)),
    verify: async (password, stored) => {
      const hash = stored ?? (await dummyHash())
      return bounded(() => verifyPassword(password, hash))
    },
  }
}
