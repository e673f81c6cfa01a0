/*
 * Feeds literal stored texts, previews, form values and order rows to the pure functions of
 * ./rules and compares the results, with no page or server taking part. The guest records are
 * read, extended and filtered, and an appended id list is read back through its own reader. The
 * settlement and address form cases each start from one complete base record and change only what
 * the row names. The province table is held against the loaded region list, because its codes must
 * find cities there. The evaluation cases pass their own current time, so they do not depend on
 * the clock.
 */
import { describe, expect, it } from 'vitest'
import { loadRegions } from '@/platform/regions'
import {
  addressProblem,
  addressValues,
  hasUsableAddress,
  appendOrderId,
  guestCartAfterOrder,
  offersPingjia,
  PROVINCES,
  readGuestAddress,
  readOrderIds,
  settlement,
  type AddressForm,
} from './rules'

describe('the guest records', () => {
  // One wrong member discards the whole record: the numeric `tel` gives null although the other
  // three are texts. Broken JSON ends in the catch, and a list has none of the four members.
  it.each([
    ['absent', null, null],
    ['not JSON', '{oops', null],
    ['a list', '[]', null],
    [
      'a member that is no text',
      '{"provincecity":"广东省 深圳市","xiangxidizhi":"路","tel":13912345678,"people":"王"}',
      null,
    ],
    [
      'the four texts',
      '{"provincecity":"广东省 深圳市","xiangxidizhi":"路","tel":"13912345678","people":"王"}',
      { provincecity: '广东省 深圳市', xiangxidizhi: '路', tel: '13912345678', people: '王' },
    ],
  ])('reads a guest address that is %s', (_, stored, expected) => {
    expect(readGuestAddress(stored)).toEqual(expected)
  })

  // A list that fails the format is dropped, not repaired: "1,,2" has an empty id between its
  // commas, so the result is just "9". Blanks fail too, as a space is no id character.
  it.each([
    ['absent', null, '9'],
    ['blanks only', '   ', '9'],
    ['not ids joined by commas', '1,,2', '9'],
    ['one id', '1', '1,9'],
    ['a list', '1,2', '1,2,9'],
  ])('appends an order id to a list that is %s', (_, stored, expected) => {
    expect(appendOrderId(stored, '9')).toBe(expected)
    // whatever was stored, the result is a list the order list reads
    expect(readOrderIds(expected)).toEqual(expected.split(','))
  })

  // Ids are compared as texts but kept as stored: the numeric 12 stays a number in the result.
  it('keeps only the lines that were not ordered in the guest cart, in their order', () => {
    const cart = JSON.stringify({
      cache_shopcar: [
        { goodchildid: '11', num: '2' },
        { goodchildid: 12, num: 1 },
        { goodchildid: '13', num: '1' },
      ],
    })
    expect(JSON.parse(guestCartAfterOrder(cart, ['11', '13'])!)).toEqual({
      cache_shopcar: [{ goodchildid: 12, num: 1 }],
    })
    // Null tells the caller that there is no cart to write back, which differs from a cart left
    // empty.
    expect(guestCartAfterOrder(null, ['11'])).toBeNull()
    expect(guestCartAfterOrder('{"cache_shopcar":"x"}', ['11'])).toBeNull()
  })
})

describe('the settlement', () => {
  // The goods total is 2 × 12.5 = 25, but the overall total is 33.005 and not 25 + 8, so a
  // settlement that added up by itself would be noticed.
  const preview = {
    GoodCartViewList: [{ img: 'a.jpg', title: '甲', guige: ['红色', 'M'], price: 12.5, num: 2, goodChildID: 11 }],
    baoyou: false,
    LogisticsPrice: 8,
    huodong: '满99元包邮',
    shangpinzhongji: 25,
    zhifuzongfeiyong: 33.005,
  }

  // Only the two totals are brought to two decimals: 25 becomes ￥25.00 and 33.005 becomes ￥33.01,
  // while 12.5 and 8 stay as sent. The specification text keeps the blank after its last part.
  it('shows totals with two decimals, line prices and the fee as sent', () => {
    expect(settlement(preview)).toEqual({
      lines: [{ img: 'a.jpg', title: '甲', guige: '红色 M ', price: '￥12.5', num: '×2', goodChildID: '11' }],
      goods: '￥25.00',
      shipping: '￥8',
      huodong: '满99元包邮',
      total: '￥33.01',
    })
  })

  it.each([
    ['free shipping, whatever the fee says', { baoyou: true }, { shipping: '包邮' }],
    ['no activity', { huodong: '' }, { huodong: '' }],
    ['an absent activity', { huodong: undefined }, { huodong: '' }],
    ['a total that is no amount', { zhifuzongfeiyong: 'abc' }, { total: '￥abc' }],
  ])('handles %s', (_, change, expected) => {
    // `toMatchObject` compares only the member each row names; the rest of the settlement is
    // covered by the full comparison above.
    expect(settlement({ ...preview, ...change })).toMatchObject(expected)
  })
})

