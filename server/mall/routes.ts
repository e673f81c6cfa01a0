// The mall: home sections, categories, goods lists, goods detail, favourites, evaluations and the
// store-wide free-shipping terms.
import { sql } from 'kysely'
import type { Routes } from '../area'
import { ClientError, fieldsOf, id, optText, sendJson } from '../http'
import { stamp } from '../time'
import { mallVersion, readCache } from './cache'
import { LIST_COLUMNS, NOT_FOR_SALE, listForm, optWhole, yuan, type GoodListRow } from './records'
import {
  ORDERS,
  goodsSearch,
  listWhere,
  orderOf as listOrder,
  preparedBy,
  prepareRaw,
  type GoodsList,
  type OrderBy,
  type PageValues,
} from './search'

/**
 * Both ways of answering /Good/Gets use this one size: the listing's LIMIT and the goods search.
 * The offset is counted from it too, so index 3 starts at offset (3 - 1) * 10 = 20.
 */
export const PAGE_SIZE = 10

/**
 * A missing or blank order falls back to 'zonghe'. The check takes own keys of ORDERS, so an
 * inherited name such as 'toString' is refused like any unknown word, and the cast below holds.
 */
function orderOf(raw: string | undefined): OrderBy {
  const v = raw?.trim() || 'zonghe'
  if (!Object.hasOwn(ORDERS, v)) throw new ClientError('字段 orderby 格式不正确')
  return v as OrderBy
}

/**
 * What the detail page needs beyond a list row. bid_cents stays in cents here and goes through
 * yuan() when the answer is built.
 */
interface DetailRow extends GoodListRow {
  ImageList: string
  Detail: string
  bid_cents: number
}

