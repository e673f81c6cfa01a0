/*
 * Sends requests to the cart routes of a test app and compares the answers with the rows of its
 * database. A guest's cart travels as JSON text in the request and is priced from the database,
 * while a member's cart is kept in `cart_lines` and found through the session's fields. All tests
 * share one app, so what one writes stays for the next. Additions that succeed are therefore made
 * for members whose carts no other test reads, and the pricing test puts its variant back as it
 * was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, testApp, type Session, type TestApp } from '../testing'
import { BAD_QUANTITY, LOGIN_FIRST, NOT_IN_CART } from './cart'
import { NOT_FOR_SALE, readGuestCart, yuan, type CartLine as Line } from './records'

let t: TestApp
/**
 * This member's cart starts empty and stays so: every addition tried with this session is refused.
 */
let five: Session
/**
 * This member's two lines come with the test data; the tests read them and check that another
 * member cannot change them.
 */
let three: Session
beforeAll(async () => {
  t = await testApp()
  five = await t.login('13800000005')
  three = await t.login('13800000003')
})
afterAll(() => t.close())

/**
 * The lowest id wins when several goods share a specification, so a test gets the same variant on
 * each call.
 */
const variant = async (spec: string) =>
  (
    await t.rows<{ id: number; good: number; stock: number }>(
      sql`SELECT "GoodChildID" AS id, "GoodID" AS good, stock FROM good_children WHERE "Specification" = ${spec}
          ORDER BY "GoodChildID"`,
    )
  )[0]
/**
 * Reading `id` of a missing row throws, so a test cannot pass merely because the data holds no
 * withdrawn variant.
 */
const withdrawnVariant = async () =>
  (await t.rows<{ id: number }>(sql`SELECT "GoodChildID" AS id FROM good_children WHERE withdrawn = 1`))[0].id
/**
 * Here the good is withdrawn; the variant's own flag is not looked at, which makes this a separate
 * case from `withdrawnVariant`.
 */
const ofWithdrawnGood = async () =>
  (
    await t.rows<{ id: number }>(
      sql`SELECT v."GoodChildID" AS id FROM good_children v JOIN goods g ON g."GoodID" = v."GoodID" WHERE g.withdrawn = 1`,
    )
  )[0].id

/**
 * The values are `unknown` so that tests can send numbers, digits as text and nonsense alike. The
 * list sits under `cache_shopcar` inside the text, and the request field carrying the text has the
 * same name.
 */
const guestText = (entries: { goodchildid: unknown; num: unknown }[]) => JSON.stringify({ cache_shopcar: entries })
const priced = async (entries: { goodchildid: unknown; num: unknown }[]) =>
  (await t.call('/GoodCart/GetGoodCartLocalStorage', { cache_shopcar: guestText(entries) })) as Line[]
const cartOf = async (s: Session) => (await t.call('/GoodCart/GetGoodCart', s)) as Line[]
/**
 * Reads the stored lines past the routes, so a test sees what was written and not only what was
 * answered. `id` is the variant's id, not the line's.
 */
const rowsOf = (s: Session) =>
  t.rows<{ id: number; num: number }>(
    sql`SELECT "GoodChildID" AS id, num FROM cart_lines WHERE "UserID" = ${Number(s.authentication_userID)} ORDER BY rowid`,
  )

describe('amounts', () => {
  it.each([
    [1250, 12.5],
    [10, 0.1],
    [1999, 19.99],
    [5997, 59.97],
    [0, 0],
    [7, 0.07],
    [123456789012, 1234567890.12],
  ])('%i cents are answered as %d', (cents, amount) => {
    expect(yuan(cents)).toBe(amount)
    // The answer goes out as JSON, so its text must be as short as the amount: 1999 cents become
    // 19.99 with no rounding tail.
    expect(JSON.stringify(yuan(cents))).toBe(String(amount))
  })
})

