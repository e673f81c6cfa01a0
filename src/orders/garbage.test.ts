// Whatever the server answers and whatever the phone holds, the order screens keep working, and no server
// text runs as markup.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { raw, twice, type Answer } from '@/test/fake-server'
import { expectNothingRuns, mountAnswering, watchUnhandled } from '@/test/garbage'
import { settle } from '@/test/mount'
import { XSS } from '@/test/xss-payloads'

const pay = await vi.hoisted(() => import('@/test/doubles'))
vi.mock('@/platform/payment', pay.paymentModule)

const { default: shoporder } = await import('./pages/shoporder.vue')
const { default: address } = await import('./pages/address.vue')
const { default: shoporderlist } = await import('./pages/shoporderlist.vue')
const { default: shopordermy } = await import('./pages/shopordermy.vue')
const { default: shoporderwuliu } = await import('./pages/shoporderwuliu.vue')
const { default: shoppingjia } = await import('./pages/shoppingjia.vue')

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

const ANSWERS: [string, Answer][] = [
  ['null', null],
  ['a number', 42],
  ['a text', 'hello'],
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
  ['a twice-encoded list', twice([1, 2])],
  ['not JSON', raw('<html>oops</html>')],
  ['HTTP 500', raw('{"error":"boom"}', 500)],
]

const HAND_OFF = '{"cache_shopcar":[{"goodchildid":"1","num":1}]}'
const PAGES: [string, Component, string | null][] = [
  ['shoporder', shoporder, HAND_OFF],
  ['address', address, null],
  ['shoporderlist', shoporderlist, null],
  ['shopordermy', shopordermy, '9'],
  ['shoporderwuliu', shoporderwuliu, '{"wuliugongsi":"顺丰速运","wuliuhao":"SF1"}'],
  ['shoppingjia', shoppingjia, '9'],
]

const unhandled = watchUnhandled()
beforeEach(() => localStorage.clear())

// a guest whose records on the phone are not in their formats, and a member
const guest = () => {
  localStorage.setItem('veloran:cache_address', '{"provincecity":1}')
  localStorage.setItem('veloran:cache_orderIDs', ' ,x y,')
  localStorage.setItem('veloran:cache_shopcar', '[1]')
}
const member = () => {
  localStorage.setItem('veloran:authentication_token', 't')
  localStorage.setItem('veloran:authentication_userID', '7')
  localStorage.setItem('veloran:authentication_time', 'x')
}

const mountWith = (page: Component, name: string, slot: string | null, answer: (path: string) => Answer) =>
  mountAnswering(page, { name, slot, paths: PATHS, answer })

describe.each(PAGES)('%s', (name, page, slot) => {
  it.each(ANSWERS)('survives %s from every call, for a guest and a member', async (_label, answer) => {
    for (const who of [guest, member]) {
      who()
      const { w, errors } = await mountWith(page, name, slot, () => answer)
      for (const b of w.findAll('button').slice(0, 12)) await b.trigger('click')
      await settle()
      expect(errors).toEqual([])
      expect(unhandled).toEqual([])
      expect(w.html()).not.toBe('')
      w.unmount()
      localStorage.clear()
    }
  })
})

describe('server texts with markup', () => {
  const evil = XSS.join('')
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

  it.each(PAGES)('run nowhere in %s', async (name, page, slot) => {
    member()
    const { w, errors } = await mountWith(page, name, slot, (path) => answers[path] ?? null)
    expect(errors).toEqual([])
    // the forms and inputs of the address form and the remarks are the screens' own
    expectNothingRuns(w.element.parentElement!, (el) => !!el.closest('fieldset') || el.matches('input.remark'))
    w.unmount()
  })

  it('shows them as text', async () => {
    member()
    const { w } = await mountWith(shoporderwuliu, 'shoporderwuliu', PAGES[4][2], (path) => answers[path] ?? null)
    expect(w.find('[data-test=tracking-entry] .context').text()).toContain('<script>alert(1)</script>')
    w.unmount()
  })
})
