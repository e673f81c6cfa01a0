// Circles and membership, the carousels' advertisements, the daily sign-in and the activity article;
// the posts are in posts.ts.
import type { Ctx, Routes } from '../area'
import { fieldsOf, id, sendJson, sendTwice } from '../http'
import { createStore } from './store'
import { postRoutes } from './posts'

interface CircleRow {
  CircleTypeID: number
  Title: string
  SubTitle: string
  Image: string
  State: number
}

/** `/circle/AddMyCircle` answers 2 for a join, 1 for a leave and 0 when nothing changed. */
export const JOINED = 2
export const LEFT = 1

// a picture address that can stand in a header as it is: no spaces, quotes, angle brackets or line breaks
const PRELOADABLE = /^(?:https?:\/\/|\/)[\w\-.~:/?#[\]@!$&'()*+,;=%]+$/

export const communityRoutes: Routes = (app, ctx: Ctx) => {
  const { db, sessions } = ctx
  const store = createStore(db)
  // State: 1 when the asking member belongs to the circle (0 for a guest, who is member 0)
  const circleColumns =
    'c.CircleTypeID, c.Title, c.SubTitle, c.Image, ' +
    'EXISTS (SELECT 1 FROM circle_members cm WHERE cm.userID = ? AND cm.circleID = c.CircleTypeID) AS State'
  const allCircles = db.prepare<[number], CircleRow>(
    `SELECT ${circleColumns} FROM circles c ORDER BY c.sort, c.CircleTypeID`,
  )
  const oneCircle = db.prepare<[number, number], CircleRow>(
    `SELECT ${circleColumns} FROM circles c WHERE c.CircleTypeID = ?`,
  )
  const circleExists = db.prepare<[number], number>('SELECT 1 FROM circles WHERE CircleTypeID = ?').pluck()
  const leave = db.prepare('DELETE FROM circle_members WHERE userID = ? AND circleID = ?')
  const join = db.prepare('INSERT INTO circle_members (userID, circleID, time) VALUES (?, ?, ?)')
  const ads = db.prepare<[number], { Image: string; Link: string; Title: string }>(
    'SELECT Image, Link, Title FROM advertisements WHERE type = ? ORDER BY sort, id',
  )
  const welfare = db.prepare<[], { Title: string; Detail: string }>(
    'SELECT Title, Detail FROM welfare WHERE current = 1 ORDER BY id DESC LIMIT 1',
  )

  // The Community tab opens at start with its carousel, whose first picture is the largest on the screen: the
  // page names the carousel's list and that picture in a Link header, so the browser fetches both beside the
  // scripts instead of one after the other once the scripts have run.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.method !== 'GET' || (req.url !== '/' && req.url !== '/index.html')) return payload
    if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload
    const links = [`</Advertisement/Get?type=1>; rel=preload; as=fetch; crossorigin=anonymous`]
    const first = ads.get(1)?.Image ?? ''
    if (PRELOADABLE.test(first)) links.push(`<${first}>; rel=preload; as=image; fetchpriority=high`)
    reply.header('Link', links.join(', '))
    return payload
  })

  app.get('/Advertisement/Get', async (req, reply) => {
    const type = fieldsOf(req).type
    return sendJson(reply, type === '0' || type === '1' ? ads.all(Number(type)) : [])
  })

  app.post('/circle/GetAll', async (req, reply) => {
    const m = sessions.member(fieldsOf(req))
    return sendJson(reply, allCircles.all(m?.UserID ?? 0))
  })

  app.post('/circle/get', async (req, reply) => {
    const f = fieldsOf(req)
    const circle = oneCircle.get(sessions.member(f)?.UserID ?? 0, id(f, 'id'))
    return sendJson(reply, circle ? [circle] : [])
  })

  app.post('/circle/AddMyCircle', async (req, reply) => {
    const f = fieldsOf(req)
    const circleID = id(f, 'id')
    const m = sessions.actor(f)
    if (!m || !circleExists.get(circleID)) return sendTwice(reply, { message: 0 })
    const message = db.transaction(() => {
      if (leave.run(m.UserID, circleID).changes > 0) return LEFT
      join.run(m.UserID, circleID, new Date().toISOString())
      return JOINED
    })()
    return sendTwice(reply, { message })
  })

  // once a calendar day of the service; the answer is the points granted, 0 when the day's sign-in is done
  app.post('/User/qiandao', async (req, reply) => {
    const m = sessions.actor(fieldsOf(req))
    if (!m) return sendJson(reply, 0)
    return sendJson(reply, db.transaction(() => store.grant(m.UserID, 'qiandao'))())
  })

  app.get('/Welfare/GetWelfare', async (_req, reply) => sendJson(reply, welfare.get() ?? null))

  postRoutes(app, ctx, store)
}
