// Sessions: issued at login, checked on every member call by token, user id and time together.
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

/** Ends a SELECT over the session's member `m`; bind it with sessionArgs. */
export const FROM_SESSION =
  'FROM sessions s JOIN members m ON m.UserID = s.userID WHERE s.token = ? AND s.userID = ? AND s.time = ?'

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
  /** the member whose session the fields carry, or null for a guest or a wrong session; for reads */
  member(f: Fields): Member | null
  /** the member who may change something: as `member`, but null for a frozen account; for every write */
  actor(f: Fields): Member | null
}

/** A muted member may post, reply and write letters nowhere. */
export function isMuted(m: Pick<Member, 'banned'>): boolean {
  return m.banned === '1'
}

export function createSessions(db: DB): Sessions {
  const insert = db.prepare('INSERT INTO sessions (token, userID, time) VALUES (?, ?, ?)')
  const find = db.prepare<[string, number, string], Member>(`SELECT ${MEMBER_COLUMNS} ${FROM_SESSION}`)
  return {
    issue(member) {
      const token = randomBytes(32).toString('hex')
      const time = stamp()
      insert.run(digest(token), member.UserID, time)
      return {
        authentication_token: token,
        authentication_userID: member.UserID,
        authentication_time: time,
        authentication_userType: member.type,
      }
    },
    member(f) {
      const args = sessionArgs(f)
      return args ? (find.get(...args) ?? null) : null
    },
    actor(f) {
      const m = this.member(f)
      return m && m.state !== 0 ? m : null
    },
  }
}
