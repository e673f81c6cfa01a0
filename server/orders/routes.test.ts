/*
 * Drives the order routes of one running test app from preview to evaluation, mostly along one
 * path: a preview is priced, an order is created from it, and a notice signed with the key in its
 * payment record pays it. The app and its database are shared by nearly all tests, so stock,
 * sales, letters and orders add up from one test to the next. Tests therefore compare with a count
 * taken just before, or log in a fresh member. Direct SQL stands in for what no route can do, such
 * as setting stock, ageing a shipment or writing through another connection.
 */
import { createPrivateKey, createPublicKey, verify } from 'node:crypto'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FORM, sql, testApp, twice, type Session, type TestApp } from '../testing'
import { stamp } from '../time'
import { NOTIFY_PATH } from './payment'
import { BAD_ORDER, BAD_QUANTITY, BAD_TEL, LONG_REMARK, NO_ADDRESS } from './rules'
import { ANSWER_FIELDS, signedText } from './sandbox-payment'
import { ADDRESS, handOff, orderCalls, type PaymentRecord, type Preview } from './testing'

let t: TestApp
let five: Session
let three: Session
beforeAll(async () => {
  t = await testApp()
  five = await t.login('13800000005')
  three = await t.login('13800000003')
})
afterAll(() => t.close())

/**
 * The helpers are bound to a function because t is assigned only in beforeAll, after this line has
 * run.
 */
const { variant, stockOf, setStock, orderRow, preview, create, notice, notify, detail, orderLetters, changeElsewhere } =
  orderCalls(() => t)
/**
 * Sales are counted per good, not per variant, so variants of one good add to the same number.
 */
const salesOf = async (good: number) =>
  (await t.rows<{ s: number }>(sql`SELECT "SalesVolume" AS s FROM goods WHERE "GoodID" = ${good}`))[0].s
const ordersCount = async () => Number((await t.rows<{ n: number }>(sql`SELECT count(*) AS n FROM orders`))[0].n)

// 12.5 a unit, free-shipping zone; 19.99 a unit, not in the zone; 69 a unit
const LUBE = () => variant('丝滑水润润滑液', '标准装 100ml')
/**
 * The one good here outside the free-shipping zone, so a small order of it is what brings out the
 * shipping fee.
 */
const SPRAY = () => variant('玩具清洁喷雾', '100ml')
const CONDOMS = () => variant('0.01超薄安全套 10只', '10只装')

