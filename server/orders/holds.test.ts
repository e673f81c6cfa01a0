/*
 * Drives complete test apps through the life of a stock hold: placing an order takes units, and
 * paying, running out, a restart or an upgrade decides what becomes of them. The variable t is the
 * app in use, and the helpers read it anew on each call, so they follow a restart to the new app.
 * Tests that depend on time stop the clock before the app starts and then move it by hand. Many
 * end by asking stockMismatches for an empty list, which proves that stock still equals start less
 * what orders take.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_LIMITS, type Limits } from '../settings'
import { lookAt, sql, TEST_ENGINE, testApp, type Session, type TestApp } from '../testing'
import { TOO_MANY_UNITS, TOO_MANY_UNPAID, TOO_OFTEN } from './buyer-limits'
import { stockMismatches } from './holds'
import { ORDER_CLOSED, SOLD_OUT } from './rules'
import { orderCalls, type PaymentRecord } from './testing'

let t: TestApp
/**
 * The helpers get a function, not t itself: t is unset at this point, and restart() puts another
 * app in it later.
 */
const { variant, stockOf, setStock, orderRow, create, notice, notify, detail, orderLetters } = orderCalls(() => t)
/**
 * The apps that afterEach still has to close. A test that closes an app itself must take it off
 * this list first, or it would be closed twice.
 */
const running: TestApp[] = []

async function start(opts: Parameters<typeof testApp>[0] = {}): Promise<TestApp> {
  t = await testApp(opts)
  running.push(t)
  return t
}
/** closes the app and starts another on its data folder, as a restart does */
async function restart(opts: Parameters<typeof testApp>[0] = {}): Promise<TestApp> {
  // Both are read before start() replaces t; they are what ties the next app to the same data.
  const { dataDir, databaseUrl } = t
  running.splice(running.indexOf(t), 1)
  // The next start reads the same data folder, so the data has to outlive this close.
  await t.close(false)
  return start({ ...opts, dataDir, databaseUrl })
}
afterEach(async () => {
  // The faked Date is shared by the whole process and would otherwise carry over into the next
  // test.
  vi.useRealTimers()
  // splice(0) empties the list and hands over its former contents, so the next test begins with
  // none, even after a failed one.
  for (const app of running.splice(0)) await app.close()
})

// each test starts its own app, and its first order waits for a key pair being made: on a loaded machine that
// takes seconds, beyond the default five
const APP_TESTS = { timeout: 30_000 }

/**
 * The default hold in milliseconds, the same product createHolds makes of its minutes. Tests that
 * move the clock by HOLD must therefore start the app with the default orderHoldMinutes.
 */
const HOLD = DEFAULT_LIMITS.orderHoldMinutes * 60_000
const HOUR = 3_600_000
let now = 0
/** the server's clock stands still from here, and moves only as the test moves it */
function stopClock(): void {
  // Only Date is faked. The server's setTimeout and the polling of vi.waitFor keep running in real
  // time; with those faked too, the timer would not fire by itself.
  vi.useFakeTimers({ toFake: ['Date'] })
  now = new Date(2026, 11, 24, 10, 0, 0).getTime()
  vi.setSystemTime(now)
}
/**
 * Adds to now before setting the clock, so now stays equal to the server's time and can be
 * compared with closed_at and held_from.
 */
const moveClock = (ms: number) => vi.setSystemTime((now += ms))

const LUBE = () => variant('丝滑水润润滑液', '标准装 100ml')
const SPRAY = () => variant('玩具清洁喷雾', '100ml')
const CONDOMS = () => variant('0.01超薄安全套 10只', '10只装')

const mismatches = () => stockMismatches(t.db)
/**
 * The units as a buyer sees them, through a call that must end overdue holds before it answers.
 * stockOf serves the opposite purpose: the timer test polls it and relies on it releasing nothing.
 */
const repertory = async (good: number, child: number) => {
  const g = (await t.call('/Good/Get', { GoodID: String(good) })) as {
    GoodChild: { GoodChildID: number; Repertory: number }[]
  }
  return g.GoodChild.find((v) => v.GoodChildID === child)?.Repertory
}
/**
 * Takes the first row of the list, which is enough because the buyer in these tests has a single
 * order.
 */
const listed = async (s: Session) =>
  ((await t.call('/Order/GetOrderList', s)) as { OrderID: string; State: number; StateText: string }[])[0]

