// Private letters: the unread count the badge polls, with the member's current state.
import type { Routes } from '../context'
import { fieldsOf, sendJson } from '../http'

interface CountAnswer {
  lettercount: number
  userType: number
  userState: number
  userLevel: number
  userBanned: string
}

export const letterRoutes: Routes = (app, { sessions }) => {
  // polled every ten seconds by every open tab: one statement, only the columns it answers with; the poll
  // also keeps the session from ending while the app is open
  const count = sessions.lookup<CountAnswer>(
    '(SELECT count(*) FROM letters l WHERE l.receiver = m.UserID AND l.isread = 0) AS lettercount, ' +
      'm.type AS userType, m.state AS userState, m.level AS userLevel, m.banned AS userBanned',
  )

  app.post('/UserLetter/GetCount', (req, reply) => sendJson(reply, count(fieldsOf(req))))
}