describe('the order preview', () => {
  // Two at 1999 cents make 3998, below the 99 yuan the shop names, so 1000 for shipping is added
  // and 4998 is due. The quantity goes in as text and comes back as a number.
  it('prices the lines from the database and charges shipping below the threshold', async () => {
    const spray = await SPRAY()
    const p = await preview([[spray.id, '2']])
    expect(p).toEqual({
      GoodCartViewList: [
        {
          goodID: spray.good,
          goodChildID: spray.id,
          img: expect.any(String),
          title: '玩具清洁喷雾',
          guige: ['100ml'],
          price: 19.99,
          num: 2,
        },
      ],
      baoyou: false,
      LogisticsPrice: 10,
      huodong: '全场满99元包邮',
      shangpinzhongji: 39.98,
      zhifuzongfeiyong: 49.98,
    })
  })

  // The two ways to ship free, each on its own: 5 × 19.99 = 99.95 reaches the threshold with a
  // good outside the zone, and a single 12.5 stays far below it but every line is in the zone.
  it.each([
    ['from the threshold on', async () => [[(await SPRAY()).id, 5]], 99.95],
    ['for goods of the free-shipping zone alone', async () => [[(await LUBE()).id, 1]], 12.5],
  ])('ships free %s', async (_, entries, total) => {
    const p = await preview((await entries()) as [number, number][])
    expect([p.baoyou, p.LogisticsPrice, p.zhifuzongfeiyong]).toEqual([true, 0, total])
  })

  // The fields are built by functions because variant ids can be looked up only once the app runs.
  // The case of 99 and 1 shows that quantities are counted per variant: the two lines make 100 and
  // are refused as one line of 100 is.
  it.each([
    ['a text that is no record', async () => ({ cache_shopcar: '7' }), BAD_ORDER],
    ['an empty list', async () => ({ cache_shopcar: '{"cache_shopcar":[]}' }), BAD_ORDER],
    ['an unknown variant', async () => ({ cache_shopcar: handOff([[999999, 1]]) }), '该商品已下架'],
    [
      'a withdrawn variant',
      async () => ({
        cache_shopcar: handOff([
          [
            (await t.rows<{ id: number }>(sql`SELECT "GoodChildID" AS id FROM good_children WHERE withdrawn = 1`))[0]
              .id,
            1,
          ],
        ]),
      }),
      '该商品已下架',
    ],
    ['no quantity', async () => ({ cache_shopcar: handOff([[(await SPRAY()).id, 0]]) }), BAD_QUANTITY],
    ['100 of one', async () => ({ cache_shopcar: handOff([[(await SPRAY()).id, 100]]) }), BAD_QUANTITY],
    ['a part of one', async () => ({ cache_shopcar: handOff([[(await SPRAY()).id, '1.5']]) }), BAD_QUANTITY],
    [
      '99 and 1 of the same variant',
      async () => ({
        cache_shopcar: handOff([
          [(await SPRAY()).id, 99],
          [(await SPRAY()).id, 1],
        ]),
      }),
      BAD_QUANTITY,
    ],
    [
      'a sold-out variant',
      async () => ({ cache_shopcar: handOff([[(await variant('蕾丝吊带睡裙', '红色 均码')).id, 1]]) }),
      '商品已售罄：蕾丝吊带睡裙（红色 均码）',
    ],
    [
      'more than the stock',
      async () => {
        // Stock is set to 5 and 6 are asked for, so that the text has a number to name; at zero it
        // would say sold out instead. The spray before it can be had, yet one short line refuses
        // the whole preview.
        const { id } = await variant('性感网纱连体衣', '白色 均码')
        await setStock(id, 5)
        return {
          cache_shopcar: handOff([
            [(await SPRAY()).id, 1],
            [id, 6],
          ]),
        }
      },
      '商品库存不足：性感网纱连体衣（白色 均码）仅剩5件',
    ],
  ])('refuses %s with a text', async (_, fields, error) => {
    expect(await t.call('/Order/GetGoodOrderView', await fields())).toEqual({ error })
  })
})