describe('the hold of an unpaid order on the stock', APP_TESTS, () => {
  it('ends by the server’s timer alone: the units are back on sale and the order can no longer be paid', async () => {
    stopClock()
    // 0.005 minutes times 60,000 is a hold of 300 ms, short enough for the real timer to come
    // round during the test.
    await start({ limits: { orderHoldMinutes: 0.005 } })
    const spray = await SPRAY()
    const before = await stockOf(spray.id)
    const r = await create([[spray.id, 2]])
    expect(await stockOf(spray.id)).toBe(before - 2)
    // Exactly the hold time: an order is due when held_from <= now - 300. A tick that came earlier
    // found nothing due and armed the timer again for the remaining time.
    moveClock(300)
    // no call is made: only the timer can see the hold run out
    await vi.waitFor(async () => expect(await stockOf(spray.id)).toBe(before), { timeout: 20_000, interval: 20 })
    // closeBatch sets closed_at and clears client in one update. The state stays 0, so closing
    // shows in closed_at and not in a state bit.
    expect(await orderRow(r.orderid)).toMatchObject({ state: 0, closed_at: expect.any(Number), client: null })
    // A payment notice that arrives after the closing must be refused and must leave the state
    // alone, since the units may already be sold to someone else.
    expect(await notify(notice(r))).toEqual({ error: ORDER_CLOSED })
    expect((await orderRow(r.orderid)).state).toBe(0)
    expect(await detail(r.orderid)).toMatchObject({ State: 0, StateText: '已关闭', createOrder: null })
    expect(await mismatches()).toEqual([])
  })

  it('ends at its time for every call that shows it, before the timer comes round', async () => {
    stopClock()
    await start()
    const buyer = await t.member()
    const spray = await SPRAY()
    const before = await stockOf(spray.id)
    const r = await create([[spray.id, 3]], { session: buyer })
    // One millisecond short of the end, held_from is still greater than now - HOLD, so the three
    // units stay held. The next millisecond makes the two equal, and equal counts as run out.
    moveClock(HOLD - 1)
    expect(await repertory(spray.good, spray.id)).toBe(before - 3)
    expect(await listed(buyer)).toMatchObject({ OrderID: r.orderid, StateText: '待付款' })
    moveClock(1)
    expect(await repertory(spray.good, spray.id)).toBe(before)
    expect(await listed(buyer)).toMatchObject({ OrderID: r.orderid, State: 0, StateText: '已关闭' })
    expect(await detail(r.orderid, buyer)).toMatchObject({ StateText: '已关闭', createOrder: null })
    expect(await notify(notice(r))).toEqual({ error: ORDER_CLOSED })
    expect((await orderLetters(buyer)).at(-1)).toEqual({ content: `您的订单${r.orderid}超时未付款，已关闭。` })
    // the private key of its record is gone with it
    const { id } = await orderRow(r.orderid)
    // The row itself stays and only its private half is emptied, so the expected result is one row
    // with null, not an empty list.
    expect(await t.db.selectFrom('order_keys').select('private_der').where('order_id', '=', id).execute()).toEqual([
      { private_der: null },
    ])
  })

  // SQLite only, because the test opens the database file directly as a second writer.
  it.skipIf(TEST_ENGINE !== 'sqlite')(
    'keeps the goods detail answering while another process holds the database, and ends the hold after',
    async () => {
      stopClock()
      await start({ limits: { dbBusyMs: 20 } })
      const spray = await SPRAY()
      const before = await stockOf(spray.id)
      await create([[spray.id, 1]])
      moveClock(HOLD)
      const other = new Database(join(t.dataDir, 'veloran.sqlite'))
      try {
        // BEGIN IMMEDIATE takes SQLite's write lock at once. Others can still read but not write,
        // so the overdue hold cannot be closed, and the goods detail has to answer with the stock
        // as it stands, one unit short.
        other.exec('BEGIN IMMEDIATE')
        expect(await repertory(spray.good, spray.id)).toBe(before - 1)
      } finally {
        // Done in finally, so that a failed expectation does not leave the lock in place while the
        // app is being closed.
        other.exec('ROLLBACK')
        other.close()
      }
      // The failed attempt must not be remembered as done: the next call finds the hold still due
      // and closes it.
      expect(await repertory(spray.good, spray.id)).toBe(before)
    },
  )

  it('loses no stock over restarts: held units stay held, what ran out meanwhile is released at the start', async () => {
    stopClock()
    await start()
    const [condoms, spray] = [await CONDOMS(), await SPRAY()]
    const [condomStock, sprayStock] = [await stockOf(condoms.id), await stockOf(spray.id)]
    const paid = await create([[condoms.id, 2]])
    const unpaid = await create([[spray.id, 1]])
    // Half the hold before each restart: at the first one both orders are still held, at the
    // second the unpaid one is exactly at its end.
    moveClock(HOLD / 2)
    await restart()
    expect([await stockOf(condoms.id), await stockOf(spray.id)]).toEqual([condomStock - 2, sprayStock - 1])
    // the record issued before the restart still pays its order
    expect(await notify(notice(paid))).toMatchObject({ trade_status: 'TRADE_SUCCESS' })
    moveClock(HOLD / 2)
    await restart()
    // before any call: the start itself released the hold that ran out while the server was down
    expect((await orderRow(unpaid.orderid)).closed_at).toBe(now)
    // Paid units stay taken for good, so the condoms remain two short while the one spray comes
    // back.
    expect([await stockOf(condoms.id), await stockOf(spray.id)]).toEqual([condomStock - 2, sprayStock])
    expect(await mismatches()).toEqual([])
    // where the orders came from is kept no longer than it counts: while one holds, and for the hour's limits
    expect(await t.db.selectFrom('orders').select('client').where('client', 'is not', null).execute()).toEqual([])
    // Both orders are now more than an hour old, so none of their rows may count towards an hourly
    // limit any longer, and the next start clears them.
    moveClock(HOUR)
    await restart()
    expect(await t.db.selectFrom('order_creations').selectAll().execute()).toEqual([])
  })

  it('lets 50 buyers at once take the last 10 units exactly, and has them back when the holds run out', async () => {
    stopClock()
    await start()
    const spray = await SPRAY()
    await setStock(spray.id, 10)
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => create([[spray.id, 1]], { from: `10.9.0.${i + 1}` })),
    )
    expect(answers.filter((a) => a.orderid).length).toBe(10)
    expect(answers.filter((a) => a.error?.startsWith(SOLD_OUT)).length).toBe(40)
    expect([await stockOf(spray.id), await mismatches()]).toEqual([0, []])
    // All ten holds end at the same moment, and the single goods call that follows has to release
    // every one before it answers.
    moveClock(HOLD)
    expect(await repertory(spray.good, spray.id)).toBe(10)
    expect(await mismatches()).toEqual([])
  })
})

