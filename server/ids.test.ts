// Ids and numbers a client sends, of any form: each is answered as a missing record or as a malformed field
// is, on either engine, and never with a failure of the server.
import type { CompiledQuery } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { widened } from './db-postgres'
import { testApp, type Form, type Session, type TestApp } from './testing'

/**
 * Set by the hook below, so it is usable only inside hooks and tests, not while the describe
 * blocks are being collected.
 */
let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

/** What the server answers: status and body. */
async function answer(method: 'GET' | 'POST', path: string, fields: Form) {
  const res = await t.request(method, path, fields)
  return { status: res.statusCode, body: res.body }
}

// an id no record has, and a text that is no number: what the odd values are answered like
const MISSING = '987654'
/**
 * An id must start with a digit from 1 to 9, so this text draws the malformed answer.
 */
const NO_NUMBER = 'x'
/**
 * The last column picks the reference answer. An id has at most 15 digits: 999999999999999 fits
 * and, being below 2^53, converts to an exact number, while 25 digits, a sign, an exponent, a hex
 * prefix or an inner blank fail the pattern. Blanks around an id are trimmed first.
 */
const ODD: [string, string, 'missing' | 'malformed'][] = [
  ['15 digits', '999999999999999', 'missing'],
  ['25 digits', '9'.repeat(25), 'malformed'],
  ['negative', '-3', 'malformed'],
  ['in exponent form', '1e3', 'malformed'],
  ['in hexadecimal', '0x10', 'malformed'],
  ['with a space inside', '1 2', 'malformed'],
]

type Call = [
  path: string,
  method: 'GET' | 'POST',
  fields: (value: string, s: Session) => Form,
  /** a field that takes fewer digits than an id (a page, a picture's number) refuses 15 */
  short?: true,
]
/**
 * The cart travels as JSON text inside one form field. With num left out the variant is under
 * test; cart('1', v) fixes the variant and tests the quantity.
 */
const cart = (goodchildid: string, num = '1') => JSON.stringify({ cache_shopcar: [{ goodchildid, num }] })
/**
 * Keys become the titles of the describe blocks. An entry needs short when 15 digits are too many
 * for its field, and its other fields should be valid, or their refusal could hide that of the
 * value.
 */