describe('creating an order', () => {
  it('re-prices from the database, lowers the stock and issues a payment record with sandbox keys', async () => {
    const spray = await SPRAY()
    // Only creating takes stock. The preview below leaves it alone, so the fall of 2 checked at
    // the end comes from the order.
    const before = await stockOf(spray.id)
    const p = await preview([[spray.id, 2]])
    // a phone that changes prices and totals changes nothing
    const forged = {
      ...p,
      zhifuzongfeiyong: 0.01,
      shangpinzhongji: 0.01,
      GoodCartViewList: [{ ...p.GoodCartViewList[0], price: 0.01 }],
    }
    // With data given, the list of entries stays empty. The fee of 49.98 in the record is 2 ×
    // 19.99 + 10 from the database, although the data sent says 0.01.
    const r = await create([], { data: forged })
    expect(r).toEqual({
      orderid: expect.stringMatching(/^\d{24}$/),
      partner: expect.stringMatching(/^2088\d{12}$/),
      seller: expect.any(String),
      rsaPrivate: expect.any(String),
      rsaPublic: expect.any(String),
      notifyUrl: expect.stringMatching(new RegExp(`${NOTIFY_PATH}$`)),
      subject: `Veloran订单${r.orderid}`,
      body: '玩具清洁喷雾 等2件商品',
      fee: '49.98',
    })
    // the key texts are real key pairs' halves
    createPrivateKey({ key: Buffer.from(r.rsaPrivate, 'base64'), format: 'der', type: 'pkcs8' })
    // Both calls throw on bytes that are no key of that format. This public key is the payment
    // service's, not the other half of rsaPrivate, whose public half stays on the server.
    createPublicKey({ key: Buffer.from(r.rsaPublic, 'base64'), format: 'der', type: 'spki' })
    expect(await stockOf(spray.id)).toBe(before - 2)
    expect(await orderRow(r.orderid)).toMatchObject({
      UserID: null,
      state: 0,
      total_cents: 4998,
      num: 2,
      ...{ person: '小王', tel: '13912345678' },
    })
  })

  // Orders made at once must not get the same id. The first six digits are alike for all three,
  // and the other eighteen, taken as a whole, differ.
  it('gives ids that share nothing but the day', async () => {
    const ids = await Promise.all([0, 1, 2].map(async () => (await create([[(await LUBE()).id, 1]])).orderid))
    expect(new Set(ids.map((id) => id.slice(6))).size).toBe(3)
    expect(new Set(ids.map((id) => id.slice(0, 6))).size).toBe(1)
  })

  // Each of these is refused before the order's transaction opens, so nothing has to be undone.
  // The ended session matters most: it must not be taken for a guest's, since the member would
  // never find that order in their list.
  it.each([
    ['a remark over 200 characters', { liuyan: '好'.repeat(201) }, LONG_REMARK],
    ['no recipient', { shouhuoren: '  ' }, NO_ADDRESS],
    ['no address', { dizhi: '' }, NO_ADDRESS],
    ['a phone that is no number', { Tel: '1391234567x' }, BAD_TEL],
    ['another way to pay', { payway: 'wx' }, '不支持该支付方式'],
    [
      'a session that has ended',
      { authentication_token: 'f'.repeat(64), authentication_userID: '1', authentication_time: 'x' },
      '请先登录',
    ],
  ])('refuses %s and stores nothing', async (_, fields, error) => {
    const lube = await LUBE()
    // Counted here because earlier tests have already taken stock and left orders behind.
    const [stock, orders] = [await stockOf(lube.id), await ordersCount()]
    expect(await create([[lube.id, 1]], { fields })).toEqual({ error })
    expect([await stockOf(lube.id), await ordersCount()]).toEqual([stock, orders])
  })

  // With the refusal of 201 characters above, this fixes the limit at exactly 200, that length
  // included.
  it('takes a 200-character remark', async () => {
    const r = await create([[(await LUBE()).id, 1]], { fields: { liuyan: '好'.repeat(200) } })
    expect((await orderRow(r.orderid)).remark).toBe('好'.repeat(200))
  })

  it('orders all lines or none, and never takes stock below zero', async () => {
    const [spray, white] = [await SPRAY(), await variant('蕾丝吊带睡裙', '白色 均码')]
    // Exactly the three that one order takes, so the second buyer must find none.
    await setStock(white.id, 3)
    // Made once and used by both buyers. A preview reserves nothing, so both hold an offer for the
    // same three pieces.
    const data = await preview([
      [spray.id, 1],
      [white.id, 3],
    ])
    const sprayStock = await stockOf(spray.id)
    // two buyers at once for the last three: one gets them, the other nothing, not even the spray
    const answers = await Promise.all([create([], { data }), create([], { data })])
    // The winner's answer has no error, and sort puts undefined last whichever buyer won. The
    // loser is told the variant is sold out whether the pricing or the lowering of the stock finds
    // it gone.
    expect(answers.map((a) => a.error).sort()).toEqual(['商品已售罄：蕾丝吊带睡裙（白色 均码）', undefined])
    // The spray is down by one, not two: a refusal thrown inside the transaction takes back the
    // lines already lowered.
    expect([await stockOf(white.id), await stockOf(spray.id)]).toEqual([0, sprayStock - 1])
  })

  it('gives a member the order with an order message, and takes the ordered lines out of the cart', async () => {
    const [lube, condoms] = [await LUBE(), await CONDOMS()]
    // A fresh member, so that the letters and the cart hold only what this test puts there.
    const buyer = await t.member()
    for (const { id } of [lube, condoms])
      expect(await t.call('/GoodCart/SetGoodCart', { goodchildid: String(id), num: '1', ...buyer })).toBe(1)
    const r = await create([[lube.id, 1]], { session: buyer })
    expect((await orderRow(r.orderid)).UserID).toBe(Number(buyer.authentication_userID))
    expect(await orderLetters(buyer)).toEqual([{ content: `您的订单${r.orderid}已提交，请尽快完成付款。` }])
    // Only the ordered variant is deleted from the cart; the other line stays for a later order.
    const cart = (await t.call('/GoodCart/GetGoodCart', buyer)) as { goodChildID: number }[]
    expect(cart.map((l) => l.goodChildID)).toEqual([condoms.id])
  })

  // A frozen member's session is still known but may not act, so the answer names the freeze
  // rather than asking for a login.
  it('refuses a frozen member', async () => {
    const frozen = await t.login('13800000009')
    expect(await create([[(await LUBE()).id, 1]], { session: frozen })).toEqual({
      error: '不好意思，该账号被冻结了...',
    })
  })
})

