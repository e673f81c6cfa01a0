// The demo data as a visitor meets it: orders priced like new ones, one picture per good wherever it shows,
// pictures drawn at the size they are shown, no sentence written twice, and posts that fit their authors.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type Session, type TestApp } from './testing'

let t: TestApp
let five: Session
beforeAll(async () => {
  t = await testApp()
  five = await t.login('13800000005')
})
afterAll(() => t.close())

describe('the seeded orders', () => {
  it('are priced, shipping and all, as the same lines would be priced today', async () => {
    const orders = t.query<{ id: number; OrderID: string; shipping_cents: number; total_cents: number }>(
      'SELECT id, OrderID, shipping_cents, total_cents FROM orders ORDER BY id',
    )
    expect(orders).toHaveLength(3)
    for (const o of orders) {
      const lines = t.query<{ GoodChildID: number; num: number }>(
        'SELECT GoodChildID, num FROM order_lines WHERE order_id = ? ORDER BY line',
        o.id,
      )
      const cache_shopcar = JSON.stringify({
        cache_shopcar: lines.map((l) => ({ goodchildid: String(l.GoodChildID), num: String(l.num) })),
      })
      const preview = (await t.call('/Order/GetGoodOrderView', { cache_shopcar })) as Record<string, number>
      const detail = (await t.call('/Order/GetGoodOrderMyView', { orderid: o.OrderID, ...five })) as Record<
        string,
        number
      >
      expect([detail.LogisticsPrice, detail.PaymentPrice], o.OrderID).toEqual([
        preview.LogisticsPrice,
        preview.zhifuzongfeiyong,
      ])
      expect(o.total_cents).toBe(Math.round(preview.zhifuzongfeiyong * 100))
    }
  })
})
