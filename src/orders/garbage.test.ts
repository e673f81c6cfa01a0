// Whatever the server answers and whatever the phone holds, the order screens keep working, and no server
// text runs as markup.
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { twice, type Answer } from '@/test/fake-server'
import type { GarbagePage } from '@/test/garbage'
import { XSS } from '@/test/xss-payloads'
import shoporder from './pages/shoporder.vue'
import address from './pages/address.vue'
import shoporderlist from './pages/shoporderlist.vue'
import shopordermy from './pages/shopordermy.vue'
import shoporderwuliu from './pages/shoporderwuliu.vue'
import shoppingjia from './pages/shoppingjia.vue'

/**
 * The pages are imported statically, yet they still get the doubled modules, since `vi.hoisted`
 * and `vi.mock` run before those imports.
 */
const garbage = await vi.hoisted(() => import('@/test/garbage'))
const pay = await vi.hoisted(() => import('@/test/doubles'))
vi.mock('@/platform/toast', garbage.toastModule)
vi.mock('@/platform/payment', pay.paymentModule)
const { expectNothingRuns, mountAnswering } = garbage

/**
 * These are the paths of the calls in the orders' `api.ts`, with its spelling kept: one address
 * path starts with `/User`, the other with `/user`. A call added there needs its path here too.
 */
const PATHS = [
  '/Order/GetGoodOrderView',
  '/User/getUserAddress',
  '/Order/CreateOrder',
  '/user/setUserAddress',
  '/Order/GetOrderList',
  '/Order/GetGoodOrderMyView',
  '/Order/GetWuLiu',
  '/Order/GoodPingjia',
]

const HAND_OFF = '{"cache_shopcar":[{"goodchildid":"1","num":1}]}'
/**
 * The order matters: the markup test below takes the tracking page's slot from `PAGES[4]`. A guest
 * is an exception for the order list because the stored ids are malformed, so the page asks
 * nothing and shows its empty notice whatever the server would answer. The keys of `except` are
 * written with the labels passed to `answersGarbage`, so a renamed label has to be changed in both
 * places.
 */
const PAGES: GarbagePage[] = [
  {
    name: 'shoporder',
    page: shoporder,
    slot: HAND_OFF,
    asks: ['/Order/GetGoodOrderView'],
    failed: 'toast, retry notice',
    wrong: 'keeps',
  },
  { name: 'address', page: address, slot: null, asks: [], failed: 'keeps', wrong: 'keeps' },
  {
    name: 'shoporderlist',
    page: shoporderlist,
    slot: null,
    asks: [],
    failed: 'toast, retry notice',
    wrong: 'empty notice',
    except: { 'a guest': 'empty notice', 'a list of odd items, a member': 'keeps' },
  },
  {
    name: 'shopordermy',
    page: shopordermy,
    slot: '9',
    asks: ['/Order/GetGoodOrderMyView'],
    failed: 'toast, retry notice',
    wrong: 'keeps',
  },
  {
    name: 'shoporderwuliu',
    page: shoporderwuliu,
    slot: '{"wuliugongsi":"顺丰速运","wuliuhao":"SF1"}',
    asks: ['/Order/GetWuLiu'],
    failed: 'toast, retry notice',
    wrong: 'keeps',
    except: { 'a text': 'toast, retry notice' },
  },
  {
    name: 'shoppingjia',
    page: shoppingjia,
    slot: '9',
    asks: [],
    failed: 'keeps',
    wrong: 'keeps',
  },
]

// a guest whose records on the phone are not in their formats, and a member
const guest = () => {
  // Each record is broken in its own way: an address with a number for a text and three values
  // absent, an id list with blanks and empty items, and a cart holding a bare number.
  localStorage.setItem('veloran:cache_address', '{"provincecity":1}')
  localStorage.setItem('veloran:cache_orderIDs', ' ,x y,')
  localStorage.setItem('veloran:cache_shopcar', '[1]')
}
/**
 * The session is written key by key, with a time that is neither a number nor a date.
 */
const member = () => {
  localStorage.setItem('veloran:authentication_token', 't')
  localStorage.setItem('veloran:authentication_userID', '7')
  localStorage.setItem('veloran:authentication_time', 'x')
}