describe('orders of guests and members', () => {
  it('lists a member’s own orders newest first, and a guest’s by their ids', async () => {
    // Earlier tests may have ordered as this member, so the list is compared with itself before
    // the new order rather than with a fixed length.
    const before = (await t.call('/Order/GetOrderList', five)) as { OrderID: string }[]
    // The two are created one after the other, not together, so that newest first has a known
    // answer.
    const guest = [await create([[(await SPRAY()).id, 1]]), await create([[(await LUBE()).id, 3]])].map(
      (r) => r.orderid,
    )
    const mine = (await create([[(await LUBE()).id, 1]], { session: five })).orderid
    // Asked without a session. The piece 'x' is dropped because it is not made of digits, and the
    // member's id because only orders without a member are looked up for a guest.
    const listed = (await t.call('/Order/GetOrderList', { orderIDs: [...guest, mine, 'x'].join(',') })) as Record<
      string,
      unknown
    >[]
    // another member's order is not a guest's to see
    expect(listed.map((o) => o.OrderID)).toEqual([guest[1], guest[0]])
    // 3 × 12.5 = 37.5 with free shipping. _createTime is CreateTime cut to its first 16
    // characters, which leaves out the seconds.
    expect(listed[0]).toEqual({
      OrderID: guest[1],
      State: 0,
      StateText: '待付款',
      Image: expect.any(String),
      _createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      CreateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      Num: 3,
      PaymentPrice: 37.5,
    })
    const fives = (await t.call('/Order/GetOrderList', five)) as { OrderID: string; StateText: string }[]
    // the new order above the others, the three seeded ones the oldest
    expect(fives.slice(1).map((o) => o.OrderID)).toEqual(before.map((o) => o.OrderID))
    expect(fives.slice(-3).map((o) => o.StateText)).toEqual(['待付款', '已发货', '已评价'])
    expect(fives[0]).toMatchObject({ OrderID: mine, StateText: '待付款' })
    // a list answered from memory still follows a change made through another connection
    await changeElsewhere(sql`UPDATE orders SET state = 2 WHERE "OrderID" = ${mine}`)
    // State 2 is paid but not shipped. The call above left this list in memory, so a stale answer
    // would still say the order waits for payment.
    expect(((await t.call('/Order/GetOrderList', five)) as { StateText: string }[])[0].StateText).toBe('待发货')
  })

  it('sends a long list compressed as the phone accepts, each form following a change made elsewhere', async () => {
    const buyer = await t.member()
    const userID = Number(buyer.authentication_userID)
    // Written straight into the table, so no stock, letter or buyer limit plays a part. The state
    // is left out and reads as 0 in the first round below.
    await changeElsewhere(
      sql`WITH n (i) AS (VALUES (1), (2), (3), (4), (5), (6), (7), (8), (9), (10), (11), (12))
          INSERT INTO orders ("OrderID", "UserID", goods_cents, shipping_cents, total_cents, num, image, payway, person,
            tel, address, created)
          SELECT CAST(${`9${userID}`} AS TEXT) || i, ${userID}, 1250, 0, 1250, 1, '/uploads/x.jpg', 'zfb', '小王',
            '13912345678', '深圳', '2026-01-02 10:00:00'
          FROM n`,
    )
    // Sent through inject to see the raw bytes and headers, which decide whether and how the
    // answer is unpacked.
    const list = async (encoding?: string) => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/Order/GetOrderList',
        headers: { ...FORM, ...(encoding ? { 'accept-encoding': encoding } : {}) },
        payload: new URLSearchParams(buyer).toString(),
      })
      // Without the header the lookup is for the text 'undefined', which finds no function, and
      // the body is read as it is.
      const unpack = { br: brotliDecompressSync, gzip: gunzipSync }[String(res.headers['content-encoding'])]
      const text = unpack ? unpack(res.rawPayload).toString() : res.body
      return {
        encoding: res.headers['content-encoding'],
        vary: res.headers.vary,
        list: JSON.parse(text) as { State: number }[],
      }
    }
    // The number is both the round's flag and the state expected in it: 0 as inserted, then 2 as
    // the update writes it. The second round would fail if a compressed form made in the first
    // were sent again.
    for (const round of [0, 2]) {
      if (round) await changeElsewhere(sql`UPDATE orders SET state = 2 WHERE "UserID" = ${userID}`)
      // The uncompressed list is checked by itself first, then serves as the measure for the
      // compressed ones.
      const plain = await list()
      expect(plain.encoding).toBeUndefined()
      expect(plain.list.map((o) => o.State)).toEqual(Array(12).fill(round))
      for (const encoding of ['br', 'gzip'])
        expect(await list(`${encoding}, deflate`)).toEqual({ encoding, vary: 'accept-encoding', list: plain.list })
    }
  })

  it('attaches at login only the orders that are still a guest’s', async () => {
    const guestOrder = (await create([[(await LUBE()).id, 1]])).orderid
    const fives = (await create([[(await LUBE()).id, 1]], { session: five })).orderid
    // Four pieces, one of which counts: the blank and 'abc' are no ids, and the other member's
    // order is passed over because it already has an owner.
    const answer = await t.call('/Order/SetOrderList', { orderIDs: `${guestOrder},${fives}, ,abc`, ...three })
    expect(answer).toBe(1)
    expect([(await orderRow(guestOrder)).UserID, (await orderRow(fives)).UserID]).toEqual([
      Number(three.authentication_userID),
      Number(five.authentication_userID),
    ])
    // Without a session there is no one to attach to, and the answer is null rather than an error
    // text.
    expect(await t.call('/Order/SetOrderList', { orderIDs: guestOrder })).toBeNull()
  })

  it('shows an order’s detail only to its buyer', async () => {
    const guestOrder = (await create([[(await LUBE()).id, 2]], { fields: { liuyan: '放门口' } })).orderid
    const fives = (await create([[(await LUBE()).id, 1]], { session: five })).orderid
    // Asked as a guest. The line total is 2 × 12.5 = 25, a number here and the text '25.00' in the
    // record, which is present because the order can still be paid.
    expect(await detail(guestOrder)).toMatchObject({
      orderDetailsModel: {
        OrderDetailModelList: [
          {
            Title: '丝滑水润润滑液',
            Specification: '标准装 100ml',
            TotalPrice: 25,
            num: 2,
            GoodID: (await LUBE()).good,
          },
        ],
      },
      LogisticsPrice: 0,
      PaymentPrice: 25,
      LogisticsPerson: '小王',
      LogisticsTel: '13912345678',
      LogisticsAddress: ADDRESS.dizhi,
      Remark1: '放门口',
      State: 0,
      StateText: '待付款',
      LogisticsCompany: '',
      LogisticsNumber: '',
      createOrder: { orderid: guestOrder, fee: '25.00' },
    })
    expect(await detail(fives, five)).toMatchObject({ createOrder: { orderid: fives } })
    // A member's order asked for by a guest or by another member, a guest's asked for by a member,
    // and an unknown id all get the same text, so the answer does not tell whether the order
    // exists.
    for (const [orderid, s] of [
      [fives, {}],
      [fives, three],
      [guestOrder, five],
      ['1', {}],
    ] as const)
      expect(await detail(orderid, s)).toEqual({ error: '订单不存在' })
  })
})

