// Sessions: issued at login, checked on every member call by token, user id and time together, and
// ended after a stretch without use.
import { createHash, randomBytes } from 'node:crypto'
import type { DB } from './area'
import { asId, type Fields } from './http'
import { MEMBER_COLUMNS, type Member } from './members'
import { stamp } from './time'

export { MEMBER_COLUMNS, type Member } from './members'

export interface SessionAnswer {
  authentication_token: string
  authentication_userID: number
  authentication_time: string
  authentication_userType: number
}

// only a digest of the token is stored, so a copy of the database opens no session
const digest = (token: string) => createHash('sha256').update(token).digest('hex')

/**
 * Ends a SELECT over the session's member `m`; bind it with sessionArgs. A session past its end finds
 * nothing (`now_ms()` is the server's clock, registered on the database).
 */
export const FROM_SESSION =
  'FROM sessions s JOIN members m ON m.UserID = s.userID ' +
  'WHERE s.token = ? AND s.userID = ? AND s.time = ? AND s.expires > now_ms()'

/** The bound values for FROM_SESSION, or null when the fields cannot be a session (a guest). */
export function sessionArgs(f: Fields): [string, number, string] | null {
  const token = f.authentication_token
  const userID = asId(f.authentication_userID)
  const time = f.authentication_time
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token) || userID === null || typeof time !== 'string')
    return null
  return [digest(token), userID, time]
}

export interface Sessions {
  /** a new session for the member; call inside the transaction of the call that grants it */
  issue(member: { UserID: number; type: number }): SessionAnswer
  /** the member whose session the fields carry, or null for a guest or a wrong or ended session; for reads */
  member(f: Fields): Member | null
  /** the member who may change something: as `member`, but null for a frozen account; for every write */
  actor(f: Fields): Member | null
  /** the member who may post, reply or write a letter: as `actor`, but null for a muted member too */
  author(f: Fields): Member | null
  /**
   * A lookup like `member` that selects only `columns` (of the session `s` and its member `m`), for a call
   * too frequent to read the whole member; prepare it once, at the top of the routes.
   */
  lookup<T extends object>(columns: string): (f: Fields) => T | null
  /** ends every session of the member, as a new password does */
  endAll(userID: number): void
  /** forgets the sessions past their end */
  prune(): void
}

/** A muted member may post, reply and write letters nowhere. */
export function isMuted(m: Pick<Member, 'banned'>): boolean {
  return m.banned === '1'
}

/** Sessions that end `idleMs` after their last use. */
export function createSessions(db: DB, idleMs: number): Sessions {
  const insert = db.prepare('INSERT INTO sessions (token, userID, time, expires) VALUES (?, ?, ?, ?)')
  const extend = db.prepare('UPDATE sessions SET expires = ? WHERE token = ?')
  const endAll = db.prepare('DELETE FROM sessions WHERE userID = ?')
  const prune = db.prepare('DELETE FROM sessions WHERE expires <= ?')
  // a shorter setting than the one a session was extended under holds from the start
  db.prepare('UPDATE sessions SET expires = ? WHERE expires > ?').run(Date.now() + idleMs, Date.now() + idleMs)
  // a used session is moved on at most this often, so that the ten-second poll does not write each time
  const stepMs = Math.min(60 * 60_000, idleMs / 100)

  function lookup<T extends object>(columns: string): (f: Fields) => T | null {
    const find = db.prepare<[string, number, string], T & { sessionExpires: number }>(
      `SELECT ${columns}, s.expires AS sessionExpires ${FROM_SESSION}`,
    )
    return (f) => {
      const args = sessionArgs(f)
      const row = args && find.get(...args)
      if (!args || !row) return null
      const { sessionExpires, ...found } = row
      const until = Date.now() + idleMs
      if (until - sessionExpires >= stepMs) extend.run(until, args[0])
      return found as unknown as T
    }
  }
  const member = lookup<Member>(MEMBER_COLUMNS)

  const sessions: Sessions = {
    issue(member) {
      const token = randomBytes(32).toString('hex')
      const time = stamp()
      insert.run(digest(token), member.UserID, time, Date.now() + idleMs)
      return {
        authentication_token: token,
        authentication_userID: member.UserID,
        authentication_time: time,
        authentication_userType: member.type,
      }
    },
    member,
    lookup,
    actor(f) {
      const m = sessions.member(f)
      return m && m.state !== 0 ? m : null
    },
    author(f) {
      const m = sessions.actor(f)
      return m && !isMuted(m) ? m : null
    },
    endAll(userID) {
      endAll.run(userID)
    },
    prune() {
      prune.run(Date.now())
    },
  }
  return sessions
}
