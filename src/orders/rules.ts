// Pure order decisions: the guest address and order ids on the phone, the guest cart after an order, the
// address form's checks and provinces, the settlement lines, the payment record, the order rows.
import { asRecord, text } from '@/shell/api'
import { parseServerDate } from '@/shell/format'
import { toCents, yuan } from '@/shell/money'
import { guestCartText, readGuestCart } from '@/mall/rules'
import type { AddressValues, MemberAddress, OrderPreview, OrderSummary, PaymentRecord } from './api'

// ---- the address bar ----

/** What the address bar shows; its texts go into the order as they are shown. */
export interface ShownAddress {
  person: string
  tel: string
  address: string
}

export const NO_ADDRESS: ShownAddress = { person: '', tel: '', address: '' }

/** The guest address `cache_address`: four texts; anything else counts as no address. */
export function readGuestAddress(stored: string | null): AddressValues | null {
  if (stored === null) return null
  try {
    const v = asRecord<Record<string, unknown>>(JSON.parse(stored))
    if (!v) return null
    const { provincecity, xiangxidizhi, tel, people } = v
    if ([provincecity, xiangxidizhi, tel, people].some((s) => typeof s !== 'string')) return null
    return v as unknown as AddressValues
  } catch {
    return null
  }
}

/** The guest address record, its members in this order. */
export function guestAddressText(a: AddressValues): string {
  return JSON.stringify({ provincecity: a.provincecity, xiangxidizhi: a.xiangxidizhi, tel: a.tel, people: a.people })
}

export function shownGuestAddress(a: AddressValues): ShownAddress {
  return { person: a.people, tel: a.tel, address: `${a.provincecity} ${a.xiangxidizhi}` }
}

export function shownMemberAddress(a: MemberAddress): ShownAddress {
  return {
    person: text(a.Person),
    tel: text(a.Tel),
    address: `${text(a.ProvincialCityAddress)} ${text(a.AddressInfo)}`,
  }
}

/**
 * The server's limits, in characters: the recipient, and the whole address (province and city, a blank, the
 * street). An order or an address beyond them is refused.
 */
export const PERSON_MAX = 30
export const ADDRESS_MAX = 200

const length = (s: string): number => [...s.trim()].length

/**
 * A phone text this short means no address is known yet; an address kept on the phone from before its limits
 * were checked is no address either: the form is shown again rather than the order refused.
 */
export const hasUsableAddress = (a: ShownAddress): boolean =>
  a.tel.length >= 5 && length(a.person) <= PERSON_MAX && length(a.address) <= ADDRESS_MAX

// ---- the guest's orders `cache_orderIDs` ----

const ID_LIST = /^[0-9A-Za-z_-]{1,64}(,[0-9A-Za-z_-]{1,64})*$/

/** The guest's order ids, oldest first; null when absent, blank or not ids joined by commas. */
export function readOrderIds(stored: string | null): string[] | null {
  if (stored === null || !ID_LIST.test(stored)) return null
  return stored.split(',')
}

/** The list with a new order's id at its end; a list not in its format starts anew. */
export function appendOrderId(stored: string | null, orderid: string): string {
  const ids = readOrderIds(stored)
  return ids ? `${stored},${orderid}` : orderid
}

/** The guest cart without the ordered variants; null when there is no cart to change. */
export function guestCartAfterOrder(stored: string | null, ordered: readonly string[]): string | null {
  const entries = readGuestCart(stored)
  if (!entries) return null
  return guestCartText(entries.filter((e) => !ordered.includes(String(e.goodchildid))))
}

// ---- the settlement ----

/** "￥" and two decimals for an amount the screen shows computed; a text that is no amount as it is. */
export function twoDecimals(v: unknown): string {
  const cents = typeof v === 'number' || typeof v === 'string' ? toCents(v) : null
  return cents === null ? `￥${text(v)}` : yuan(cents)
}

export interface ShownLine {
  img: string
  title: string
  /** each specification text followed by one blank */
  guige: string
  price: string
  num: string
  goodChildID: string
}

export interface Settlement {
  lines: ShownLine[]
  goods: string
  /** "包邮", or the fee as sent */
  shipping: string
  /** the activity line, hidden when empty */
  huodong: string
  total: string
}

export function settlement(p: OrderPreview): Settlement {
  const lines = Array.isArray(p.GoodCartViewList) ? p.GoodCartViewList.filter((l) => asRecord(l)) : []
  return {
    lines: lines.map((l) => ({
      img: text(l.img),
      title: text(l.title),
      guige: Array.isArray(l.guige) ? l.guige.map((g) => `${text(g)} `).join('') : '',
      price: `￥${text(l.price)}`,
      num: `×${text(l.num)}`,
      goodChildID: text(l.goodChildID),
    })),
    goods: twoDecimals(p.shangpinzhongji),
    shipping: p.baoyou === true ? '包邮' : `￥${text(p.LogisticsPrice)}`,
    huodong: text(p.huodong),
    total: twoDecimals(p.zhifuzongfeiyong),
  }
}