describe('the sandbox payment notice', () => {
  it('pays and ships the order it was issued for, once, with the service’s signed answer', async () => {
    const lube = await LUBE()
    const r = await create([[lube.id, 2]], { session: five })
    const sales = await salesOf(lube.good)
    // Counted after the order was created, so its first letter is already in and only the letter
    // about the payment is left by the slice below.
    const letters = (await orderLetters(five)).length
    const answer = await notify(notice(r))
    expect(answer).toEqual({
      out_trade_no: r.orderid,
      total_fee: '25.00',
      trade_status: 'TRADE_SUCCESS',
      sign: expect.any(String),
    })
    const servicePublic = createPublicKey({ key: Buffer.from(r.rsaPublic, 'base64'), format: 'der', type: 'spki' })
    // The answer is signed by the service over ANSWER_FIELDS and checks out with the public key
    // the record carried, which is how a payer can tell that the answer is genuine.
    expect(
      verify(
        'sha256',
        Buffer.from(signedText(answer, ANSWER_FIELDS)),
        servicePublic,
        Buffer.from(answer.sign, 'base64'),
      ),
    ).toBe(true)
    // 6 is paid (2) and shipped (4) together, set by one update because this app ships on payment.
    const paid = await orderRow(r.orderid)
    expect(paid).toMatchObject({
      state: 6,
      carrier: expect.stringMatching(/\S/),
      tracking: expect.stringMatching(/^[A-Z]{2}\d{12}$/),
    })
    // the same notice again: answered alike, and nothing changes or is counted twice
    expect(await notify(notice(r))).toEqual(answer)
    // Each notice draws new tracking details before the order is looked at again. The row stays
    // equal because the update no longer matches a paid order, so the second set is thrown away.
    expect(await orderRow(r.orderid)).toEqual(paid)
    // the record's private key is kept no longer than it can pay
    expect(await t.db.selectFrom('order_keys').select('private_der').where('order_id', '=', paid.id).execute()).toEqual(
      [{ private_der: null }],
    )
    expect(await salesOf(lube.good)).toBe(sales + 2)
    expect((await orderLetters(five)).slice(letters)).toEqual([
      { content: `您的订单${r.orderid}已付款，我们会尽快为您发货。` },
    ])
    // A paid order has nothing left to pay, so its detail carries no payment record and with it no
    // key.
    expect(await detail(r.orderid, five)).toMatchObject({ State: 6, StateText: '已发货', createOrder: null })
  })

  // Changes handed to notice are signed with the rest, so those cases reach the checks of the
  // fields themselves. Changes spread over a finished notice keep the old signature and fail on
  // that, or, for the unknown order, on finding no order at all.
  it.each([
    ['another amount', (r: PaymentRecord) => notice(r, { total_fee: '0.01' })],
    ['another order', (r: PaymentRecord) => ({ ...notice(r), out_trade_no: '1' })],
    ['a changed amount under the old signature', (r: PaymentRecord) => ({ ...notice(r), total_fee: '0.01' })],
    ['no signature', (r: PaymentRecord) => ({ ...notice(r), sign: '' })],
    ['a trade that did not succeed', (r: PaymentRecord) => notice(r, { trade_status: 'WAIT_BUYER_PAY' })],
    ['another seller', (r: PaymentRecord) => notice(r, { seller_id: 'someone@else.test' })],
  ])('refuses %s and leaves the order unpaid', async (_, forge) => {
    const r = await create([[(await LUBE()).id, 1]])
    expect(await notify(forge(r))).toEqual({ error: '支付信息与订单不符' })
    expect((await orderRow(r.orderid)).state).toBe(0)
  })

  it('pays an order only with its own record’s key, never with another record’s', async () => {
    // This order stays unpaid to the end of the test, through a notice signed with the wrong key
    // and through the payment of the other order.
    const theirs = await create([[(await LUBE()).id, 1]], { session: three })
    const mine = await create([[(await LUBE()).id, 1]])
    expect(mine.rsaPrivate).not.toBe(theirs.rsaPrivate)
    // the record handed out again by the detail is the one the order was issued
    expect((await detail(theirs.orderid, three)).createOrder?.rsaPrivate).toBe(theirs.rsaPrivate)
    // a guest who knows another member's order id and amount signs its notice with the guest's own key
    expect(await notify(notice({ ...theirs, rsaPrivate: mine.rsaPrivate }))).toEqual({ error: '支付信息与订单不符' })
    expect((await orderRow(theirs.orderid)).state).toBe(0)
    // the key still pays the order it was issued for
    expect(await notify(notice(mine))).toMatchObject({ out_trade_no: mine.orderid, trade_status: 'TRADE_SUCCESS' })
    expect((await orderRow(theirs.orderid)).state).toBe(0)
  })

  it('gives an open order that has no key pair yet one of its own when its record is next issued', async () => {
    const r = await create([[(await LUBE()).id, 1]])
    // as an order placed before each record had its own keys
    await t.db
      .deleteFrom('order_keys')
      .where('order_id', '=', (await orderRow(r.orderid)).id)
      .execute()
    // The signature was right for the old pair, but with its row gone there is no public half to
    // check it with, so the notice is refused.
    expect(await notify(notice(r))).toEqual({ error: '支付信息与订单不符' })
    // Asking for the detail of an open order without a pair stores a new one, and only notices
    // signed with that one pay from here on.
    const again = (await detail(r.orderid)).createOrder!
    expect(again.rsaPrivate).not.toBe(r.rsaPrivate)
    expect(await notify(notice(again))).toMatchObject({ trade_status: 'TRADE_SUCCESS' })
  })

  it('leaves a paid order unshipped without AUTO_SHIP', async () => {
    // The shared app ships on payment, so this case needs an app of its own, and the helpers,
    // which are bound to t, cannot be used for it.
    const manual = await testApp({ autoShip: false })
    try {
      // The variant id is looked up in t and sent to the other app, which relies on it being the
      // same in both.
      const data = (await manual.call('/Order/GetGoodOrderView', {
        cache_shopcar: handOff([[(await LUBE()).id, 1]]),
      })) as Preview
      const r = (await manual.call('/Order/CreateOrder', {
        data: JSON.stringify(data),
        payway: 'zfb',
        liuyan: '',
        ...ADDRESS,
      })) as PaymentRecord
      await manual.call(NOTIFY_PATH, notice(r))
      // Only the paid bit is set and no carrier is filled in, so the order waits to be shipped.
      expect(
        await manual.db.selectFrom('orders').select(['state', 'carrier']).where('OrderID', '=', r.orderid).execute(),
      ).toEqual([{ state: 2, carrier: '' }])
    } finally {
      // Closed even when an expectation above fails.
      await manual.close()
    }
  })
})