describe('the stock check at every start', APP_TESTS, () => {
  it('repairs a stock that is not its start less what orders take, and logs it', async () => {
    await start()
    const [lube, spray] = [await LUBE(), await SPRAY()]
    await create([[lube.id, 2]])
    const right = await stockOf(lube.id)
    // Changes the stock behind the orders' back, in both directions: five too many here, none left
    // for the spray below.
    await t.rows(sql`UPDATE good_children SET stock = stock + 5 WHERE "GoodChildID" = ${lube.id}`)
    await t.rows(sql`UPDATE good_children SET stock = 0 WHERE "GoodChildID" = ${spray.id}`)
    // This test places no order for the spray, so its right stock is its whole start.
    const [{ s: sprayRight }] = await t.rows<{ s: number }>(
      sql`SELECT stock_start AS s FROM good_children WHERE "GoodChildID" = ${spray.id}`,
    )
    await restart()
    expect([await stockOf(lube.id), await stockOf(spray.id), await mismatches()]).toEqual([right, sprayRight, []])
    const repaired = t.logged().filter((l) => l.msg === 'stock repaired')
    // stockMismatches orders its rows by GoodChildID, so the expected rows are sorted the same
    // way, whichever of the two variants has the lower id.
    expect(repaired.map((l) => [l.GoodChildID, l.stock, l.repaired])).toEqual(
      [
        [lube.id, right + 5, right],
        [spray.id, 0, sprayRight],
      ].sort((a, b) => a[0] - b[0]),
    )
  })

  it('refuses to start when orders take more than a variant ever had', async () => {
    await start()
    const lube = await LUBE()
    await create([[lube.id, 2]])
    const [{ taken }] = await t.rows<{ taken: number }>(
      sql`SELECT stock_start - stock AS taken FROM good_children WHERE "GoodChildID" = ${lube.id}`,
    )
    // One unit less than orders take makes the expected stock -1: with 2 taken, the start becomes
    // 1, and 1 - 2 = -1. checkStock throws on a negative value before it repairs anything.
    await t.rows(sql`UPDATE good_children SET stock_start = ${taken - 1}, stock = 0 WHERE "GoodChildID" = ${lube.id}`)
    const { dataDir, databaseUrl } = t
    running.splice(0)
    await t.close(false)
    await expect(testApp({ dataDir, databaseUrl })).rejects.toThrow(
      `orders take more than variants ${lube.id} ever had`,
    )
    // Opens the database without starting an app, as a start would be refused again.
    const stopped = lookAt(dataDir, databaseUrl)
    await sql`UPDATE good_children SET stock_start = 300 WHERE "GoodChildID" = ${lube.id}`.execute(stopped)
    await stopped.destroy()
    await start({ dataDir, databaseUrl })
    // The check now finds a stock of 0 where 300 - taken is expected, and adds the difference.
    expect(await stockOf(lube.id)).toBe(300 - taken)
  })
})

