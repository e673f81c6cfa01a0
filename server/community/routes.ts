// Circles and membership, the carousels' advertisements, the daily sign-in and the activity article;
// the posts are in posts.ts.
import { sql } from 'kysely'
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
  const { data, auth } = ctx
  const db = data.db
  const store = createStore()
  // State: 1 when the asking member belongs to the circle (0 for a guest, who is member 0)
  const circles = async (member: number, only?: number) =>
    (
      await sql<CircleRow>`SELECT c."CircleTypeID", c."Title", c."SubTitle", c."Image",
          CASE WHEN EXISTS (SELECT 1 FROM circle_members cm WHERE cm."userID" = ${member} AND cm."circleID" = c."CircleTypeID")
            THEN 1 ELSE 0 END AS "State"
        FROM circles c ${only === undefined ? sql`` : sql`WHERE c."CircleTypeID" = ${only}`}
        ORDER BY c.sort, c."CircleTypeID"`.execute(db)
    ).rows
  const circleExists = async (circleID: number) =>
    (await db.selectFrom('circles').select('CircleTypeID').where('CircleTypeID', '=', circleID).executeTakeFirst()) !==
    undefined
  const ads = (type: number) =>
    db
      .selectFrom('advertisements')
      .select(['Image', 'Link', 'Title'])
      .where('type', '=', type)
      .orderBy('sort')
      .orderBy('id')
  const welfare = () =>
    db
      .selectFrom('welfare')
      .select(['Title', 'Detail'])
      .where('current', '=', 1)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()

  // The Community tab opens at start with its carousel, whose first picture is the largest on the screen: the
  // page names the carousel's list and that picture in a Link header, so the browser fetches both beside the
  // scripts instead of one after the other once the scripts have run.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.method !== 'GET' || (req.url !== '/' && req.url !== '/index.html')) return payload
    if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload
    const links = [`</Advertisement/Get?type=1>; rel=preload; as=fetch; crossorigin=anonymous`]
    const first = (await ads(1).executeTakeFirst())?.Image ?? ''
    if (PRELOADABLE.test(first)) links.push(`<${first}>; rel=preload; as=image; fetchpriority=high`)
    reply.header('Link', links.join(', '))
    return payload
  })

  app.get('/Advertisement/Get', async (req, reply) => {
    const type = fieldsOf(req).type
    return sendJson(reply, type === '0' || type === '1' ? await ads(Number(type)).execute() : [])
  })

  app.post('/circle/GetAll', async (req, reply) => {
    const m = await auth.member(fieldsOf(req))
    return sendJson(reply, await circles(m?.UserID ?? 0))
  })

  app.post('/circle/get', async (req, reply) => {
    const f = fieldsOf(req)
    return sendJson(reply, await circles((await auth.member(f))?.UserID ?? 0, id(f, 'id')))
  })

  app.post('/circle/AddMyCircle', async (req, reply) => {
    const f = fieldsOf(req)
    const circleID = id(f, 'id')
    const m = await auth.actor(f)
    if (!m || !(await circleExists(circleID))) return sendTwice(reply, { message: 0 })
    // a join or a leave by what is stored when it runs: two taps at once join and leave
    const message = await data.transaction(async (q) => {
      const left = await q
        .deleteFrom('circle_members')
        .where('userID', '=', m.UserID)
        .where('circleID', '=', circleID)
        .executeTakeFirst()
      if (Number(left.numDeletedRows) > 0) return LEFT
      await q
        .insertInto('circle_members')
        .values({ userID: m.UserID, circleID, time: new Date().toISOString() })
        .execute()
      return JOINED
    })
    return sendTwice(reply, { message })
  })

  // once a calendar day of the service; the answer is the points granted, 0 when the day's sign-in is done
  app.post('/User/qiandao', async (req, reply) => {
    const m = await auth.actor(fieldsOf(req))
    if (!m) return sendJson(reply, 0)
    return sendJson(reply, await data.transaction((q) => store.grant(q, m.UserID, 'qiandao')))
  })

  app.get('/Welfare/GetWelfare', async (_req, reply) => sendJson(reply, (await welfare()) ?? null))

  postRoutes(app, ctx, store)
}
