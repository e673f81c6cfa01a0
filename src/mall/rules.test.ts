/*
 * Checks the pure functions of ./rules with plain values and compares what they return, so that no
 * page is mounted and no server or storage is needed. The tables pair ordinary input with broken
 * input, because the functions take answers and stored texts as they come and must settle on a
 * fallback such as null, 1 or an empty list. Prices are worked out in cents and mostly compared as
 * the text yuan makes of them. Cart texts pass from one function to the next as JSON, the form in
 * which the guest cart is stored.
 */
import { describe, expect, it } from 'vitest'
import { yuan } from '@/shell/money'
import {
  appendToGuestCart,
  buyNowRecord,
  cartTotals,
  checkoutRecord,
  dropFromGuestCart,
  guestCartOfLines,
  homeSection,
  readGuestCart,
  readListParameter,
  setGuestQuantity,
  shownLines,
  START_SORT,
  startVariant,
  stepQuantity,
  stockOf,
  tapSort,
  unitPriceCents,
  wholeQuantity,
  type SortEntry,
  type SortState,
} from './rules'

/**
 * Each title carries the tile's position (t0, t1, …), so a result shows which tiles were picked.
 * The cast lets widths of the wrong type through, such as '1' and 'x'.
 */
const tiles = (...flex: unknown[]) => flex.map((Flex, i) => ({ Flex, Title: `t${i}` }) as never)

describe('home sections', () => {
  // The limits are 4 singles with a double, or 6 singles without one. Five singles and a tile of
  // width 3 give null, since the odd tile counts for neither kind. The text '1' counts as a
  // single, because widths are compared as numbers.
  it.each([
    ['3 single and 2 double tiles', tiles(1, 2, 1, 2, 1), null],
    ['5 single tiles', tiles(1, 1, 1, 1, 1), null],
    ['6 single tiles', tiles(1, 1, 1, 1, 1, 1), 'B'],
    ['4 single and 1 double tile', tiles(1, 1, 2, 1, 1), 'A'],
    ['6 single and 1 double tile', tiles(1, 1, 1, 1, 1, 1, 2), 'A'],
    ['5 single tiles and one of another width', tiles(1, 1, 3, 1, 1, 1), null],
    ['6 single tiles and ones of other widths', tiles(1, 0, 1, 1, '1', 1, 1, 'x'), 'B'],
    ['no list', 'tiles', null],
  ])('%s give layout %s', (_, list, layout) => {
    expect(homeSection(list)?.layout ?? null).toBe(layout)
  })

  it('shows the first double-width tile beside single tile 1, then 2 to 4 in A; 1 to 6 in two rows in B', () => {
    const rows = (section: ReturnType<typeof homeSection>) =>
      section!.rows.map((r) => r.map((p) => (p.wide ? `${p.tile.Title}*` : p.tile.Title)))
    // The singles are t0, t2, t3, t5, t6, t7 and t8, the doubles t1 and t4. Layout A takes t1 and
    // t0, then t2, t3 and t5; the second double and the singles from t6 on are left out.
    expect(rows(homeSection(tiles(1, 2, 1, 1, 2, 1, 1, 1, 1)))).toEqual([
      ['t1*', 't0'],
      ['t2', 't3', 't5'],
    ])
    expect(rows(homeSection(tiles(1, 1, 1, 1, 1, 1, 1)))).toEqual([
      ['t0', 't1', 't2'],
      ['t3', 't4', 't5'],
    ])
  })
})

describe('the goods-list parameter', () => {
  // A state of null must leave the key out: turned into a number it would be 0 and would ask for a
  // state nobody chose. The id "3" becomes a number, the text 5 a string.
  it.each([
    ['{"id":3,"text":"男性用品"}', { id: 3, text: '男性用品' }],
    ['{"state":16,"text":"HOT 热 卖"}', { state: 16, text: 'HOT 热 卖' }],
    [`{"search":"it's \\"x\\"","text":"搜索"}`, { search: `it's "x"`, text: '搜索' }],
    ['{"id":"3","state":null,"text":5}', { id: 3, text: '5' }],
    ['not json', { text: '' }],
    ['[1]', { text: '' }],
    [null, { text: '' }],
  ])('%s', (slot, parameter) => {
    expect(readListParameter(slot)).toEqual(parameter)
  })
})

