// The cart: a member's lines on the server, a guest's lines priced from the text the phone keeps, and
// the guest cart handed over at login.
import { sql } from 'kysely'
import type { Routes } from '../area'
import type { Q } from '../db'
import { fieldsOf, id, sendJson, text, type Fields } from '../http'
import { mallVersion, readCache } from './cache'
import { MAX_QUANTITY, NOT_FOR_SALE, cartQueries, quantityOf, readGuestCart } from './records'

export const LOGIN_FIRST = '请先登录'
export const BAD_QUANTITY = '购买数量应为1到99之间的整数'
export const NOT_IN_CART = '购物车里没有该商品'

export const cartRoutes: Routes = (app, { data, auth }) => {
  const { db } = data
  const q = cartQueries(data)
  const version = mallVersion(data)
  // an addition adds to the line of the same variant, capped at the largest quantity: one statement, so
  // that two additions at once both count
  const addToLine = (on: Q, userID: number, goodChildID: number, num: number) =>
    on
      .insertInto('cart_lines')
      .values({ UserID: userID, GoodChildID: goodChildID, num })
      .onConflict((oc) =>
        oc.columns(['UserID', 'GoodChildID']).doUpdateSet({
          num: sql`CASE WHEN cart_lines.num + excluded.num > ${MAX_QUANTITY} THEN ${MAX_QUANTITY}
                   ELSE cart_lines.num + excluded.num END`,
        }),
      )
      .execute()

  app.post('/GoodCart/GetGoodCart', async (req, reply) => {
    const m = await auth.member(fieldsOf(req))
    return sendJson(reply, m ? await q.memberCart(m.UserID) : null)
  })

  // a guest's phone sends the same text at every listing until the cart changes
  const guestAnswers = readCache<string, string>(500)
  app.post('/GoodCart/GetGoodCartLocalStorage', async (req, reply) => {
    const cart = text(fieldsOf(req), 'cache_shopcar')
    const at = await version()
    const body = await guestAnswers
      .at(at)
      .get(cart, async () => JSON.stringify(await q.guestCart(readGuestCart(cart), at)))
    return reply.type('application/json; charset=utf-8').send(body)
  })

  app.post('/GoodCart/SetGoodCartLocalStorage', async (req, reply) => {
    const f = fieldsOf(req)
    const entries = readGuestCart(text(f, 'cache_shopcar'))
    const m = await auth.actor(f)
    if (!m) return sendJson(reply, null)
    await data.transaction(async (t) => {
      for (const e of entries) if (await q.onSale(e.goodChildID, t)) await addToLine(t, m.UserID, e.goodChildID, e.num)
    })
    return sendJson(reply, await q.memberCart(m.UserID))
  })

  /**
   * A member's change of one line: the acting member, a quantity 1–99 and the variant on sale, checked in the
   * transaction of the change `write`; the refusal where one fails, or what `write` answers.
   */
  async function lineChange(
    f: Fields,
    write: (t: Q, userID: number, goodChildID: number, num: number) => Promise<unknown>,
  ) {
    const goodChildID = id(f, 'goodchildid')
    const num = quantityOf(text(f, 'num'))
    const m = await auth.actor(f)
    if (!m) return { error: LOGIN_FIRST }
    if (num === null) return { error: BAD_QUANTITY }
    return data.transaction(async (t) =>
      (await q.onSale(goodChildID, t)) ? write(t, m.UserID, goodChildID, num) : { error: NOT_FOR_SALE },
    )
  }

  app.post('/GoodCart/SetGoodCart', async (req, reply) => {
    const answer = await lineChange(fieldsOf(req), async (t, userID, goodChildID, num) => {
      await addToLine(t, userID, goodChildID, num)
      return 1
    })
    return sendJson(reply, answer)
  })

  app.post('/GoodCart/NumGoodCart', async (req, reply) => {
    const answer = await lineChange(fieldsOf(req), async (t, userID, goodChildID, num) => {
      const set = await t
        .updateTable('cart_lines')
        .set({ num })
        .where('UserID', '=', userID)
        .where('GoodChildID', '=', goodChildID)
        .executeTakeFirst()
      return Number(set.numUpdatedRows) === 0 ? { error: NOT_IN_CART } : 1
    })
    return sendJson(reply, answer)
  })

  // removing a line that is gone already is no refusal: the member wanted it gone
  app.post('/GoodCart/DeleteGoodCart', async (req, reply) => {
    const f = fieldsOf(req)
    const goodChildID = id(f, 'goodchildid')
    const m = await auth.actor(f)
    if (!m) return sendJson(reply, { error: LOGIN_FIRST })
    const gone = await db
      .deleteFrom('cart_lines')
      .where('UserID', '=', m.UserID)
      .where('GoodChildID', '=', goodChildID)
      .executeTakeFirst()
    return sendJson(reply, Number(gone.numDeletedRows) > 0 ? 1 : 0)
  })
}
