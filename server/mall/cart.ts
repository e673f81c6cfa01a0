// The cart: a member's lines on the server, a guest's lines priced from the text the phone keeps, and
// the guest cart handed over at login.
import type { Routes } from '../area'
import { fieldsOf, id, sendJson, text, type Fields } from '../http'
import { readCache } from './cache'
import { MAX_QUANTITY, NOT_FOR_SALE, cartQueries, quantityOf, readGuestCart } from './records'

export const LOGIN_FIRST = '请先登录'
export const BAD_QUANTITY = '购买数量应为1到99之间的整数'
export const NOT_IN_CART = '购物车里没有该商品'

export const cartRoutes: Routes = (app, { db, sessions }) => {
  const q = cartQueries(db)
  const lineNum = db
    .prepare<[number, number], number>('SELECT num FROM cart_lines WHERE UserID = ? AND GoodChildID = ?')
    .pluck()
  // an addition adds to the line of the same variant, capped at the largest quantity
  const addToLine = db.prepare(
    `INSERT INTO cart_lines (UserID, GoodChildID, num) VALUES (?, ?, ?)
     ON CONFLICT (UserID, GoodChildID) DO UPDATE SET num = min(${MAX_QUANTITY}, num + excluded.num)`,
  )
  const setNum = db.prepare('UPDATE cart_lines SET num = ? WHERE UserID = ? AND GoodChildID = ?')
  const remove = db.prepare('DELETE FROM cart_lines WHERE UserID = ? AND GoodChildID = ?')

  app.post('/GoodCart/GetGoodCart', async (req, reply) => {
    const m = sessions.member(fieldsOf(req))
    return sendJson(reply, m ? q.memberCart(m.UserID) : null)
  })

  // a guest's phone sends the same text at every listing until the cart changes
  const guestAnswers = readCache<string, string>(db, 500)
  app.post('/GoodCart/GetGoodCartLocalStorage', async (req, reply) => {
    const cart = text(fieldsOf(req), 'cache_shopcar')
    const body = guestAnswers.current().get(cart, () => JSON.stringify(q.guestCart(readGuestCart(cart))))
    return reply.type('application/json; charset=utf-8').send(body)
  })

  app.post('/GoodCart/SetGoodCartLocalStorage', async (req, reply) => {
    const f = fieldsOf(req)
    const entries = readGuestCart(text(f, 'cache_shopcar'))
    const m = sessions.actor(f)
    if (!m) return sendJson(reply, null)
    db.transaction(() => {
      for (const e of entries) if (q.onSale(e.goodChildID)) addToLine.run(m.UserID, e.goodChildID, e.num)
    })()
    return sendJson(reply, q.memberCart(m.UserID))
  })

  /** A member's change of one line: the acting member, the variant on sale and a quantity 1–99, or the refusal. */
  function lineChange(f: Fields): { error: string } | { userID: number; goodChildID: number; num: number } {
    const goodChildID = id(f, 'goodchildid')
    const num = quantityOf(text(f, 'num'))
    const m = sessions.actor(f)
    if (!m) return { error: LOGIN_FIRST }
    if (num === null) return { error: BAD_QUANTITY }
    if (!q.onSale(goodChildID)) return { error: NOT_FOR_SALE }
    return { userID: m.UserID, goodChildID, num }
  }

  app.post('/GoodCart/SetGoodCart', async (req, reply) => {
    const c = lineChange(fieldsOf(req))
    if ('error' in c) return sendJson(reply, c)
    addToLine.run(c.userID, c.goodChildID, c.num)
    return sendJson(reply, 1)
  })

  app.post('/GoodCart/NumGoodCart', async (req, reply) => {
    const c = lineChange(fieldsOf(req))
    if ('error' in c) return sendJson(reply, c)
    if (lineNum.get(c.userID, c.goodChildID) === undefined) return sendJson(reply, { error: NOT_IN_CART })
    setNum.run(c.num, c.userID, c.goodChildID)
    return sendJson(reply, 1)
  })

  // removing a line that is gone already is no refusal: the member wanted it gone
  app.post('/GoodCart/DeleteGoodCart', async (req, reply) => {
    const f = fieldsOf(req)
    const goodChildID = id(f, 'goodchildid')
    const m = sessions.actor(f)
    if (!m) return sendJson(reply, { error: LOGIN_FIRST })
    return sendJson(reply, remove.run(m.UserID, goodChildID).changes > 0 ? 1 : 0)
  })
}