describe('the sort bar', () => {
  // Plays the taps in order, each on the state the last one left. A tap that does nothing is
  // recorded as null and keeps the state.
  const tapAll = (taps: SortEntry[]) => {
    let state: SortState = START_SORT
    const orders: (string | null)[] = []
    for (const t of taps) {
      const next = tapSort(state, t)
      orders.push(next?.orderby ?? null)
      if (next) state = next.sort
    }
    return { orders, state }
  }

  // A second tap on xinpin falls back to zonghe, while jiage turns its direction round. Leaving
  // jiage forgets the direction: after jiagedesc and renqi it starts again with jiageasc.
  it.each([
    [['zonghe'], [null], START_SORT],
    [['jiage', 'jiage', 'jiage'], ['jiageasc', 'jiagedesc', 'jiageasc'], { entry: 'jiage', ascending: true }],
    [['xinpin', 'xinpin'], ['xinpin', 'zonghe'], START_SORT],
    [['renqi', 'xinpin'], ['renqi', 'xinpin'], { entry: 'xinpin', ascending: false }],
    [
      ['jiage', 'jiage', 'renqi', 'jiage'],
      ['jiageasc', 'jiagedesc', 'renqi', 'jiageasc'],
      { entry: 'jiage', ascending: true },
    ],
    [['jiage', 'zonghe', 'zonghe'], ['jiageasc', 'zonghe', null], START_SORT],
  ] as [SortEntry[], (string | null)[], SortState][])('%j lists %j', (taps, orders, state) => {
    expect(tapAll(taps)).toEqual({ orders, state })
  })
})

describe('the choice panel', () => {
  // Both parts become cents before they are added, so 0.1 and 0.2 make 10 + 20 = 30 cents without
  // a rounding error. A part that is no amount counts as 0 and leaves the other standing.
  it.each([
    [12.5, '3', '￥15.50'],
    ['12.5', 3, '￥15.50'],
    [19.99, 0, '￥19.99'],
    [12.5, 'free', '￥12.50'],
    [12.5, null, '￥12.50'],
    ['abc', 3, '￥3.00'],
    [0.1, 0.2, '￥0.30'],
  ])('prices %j with a surcharge of %j as %s', (real, add, line) => {
    expect(yuan(unitPriceCents(real, { AddPrice: add as never }))).toBe(line)
  })

  it('prices the good alone while no variant is chosen', () => {
    expect(yuan(unitPriceCents(12.5, null))).toBe('￥12.50')
  })

  // A quantity already above the stock is not cut here: 5 with a stock of 3 stays 5 on plus and
  // goes to 4 on minus. With a stock of 0 the quantity still stays at 1.
  it.each([
    [1, -1, null, 1],
    [1, 1, null, 2],
    [99, 1, null, 99],
    [99, -1, null, 98],
    [99, 1, 500, 99],
    [2, 1, 3, 3],
    [3, 1, 3, 3],
    [5, 1, 3, 5],
    [5, -1, 3, 4],
    [1, 1, 0, 1],
  ] as const)('steps %i by %i with a stock of %s to %i', (q, step, stock, next) => {
    expect(stepQuantity(q, step, stock)).toBe(next)
  })

  // Null means that the stock is unknown, which is not the same as 0. The empty text needs its own
  // check, as Number('') is 0 and would read as sold out.
  it.each([
    [5, 5],
    ['12', 12],
    [0, 0],
    [-3, 0],
    [2.5, 2],
    [undefined, null],
    [null, null],
    ['', null],
    ['many', null],
  ])('reads a stock of %j as %j', (v, stock) => {
    expect(stockOf(v)).toBe(stock)
  })

  // Numbers are rounded down and then held within 1–99; what is no number at all becomes 1.
  it.each([
    ['3', 3],
    [150, 99],
    [0, 1],
    [-4, 1],
    [2.7, 2],
    ['x', 1],
    [null, 1],
    ['', 1],
  ])('holds the quantity %j as %i', (v, q) => {
    expect(wholeQuantity(v)).toBe(q)
  })

  // The result is an index into the list, so 0 means the first variant and null means none. With
  // two variants in stock the choice is left to the member.
  it.each([
    [[{ Repertory: 5 }], 0],
    [[{ Repertory: 0 }], null],
    [[{ Repertory: -1 }], null],
    [[{ Repertory: 'x' }], null],
    [[{ Repertory: 5 }, { Repertory: 5 }], null],
    [[], null],
  ])('chooses %j from the start: %j', (variants, chosen) => {
    expect(startVariant(variants)).toBe(chosen)
  })
})

