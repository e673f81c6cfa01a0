// The orders area's server calls and records, keys spelled as the server spells them.
import { api, emptyMeansNull, list, record, twiceEncoded, value, type ApiResult } from '@/shell/api'

type Id = number | string

/** A line of the order preview. */
export interface PreviewLine {
  goodID?: Id
  goodChildID?: Id
  img?: string
  title?: string
  guige?: string[]
  /** shown as sent */
  price?: number | string
  num?: number | string
}

/** The order preview; kept whole, since it goes back with the creation. */
export interface OrderPreview {
  GoodCartViewList?: PreviewLine[]
  baoyou?: boolean
  /** shown as sent */
  LogisticsPrice?: number | string
  huodong?: string
  shangpinzhongji?: number | string
  zhifuzongfeiyong?: number | string
}

/** What an order is paid with; also the detail's `createOrder`. Never stored. */
export interface PaymentRecord {
  orderid?: Id
  partner?: string
  seller?: string
  rsaPrivate?: string
  rsaPublic?: string
  notifyUrl?: string
  subject?: string
  body?: string
  fee?: number | string
}

export interface MemberAddress {
  Person?: string
  Tel?: string
  ProvincialCityAddress?: string
  AddressInfo?: string
}

/** The four values of an address, as the form builds them. */
export interface AddressValues {
  provincecity: string
  xiangxidizhi: string
  tel: string
  people: string
}

export interface OrderSummary {
  OrderID?: Id
  /** bits: 2 paid, 4 shipped, 16 evaluated */
  State?: number | string
  StateText?: string
  Image?: string
  _createTime?: string
  CreateTime?: string
  Num?: number | string
  PaymentPrice?: number | string
}

export interface OrderLine {
  GoodID?: Id
  ImageHref?: string
  Title?: string
  Specification?: string
  TotalPrice?: number | string
  num?: number | string
}

export interface OrderDetail {
  orderDetailsModel?: { OrderDetailModelList?: OrderLine[] } | null
  LogisticsPrice?: number | string
  PaymentPrice?: number | string
  LogisticsPerson?: string
  LogisticsTel?: string
  LogisticsAddress?: string
  Remark1?: string
  StateText?: string
  State?: number | string
  LogisticsCompany?: string
  LogisticsNumber?: string
  createOrder?: PaymentRecord | null
}

export interface TrackingEntry {
  time?: string
  context?: string
}

// ---- order confirmation and the address ----

export const getOrderView = (cache_shopcar: string): Promise<ApiResult<OrderPreview | null>> =>
  api.post('/Order/GetGoodOrderView', { cache_shopcar }, { session: true, answer: record<OrderPreview>() })

export const getUserAddress = (): Promise<ApiResult<MemberAddress | null>> =>
  api.post(
    '/User/getUserAddress',
    {},
    { session: true, onError: 'silent', answer: emptyMeansNull(record<MemberAddress>()) },
  )

export interface CreateFields {
  data: OrderPreview
  payway: string
  jifen: boolean
  liuyan: string
  dizhi: string
  Tel: string
  shouhuoren: string
}

export const createOrder = (f: CreateFields): Promise<ApiResult<PaymentRecord | null>> =>
  api.post('/Order/CreateOrder', { ...f }, { session: true, answer: record<PaymentRecord>() })

export const setUserAddress = (a: AddressValues) =>
  api.post('/user/setUserAddress', { ...a }, { session: true, onError: 'silent', answer: value() })

// ---- order list and detail ----

export const getGuestOrders = (orderIDs: string): Promise<ApiResult<OrderSummary[]>> =>
  api.post('/Order/GetOrderList', { orderIDs }, { answer: list<OrderSummary>() })

export const getMemberOrders = (): Promise<ApiResult<OrderSummary[]>> =>
  api.post('/Order/GetOrderList', {}, { session: true, answer: list<OrderSummary>() })

// with the session: the server shows a member's order to that member only
export const getOrderDetail = (orderid: string): Promise<ApiResult<OrderDetail | null>> =>
  api.post('/Order/GetGoodOrderMyView', { orderid }, { session: true, answer: record<OrderDetail>() })

// ---- tracking and evaluation ----

export const getWuLiu = (wuliugongsi: string, wuliuhao: string): Promise<ApiResult<{ data?: unknown } | null>> =>
  api.post('/Order/GetWuLiu', { wuliugongsi, wuliuhao }, { answer: twiceEncoded(record<{ data?: unknown }>()) })

export const goodPingjia = (orderID: string, Detail: string) =>
  api.post('/Order/GoodPingjia', { orderID, Detail }, { session: true, answer: value() })
