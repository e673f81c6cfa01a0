// The mall's and the cart's server calls and records, keys spelled as the server spells them.
import { api, emptyMeansNull, list, record, value, type ApiResult } from '@/shell/api'

type Id = number | string

export interface Advertisement {
  Image?: string
  /** the good a tap opens */
  Link?: Id
  Title?: string
}

export interface HomeTile {
  /** 2 double width, 1 single width; other values are not shown */
  Flex?: number | string
  Title?: string
  Label?: string
  Image?: string
  GoodID?: Id
}

export interface HomeCategory {
  GoodGategoryID?: Id
  Name?: string
  Image?: string
  GoodHome?: HomeTile[]
}

export interface Category {
  GoodGategoryID?: Id
  Name?: string
  Image?: string
  Describe?: string
}

export interface GoodListItem {
  GoodID?: Id
  Image?: string
  Title?: string
  SubTitle?: string
  /** shown as sent */
  RealPrice?: number | string
  SalesVolume?: number | string
}

export interface Variant {
  GoodChildID?: Id
  Specification?: string
  /** surcharge on RealPrice; not a number counts as 0 */
  AddPrice?: number | string
  Image?: string
  /** 0 or less: sold out */
  Repertory?: number | string
}

export interface GoodDetail extends GoodListItem {
  BidPrice?: number | string
  /** picture addresses joined by commas */
  ImageList?: string
  /** rich description, shown through the sanitizer */
  Detail?: string
  GoodChild?: Variant[]
  /** a first element with State 1: the member keeps the good among the favourites */
  GoodCollection?: { State?: number | string }[]
}

export interface ExperienceItem {
  GoodExperienceID?: Id
  GoodID?: Id
  Image?: string
}

export interface Evaluation {
  /** rich text with emoticons */
  Detail?: string
  User?: { NickName?: string } | null
  Time?: string
  GoodID?: Id
}

/** A cart line as the server answers it; note the lower-case first letters. */
export interface CartLine {
  goodID?: Id
  goodChildID?: Id
  img?: string
  title?: string
  guige?: string[]
  num?: number | string
  price?: number | string
  /** the variant's stock; a cart line without it is taken as deliverable */
  Repertory?: number | string
}

/** What a goods list is opened with (the slot of `shoplist`). */
export interface GoodsListParameter {
  id?: number
  state?: number
  search?: string
  text: string
}

export type OrderBy = 'zonghe' | 'xinpin' | 'renqi' | 'jiageasc' | 'jiagedesc'

// ---- mall home and categories ----

export const getAdvertisements = (): Promise<ApiResult<Advertisement[]>> =>
  api.get('/Advertisement/Get', { type: 0 }, { onError: 'retry-silent', answer: list<Advertisement>() })

export const getHomeCategories = (): Promise<ApiResult<HomeCategory[]>> =>
  api.get('/GoodGategory/GetIndex', {}, { onError: 'retry-silent', answer: list<HomeCategory>() })

export const getCategories = (): Promise<ApiResult<Category[]>> =>
  api.get('/GoodGategory/Gets', {}, { onError: 'toast', answer: list<Category>() })

// ---- goods ----

export const getGoods = (p: Partial<GoodsListParameter>, orderby: OrderBy, index: number) =>
  api.get(
    '/Good/Gets',
    { GoodGategoryID: p.id ?? '', state: p.state ?? '', search: p.search ?? '', orderby, index },
    { onError: 'silent', answer: list<GoodListItem>() },
  )

export const getGood = (GoodID: string): Promise<ApiResult<GoodDetail | null>> =>
  api.post('/Good/Get', { GoodID }, { session: true, onError: 'silent', answer: record<GoodDetail>() })

export const getExperiences = (GoodID: string): Promise<ApiResult<ExperienceItem[] | null>> =>
  api.get('/Experience/GetByGoodID', { GoodID }, { onError: 'silent', answer: emptyMeansNull(list<ExperienceItem>()) })

/** The goods detail asks for five; the evaluations screen for all of them. */
export const getEvaluations = (goodID: string, num?: number): Promise<ApiResult<Evaluation[]>> =>
  api.get('/Good/getGoodEvaluate', num === undefined ? { goodID } : { goodID, num }, {
    onError: 'silent',
    answer: list<Evaluation>(),
  })

/** The store-wide free-shipping terms, a text; null when the answer is something else. */
export async function getWholeField(): Promise<string | null> {
  const res = await api.get('/Welfare/GetWholeField', {}, { onError: 'silent', answer: value() })
  return res.ok && typeof res.data === 'string' ? res.data : null
}

/** State 1 asks to keep the good, 2 to drop it; the answer 1 means it is kept, 2 that it is not. */
export const setGoodCollection = (GoodID: string, State: 1 | 2) =>
  api.post('/Good/SetGoodCollection', { GoodID, State }, { session: true, onError: 'silent', answer: value() })

export const getFavourites = (): Promise<ApiResult<GoodListItem[]>> =>
  api.post('/Good/myshoucang', {}, { session: true, onError: 'silent', answer: list<GoodListItem>() })

// ---- the cart ----

// the listings are read as they come: only a list is a cart (see cart.ts)
export const getGoodCart = (): Promise<ApiResult<unknown>> =>
  api.post('/GoodCart/GetGoodCart', {}, { session: true, answer: value() })

export const getGuestCart = (cache_shopcar: string): Promise<ApiResult<unknown>> =>
  api.post('/GoodCart/GetGoodCartLocalStorage', { cache_shopcar }, { answer: value() })

export const setGoodCart = (goodchildid: string, num: number) =>
  api.post('/GoodCart/SetGoodCart', { goodchildid, num }, { session: true })

export const numGoodCart = (goodchildid: string, num: number) =>
  api.post('/GoodCart/NumGoodCart', { goodchildid, num }, { session: true })

export const deleteGoodCart = (goodchildid: string) =>
  api.post('/GoodCart/DeleteGoodCart', { goodchildid }, { session: true })