describe('the guest cart', () => {
  it('prices the entries from the database, merging the same variant and capping at 99, in order of first appearance', async () => {
    const lube = await variant('加量装 200ml')
    const trial = await variant('单支 5ml')
    const soldOut = await variant('红色 均码')
    // The first variant comes to 2 + 98 = 100 and is capped at 99. The second adds the number 1
    // and the text '3' to 4, where joining them as text would give 13.
    const lines = await priced([
      { goodchildid: String(lube.id), num: '2' },
      { goodchildid: trial.id, num: 1 },
      { goodchildid: String(lube.id), num: '98' },
      { goodchildid: String(trial.id), num: '3' },
      { goodchildid: String(soldOut.id), num: '1' },
    ])
    expect(lines).toEqual([
      {
        goodID: lube.good,
        goodChildID: lube.id,
        img: expect.stringMatching(/^\/uploads\//),
        title: '丝滑水润润滑液',
        guige: ['加量装 200ml'],
        num: 99,
        price: 15.5,
        Repertory: lube.stock,
      },
      expect.objectContaining({ goodChildID: trial.id, title: '润滑液体验装', num: 4, price: 0.1 }),
      // a sold-out variant stays in the cart, with its stock for the phone to mark it
      expect.objectContaining({ goodChildID: soldOut.id, num: 1, Repertory: 0 }),
    ])
  })

  it('drops unknown and withdrawn variants, variants of withdrawn goods and entries that are no entry', async () => {
    const lube = await variant('标准装 100ml')
    const lines = await priced([
      { goodchildid: '999999', num: '1' },
      { goodchildid: String(await withdrawnVariant()), num: '1' },
      { goodchildid: String(await ofWithdrawnGood()), num: '1' },
      { goodchildid: 'abc', num: '1' },
      { goodchildid: String(lube.id), num: '0' },
      { goodchildid: String(lube.id), num: '-2' },
      { goodchildid: String(lube.id), num: 2.5 },
      { goodchildid: String(lube.id), num: 'zwei' },
      { goodchildid: String(lube.id), num: '150' },
      null as never,
    ])
    // Only the entry of 150 is usable, and it is lowered to 99 instead of being dropped. A
    // member's own addition of 100 is refused instead.
    expect(lines.map((l) => [l.goodChildID, l.num])).toEqual([[lube.id, 99]])
    expect(await priced([])).toEqual([])
  })

  it('prices a cart it has priced before anew once the database changed', async () => {
    const spray = await variant('100ml')
    const cart = [{ goodchildid: String(spray.id), num: '1' }]
    expect(await priced(cart)).toHaveLength(1)
    // a change by another connection, as an operator's tool would make it
    const set = (columns: Record<string, number>) =>
      t.db.updateTable('good_children').set(columns).where('GoodChildID', '=', spray.id).execute()
    // The update goes straight to the table, past every route, so a price remembered from the
    // first call would show up as a wrong answer in the next.
    await set({ add_cents: 101 })
    // The variant costs 49.00, and 101 cents on top make 50.01.
    expect((await priced(cart))[0].price).toBe(50.01)
    await set({ withdrawn: 1 })
    expect(await priced(cart)).toEqual([])
    // Both columns are put back because the member's cart test further down expects this variant
    // on sale at 49.
    await set({ withdrawn: 0, add_cents: 0 })
    expect((await priced(cart))[0].price).toBe(49)
  })

  it.each([
    ['not JSON', '{cache_shopcar:'],
    ['a list', '[]'],
    ['no list under its key', '{"cache_shopcar":{"goodchildid":"1"}}'],
    ['another key', '{"cart":[]}'],
  ])('refuses a cart text that is %s', async (_, text) => {
    const res = await t.post('/GoodCart/GetGoodCartLocalStorage', { cache_shopcar: text })
    expect(res.statusCode).toBe(400)
    // The parser is also called directly, to show that it throws on such a text itself instead of
    // returning an empty cart.
    expect(() => readGuestCart(text)).toThrow()
  })

  it('prices a guest cart without a session', async () => {
    const res = await t.post('/GoodCart/GetGoodCartLocalStorage', { cache_shopcar: guestText([]), ...five })
    expect(res.json()).toEqual([])
  })
})

describe('a member’s cart', () => {
  it('lists the member’s own lines; a guest gets null', async () => {
    expect((await cartOf(three)).map((l) => [l.title, l.num])).toEqual([
      ['丝滑水润润滑液', 2],
      ['0.01超薄安全套 10只', 1],
    ])
    // A member without lines gets an empty list and a guest gets null, so the two can be told
    // apart.
    expect(await cartOf(five)).toEqual([])
    expect(await t.call('/GoodCart/GetGoodCart')).toBeNull()
  })

  it('adds to the line of the same variant, capped at 99, and changes and removes only its own lines', async () => {
    const sprayID = String((await variant('100ml')).id)
    const member = await t.member()
    const add = (num: string) => t.call('/GoodCart/SetGoodCart', { goodchildid: sprayID, num, ...member })
    expect(await add('3')).toBe(1)
    expect(await add('2')).toBe(1)
    expect(await rowsOf(member)).toEqual([{ id: Number(sprayID), num: 5 }])
    // 99 is a valid quantity by itself; the sum of 5 + 99 is what gets capped, and the addition
    // still answers 1.
    expect(await add('99')).toBe(1)
    expect(await rowsOf(member)).toEqual([{ id: Number(sprayID), num: 99 }])

    // `NumGoodCart` sets the quantity where `SetGoodCart` adds to it: the line goes from 99 to 7.
    expect(await t.call('/GoodCart/NumGoodCart', { goodchildid: sprayID, num: '7', ...member })).toBe(1)
    expect((await cartOf(member))[0]).toMatchObject({ num: 7, price: 49 })

    // 三哥's lines are not this member's to change
    const theirs = String((await rowsOf(three))[0].id)
    // The routes name a variant, not a line, and look in the caller's own cart. A change there
    // fails with an error, while a removal that finds nothing answers 0.
    expect(await t.call('/GoodCart/NumGoodCart', { goodchildid: theirs, num: '5', ...member })).toEqual({
      error: NOT_IN_CART,
    })
    expect(await t.call('/GoodCart/DeleteGoodCart', { goodchildid: theirs, ...member })).toBe(0)
    expect((await rowsOf(three))[0].num).toBe(2)

    expect(await t.call('/GoodCart/DeleteGoodCart', { goodchildid: sprayID, ...member })).toBe(1)
    expect(await t.call('/GoodCart/DeleteGoodCart', { goodchildid: sprayID, ...member })).toBe(0)
    expect(await rowsOf(member)).toEqual([])
  })

  it('counts every one of several additions at once, and the handed-over cart with them', async () => {
    const lube = String((await variant('标准装 100ml')).id)
    const member = await t.member()
    const add = (num: string) => t.call('/GoodCart/SetGoodCart', { goodchildid: lube, num, ...member })
    const handOver = () =>
      t.call('/GoodCart/SetGoodCartLocalStorage', {
        cache_shopcar: guestText([{ goodchildid: lube, num: '4' }]),
        ...member,
      })
    // All five requests run at once and add up to 1 + 2 + 3 + 4 + 5 = 15. If two of them read the
    // same old quantity, one addition would be lost; the sum stays far below 99, so the cap cannot
    // hide that.
    await Promise.all([add('1'), add('2'), add('3'), handOver(), add('5')])
    expect(await rowsOf(member)).toEqual([{ id: Number(lube), num: 15 }])
  })

  it.each([
    ['a quantity of 0', { num: '0' }, BAD_QUANTITY],
    ['a quantity of 100', { num: '100' }, BAD_QUANTITY],
    ['a fractional quantity', { num: '2.5' }, BAD_QUANTITY],
    ['a quantity that is no number', { num: 'x' }, BAD_QUANTITY],
    ['an unknown variant', { goodchildid: '999999' }, NOT_FOR_SALE],
    ['a withdrawn variant', { goodchildid: 'withdrawn' }, NOT_FOR_SALE],
  ])('refuses %s in additions and changes', async (_, change, error) => {
    const fields = { goodchildid: String((await variant('10只装')).id), num: '1', ...change }
    // The table of cases is built before the app has started, so it holds a word in place of the
    // id, which is looked up only here.
    if (fields.goodchildid === 'withdrawn') fields.goodchildid = String(await withdrawnVariant())
    const before = await rowsOf(five)
    expect(await t.call('/GoodCart/SetGoodCart', { ...fields, ...five })).toEqual({ error })
    // This cart does not hold the variant, yet the error is about the quantity or the sale and not
    // `NOT_IN_CART`, so those checks come first.
    expect(await t.call('/GoodCart/NumGoodCart', { ...fields, ...five })).toEqual({ error })
    expect(await rowsOf(five)).toEqual(before)
  })

  it('refuses every change from a guest or a frozen member, and a variant id that is no number', async () => {
    const frozen = await t.login('13800000009')
    const goodchildid = String((await variant('10只装')).id)
    // A frozen member still gets a session from the login, but every change is answered as if
    // nobody were logged in.
    for (const s of [{}, frozen]) {
      expect(await t.call('/GoodCart/SetGoodCart', { goodchildid, num: '1', ...s })).toEqual({ error: LOGIN_FIRST })
      expect(await t.call('/GoodCart/NumGoodCart', { goodchildid, num: '1', ...s })).toEqual({ error: LOGIN_FIRST })
      expect(await t.call('/GoodCart/DeleteGoodCart', { goodchildid, ...s })).toEqual({ error: LOGIN_FIRST })
    }
    // The session is a valid one, so the 400 is due to the id alone. The text begins with a digit,
    // which a lenient number parser would read as 1.
    expect((await t.post('/GoodCart/SetGoodCart', { goodchildid: '1 OR 1', num: '1', ...five })).statusCode).toBe(400)
    expect(
      await t.db
        .selectFrom('cart_lines')
        .selectAll()
        .where('UserID', '=', Number(frozen.authentication_userID))
        .execute(),
    ).toEqual([])
  })
})

describe('the guest cart handed over at login', () => {
  it('merges into the member’s cart like an addition and answers the merged cart', async () => {
    const member = await t.login('13800000002')
    const lube = await variant('标准装 100ml')
    const spray = await variant('100ml')
    await t.call('/GoodCart/SetGoodCart', { goodchildid: String(lube.id), num: '95', ...member })
    // 95 + 3 makes 98, just under the cap, and the two entries of one variant become a single line
    // of 2. The unknown and the withdrawn variant are left out without failing the rest.
    const merged = (await t.call('/GoodCart/SetGoodCartLocalStorage', {
      cache_shopcar: guestText([
        { goodchildid: String(lube.id), num: '3' },
        { goodchildid: String(spray.id), num: '1' },
        { goodchildid: String(spray.id), num: '1' },
        { goodchildid: '999999', num: '1' },
        { goodchildid: String(await withdrawnVariant()), num: '1' },
      ]),
      ...member,
    })) as Line[]
    expect(merged.map((l) => [l.goodChildID, l.num])).toEqual([
      [lube.id, 98],
      [spray.id, 2],
    ])
    // The answer must equal a fresh read of the cart, so the caller can show it without asking
    // again.
    expect(await cartOf(member)).toEqual(merged)
  })

  it('changes nothing without a session and refuses a text that is no cart', async () => {
    // Takes the lines of all members, so a line written under any user id would be noticed.
    const lines = () => t.db.selectFrom('cart_lines').selectAll().orderBy('rowid').execute()
    const before = await lines()
    expect(
      await t.call('/GoodCart/SetGoodCartLocalStorage', { cache_shopcar: guestText([{ goodchildid: '1', num: '1' }]) }),
    ).toBeNull()
    expect((await t.post('/GoodCart/SetGoodCartLocalStorage', { cache_shopcar: 'x', ...five })).statusCode).toBe(400)
    expect(await lines()).toEqual(before)
  })
})
