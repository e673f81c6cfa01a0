// Whatever the server answers, the mall screens keep working, and no server text runs as markup.
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { Answer } from '@/test/fake-server'
import type { GarbagePage } from '@/test/garbage'
import { settle } from '@/test/mount'
import { BANNED_TAGS, XSS } from '@/test/xss-payloads'
import indexCon1 from './pages/indexCon1.vue'
import indexCon3 from './pages/indexCon3.vue'
import shoplist from './pages/shoplist.vue'
import shoptype from './pages/shoptype.vue'
import shopdetail from './pages/shopdetail.vue'
import shopcar from './pages/shopcar.vue'
import myshoucang from './pages/myshoucang.vue'
import shopdetailpingjia from './pages/shopdetailpingjia.vue'

/**
 * vi.mock is lifted above the static imports, so an ordinary import of garbage would not be ready
 * when the toast factory is read. vi.hoisted loads it earlier still.
 */
const garbage = await vi.hoisted(() => import('@/test/garbage'))
vi.mock('@/platform/toast', garbage.toastModule)
const { mountAnswering } = garbage

/**
 * The two GoodCart paths stand in no page's asks: cart.ts makes one call for a member and another
 * for a guest, so which one is sent depends on who is signed in.
 */
const PATHS = [
  '/Advertisement/Get',
  '/GoodGategory/GetIndex',
  '/GoodGategory/Gets',
  '/Good/Gets',
  '/Good/Get',
  '/Good/myshoucang',
  '/Good/getGoodEvaluate',
  '/Experience/GetByGoodID',
  '/Welfare/GetWholeField',
  '/GoodCart/GetGoodCart',
  '/GoodCart/GetGoodCartLocalStorage',
  '/UserLetter/GetCount',
]

/**
 * Both the garbage run and the markup test below mount these rows, each page with its slot. The
 * keys of except name an answer, in one case with its person, whose outcome differs from wrong.
 * The cart pages show why: linesOf turns null into an empty cart for a member, while a guest's
 * null is no array and so gives a toast and a failed listing.
 */
const PAGES: GarbagePage[] = [
  {
    name: 'indexCon1',
    page: indexCon1,
    slot: null,
    asks: ['/Advertisement/Get', '/GoodGategory/GetIndex'],
    failed: 'retry notice',
    wrong: 'keeps',
  },
  {
    name: 'indexCon3',
    page: indexCon3,
    slot: null,
    asks: [],
    // an answer that is no cart is a listing that failed
    failed: 'toast, retry notice',
    wrong: 'toast, retry notice',
    except: { 'null, a member': 'empty notice', 'a list of odd items': 'empty notice' },
  },
  {
    name: 'shoplist',
    page: shoplist,
    slot: '{"id":4,"text":"玩具"}',
    asks: ['/Good/Gets'],
    failed: 'retry notice',
    wrong: 'empty notice',
    except: { 'a list of odd items': 'keeps' },
  },
  {
    name: 'shoptype',
    page: shoptype,
    slot: null,
    asks: ['/GoodGategory/Gets'],
    failed: 'toast, retry notice',
    wrong: 'keeps',
  },
  {
    name: 'shopdetail',
    page: shopdetail,
    slot: '7',
    asks: ['/Experience/GetByGoodID', '/Good/Get', '/Good/getGoodEvaluate'],
    failed: 'retry notice',
    // an answer that holds no good says the good is gone
    wrong: 'empty notice',
    except: { 'a record of wrong types': 'keeps' },
  },
  {
    name: 'shopcar',
    page: shopcar,
    slot: null,
    asks: [],
    failed: 'toast, retry notice',
    wrong: 'toast, retry notice',
    except: { 'null, a member': 'empty notice', 'a list of odd items': 'empty notice' },
  },
  {
    name: 'myshoucang',
    page: myshoucang,
    slot: null,
    asks: ['/Good/myshoucang'],
    failed: 'retry notice',
    wrong: 'empty notice',
    except: { 'a list of odd items': 'keeps' },
  },
  {
    name: 'shopdetailpingjia',
    page: shopdetailpingjia,
    slot: '7',
    asks: ['/Good/getGoodEvaluate'],
    failed: 'retry notice',
    wrong: 'keeps',
  },
]

/**
 * The cart needs a line in it: with nothing stored, listCart returns an empty list without asking
 * the server, and the cart pages would not meet the bad answer at all.
 */