export const mallRoutes: Routes = (app, { data, auth }) => {
  const { db } = data
  // Prepared once for two callers: the detail page runs it on its own, the favourite route passes
  // its transaction as the second argument. A withdrawn good and an unknown id both give no row,
  // so callers cannot tell them apart.
  const good = prepareRaw<{ id: number }, DetailRow>(
    data,
    (p) => sql`SELECT ${sql.raw(LIST_COLUMNS)}, g."ImageList", g."Detail", g.bid_cents FROM goods g
               WHERE g."GoodID" = ${p.id} AND g.withdrawn = 0`,
  )
  // GoodChildID settles equal sort values, so the variants keep the same order from one request to
  // the next.
  const variants = data.prepare((on, p: { id: number }) =>
    on
      .selectFrom('good_children')
      .select(['GoodChildID', 'GoodID', 'Specification', 'add_cents', 'Image', 'stock'])
      .where('GoodID', '=', p.id)
      .where('withdrawn', '=', 0)
      .orderBy('sort')
      .orderBy('GoodChildID'),
  )
  const version = mallVersion(data)

  // the pages asked for most are answered from memory until the goods change
  const pages = readCache<string, string>(2000)
  // Made once for all requests, because the search keeps state between calls: its prepared
  // statements and, on SQLite, counts and the ends of pages already answered.
  const search = goodsSearch(data, PAGE_SIZE)

  // one statement per combination of filters and order, prepared on first use
  const listing = preparedBy<GoodsList, PageValues, GoodListRow>(
    data,
    (list, p) => sql`SELECT ${sql.raw(LIST_COLUMNS)} FROM goods g WHERE ${listWhere(list, p)}
                     ORDER BY ${listOrder(list)} LIMIT ${sql.raw(String(PAGE_SIZE))} OFFSET ${p.offset}`,
  )

  // The sections of the mall home in home_sort order; categories whose home_sort is null are left
  // out. The tiles are read section by section, one query each, and a section without tiles still
  // appears, with an empty GoodHome.
  app.get('/GoodGategory/GetIndex', async (_req, reply) => {
    const categories = await db
      .selectFrom('good_categories')
      .select(['GoodGategoryID', 'Name', 'Image'])
      .where('home_sort', 'is not', null)
      .orderBy('home_sort')
      .orderBy('GoodGategoryID')
      .execute()
    const answer = []
    for (const c of categories) {
      const tiles = await db
        .selectFrom('good_home_tiles')
        .select(['Flex', 'Title', 'Label', 'Image', 'GoodID'])
        .where('GoodGategoryID', '=', c.GoodGategoryID)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      answer.push({ ...c, GoodHome: tiles })
    }
    return sendJson(reply, answer)
  })

  // The full list of categories, ordered by sort rather than home_sort, so those missing from the
  // home are here as well.
  app.get('/GoodGategory/Gets', async (_req, reply) =>
    sendJson(
      reply,
      await db
        .selectFrom('good_categories')
        .select(['GoodGategoryID', 'Name', 'Image', 'Describe'])
        .orderBy('sort')
        .orderBy('GoodGategoryID')
        .execute(),
    ),
  )

  app.get('/Good/Gets', async (req, reply) => {
    const f = fieldsOf(req)
    const category = optWhole(f, 'GoodGategoryID')
    const state = optWhole(f, 'state')
    // An absent search becomes the empty text, which below means the plain listing without the
    // search index.
    const text = optText(f, 'search') ?? ''
    const index = optWhole(f, 'index') ?? 1
    const order = orderOf(optText(f, 'orderby'))
    // the version first: whatever is written after it is read anew by the next request
    const at = await version()
    // the goods written since the last search are indexed before it reads
    if (text !== '') await search.catchUp(at)
    // The key holds every input that shapes the page. An undefined filter is written as null and
    // keeps its place, so category 3 alone gives [3,null,...] and state 3 alone [null,3,...]. The
    // finished JSON text is kept, so a repeated request skips both the query and the formatting.
    const body = await pages.at(at).get(JSON.stringify([category, state, text, order, index]), async () => {
      const offset = (index - 1) * PAGE_SIZE
      // The list records merely whether each filter is given, since that changes the statement's
      // text; the numbers themselves travel as parameters. Requests for category 3 and category 8
      // thus share one prepared statement.
      const list: GoodsList = { category: category !== undefined, state: state !== undefined, order }
      const values: PageValues = { category, state, offset }
      const rows = text === '' ? (await listing(list)(values)).rows : await search.page(text, list, offset, values, at)
      return JSON.stringify(rows.map(listForm))
    })
    // The body is JSON text already, so it is sent as it stands with its type set by hand.
    return reply.type('application/json; charset=utf-8').send(body)
  })

  app.post('/Good/Get', async (req, reply) => {
    const f = fieldsOf(req)
    const row = (await good({ id: id(f, 'GoodID') })).rows[0]
    // A good that cannot be shown answers null before any member is looked up.
    if (!row) return sendJson(reply, null)
    const m = await auth.member(f)
    // Without a member this stays falsy and no favourite is read; the detail is still answered,
    // with an empty GoodCollection.
    const kept =
      m &&
      (await db
        .selectFrom('good_favourites')
        .select('GoodID')
        .where('UserID', '=', m.UserID)
        .where('GoodID', '=', row.GoodID)
        .executeTakeFirst())
    return sendJson(reply, {
      ...listForm(row),
      BidPrice: yuan(row.bid_cents),
      ImageList: row.ImageList,
      Detail: row.Detail,
      GoodChild: (await variants({ id: row.GoodID })).rows.map((v) => ({
        GoodChildID: v.GoodChildID,
        GoodID: v.GoodID,
        Specification: v.Specification,
        AddPrice: yuan(v.add_cents),
        Image: v.Image,
        Repertory: v.stock,
      })),
      GoodCollection: kept ? [{ GoodID: row.GoodID, State: 1 }] : [],
    })
  })

  app.post('/Good/SetGoodCollection', async (req, reply) => {
    const f = fieldsOf(req)
    const goodID = id(f, 'GoodID')
    const wanted = text1or2(optText(f, 'State'))
    const m = await auth.actor(f)
    if (!m) return sendJson(reply, null)
    // the good's check, the favourite and the good's popularity in one transaction, so that two taps count once
    const answer = await data.transaction(async (t) => {
      if ((await good({ id: goodID }, t)).rows.length === 0) return { error: NOT_FOR_SALE }
      // Both branches return a row just when something changed. Keeping a good already kept meets
      // the conflict and returns none, as does dropping one that was not kept, so popularity is
      // left alone in both cases.
      const changed =
        wanted === 1
          ? await t
              .insertInto('good_favourites')
              .values({ UserID: m.UserID, GoodID: goodID, time: stamp() })
              .onConflict((oc) => oc.columns(['UserID', 'GoodID']).doNothing())
              .returning('GoodID')
              .execute()
          : await t
              .deleteFrom('good_favourites')
              .where('UserID', '=', m.UserID)
              .where('GoodID', '=', goodID)
              .returning('GoodID')
              .execute()
      // The step is added inside the database, so no popularity read earlier is written back, and
      // the result stops at 0: a drop at popularity 0 gives -1, stored as 0. This write to goods
      // also moves the mall's version on, so lists sorted by popularity are read anew.
      if (changed.length > 0)
        await t
          .updateTable('goods')
          .set({
            popularity: sql`CASE WHEN popularity + ${wanted === 1 ? 1 : -1} < 0 THEN 0
                            ELSE popularity + ${wanted === 1 ? 1 : -1} END`,
          })
          .where('GoodID', '=', goodID)
          .execute()
      return wanted
    })
    return sendJson(reply, answer)
  })

  // Latest favourite first; rowid orders those kept within the same second. A withdrawn good is
  // skipped here but its favourite stays stored, so it shows again if the good returns to sale.
  app.post('/Good/myshoucang', async (req, reply) => {
    const m = await auth.member(fieldsOf(req))
    if (!m) return sendJson(reply, null)
    const rows = await sql<GoodListRow>`SELECT ${sql.raw(LIST_COLUMNS)} FROM good_favourites f
      JOIN goods g ON g."GoodID" = f."GoodID"
      WHERE f."UserID" = ${m.UserID} AND g.withdrawn = 0 ORDER BY f.time DESC, f.rowid DESC`.execute(db)
    return sendJson(reply, rows.rows.map(listForm))
  })

  app.get('/Good/getGoodEvaluate', async (req, reply) => {
    const f = fieldsOf(req)
    const goodID = id(f, 'goodID')
    // without num: all of them
    const num = optWhole(f, 'num')
    let query = db
      .selectFrom('good_evaluations as e')
      .innerJoin('members as m', 'm.UserID', 'e.UserID')
      .select(['e.Detail', 'm.NickName', 'e.Time', 'e.GoodID'])
      .where('e.GoodID', '=', goodID)
      .orderBy('e.Time', 'desc')
      .orderBy('e.id', 'desc')
    // Kysely's builders are immutable, so the limited query has to be assigned back.
    if (num !== undefined) query = query.limit(num)
    const rows = await query.execute()
    return sendJson(
      reply,
      rows.map((r) => ({ Detail: r.Detail, User: { NickName: r.NickName }, Time: r.Time, GoodID: r.GoodID })),
    )
  })

  app.get('/Welfare/GetWholeField', async (_req, reply) => {
    const row = await db.selectFrom('mall_texts').select('value').where('name', '=', 'wholefield').executeTakeFirst()
    return sendJson(reply, row?.value ?? '')
  })

  // Stand-ins for calls whose own areas come later: the advertisements belong to the community and the
  // experience reports to their area. Registered as a plugin, so they only run once every area's routes
  // are known, and only where no area answers the call itself.
  app.register(async (scope) => {
    if (!scope.hasRoute({ method: 'GET', url: '/Advertisement/Get' }))
      scope.get('/Advertisement/Get', async (req, reply) => {
        const type = id0(fieldsOf(req), 'type')
        const ads = await db
          .selectFrom('advertisements')
          .select(['Image', 'Link', 'Title'])
          .where('type', '=', type)
          .orderBy('sort')
          .orderBy('id')
          .execute()
        return sendJson(reply, ads)
      })
    if (!scope.hasRoute({ method: 'GET', url: '/Experience/GetByGoodID' }))
      scope.get('/Experience/GetByGoodID', async (req, reply) => {
        // The id is read for its check alone; the list is empty whichever good is asked for.
        id(fieldsOf(req), 'GoodID')
        return sendJson(reply, [])
      })
  })
}

/** The favourite's wanted state: 1 keep it, 2 drop it. */
function text1or2(v: string | undefined): 1 | 2 {
  if (v?.trim() === '1') return 1
  if (v?.trim() === '2') return 2
  throw new ClientError('字段 State 格式不正确')
}

/** A whole number field that may be 0 (advertisement types start at 0). */
function id0(f: Record<string, unknown>, key: string): number {
  // Accepts "0" and "12", refuses "", "007" and "-1". At most nine digits keeps the number within
  // a 32-bit INTEGER column.
  const v = optText(f, key)?.trim() ?? ''
  if (!/^(0|[1-9][0-9]{0,8})$/.test(v)) throw new ClientError(`字段 ${key} 格式不正确`)
  return Number(v)
}
