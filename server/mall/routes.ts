// The mall: home sections, categories, goods lists, goods detail, favourites, evaluations and the
// store-wide free-shipping terms.
import type { Statement } from 'better-sqlite3'
import type { Routes } from '../area'
import { ClientError, fieldsOf, id, optText, sendJson } from '../http'
import { stamp } from '../time'
import { readCache } from './cache'
import { LIST_COLUMNS, NOT_FOR_SALE, listForm, optWhole, yuan, type GoodListRow } from './records'
import { goodsSearch, type GoodsList } from './search'

export const PAGE_SIZE = 10

// the five orders of the goods list, ties broken by the good id the same way; SQL is only ever built
// from this table
const ORDERS = {
  zonghe: { key: 'g.rank', dir: 'DESC' },
  xinpin: { key: 'g.created', dir: 'DESC' },
  renqi: { key: 'g.popularity', dir: 'DESC' },
  jiageasc: { key: 'g.price_cents', dir: 'ASC' },
  jiagedesc: { key: 'g.price_cents', dir: 'DESC' },
} as const
type OrderBy = keyof typeof ORDERS

function orderOf(raw: string | undefined): OrderBy {
  const v = raw?.trim() || 'zonghe'
  if (!Object.hasOwn(ORDERS, v)) throw new ClientError('字段 orderby 格式不正确')
  return v as OrderBy
}

interface DetailRow extends GoodListRow {
  ImageList: string
  Detail: string
  bid_cents: number
}

interface VariantRow {
  GoodChildID: number
  GoodID: number
  Specification: string
  add_cents: number
  Image: string
  stock: number
}