const guest = () => localStorage.setItem('veloran:cache_shopcar', '{"cache_shopcar":[{"goodchildid":"1","num":"1"}]}')
const member = () => {
  localStorage.setItem('veloran:authentication_token', 't')
  localStorage.setItem('veloran:authentication_userID', '7')
  localStorage.setItem('veloran:authentication_time', 'x')
  localStorage.setItem('veloran:authentication_userType', '2')
}

// the purchase and cart controls still answer a tap
garbage.answersGarbage({
  pages: PAGES,
  paths: PATHS,
  answers: [
    ['a list of odd items', [null, 1, 'x', { Title: {}, GoodChild: 3, GoodHome: 'x', guige: 5, num: 'many' }]],
    [
      'a record of wrong types',
      { Title: [], RealPrice: {}, ImageList: 5, GoodChild: [null, { Repertory: 'x' }], GoodCollection: 'yes', User: 3 },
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
  // All payloads are joined into one string, so a single mount of a page tries every one of them
  // in each text field.
  const evil = XSS.join('')
  // ImageList is one comma-separated text, here mixing an ordinary picture with a javascript:
  // address, so the list has to be handled entry by entry.
  const good = {
    GoodID: 7,
    Title: evil,
    SubTitle: evil,
    Image: 'javascript:alert(1)',
    RealPrice: evil,
    BidPrice: evil,
    SalesVolume: evil,
    ImageList: 'a.jpg,javascript:alert(1)',
    Detail: evil,
    GoodChild: [{ GoodChildID: 1, Specification: evil, AddPrice: 0, Image: 'x.jpg', Repertory: 3 }],
  }
  // A path without an entry is answered with null by the lookup in the test. That is the case for
  // GetGoodCart, which a guest's cart does not use.
  const answers: Record<string, Answer> = {
    '/Advertisement/Get': [{ Image: 'a.jpg', Link: evil, Title: evil }],
    '/GoodGategory/GetIndex': [
      {
        GoodGategoryID: 1,
        Name: evil,
        Image: 'b.jpg',
        GoodHome: [1, 1, 1, 1, 1, 1].map(() => ({ Flex: 1, Title: evil, Label: evil, GoodID: 1 })),
      },
    ],
    '/GoodGategory/Gets': [{ GoodGategoryID: 1, Name: evil, Describe: evil, Image: 'c.jpg' }],
    '/Good/Gets': [good],
    '/Good/Get': good,
    '/Good/myshoucang': [good],
    '/Good/getGoodEvaluate': [{ Detail: evil, User: { NickName: evil }, Time: evil, GoodID: 7 }],
    '/Experience/GetByGoodID': [],
    '/Welfare/GetWholeField': evil,
    '/GoodCart/GetGoodCartLocalStorage': [
      { goodID: 1, goodChildID: 1, img: 'd.jpg', title: evil, guige: [evil], num: 1, price: 1 },
    ],
    '/UserLetter/GetCount': null,
  }

  // Storage is cleared for each page because the click below may change the guest cart, and the
  // next page has to start from the same single line.
  it.each(PAGES)('run nowhere in $name', async ({ name, page, slot }) => {
    localStorage.clear()
    guest()
    const { w, errors } = await mountWith(page, name, slot, (path) => answers[path] ?? null)
    // Pages without this button skip the click through the optional call; where it exists, the
    // good full of markup also goes through adding to the cart.
    await w
      .findAll('button')
      .find((b) => b.text() === '加入购物车')
      ?.trigger('click')
    // What the click started must finish first, or its errors and the elements it adds would
    // escape the checks below.
    await settle()
    expect(errors).toEqual([])
    // querySelectorAll leaves out the element it is called on, so the search starts at the parent
    // to include the page's own root element.
    const root = w.element.parentElement!
    // the search box of the header is the screen's own form
    expect([...root.querySelectorAll(BANNED_TAGS)].filter((el) => !el.closest('.page-header'))).toEqual([])
    // Handlers are looked for by attribute name, which catches onerror or onclick in any letter
    // case. Elements without an href count as an empty text and pass.
    for (const el of root.querySelectorAll('*')) {
      for (const attr of el.getAttributeNames()) expect(attr).not.toMatch(/^on/i)
      expect(el.getAttribute('href') ?? '').not.toMatch(/^\s*javascript:/i)
    }
    // shown as text where the screen shows text
    if (name === 'shopdetail') expect(w.find('[data-test=good-title]').text()).toContain('<script>alert(1)</script>')
    w.unmount()
  })
})