// ---- the payment record ----

export interface Payment {
  orderid: string
  partner: string
  seller: string
  rsaPrivate: string
  rsaPublic: string
  notifyUrl: string
  subject: string
  body: string
  fee: string
}

/** The record's values as texts; a missing one stays empty and the payment component refuses it. */
export function paymentOf(r: PaymentRecord | null | undefined): Payment {
  const v = asRecord<PaymentRecord>(r) ?? {}
  return {
    orderid: text(v.orderid),
    partner: text(v.partner),
    seller: text(v.seller),
    rsaPrivate: text(v.rsaPrivate),
    rsaPublic: text(v.rsaPublic),
    notifyUrl: text(v.notifyUrl),
    subject: text(v.subject),
    body: text(v.body),
    fee: text(v.fee),
  }
}

// ---- order states and rows ----

export const PAID = 2
export const SHIPPED = 4
export const EVALUATED = 16

export function hasBit(state: unknown, bit: number): boolean {
  const n = Number(state)
  return Number.isInteger(n) && (n & bit) === bit
}

/** Orders younger than this many days may be evaluated. */
export const EVALUATION_DAYS = 50
const DAY = 86_400_000

/** Whether a member's row offers "去评价": a recent order, shipped and not yet evaluated. */
export function offersPingjia(row: OrderSummary, now: number = Date.now()): boolean {
  const created = typeof row.CreateTime === 'string' ? parseServerDate(row.CreateTime) : null
  if (!created || (now - created.getTime()) / DAY >= EVALUATION_DAYS) return false
  return hasBit(row.State, SHIPPED) && !hasBit(row.State, EVALUATED)
}

// ---- the address form ----

/** The provinces of the form, in its order and with its names; the codes find their cities in the region list. */
export const PROVINCES: readonly [name: string, code: string][] = [
  ['北京市', '110000'],
  ['天津市', '120000'],
  ['上海市', '310000'],
  ['重庆市', '500000'],
  ['河北省', '130000'],
  ['山西省', '140000'],
  ['内蒙古', '150000'],
  ['辽宁省', '210000'],
  ['吉林省', '220000'],
  ['黑龙江省', '230000'],
  ['江苏省', '320000'],
  ['浙江省', '330000'],
  ['安徽省', '340000'],
  ['福建省', '350000'],
  ['江西省', '360000'],
  ['山东省', '370000'],
  ['河南省', '410000'],
  ['湖北省', '420000'],
  ['湖南省', '430000'],
  ['广东省', '440000'],
  ['广西', '450000'],
  ['海南省', '460000'],
  ['四川省', '510000'],
  ['贵州省', '520000'],
  ['云南省', '530000'],
  ['西藏', '540000'],
  ['陕西省', '610000'],
  ['甘肃省', '620000'],
  ['青海省', '630000'],
  ['宁夏', '640000'],
  ['新疆', '650000'],
  ['香港', '810000'],
  ['澳门', '820000'],
  ['台湾省', '710000'],
]

export const PROVINCE_PLACEHOLDER = '省份'
export const CITY_PLACEHOLDER = '市'
export const DISTRICT_PLACEHOLDER = '县、区'

export interface AddressForm {
  province: string
  city: string
  street: string
  /** as typed */
  tel: string
  people: string
}

// an optional prefix, then 1, one of 2 3 4 5 7 8, and nine more digits: nothing else
const MOBILE = /^(?:0|86|17951)?1[234578][0-9]{9}$/

/** The longest street the address's limit leaves beside its province and city. */
export const streetMax = (f: Pick<AddressForm, 'province' | 'city'>): number =>
  ADDRESS_MAX - length(`${f.province.trim()} ${f.city.trim()}`) - 1

/** The first failed check's toast, in the form's order, or null when the address may be saved. */
export function addressProblem(f: AddressForm): string | null {
  if (f.province.trim() === PROVINCE_PLACEHOLDER) return '省份不能为空'
  if (f.city.trim() === CITY_PLACEHOLDER) return '市不能为空'
  if (f.street.trim() === '') return '详细地址不能为空'
  if (length(f.street) > streetMax(f)) return `详细地址不能超过${streetMax(f)}个字`
  if (!MOBILE.test(f.tel)) return '手机号码不正确'
  if (f.people.trim() === '') return '收件人不能为空'
  if (length(f.people) > PERSON_MAX) return `收件人不能超过${PERSON_MAX}个字`
  return null
}

/** The address the form saves; the district is not part of it. */
export function addressValues(f: AddressForm): AddressValues {
  return {
    provincecity: `${f.province.trim()} ${f.city.trim()}`,
    xiangxidizhi: f.street.trim(),
    tel: f.tel.trim(),
    people: f.people.trim(),
  }
}
