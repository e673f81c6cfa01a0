// Sessions: issued at login, checked on every member call by token, user id and time together, and
// ended after a stretch without use.
import { createHash, randomBytes } from 'node:crypto'
import type { SelectQueryBuilder } from 'kysely'
import type { Data, Q } from './db'
import { asId, type Fields } from './http'
import { MEMBER_KEYS, type Member } from './members'
import { stamp } from './time'

declare module './db' {
  interface Tables {
    sessions: { token: string; userID: number; time: string; expires: number }
  }
}

export { MEMBER_COLUMNS, type Member } from './members'

export interface SessionAnswer {
  authentication_token: string
  authentication_userID: number
  authentication_time: string
  authentication_userType: number
}

// only a digest of the token is stored, so a copy of the database opens no session
const digest = (token: string) => createHash('sha256').update(token).digest('hex')

/** The stored values a session's fields are looked up by, or null when they cannot be a session (a guest). */
export function sessionArgs(f: Fields): [string, number, string] | null {
  const token = f.authentication_token
  const userID = asId(f.authentication_userID)
  const time = f.authentication_time
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token) || userID === null || typeof time !== 'string')
    return null
  return [digest(token), userID, time]
}

/** A muted member may post, reply and write letters nowhere. */
export function isMuted(m: Pick<Member, 'banned'>): boolean {
  return m.banned === '1'
}

interface SessionValues extends Record<string, unknown> {
  token: string
  userID: number
  time: string
  now: number
}

/** The session `s` and its member `m` of a request, as a query that a lookup adds its columns to. */
function sessionQuery(q: Q, p: SessionValues) {
  return q
    .selectFrom('sessions as s')
    .innerJoin('members as m', 'm.UserID', 's.userID')
    .where('s.token', '=', p.token)
    .where('s.userID', '=', p.userID)
    .where('s.time', '=', p.time)
    .where('s.expires', '>', p.now)
    .select('s.expires as sessionExpires')
}

export type SessionQuery = ReturnType<typeof sessionQuery>
type SessionTables = SessionQuery extends SelectQueryBuilder<infer T, infer _, infer _> ? T : never

/** Sessions that end after a stretch without use, on the seam. */
export interface Auth {
  /** a new session for the member; call inside the transaction of the call that grants it */
  issue(q: Q, member: { UserID: number; type: number }): Promise<SessionAnswer>
  /** the member whose session the fields carry, or null for a guest or a wrong or ended session; for reads */
  member(f: Fields): Promise<Member | null>
  /** the member who may change something: as `member`, but null for a frozen account; for every write */
  actor(f: Fields): Promise<Member | null>
  /** the member who may post, reply or write a letter: as `actor`, but null for a muted member too */
  author(f: Fields): Promise<Member | null>
  /**
   * A lookup like `member` that selects only what `pick` adds to the query of the session `s` and its member
   * `m`, for a call too frequent to read the whole member; make it once, at the top of the routes.
   */
  lookup<T>(
    pick: (query: SessionQuery) => SelectQueryBuilder<SessionTables, 's' | 'm', T & { sessionExpires: number }>,
  ): (f: Fields) => Promise<T | null>
  /** ends every session of the member, as a new password does; inside the caller's transaction */
  endAll(q: Q, userID: number): Promise<void>
  /** forgets the sessions past their end */
  prune(): Promise<void>
}

/** Sessions that end `idleMs` after their last use. */
export async function createAuth(data: Data, idleMs: number): Promise<Auth> {
  const { db } = data
  // a shorter setting than the one a session was extended under holds from the start
  const until = Date.now() + idleMs
  await db.updateTable('sessions').set({ expires: until }).where('expires', '>', until).execute()
  // a used session is moved on at most this often, so that the ten-second poll does not write each time
  const stepMs = Math.min(60 * 60_000, idleMs / 100)

  function lookup<T>(pick: Parameters<Auth['lookup']>[0]): (f: Fields) => Promise<T | null> {
    // built once: the poll and every member call look a session up
    const find = data.prepare((on, p: SessionValues) => pick(sessionQuery(on, p)))
    return async (f) => {
      const args = sessionArgs(f)
      if (!args) return null
      const [token, userID, time] = args
      const row = (await find({ token, userID, time, now: Date.now() })).rows[0]
      if (!row) return null
      const { sessionExpires, ...found } = row
      const until = Date.now() + idleMs
      if (until - sessionExpires >= stepMs)
        await db.updateTable('sessions').set({ expires: until }).where('token', '=', args[0]).execute()
      return found as T
    }
  }
  const member = lookup<Member>((query) => query.select(MEMBER_KEYS.map((k) => `m.${k}` as const)))

  const auth: Auth = {
    async issue(q, member) {
      const token = randomBytes(32).toString('hex')
      const time = stamp()
      await q
        .insertInto('sessions')
        .values({ token: digest(token), userID: member.UserID, time, expires: Date.now() + idleMs })
        .execute()
      return {
        authentication_token: token,
        authentication_userID: member.UserID,
        authentication_time: time,
        authentication_userType: member.type,
      }
    },
    member,
    lookup,
    async actor(f) {
      const m = await auth.member(f)
      return m && m.state !== 0 ? m : null
    },
    async author(f) {
      const m = await auth.actor(f)
      return m && !isMuted(m) ? m : null
    },
    async endAll(q, userID) {
      await q.deleteFrom('sessions').where('userID', '=', userID).execute()
    },
    async prune() {
      await db.deleteFrom('sessions').where('expires', '<=', Date.now()).execute()
    },
  }
  return auth
}
