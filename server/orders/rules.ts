// What the orders area reads and answers: the goods of an order as the phone sends them, order ids,
// state labels, the delivery fields and the sandbox tracking story.
import { randomInt } from 'node:crypto'
import { day as serviceDay, stamp } from '../time'
import { entryId, entryNum, MAX_QUANTITY } from '../mall/records'

/** Refusals the member reads, answered as `{ error }`. */
export const BAD_ORDER = '订单信息不正确'
export const BAD_QUANTITY = '购买数量应为1到99之间的整数'
export const SOLD_OUT = '商品已售罄'
export const SHORT_STOCK = '商品库存不足'
export const LONG_REMARK = '留言不能超过200个字'
export const NO_ADDRESS = '收货地址不完整'
export const BAD_TEL = '手机号码不正确'
export const LONG_ADDRESS = '收货地址太长'
export const BAD_PAYWAY = '不支持该支付方式'
export const LOGIN_FIRST = '请先登录'
export const FROZEN = '不好意思，该账号被冻结了...'
export const NO_ORDER = '订单不存在'
/** an unpaid order whose hold ran out: its stock is back on sale and it can no longer be paid */
export const ORDER_CLOSED = '订单已关闭'
/** a line of an order whose variant is unknown or no longer sold */
export const NOT_FOR_SALE_LINE = '该商品已下架'

export const REMARK_MAX = 200
export const ADDRESS_MAX = 200
export const PERSON_MAX = 30

/** The order's state bits as the client reads them. */
export const PAID = 2
export const SHIPPED = 4
export const EVALUATED = 16

/** The order messages a member gets when an order is placed and when it is paid. */
export const placedText = (OrderID: string) => `您的订单${OrderID}已提交，请尽快完成付款。`
export const paidText = (OrderID: string) => `您的订单${OrderID}已付款，我们会尽快为您发货。`

/**
 * One change of an order at a time across every node (its payment, its evaluation): the conditional update of
 * the order decides, and the others wait for it rather than run again.
 */
export const orderLock = (id: number) => ({ lock: `orders/order/${id}` })

/** A refusal raised inside a transaction, so that everything it wrote is rolled back. */
export class Refusal extends Error {}

export interface OrderEntry {
  goodChildID: number
  num: number
}

/** The refusal of a line its stock cannot fill, naming the good and its variant, so the member knows which. */
export function stockRefusal(line: { Title: string; Specification: string }, stock: number): string {
  const name = `${line.Title}（${line.Specification}）`
  return stock > 0 ? `${SHORT_STOCK}：${name}仅剩${stock}件` : `${SOLD_OUT}：${name}`
}

// a quantity of an order is never capped: over 99 refuses the order
function orderNum(v: unknown): number | null {
  const n = entryNum(v)
  return n !== null && n <= MAX_QUANTITY ? n : null
}

/**
 * The goods of an order: `list` items with an id under `idKey` and a quantity under `num`. Unlike the
 * cart, nothing is dropped or capped: a quantity outside 1–99 (also after adding up repeated variants)
 * or an entry that is no such pair refuses the whole order.
 */
function orderEntries(list: unknown, idKey: string): OrderEntry[] | string {
  if (!Array.isArray(list) || list.length === 0) return BAD_ORDER
  const merged = new Map<number, number>()
  for (const item of list) {
    if (!item || typeof item !== 'object') return BAD_ORDER
    const e = item as Record<string, unknown>
    const id = entryId(e[idKey])
    if (id === null) return BAD_ORDER
    const num = orderNum(e.num)
    if (num === null) return BAD_QUANTITY
    const sum = (merged.get(id) ?? 0) + num
    if (sum > MAX_QUANTITY) return BAD_QUANTITY
    merged.set(id, sum)
  }
  return [...merged].map(([goodChildID, num]) => ({ goodChildID, num }))
}