describe('the guest cart', () => {
  const cart = (entries: unknown) => JSON.stringify({ cache_shopcar: entries })

  it('appends an entry as decimal texts, also for a variant already in it, and starts afresh over garbage', () => {
    const one = appendToGuestCart(null, '12', 2)
    expect(one).toBe('{"cache_shopcar":[{"goodchildid":"12","num":"2"}]}')
    expect(JSON.parse(appendToGuestCart(one, '12', 1)).cache_shopcar).toEqual([
      { goodchildid: '12', num: '2' },
      { goodchildid: '12', num: '1' },
    ])
    // The last text is proper JSON, but its entry has no quantity. One bad entry makes the whole
    // stored cart count as empty, so the new entry stands alone.
    for (const garbage of ['x', '{"cache_shopcar":{}}', cart([{ goodchildid: '1' }])])
      expect(appendToGuestCart(garbage, '5', 1)).toBe('{"cache_shopcar":[{"goodchildid":"5","num":"1"}]}')
  })

  // An empty cart gives an empty list, whereas a text of another shape gives null. Good entries
  // come back with their own types, here the id as a number and the quantity as a text.
  it.each([
    ['nothing stored', null, null],
    ['the format', cart([{ goodchildid: 3, num: '2' }]), [{ goodchildid: 3, num: '2' }]],
    ['an empty cart', cart([]), []],
    ['not JSON', '{', null],
    ['a list', '[]', null],
    ['entries without a quantity', cart([{ goodchildid: '3' }]), null],
    ['a quantity of 0', cart([{ goodchildid: '3', num: '0' }]), null],
    ['a quantity of 100', cart([{ goodchildid: '3', num: 100 }]), null],
    ['a fractional quantity', cart([{ goodchildid: '3', num: 1.5 }]), null],
    ['an id that is no number', cart([{ goodchildid: 'x', num: 1 }]), null],
    ['an entry that is no record', cart([null]), null],
  ])('reads %s', (_, stored, entries) => {
    expect(readGuestCart(stored)).toEqual(entries)
  })

  it('changes and drops every entry of a variant by its decimal text, and nothing without a cart', () => {
    // Variant 7 is stored once as a text and once as a number. Ids are compared as texts, so both
    // entries must be found.
    const stored = cart([
      { goodchildid: '7', num: '1' },
      { goodchildid: 8, num: 2 },
      { goodchildid: 7, num: 3 },
    ])
    // A changed quantity is written as a text whatever it was before, while the entry of variant 8
    // keeps its numbers.
    expect(JSON.parse(setGuestQuantity(stored, '7', 5)!).cache_shopcar).toEqual([
      { goodchildid: '7', num: '5' },
      { goodchildid: 8, num: 2 },
      { goodchildid: 7, num: '5' },
    ])
    expect(JSON.parse(dropFromGuestCart(stored, '7')!).cache_shopcar).toEqual([{ goodchildid: 8, num: 2 }])
    expect(setGuestQuantity(null, '7', 5)).toBeNull()
    expect(dropFromGuestCart('garbage', '7')).toBeNull()
  })
})

