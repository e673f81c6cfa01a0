// Private letters: the unread count the badge polls, with the member's current state.
import type { Routes } from '../context'
import { fieldsOf, sendJson } from '../http'
import { FROM_SESSION, sessionArgs } from '../session'

interface CountAnswer {
  lettercount: number
  userType: number
  userState: number
  userLevel: number
  userBanned: string
}

export const letterRoutes: Routes = (app, { db }) => {
  // polled every ten seconds by every open tab: one statement, only the columns it answers with
  const count = db.prepare<[string, number, string], CountAnswer>(
    `SELECT (SELECT count(*) FROM letters l WHERE l.receiver = m.UserID AND l.isread = 0) AS lettercount,
       m.type AS userType, m.state AS userState, m.level AS userLevel, m.banned AS userBanned ${FROM_SESSION}`,
  )

  app.post('/UserLetter/GetCount', (req, reply) => {
    const args = sessionArgs(fieldsOf(req))
    return sendJson(reply, (args && count.get(...args)) ?? null)
  })
}