function parsed(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** The hand-off record `{"cache_shopcar":[{"goodchildid":"12","num":2}]}` the order confirmation sends. */
export function handOffEntries(text: string): OrderEntry[] | string {
  const rec = parsed(text)
  return rec ? orderEntries(rec.cache_shopcar, 'goodchildid') : BAD_ORDER
}

/** The goods of the order preview sent back with the creation; its prices and totals are not read. */
export function previewEntries(text: string): OrderEntry[] | string {
  const rec = parsed(text)
  return rec ? orderEntries(rec.GoodCartViewList, 'goodChildID') : BAD_ORDER
}

// the client's own mobile-number check, also for an address stored before it was checked here
const TEL = /^(?:0|86|17951)?1[234578][0-9]{9}$/

export interface Delivery {
  person: string
  tel: string
  address: string
}

/** The delivery fields of an order or an address, trimmed; a refusal when one is empty, too long or no phone. */
export function deliveryOf(person: string, tel: string, address: string): Delivery | string {
  const d = { person: person.trim(), tel: tel.trim(), address: address.trim() }
  if (!d.person || !d.tel || !d.address) return NO_ADDRESS
  if (!TEL.test(d.tel)) return BAD_TEL
  if ([...d.person].length > PERSON_MAX || [...d.address].length > ADDRESS_MAX) return LONG_ADDRESS
  return d
}

/** A new order id: the day, then 18 random digits, so that knowing one id tells nothing of another. */
export function newOrderId(now: Date | number = Date.now()): string {
  // the service's day, as its stamps read: yyMMdd
  const day = serviceDay(now).slice(2).replaceAll('-', '')
  let digits = ''
  for (let i = 0; i < 3; i++) digits += String(randomInt(0, 1_000_000)).padStart(6, '0')
  return day + digits
}

const two = (n: number) => String(n).padStart(2, '0')

/** The label of the state as a whole; an order closed unpaid keeps its bits, all clear, and says so here. */
export function stateText(state: number, closed: boolean): string {
  if (!(state & PAID)) return closed ? '已关闭' : '待付款'
  if (!(state & SHIPPED)) return '待发货'
  if (!(state & EVALUATED)) return '已发货'
  return '已评价'
}

/** An amount as the payment service takes it: two decimals, as text. */
export function feeText(cents: number): string {
  return `${Math.floor(cents / 100)}.${two(cents % 100)}`
}

// ---- the sandbox carrier ----

export const CARRIERS = [
  { name: '顺丰速运', prefix: 'SF' },
  { name: '中通快递', prefix: 'ZT' },
  { name: '圆通速递', prefix: 'YT' },
] as const

export function newTracking(): { carrier: string; tracking: string } {
  const c = CARRIERS[randomInt(0, CARRIERS.length)]
  return { carrier: c.name, tracking: c.prefix + String(randomInt(0, 1_000_000)).padStart(6, '0') + randomDigits(6) }
}

const randomDigits = (n: number) => String(randomInt(0, 10 ** n)).padStart(n, '0')

const HOUR = 3_600_000

/**
 * The carrier's events for a parcel shipped at `shippedMs` to `address`, newest first, as far as they
 * have happened by `now`: a parcel moves on over a day and is signed for after about 26 hours.
 */
export function trackingEvents(
  carrier: string,
  shippedMs: number,
  address: string,
  now = Date.now(),
): { time: string; context: string }[] {
  const words = address.split(/\s+/).filter(Boolean)
  const city = words[1] ?? words[0] ?? ''
  const story: [afterMs: number, context: string][] = [
    [0, '【深圳市】Veloran仓库已揽收您的包裹'],
    [0.5 * HOUR, '【深圳市】快件已从深圳转运中心发出'],
    [8 * HOUR, `快件已到达【${city}转运中心】`],
    [20 * HOUR, `【${city}】快件正在派送中，请保持电话畅通`],
    [26 * HOUR, `【${city}】快件已签收，感谢使用${carrier}，期待再次为您服务`],
  ]
  return story
    .filter(([after]) => shippedMs + after <= now)
    .reverse()
    .map(([after, context]) => ({ time: stamp(new Date(shippedMs + after)), context }))
}