const CALLS: Record<string, Call> = {
  'a member to block': ['/User/AddUsersBlack', 'POST', (v) => ({ PassivityUserID: v })],
  'a member to unblock': ['/User/DeleteUsersBlack', 'POST', (v) => ({ PassivityUserID: v })],
  'a member to complain of': ['/User/AddComplaint', 'POST', (v) => ({ PassivityUserID: v, Reason: '其他' })],
  'the member to change': ['/User/UpdateUserView', 'POST', (v) => ({ UserID: v, NickName: '新名字' })],
  'a conversation to read': ['/UserLetter/GetUserLetter', 'POST', (v) => ({ id: v })],
  'a conversation to follow': ['/UserLetter/GetUserLetterLoop', 'POST', (v) => ({ id: v })],
  'a conversation to delete': ['/UserLetter/DeleteUserLetter', 'POST', (v) => ({ ID: v })],
  'a member to write to': ['/UserLetter/AddUserLetterByUser', 'POST', (v) => ({ ID: v, Text: '你好' })],
  'a report': ['/Experience/Get', 'GET', (v) => ({ id: v })],
  'a report’s replies': ['/Experience/GetRepeat', 'GET', (v) => ({ id: v, index: '1' })],
  'a report to reply to': ['/Experience/CreateReply', 'POST', (v) => ({ id: v, text: '说得好' })],
  'the good of a report': ['/Experience/GetByGoodID', 'GET', (v) => ({ id: v, index: '1' })],
  'a page of reports': ['/Experience/Gets', 'GET', (v) => ({ index: v }), true],
  'an order': ['/Order/GetGoodOrderMyView', 'POST', (v) => ({ orderid: v })],
  'an order to evaluate': ['/Order/GoodPingjia', 'POST', (v) => ({ orderID: v, Detail: '很好' })],
  'a variant in an order preview': ['/Order/GetGoodOrderView', 'POST', (v) => ({ cache_shopcar: cart(v) })],
  'a quantity in an order preview': ['/Order/GetGoodOrderView', 'POST', (v) => ({ cache_shopcar: cart('1', v) })],
  'a variant to order': [
    '/Order/CreateOrder',
    'POST',
    (v) => ({
      data: JSON.stringify({ GoodCartViewList: [{ goodChildID: v, num: 1 }] }),
      payway: 'zfb',
      shouhuoren: '张三',
      Tel: '13812345678',
      dizhi: '广东省 深圳市 南山区',
    }),
  ],
  'a variant handed to the order confirmation': ['/Order/SetOrderList', 'POST', (v) => ({ cache_shopcar: cart(v) })],
  'a circle': ['/CirclePost/Gets', 'GET', (v) => ({ id: v, index: '1' })],
  'a circle to join': ['/circle/AddMyCircle', 'POST', (v) => ({ id: v })],
  'a post': ['/CirclePost/Get', 'GET', (v) => ({ id: v })],
  'a post’s replies': ['/CirclePost/GetRepeat', 'GET', (v) => ({ id: v, index: '1' })],
  'a post to reply to': ['/CirclePost/CreateReply', 'POST', (v) => ({ id: v, text: '说得好' })],
  'a post to complain of': ['/CirclePost/AddComplaint', 'POST', (v) => ({ CirclePostID: v, Reason: '其他' })],
  'a post to delete': ['/CirclePost/Delete', 'POST', (v) => ({ id: v })],
  'a good': ['/Good/Get', 'POST', (v) => ({ GoodID: v })],
  'a good to keep': ['/Good/SetGoodCollection', 'POST', (v) => ({ GoodID: v, State: '1' })],
  'a category of goods': ['/Good/Gets', 'GET', (v) => ({ GoodGategoryID: v, orderby: 'zonghe', index: '1' })],
  'a variant for the cart': ['/GoodCart/SetGoodCart', 'POST', (v) => ({ goodchildid: v, num: '1' })],
  'a quantity for the cart': ['/GoodCart/SetGoodCart', 'POST', (v) => ({ goodchildid: '1', num: v })],
  'a picture’s number': ['/upload/upload', 'POST', (v) => ({ base64: 'x', fileID: v, type: 'tiezi' }), true],
}

describe.each(Object.entries(CALLS))('%s', (_, [path, method, fields, short]) => {
  let s: Session
  beforeAll(async () => {
    s = await t.member({ level: 5, type: 3 })
  })
  // The session's fields are spread last, so they win over a form field of the same name.
  const call = (value: string) => answer(method, path, { ...fields(value, s), ...s })

  it.each(ODD)('%s (%s) is answered as a %s one would be', async (__, value, like) => {
    const odd = await call(value)
    // Checked by itself: if the odd value and the reference both failed with 500, the comparison
    // below would still pass.
    expect(odd.status).toBeLessThan(500)
    // The reference is asked for with the same session right after. For a short field 15 digits
    // count as malformed: as index, 999999999999999 is compared with x, not with 987654.
    expect(odd).toEqual(await call(like === 'missing' && !short ? MISSING : NO_NUMBER))
  })
})

describe('on PostgreSQL, a whole number beyond an INTEGER', () => {
  it('is taken as a BIGINT where it goes, and every other value as it is', () => {
    // Nine small numbers come first so that the first wide one is $10, which a plain replacement
    // of $1 would also hit. Then the edges: -2147483649 is one below the INTEGER range and gets
    // the cast, 2147483647 is its top and does not; nor do a text and a fraction.
    const parameters = [1, 2, 3, 4, 5, 6, 7, 8, 9, 999999999999999, -(2 ** 31) - 1, 2 ** 31 - 1, 'x', 2 ** 40 + 0.5]
    const text = parameters.map((_, i) => `$${i + 1}`).join(', ')
    const query = widened({ sql: text, parameters, query: { kind: 'RawNode' } } as unknown as CompiledQuery)
    expect(query.sql).toBe('$1, $2, $3, $4, $5, $6, $7, $8, $9, $10::bigint, $11::bigint, $12, $13, $14')
    // toBe compares identity: the same array must come back, so only the SQL text may change.
    expect(query.parameters).toBe(parameters)
  })
})