describe('a data folder from before the holds', APP_TESTS, () => {
  it.skipIf(TEST_ENGINE !== 'sqlite')(
    'is upgraded with every order holding what it took, the open ones from the upgrade on, each with its own keys',
    async () => {
      stopClock()
      await start()
      const [condoms, spray] = [await CONDOMS(), await SPRAY()]
      const paid = await create([[condoms.id, 2]])
      await notify(notice(paid))
      const unpaid = await create([[spray.id, 3]])
      // Noted after both orders, so these are the stocks with five units taken; the upgrade must
      // arrive at a start that fits them.
      const stocks = [await stockOf(condoms.id), await stockOf(spray.id)]
      const { dataDir } = t
      running.splice(0)
      await t.close(false)
      // back to the tables as they were: no starts, holds, keys or list versions of orders, one merchant key for every record
      const db = new Database(join(dataDir, 'veloran.sqlite'))
      // SQLite refuses to drop a column that an index or trigger still uses, so those go before
      // the columns.
      db.exec(`DROP TRIGGER good_children_start; DROP INDEX orders_held; DROP INDEX orders_client;
      ALTER TABLE orders DROP COLUMN held_from; ALTER TABLE orders DROP COLUMN closed_at;
      ALTER TABLE orders DROP COLUMN client; DROP TABLE order_keys; DROP TABLE order_creations;
      ALTER TABLE good_children DROP COLUMN stock_start;
      INSERT INTO payment_keys (name, private_der, public_der) VALUES ('merchant', 'old', 'old');
      DROP TRIGGER orders_list_insert; DROP TRIGGER orders_list_update; DROP TRIGGER orders_list_leave;
      DROP TRIGGER orders_list_delete;
      DELETE FROM areas WHERE name IN ('mall/stock-start', 'orders/holds', 'orders/list-versions');`)
      db.close()
      moveClock(HOLD / 2)
      await start({ dataDir })
      // A repair here would mean that the upgrade had set a start that disagrees with the orders
      // already placed.
      expect(t.logged().filter((l) => l.msg === 'stock repaired')).toEqual([])
      expect([await stockOf(condoms.id), await stockOf(spray.id), await mismatches()]).toEqual([...stocks, []])
      expect(await t.db.selectFrom('payment_keys').select('name').where('name', '=', 'merchant').execute()).toEqual([])
      // held_from is the time of the upgrade, not of the order placed half a hold earlier, so an
      // open order gets a full hold from then on.
      expect(await orderRow(unpaid.orderid)).toMatchObject({ held_from: now, closed_at: null })
      // each write to an order moves its member's list version on again
      const triggers = sql`SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'orders_list%'`
      expect(await t.rows(triggers)).toHaveLength(4)
      // its record now comes with keys of its own, which pay it
      const record = (await detail(unpaid.orderid)).createOrder!
      expect(await notify(notice(record))).toMatchObject({ trade_status: 'TRADE_SUCCESS' })
    },
  )
})