export const mallRoutes: Routes = (app, { db, sessions }) => {
  const ads = db.prepare('SELECT Image, Link, Title FROM advertisements WHERE type = ? ORDER BY sort, id')
  const homeCategories = db.prepare<[], { GoodGategoryID: number; Name: string; Image: string }>(
    'SELECT GoodGategoryID, Name, Image FROM good_categories WHERE home_sort IS NOT NULL ORDER BY home_sort, GoodGategoryID',
  )
  const homeTiles = db.prepare<[number]>(
    `SELECT t.Flex, t.Title, t.Label, t.Image, t.GoodID FROM good_home_tiles t
     WHERE t.GoodGategoryID = ? ORDER BY t.sort, t.id`,
  )
  const categories = db.prepare(
    'SELECT GoodGategoryID, Name, Image, Describe FROM good_categories ORDER BY sort, GoodGategoryID',
  )
  const good = db.prepare<[number], DetailRow>(
    `SELECT ${LIST_COLUMNS}, g.ImageList, g.Detail, g.bid_cents FROM goods g WHERE g.GoodID = ? AND g.withdrawn = 0`,
  )
  const variants = db.prepare<[number], VariantRow>(
    `SELECT GoodChildID, GoodID, Specification, add_cents, Image, stock FROM good_children
     WHERE GoodID = ? AND withdrawn = 0 ORDER BY sort, GoodChildID`,
  )
  const isFavourite = db
    .prepare<[number, number], number>('SELECT 1 FROM good_favourites WHERE UserID = ? AND GoodID = ?')
    .pluck()
  const addFavourite = db.prepare('INSERT OR IGNORE INTO good_favourites (UserID, GoodID, time) VALUES (?, ?, ?)')
  const dropFavourite = db.prepare('DELETE FROM good_favourites WHERE UserID = ? AND GoodID = ?')
  const popularity = db.prepare('UPDATE goods SET popularity = max(0, popularity + ?) WHERE GoodID = ?')
  const favourites = db.prepare<[number], GoodListRow>(
    `SELECT ${LIST_COLUMNS} FROM good_favourites f JOIN goods g ON g.GoodID = f.GoodID
     WHERE f.UserID = ? AND g.withdrawn = 0 ORDER BY f.time DESC, f.rowid DESC`,
  )
  const evaluations = db.prepare<[number, number], { Detail: string; NickName: string; Time: string; GoodID: number }>(
    `SELECT e.Detail, m.NickName, e.Time, e.GoodID FROM good_evaluations e JOIN members m ON m.UserID = e.UserID
     WHERE e.GoodID = ? ORDER BY e.Time DESC, e.id DESC LIMIT ?`,
  )
  const wholeField = db.prepare<[], string>("SELECT value FROM mall_texts WHERE name = 'wholefield'").pluck()

  // the pages asked for most are answered from memory until something is written
  const pages = readCache<string, string>(db, 2000)

  const search = goodsSearch<GoodListRow>(db, LIST_COLUMNS, PAGE_SIZE)
  search.catchUp()

  // one statement per combination of filters and order, prepared on first use
  const listings = new Map<string, Statement<unknown[], GoodListRow>>()
  function listing(list: GoodsList) {
    const key = JSON.stringify(list)
    let stmt = listings.get(key)
    if (!stmt) {
      stmt = db.prepare<unknown[], GoodListRow>(
        `SELECT ${LIST_COLUMNS} FROM goods g WHERE ${list.where.join(' AND ')}
         ORDER BY ${list.key} ${list.dir}, g.GoodID ${list.dir} LIMIT ${PAGE_SIZE} OFFSET @offset`,
      )
      listings.set(key, stmt)
    }
    return stmt
  }

  app.get('/GoodGategory/GetIndex', async (_req, reply) => {
    const answer = homeCategories.all().map((c) => ({ ...c, GoodHome: homeTiles.all(c.GoodGategoryID) }))
    return sendJson(reply, answer)
  })

  app.get('/GoodGategory/Gets', async (_req, reply) => sendJson(reply, categories.all()))

  app.get('/Good/Gets', async (req, reply) => {
    const f = fieldsOf(req)
    const category = optWhole(f, 'GoodGategoryID')
    const state = optWhole(f, 'state')
    const text = optText(f, 'search') ?? ''
    const index = optWhole(f, 'index') ?? 1
    const order = orderOf(optText(f, 'orderby'))
    // the goods written since the last search are indexed first, so the kept pages are dropped before reading
    if (text !== '') search.catchUp()
    const body = pages.current().get(JSON.stringify([category, state, text, order, index]), () => {
      const offset = (index - 1) * PAGE_SIZE
      const params: Record<string, unknown> = {}
      const where = ['g.withdrawn = 0']
      if (category !== undefined) {
        where.push('g.GoodGategoryID = @category')
        params.category = category
      }
      if (state !== undefined) {
        where.push('(g.state & @state) = @state')
        params.state = state
      }
      const list = { where, ...ORDERS[order] }
      const rows = text === '' ? listing(list).all({ ...params, offset }) : search.page(text, list, offset, params)
      return JSON.stringify(rows.map(listForm))
    })
    return reply.type('application/json; charset=utf-8').send(body)
  })

  app.post('/Good/Get', async (req, reply) => {
    const f = fieldsOf(req)
    const row = good.get(id(f, 'GoodID'))
    if (!row) return sendJson(reply, null)
    const m = sessions.member(f)
    return sendJson(reply, {
      ...listForm(row),
      BidPrice: yuan(row.bid_cents),
      ImageList: row.ImageList,
      Detail: row.Detail,
      GoodChild: variants.all(row.GoodID).map((v) => ({
        GoodChildID: v.GoodChildID,
        GoodID: v.GoodID,
        Specification: v.Specification,
        AddPrice: yuan(v.add_cents),
        Image: v.Image,
        Repertory: v.stock,
      })),
      GoodCollection: m && isFavourite.get(m.UserID, row.GoodID) ? [{ GoodID: row.GoodID, State: 1 }] : [],
    })
  })

  app.post('/Good/SetGoodCollection', async (req, reply) => {
    const f = fieldsOf(req)
    const goodID = id(f, 'GoodID')
    const wanted = text1or2(optText(f, 'State'))
    const m = sessions.actor(f)
    if (!m) return sendJson(reply, null)
    if (!good.get(goodID)) return sendJson(reply, { error: NOT_FOR_SALE })
    db.transaction(() => {
      if (wanted === 1 && addFavourite.run(m.UserID, goodID, stamp()).changes) popularity.run(1, goodID)
      if (wanted === 2 && dropFavourite.run(m.UserID, goodID).changes) popularity.run(-1, goodID)
    })()
    return sendJson(reply, wanted)
  })

  app.post('/Good/myshoucang', async (req, reply) => {
    const m = sessions.member(fieldsOf(req))
    return sendJson(reply, m ? favourites.all(m.UserID).map(listForm) : null)
  })

  app.get('/Good/getGoodEvaluate', async (req, reply) => {
    const f = fieldsOf(req)
    const goodID = id(f, 'goodID')
    // without num: all of them
    const num = optWhole(f, 'num') ?? -1
    const rows = evaluations.all(goodID, num)
    return sendJson(
      reply,
      rows.map((r) => ({ Detail: r.Detail, User: { NickName: r.NickName }, Time: r.Time, GoodID: r.GoodID })),
    )
  })

  app.get('/Welfare/GetWholeField', async (_req, reply) => sendJson(reply, wholeField.get() ?? ''))

  // Stand-ins for calls whose own areas come later: the advertisements belong to the community and the
  // experience reports to their area. Registered as a plugin, so they only run once every area's routes
  // are known, and only where no area answers the call itself.
  app.register(async (scope) => {
    if (!scope.hasRoute({ method: 'GET', url: '/Advertisement/Get' }))
      scope.get('/Advertisement/Get', async (req, reply) => sendJson(reply, ads.all(id0(fieldsOf(req), 'type'))))
    if (!scope.hasRoute({ method: 'GET', url: '/Experience/GetByGoodID' }))
      scope.get('/Experience/GetByGoodID', async (req, reply) => {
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
  const v = optText(f, key)?.trim() ?? ''
  if (!/^(0|[1-9][0-9]{0,8})$/.test(v)) throw new ClientError(`字段 ${key} 格式不正确`)
  return Number(v)
}
