// Private letters: the unread count the badge polls, with the member's current state.
import type { Routes } from '../context'
import { fieldsOf, sendJson } from '../http'

export const letterRoutes: Routes = (app, { db, sessions }) => {
  const unread = db.prepare<[number], number>('SELECT count(*) FROM letters WHERE receiver = ? AND isread = 0').pluck()

  // polled every ten seconds by every open tab; it also keeps the session from ending while the app is open
  app.post('/UserLetter/GetCount', (req, reply) => {
    const m = sessions.member(fieldsOf(req))
    if (!m) return sendJson(reply, null)
    return sendJson(reply, {
      lettercount: unread.get(m.UserID),
      userType: m.type,
      userState: m.state,
      userLevel: m.level,
      userBanned: m.banned,
    })
  })
}