describe('buyers who would hoard', APP_TESTS, () => {
  // These three are passed explicitly, because the numbers below are worked out from
  // DEFAULT_LIMITS.
  const PER_ADDRESS: (keyof Limits)[] = ['unpaidOrdersPerAddress', 'unpaidUnitsPerAddress', 'ordersPerAddressPerHour']
  const defaultsPerAddress = Object.fromEntries(PER_ADDRESS.map((k) => [k, DEFAULT_LIMITS[k]]))

  it('are refused once what one address holds would pass its limit', async () => {
    await start({ limits: defaultsPerAddress })
    // Largest stock first, as the test later needs eleven variants that can each supply 99 units.
    const onSale = await t.rows<{ id: number; stock: number }>(
      sql`SELECT v."GoodChildID" AS id, v.stock FROM good_children v JOIN goods g ON g."GoodID" = v."GoodID"
          WHERE v.withdrawn = 0 AND g.withdrawn = 0 AND v.stock > 0 ORDER BY v.stock DESC, v."GoodChildID"`,
    )
    const units = async () => Number((await t.rows<{ n: number }>(sql`SELECT sum(stock) AS n FROM good_children`))[0].n)
    const shop = await units()
    const everything = onSale.map((v): [number, number] => [v.id, Math.min(99, v.stock)])
    // eleven calls at once, each for every variant on sale at min(99, stock)
    const whole = await Promise.all(Array.from({ length: 11 }, () => create(everything, { from: '10.7.0.1' })))
    expect(whole.map((a) => a.error)).toEqual(Array(11).fill(TOO_MANY_UNITS))
    // An order over the limit is refused whole; none of its units may stay taken.
    expect(await units()).toBe(shop)
    // cut to fit: 99 of one variant a call, the eleven largest
    const cut = await Promise.all(onSale.slice(0, 11).map((v) => create([[v.id, 99]], { from: '10.7.0.1' })))
    // Only full orders of 99 fit. With a limit of 300, for example, three would pass with 297
    // units and the fourth, reaching 396, would be refused.
    const held = Math.floor(DEFAULT_LIMITS.unpaidUnitsPerAddress / 99)
    expect(cut.filter((a) => a.orderid).length).toBe(held)
    expect(cut.filter((a) => a.error === TOO_MANY_UNITS).length).toBe(11 - held)
    expect(await units()).toBe(shop - held * 99)
    // an honest buyer elsewhere still buys what the hoarder wanted most
    expect(await create([[onSale[0].id, 1]], { from: '10.7.0.2' })).toHaveProperty('orderid')
  })

  type Buyer = { session?: Session; from: string }
  // per member: the same member from ever new addresses; per address: guests and a member from one address
  const byMember = async (): Promise<(i: number) => Buyer> => {
    // One session with a new address for each order, so that only the limit per member can be what
    // refuses.
    const session = await t.member()
    return (i) => ({ session, from: `10.5.0.${i + 1}` })
  }
  const byAddress = async (): Promise<(i: number) => Buyer> => {
    const member = await t.member()
    // The second order is the member's and the others are guests', which shows that an address is
    // counted across sessions.
    return (i) => ({ session: i === 1 ? member : undefined, from: '10.6.0.1' })
  }

  // Each row gives the sizes of three orders: the second reaches the limit exactly and the third
  // passes it. For units, 2 + 3 = 5 is allowed, and one more makes 6.
  it.each([
    ['unpaid orders of a member', { unpaidOrdersPerMember: 2 }, byMember, [1, 1, 1], TOO_MANY_UNPAID, 'paying'],
    ['unpaid orders from an address', { unpaidOrdersPerAddress: 2 }, byAddress, [1, 1, 1], TOO_MANY_UNPAID, 'paying'],
    ['unpaid units of a member', { unpaidUnitsPerMember: 5 }, byMember, [2, 3, 1], TOO_MANY_UNITS, 'paying'],
    ['unpaid units from an address', { unpaidUnitsPerAddress: 5 }, byAddress, [2, 3, 1], TOO_MANY_UNITS, 'paying'],
    ['orders an hour of a member', { ordersPerMemberPerHour: 2 }, byMember, [1, 1, 1], TOO_OFTEN, 'an hour'],
    ['orders an hour from an address', { ordersPerAddressPerHour: 2 }, byAddress, [1, 1, 1], TOO_OFTEN, 'an hour'],
  ] as const)(
    'limit %s: under and at it an order is placed, over it refused',
    async (_, limits, who, sizes, refusal, freed) => {
      stopClock()
      await start({ limits })
      const buyer = await who()
      const lube = await LUBE()
      const order = (i: number, num: number) => create([[lube.id, num]], buyer(i))
      const [under, at] = [await order(0, sizes[0]), await order(1, sizes[1])]
      // Taken after the two accepted orders, so that the refused third can be shown to take
      // nothing.
      const before = await stockOf(lube.id)
      expect([under.orderid, at.orderid]).toEqual([expect.any(String), expect.any(String)])
      expect(await order(2, sizes[2])).toEqual({ error: refusal })
      expect(await stockOf(lube.id)).toBe(before)
      // another buyer is not counted in
      expect(await create([[lube.id, sizes[2]]], { session: await t.member(), from: '10.8.0.1' })).toHaveProperty(
        'orderid',
      )
      // paying frees a place among unpaid orders, only time frees one among the orders of the hour
      expect(await notify(notice(under as PaymentRecord))).toMatchObject({ trade_status: 'TRADE_SUCCESS' })
      if (freed === 'an hour') {
        expect(await order(2, sizes[2])).toEqual({ error: refusal })
        moveClock(HOUR)
      }
      // The order refused before now passes. In the unit rows, paying the first order leaves 3
      // unpaid units, and 3 + 1 = 4 is within 5.
      expect(await order(2, sizes[2])).toHaveProperty('orderid')
    },
  )
})