describe('tracking and evaluation', () => {
  // Paying is enough to get a shipped order, because t ships on payment. The carrier and tracking
  // number are read from the row, as the payment answer does not carry them.
  async function shippedOrder(s: Session, entries: [number, number][]) {
    const r = await create(entries, { session: s })
    await notify(notice(r))
    const o = (await orderRow(r.orderid)) as { carrier: string; tracking: string }
    return { orderid: r.orderid, ...o }
  }

  it('tells the tracking events of a shipped order, newest first, twice encoded', async () => {
    const o = await shippedOrder(five, [[(await LUBE()).id, 1]])
    // shipped a day ago: four of the five events have happened
    await t.db
      .updateTable('orders')
      .set({ shipped: stamp(Date.now() - 21 * 3_600_000) })
      .where('OrderID', '=', o.orderid)
      .execute()
    // The body is JSON text that itself holds JSON text, so it is decoded twice. Events are found
    // by carrier and number, with no session sent.
    const answer = twice((await t.post('/Order/GetWuLiu', { wuliugongsi: o.carrier, wuliuhao: o.tracking })).body) as {
      data: { time: string; context: string }[]
    }
    expect(answer.data.map((e) => e.context)).toEqual([
      '【深圳市】快件正在派送中，请保持电话畅通',
      '快件已到达【深圳市转运中心】',
      '【深圳市】快件已从深圳转运中心发出',
      '【深圳市】Veloran仓库已揽收您的包裹',
    ])
    expect([...answer.data.map((e) => e.time)].sort().reverse()).toEqual(answer.data.map((e) => e.time))
    // An unknown number, blank fields and missing fields all give an empty list rather than an
    // error.
    for (const fields of [
      { wuliugongsi: o.carrier, wuliuhao: 'SF000' },
      { wuliugongsi: '', wuliuhao: '' },
      {},
    ] as Record<string, string>[])
      expect(twice((await t.post('/Order/GetWuLiu', fields)).body)).toEqual({ data: [] })
  })

  it('stores one evaluation per good for the buyer of a shipped order, once, which the goods detail shows', async () => {
    // The first two are variants of one good, so an order of three lines must leave two
    // evaluations, not three.
    const [lube, lubeBig, spray] = [await LUBE(), await variant('丝滑水润润滑液', '加量装 200ml'), await SPRAY()]
    const o = await shippedOrder(three, [
      [lube.id, 1],
      [lubeBig.id, 1],
      [spray.id, 1],
    ])
    const evaluate = (orderID: string, s: Partial<Session>) =>
      t.call('/Order/GoodPingjia', { orderID, Detail: '很好用<br>会回购', ...s })
    const unpaid = (await create([[(await LUBE()).id, 1]], { session: three })).orderid

    // None of the refused attempts may use up the order's single evaluation: the buyer's first
    // valid one below still has to answer 1.
    expect(await evaluate(o.orderid, five)).toEqual({ error: '订单不存在' })
    expect(await evaluate(o.orderid, {})).toEqual({ error: '请先登录' })
    expect(await evaluate(unpaid, three)).toEqual({ error: '订单尚未发货，暂不能评价' })
    expect(await t.call('/Order/GoodPingjia', { orderID: o.orderid, Detail: '  ', ...three })).toEqual({
      error: '评价内容不能为空',
    })
    expect(await evaluate(o.orderid, three)).toBe(1)
    expect(await evaluate(o.orderid, three)).toEqual({ error: '该订单已评价' })

    // An evaluation's OrderID holds the order's internal id, hence the inner select from the long
    // order number.
    expect(
      await t.rows(
        sql`SELECT "GoodID" FROM good_evaluations
            WHERE "OrderID" = (SELECT id FROM orders WHERE "OrderID" = ${o.orderid}) ORDER BY "GoodID"`,
      ),
    ).toEqual([lube.good, spray.good].sort((a, b) => a - b).map((GoodID) => ({ GoodID })))
    // The evaluation is read back through the public goods route, with its line break as sent and
    // the member's nickname beside it.
    const shown = (await (
      await t.request('GET', '/Good/getGoodEvaluate', { goodID: String(spray.good), num: '5' })
    ).json()) as { Detail: string; User: { NickName: string } }[]
    expect(shown[0]).toMatchObject({ Detail: '很好用<br>会回购', User: { NickName: '三哥' } })
    const list = (await t.call('/Order/GetOrderList', three)) as { OrderID: string; State: number }[]
    // Evaluating adds its bit to those for paid and shipped, 2 + 4 + 16 = 22, and clears neither.
    expect(list.find((r) => r.OrderID === o.orderid)?.State).toBe(2 | 4 | 16)
  })
})
