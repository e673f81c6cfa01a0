// A buyer who would hoard: eleven anonymous creations from one address at once, each holding every variant on
// sale at min(99, stock); then the same buyer cut to fit, 99 units of one of the eleven largest variants a call.
// Budget: the address never holds more than its limit of unpaid units, every refusal says why, and honest
// buyers from other addresses still buy each variant the hoarder wanted most.
import { sql } from 'kysely'
import { TOO_MANY_UNITS } from '../server/orders/buyer-limits'
import { DEFAULT_LIMITS } from '../server/settings'
import { benchServer } from './server'
import { createOrder, lookAt, previewOf } from './orders-data'

const CALLS = 11
const HOARDER = '10.77.0.1'

export async function hoardBench() {
  // the buyers' addresses come through a trusted proxy
  const server = await benchServer({ trustProxy: true })
  const db = lookAt(server)
  const variants = () =>
    db
      .selectFrom('good_children as v')
      .innerJoin('goods as g', 'g.GoodID', 'v.GoodID')
      .where('v.withdrawn', '=', 0)
      .where('g.withdrawn', '=', 0)
  const onSaleUnits = async () =>
    Number(
      (
        await variants()
          .select(sql<number>`sum(v.stock)`.as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
  const onSaleVariants = () =>
    variants()
      .select(['v.GoodChildID as id', 'v.stock'])
      .where('v.stock', '>', 0)
      .orderBy('v.stock', 'desc')
      .orderBy('v.GoodChildID')
      .execute()
  try {
    const onSale = await onSaleVariants()
    const shop = await onSaleUnits()
    const everything = onSale.map((v): [number, number] => [v.id, Math.min(99, v.stock)])
    const whole = await previewOf(server.base, everything)
    let started = performance.now()
    const wholeAnswers = await Promise.all(
      Array.from({ length: CALLS }, () => createOrder(server.base, whole, HOARDER)),
    )
    const wholeMs = performance.now() - started
    const afterWhole = await onSaleUnits()

    const wanted = onSale.slice(0, CALLS)
    const cutPreviews = await Promise.all(wanted.map((v) => previewOf(server.base, [[v.id, 99]])))
    started = performance.now()
    const cutAnswers = await Promise.all(cutPreviews.map((p) => createOrder(server.base, p, HOARDER)))
    const cutMs = performance.now() - started
    const held = shop - (await onSaleUnits())

    const honest = await Promise.all(
      wanted.map(async (v, i) =>
        createOrder(server.base, await previewOf(server.base, [[v.id, 1]]), `10.78.0.${i + 1}`),
      ),
    )
    return {
      shop,
      everythingUnits: everything.reduce((n, [, num]) => n + num, 0),
      wholeRefused: wholeAnswers.filter((a) => a.error === TOO_MANY_UNITS).length,
      wholeTaken: shop - afterWhole,
      wholeMs: Math.round(wholeMs),
      cutPlaced: cutAnswers.filter((a) => a.orderid).length,
      cutRefused: cutAnswers.filter((a) => a.error === TOO_MANY_UNITS).length,
      cutMs: Math.round(cutMs),
      held,
      honestServed: honest.filter((a) => a.orderid).length,
    }
  } finally {
    await db.destroy()
    await server.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await hoardBench()
  const limit = DEFAULT_LIMITS.unpaidUnitsPerAddress
  const ok =
    r.wholeRefused === CALLS &&
    r.wholeTaken === 0 &&
    r.cutPlaced + r.cutRefused === CALLS &&
    r.held <= limit &&
    r.honestServed === CALLS
  console.log(
    `/Order/CreateOrder, a hoarder from one address: ${CALLS} calls at once for every variant at min(99, stock) (${r.everythingUnits} of ${r.shop} units each) in ${r.wholeMs} ms: ${r.wholeRefused} refused, ${r.wholeTaken} units taken; ` +
      `cut to 99 units a call: ${r.cutPlaced} placed, ${r.cutRefused} refused in ${r.cutMs} ms, ${r.held} units held (limit ${limit}); ` +
      `${r.honestServed} of ${CALLS} honest buyers of those variants served: ${ok ? 'within' : 'OVER'}`,
  )
  if (!ok) process.exitCode = 1
}