// The same answer has to suit pages that expect different things, so the odd list mixes
// non-records with one record, and the wrong-typed record carries fields of several pages at once.
// `State: {}` reaches the code that tests bits, and `data` with null and 3 in it reaches the
// tracking entries.
garbage.answersGarbage({
  pages: PAGES,
  paths: PATHS,
  answers: [
    ['a list of odd items', [null, 1, 'x', { OrderID: {}, State: 'x', GoodCartViewList: 3, data: 'x' }]],
    [
      'a record of wrong types',
      {
        GoodCartViewList: [null, { guige: 5, price: {} }],
        baoyou: 'yes',
        orderDetailsModel: { OrderDetailModelList: 'x' },
        createOrder: 7,
        State: {},
        data: [null, 3, { time: [], context: {} }],
        Person: [],
      },
    ],
  ],
  people: [
    ['a guest', guest],
    ['a member', member],
  ],
  use: garbage.tapAround,
})

const mountWith = (page: Component, name: string, slot: string | null, answer: (path: string) => Answer) =>
  mountAnswering(page, { name, slot, paths: PATHS, answer })

describe('server texts with markup', () => {
  // Joining the payloads lets one mounted page try them all in every field that holds this text.
  const evil = XSS.join('')
  // Ids of goods stay plain numbers and the states stay valid, so the rows still count as real
  // ones. State 6 is 2 + 4, paid and shipped but not evaluated; State 4 is shipped only. The
  // tracking answer is wrapped in `twice` because `getWuLiu` decodes its answer twice.
  const answers: Record<string, Answer> = {
    '/Order/GetGoodOrderView': {
      GoodCartViewList: [
        { img: 'javascript:alert(1)', title: evil, guige: [evil], price: evil, num: evil, goodChildID: 1 },
      ],
      baoyou: false,
      LogisticsPrice: evil,
      huodong: evil,
      shangpinzhongji: evil,
      zhifuzongfeiyong: evil,
    },
    '/User/getUserAddress': { Person: evil, Tel: evil, ProvincialCityAddress: evil, AddressInfo: evil },
    '/Order/GetOrderList': [
      { OrderID: evil, State: 6, StateText: evil, Image: 'x.jpg', _createTime: evil, Num: evil, PaymentPrice: evil },
    ],
    '/Order/GetGoodOrderMyView': {
      orderDetailsModel: {
        OrderDetailModelList: [
          { GoodID: 1, ImageHref: 'x.jpg', Title: evil, Specification: evil, TotalPrice: evil, num: evil },
        ],
      },
      LogisticsPrice: evil,
      PaymentPrice: evil,
      LogisticsPerson: evil,
      LogisticsTel: evil,
      LogisticsAddress: evil,
      Remark1: evil,
      StateText: evil,
      State: 4,
      LogisticsCompany: evil,
      LogisticsNumber: evil,
      createOrder: { fee: evil },
    },
    '/Order/GetWuLiu': twice({ data: [{ time: evil, context: evil }] }),
  }

  it.each(PAGES)('run nowhere in $name', async ({ name, page, slot }) => {
    // Storage outlives a test here, so what an earlier guest or member left behind is removed
    // first.
    localStorage.clear()
    member()
    // A path without an entry, such as the creation of an order, is answered with null.
    const { w, errors } = await mountWith(page, name, slot, (path) => answers[path] ?? null)
    // Checked first, since a page that broke while drawing might show no markup and pass the next
    // check for the wrong reason.
    expect(errors).toEqual([])
    // the forms and inputs of the address form and the remarks are the screens' own
    expectNothingRuns(w.element.parentElement!, (el) => !!el.closest('fieldset') || el.matches('input.remark'))
    w.unmount()
  })

  // The counterpart of the test above: dropping the texts would also keep them from running, so
  // this one proves that they arrive as readable characters.
  it('shows them as text', async () => {
    localStorage.clear()
    member()
    const { w } = await mountWith(shoporderwuliu, 'shoporderwuliu', PAGES[4].slot, (path) => answers[path] ?? null)
    expect(w.find('[data-test=tracking-entry] .context').text()).toContain('<script>alert(1)</script>')
    w.unmount()
  })
})
