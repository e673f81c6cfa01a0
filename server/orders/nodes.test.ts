// Two nodes on one database, started at once: one set of sandbox keys, an order placed through one node and
// paid through the other, a notice sent to both at once paying once, and each node's lists following the
// other's writes at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, testApp, testDatabase, type TestApp } from '../testing'
import { orderCalls } from './testing'

let database: Awaited<ReturnType<typeof testDatabase>>
let one: TestApp
let two: TestApp
// Both nodes share one data directory and one database and are started together, so whatever a
// node writes on first start is written in a race.
beforeAll(async () => {
  database = await testDatabase()
  const node = () => testApp({ dataDir: database.dataDir, databaseUrl: database.databaseUrl })
  ;[one, two] = await Promise.all([node(), node()])
}, 60_000)
// The nodes go first, since both still use the database closed last.
afterAll(async () => {
  await one.close(false)
  await two.close(false)
  await database.close()
})

/**
 * The helpers take a function, not the app, because one and two are unset until beforeAll has run.
 */
const at = (app: () => TestApp) => orderCalls(app)
const [first, second] = [at(() => one), at(() => two)]
const LUBE = () => first.variant('丝滑水润润滑液', '标准装 100ml')
type Listed = { OrderID: string; StateText: string }[]

describe('two nodes on one database', { timeout: 30_000 }, () => {
  it('made one set of sandbox keys, with which a record issued by one is paid through the other', async () => {
    expect(await one.rows(sql`SELECT name FROM payment_keys`)).toEqual([{ name: 'service' }])
    // No session is passed, so this is a guest's order. The second node can check the notice only
    // with the public half the first one stored in order_keys.
    const r = await first.create([[(await LUBE()).id, 1]])
    expect(await second.notify(first.notice(r))).toMatchObject({
      out_trade_no: r.orderid,
      trade_status: 'TRADE_SUCCESS',
    })
  })

  it('pays an order once for a notice sent to both at once', async () => {
    const buyer = await one.member()
    const lube = await LUBE()
    // Paying adds each line's quantity to the good's sales, so an order of 2 paid twice would show
    // as 4 more.
    const sales = async () =>
      (await one.rows<{ s: number }>(sql`SELECT "SalesVolume" AS s FROM goods WHERE "GoodID" = ${lube.good}`))[0].s
    const r = await first.create([[lube.id, 2]], { session: buyer })
    const before = await sales()
    const notice = first.notice(r)
    // Only the first update finds the order without its paid bit. The other two change no row, see
    // the order paid and get the same success answer.
    const answers = await Promise.all([first.notify(notice), second.notify(notice), first.notify(notice)])
    expect(answers.map((a) => a.trade_status)).toEqual(Array(3).fill('TRADE_SUCCESS'))
    expect(await sales()).toBe(before + 2)
    expect((await first.orderLetters(buyer)).map((l) => l.content)).toEqual([
      `您的订单${r.orderid}已提交，请尽快完成付款。`,
      `您的订单${r.orderid}已付款，我们会尽快为您发货。`,
    ])
  })

  it('answers each one’s order list with the other’s writes at once', async () => {
    const buyer = await one.member()
    const list = async (app: TestApp) => (await app.call('/Order/GetOrderList', buyer)) as Listed
    // both lists kept before the writes
    expect([await list(one), await list(two)]).toEqual([[], []])
    const r = await first.create([[(await LUBE()).id, 1]], { session: buyer })
    expect((await list(two)).map((o) => [o.OrderID, o.StateText])).toEqual([[r.orderid, '待付款']])
    await second.notify(first.notice(r))
    // the sandbox ships a paid order at once
    expect((await list(one))[0].StateText).toBe('已发货')
    expect(await one.call('/Order/GoodPingjia', { orderID: r.orderid, Detail: '很好', ...buyer })).toBe(1)
    // Node two last read this list as unpaid. The evaluation written through node one moved the
    // list version on, so the kept answer no longer counts.
    expect((await list(two))[0].StateText).toBe('已评价')
    expect(await two.call('/Order/GoodPingjia', { orderID: r.orderid, Detail: '再评', ...buyer })).toEqual({
      error: '该订单已评价',
    })
  })
})