describe('cart lines, totals and the hand-off record', () => {
  // No record carries a stock, so the stock is unknown and the lines start ticked. The fourth has
  // no variant id and must drop out.
  const answer = [
    { goodID: 1, goodChildID: 11, img: 'a.jpg', title: 'A', guige: ['红色'], num: 2, price: 12.5 },
    { goodID: 2, goodChildID: '12', img: 'b.jpg', title: 'B', guige: ['大', 3], num: '1', price: '0.1' },
    { goodID: 3, goodChildID: 13, img: 'c.jpg', title: 'C', guige: 'x', num: 150, price: 19.99 },
    { goodID: 4, goodChildID: null, num: 1, price: 1 },
  ] as never[]

  it('shows the lines with a usable variant id, ticked, quantities held 1–99', () => {
    const lines = shownLines(answer)
    // The price text '0.1' gives 10 cents, the quantity 150 is held at 99, and a guige that is no
    // list becomes an empty one.
    expect(lines.map((l) => [l.goodChildID, l.quantity, l.priceCents, l.ticked, l.guige])).toEqual([
      ['11', 2, 1250, true, ['红色']],
      ['12', 1, 10, true, ['大', '3']],
      ['13', 99, 1999, true, []],
    ])
    // the guest cart keeps the server's own values where they are quantities
    expect(JSON.parse(guestCartOfLines(lines)).cache_shopcar).toEqual([
      { goodchildid: 11, num: 2 },
      { goodchildid: '12', num: '1' },
      { goodchildid: 13, num: 99 },
    ])
  })

  it.each([
    ['all ticked', [true, true, false], '￥25.10', true],
    ['none ticked', [false, false, false], '￥0.00', false],
    ['the third alone', [false, false, true], '￥59.97', true],
  ])('totals %s', (_, ticks, total, canCheckout) => {
    // The third line's quantity was held at 99; setting it to 3 gives an amount of 3 × 1999 = 5997
    // cents.
    const lines = shownLines(answer.slice(0, 3)).map((l, i) => ({
      ...l,
      ticked: ticks[i],
      quantity: i === 2 ? 3 : l.quantity,
    }))
    const t = cartTotals(lines)
    // The amounts are the same in each case, since ticks decide what enters the total and not what
    // a line costs. With the first two ticked the total is 2500 + 10 = 2510 cents.
    expect(t.amounts.map(yuan)).toEqual(['￥25.00', '￥0.10', '￥59.97'])
    expect([yuan(t.total), t.canCheckout, t.allTicked]).toEqual([total, canCheckout, false])
  })

  it('ticks the select-all box only with lines, all of them ticked', () => {
    // The empty list needs its own case, because every() is true of a list without elements.
    expect(cartTotals([]).allTicked).toBe(false)
    expect(cartTotals([{ priceCents: 1250, quantity: 1, ticked: true }])).toMatchObject({
      allTicked: true,
      total: 1250,
    })
    expect(
      yuan(
        cartTotals([
          { priceCents: 1250, quantity: 1, ticked: true },
          { priceCents: 300, quantity: 1, ticked: true },
        ]).total,
      ),
    ).toBe('￥15.50')
  })

  it('hands the ticked lines on in display order, quantities as JSON numbers; buy now as texts', () => {
    // Unticks the middle line, so that the record must skip it and still keep the order of the
    // others.
    const lines = shownLines(answer).map((l, i) => ({ ...l, ticked: i !== 1 }))
    // Compared as text, because the difference between 2 and "2" matters here: checkout writes
    // numbers, buy now writes texts.
    expect(JSON.stringify(checkoutRecord(lines))).toBe(
      '{"cache_shopcar":[{"goodchildid":"11","num":2},{"goodchildid":"13","num":99}]}',
    )
    expect(checkoutRecord(lines.map((l) => ({ ...l, ticked: false })))).toBeNull()
    expect(JSON.stringify(buyNowRecord('12', 3))).toBe('{"cache_shopcar":[{"goodchildid":"12","num":"3"}]}')
  })
})