describe('the address form', () => {
  // Passes each check as it stands, so the toast a row expects comes from that row's change alone.
  const FILLED: AddressForm = {
    province: '广东省',
    city: '深圳市',
    street: '科技园路1号',
    tel: '13912345678',
    people: '小王',
  }

  // The street limit moves with the place: "广东省 深圳市" takes 7 characters and a blank, leaving 192;
  // "黑龙江省 大兴安岭地区" takes 11 and a blank, leaving 188. Street and recipient are measured trimmed and
  // by code point, so an emoji counts once. The phone is tested as typed, which is why a blank at
  // either end fails.
  it.each([
    [
      'no province, even with nothing else filled',
      { province: '省份', city: '市', street: '', tel: '', people: '' },
      '省份不能为空',
    ],
    ['no city', { city: ' 市 ' }, '市不能为空'],
    ['a street of blanks', { street: '   ' }, '详细地址不能为空'],
    ['a number beginning with 16', { tel: '16912345678' }, '手机号码不正确'],
    ['a number beginning with 19', { tel: '19912345678' }, '手机号码不正确'],
    ['a leading blank', { tel: ' 13912345678' }, '手机号码不正确'],
    ['a trailing blank', { tel: '13912345678 ' }, '手机号码不正确'],
    ['a plus sign', { tel: '+8613912345678' }, '手机号码不正确'],
    ['ten digits', { tel: '1391234567' }, '手机号码不正确'],
    ['no recipient', { people: ' ' }, '收件人不能为空'],
    // the server's limit for the whole address leaves a street 192 characters beside "广东省 深圳市"
    ['a street of 192 characters within blanks', { street: ` ${'路'.repeat(192)} ` }, null],
    ['a street of 193 characters', { street: '路'.repeat(193) }, '详细地址不能超过192个字'],
    ['a street of 10,000 Chinese characters', { street: '路'.repeat(10_000) }, '详细地址不能超过192个字'],
    [
      'a longer province and city',
      { province: '黑龙江省', city: '大兴安岭地区', street: '路'.repeat(189) },
      '详细地址不能超过188个字',
    ],
    ['a recipient of 30 characters', { people: '王'.repeat(30) }, null],
    ['a recipient of 31 characters', { people: '王'.repeat(31) }, '收件人不能超过30个字'],
    ['a recipient of 31 emoji', { people: '😀'.repeat(31) }, '收件人不能超过30个字'],
    ['a too long street before a wrong number', { street: '路'.repeat(193), tel: '1' }, '详细地址不能超过192个字'],
    ['an eleven-digit 13 number', {}, null],
    ['the prefix 86', { tel: '8613912345678' }, null],
    ['the prefix 17951', { tel: '1795113912345678' }, null],
  ])('checks %s', (_, change, toast) => {
    expect(addressProblem({ ...FILLED, ...change })).toBe(toast)
  })

  // This check is looser than the form's: five characters are enough for a phone. The 200
  // characters within blanks pass because the length is taken after trimming.
  it.each([
    ['a full address', {}, true],
    ['a phone of four characters', { tel: '1391' }, false],
    ['a recipient of 31 characters kept from before', { person: '王'.repeat(31) }, false],
    ['an address of 201 characters kept from before', { address: '路'.repeat(201) }, false],
    ['an address of 200 characters within blanks', { address: ` ${'路'.repeat(200)} ` }, true],
  ])('takes %s as an address to order with: %s', (_, change, usable) => {
    expect(hasUsableAddress({ person: '小王', tel: '13912345678', address: '广东省 深圳市 路', ...change })).toBe(
      usable,
    )
  })

  it('builds the address from trimmed values, with no district in it', () => {
    expect(addressValues({ ...FILLED, province: ' 广东省', city: '深圳市 ', street: ' 路 ', people: ' 王 ' })).toEqual({
      provincecity: '广东省 深圳市',
      xiangxidizhi: '路',
      tel: '13912345678',
      people: '王',
    })
  })

  it('offers the 34 provinces in the form’s order, each with its cities in the region list', async () => {
    expect(PROVINCES.map(([name]) => name).join()).toBe(
      '北京市,天津市,上海市,重庆市,河北省,山西省,内蒙古,辽宁省,吉林省,黑龙江省,江苏省,浙江省,安徽省,福建省,江西省,山东省,河南省,湖北省,湖南省,广东省,广西,海南省,四川省,贵州省,云南省,西藏,陕西省,甘肃省,青海省,宁夏,新疆,香港,澳门,台湾省',
    )
    const regions = await loadRegions()
    const known = new Map(regions.provinces().map((p) => [p.code, p.name]))
    // An unknown code yields undefined here and fails the comparison. The 省 is cut off first, so
    // 广东省 is looked up as 广东.
    for (const [name, code] of PROVINCES) {
      // the list's own name starts with the form's: 广西 is 广西壮族自治区 there
      expect(known.get(code)?.startsWith(name.replace(/省$/, ''))).toBe(true)
      // A province without cities could not be completed, since `addressProblem` refuses the
      // placeholder 市.
      expect(regions.cities(code).length).toBeGreaterThan(0)
    }
  })
})

describe('the evaluation offer', () => {
  // Months count from 0, so 11 is December. The time lies on a full minute, so the ":00" written
  // by `daysAgo` loses nothing.
  const now = new Date(2026, 11, 23, 12, 0, 0).getTime()
  const daysAgo = (d: number) => {
    const t = new Date(now - d * 86_400_000)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(t.getHours())}:${p(t.getMinutes())}:00`
  }

  // The states are sums of bits: 6 is paid and shipped (2 + 4), 22 adds evaluated (16), and 2 is
  // paid only. The age limit is exclusive, so 49 days pass and exactly 50 do not.
  it.each([
    ['a shipped order of yesterday', 6, 1, true],
    ['an evaluated one', 22, 1, false],
    ['an unshipped one', 2, 1, false],
    ['a shipped one of 49 days ago', 6, 49, true],
    ['a shipped one of 50 days ago', 6, 50, false],
  ])('offers "去评价" for %s: %s', (_, State, days, offered) => {
    expect(offersPingjia({ State, CreateTime: daysAgo(days) }, now)).toBe(offered)
  })

  // State 6 would qualify by itself; the unreadable date alone withholds the offer.
  it('offers nothing for a creation time that is no date', () => {
    expect(offersPingjia({ State: 6, CreateTime: 'yesterday' }, now)).toBe(false)
  })
})
