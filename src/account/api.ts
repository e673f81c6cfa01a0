// The account area's server calls and records, keys spelled as the server spells them.
import { api, asRecord, list, record, twiceEncoded, value, type ApiResult, type OnError } from '@/shell/api'
import type { SessionFields } from '@/shell/session'

// ---- login, registration, password reset (answers twice-encoded; no session fields) ----

export interface SessionAnswer extends Required<SessionFields> {
  authentication_userType: number | string
}

/** A session answer, a refusal (`error`), or null for anything else the server sent. */
export type SessionReply = { session: SessionAnswer } | { error: string } | null

/**
 * The order matters: a refusal arrives with ok true and its text in error, so it has to be read
 * before the data. A failed call and an unusable answer both give null.
 */
export function readSessionReply(res: ApiResult<unknown>): SessionReply {
  if (!res.ok) return null
  if (res.error !== null) return { error: res.error }
  const rec = asRecord<Partial<SessionAnswer>>(res.data)
  // Token and user id must be non-empty, while the time only has to be present, so 0 or an empty
  // text passes. authentication_userType is not checked although SessionAnswer requires it; code
  // that reads it must expect it to be undefined.
  if (rec && rec.authentication_token && rec.authentication_userID && rec.authentication_time !== undefined)
    return { session: rec as SessionAnswer }
  return null
}

/**
 * Shared by the five calls below. It names no record shape, so the decoded answer is unknown to
 * the caller, and readSessionReply does the narrowing for answers that carry a session.
 */
const TWICE = { answer: twiceEncoded(value()) }

export const sendCode = (tel: string) => api.post('/user/getyanzhengma', { tel }, TWICE)
export const login = (tel: string, password: string) => api.post('/user/login', { tel, password }, TWICE)
export const regist = (f: { tel: string; password: string; yanzhengma: string; xingbie: '男' | '女' }) =>
  api.post('/user/regist', f, TWICE)
export const forget = (tel: string, yanzhengma: string) => api.post('/user/forget', { tel, yanzhengma }, TWICE)
/**
 * Sends the code again beside the new password, so the caller has to hold on to the code it gave
 * to forget.
 */
export const chongzhimima = (tel: string, password: string, yanzhengma: string) =>
  api.post('/user/chongzhimima', { tel, password, yanzhengma }, TWICE)

/** The guest data hand-off at login: fire and forget, under the new session. */
export function handOffGuestCart(cache_shopcar: string, session: SessionFields): void {
  // The session is passed in and spread into the body, where other calls set session: true, so the
  // hand-off goes out under exactly the session the caller has just received. With the promise
  // dropped and errors silent, nobody learns of a failure; the caller must not count on the data
  // having arrived.
  void api.post('/GoodCart/SetGoodCartLocalStorage', { cache_shopcar, ...session }, { onError: 'silent' })
}
export function handOffGuestOrders(orderIDs: string, session: SessionFields): void {
  void api.post('/Order/SetOrderList', { orderIDs, ...session }, { onError: 'silent' })
}

// ---- the member card and profiles ----

export interface MemberCard {
  HeadPortrait?: string
  NickName?: string
  UserExtend?: { ExperienceLevel?: number | string; ExperienceName?: string } | null
}

export const getUser = (): Promise<ApiResult<MemberCard | null>> =>
  api.post('/User/getUser', {}, { session: true, answer: record<MemberCard>() })

/**
 * Each key is optional, and the numbers may come as text, so convert before comparing: '7' === 7
 * is false. ProfileKey below leaves out UserID, HeadPortrait, ExperienceName and type; the picture
 * is changed through updateUserImg.
 */
export interface Profile {
  UserID?: number | string
  HeadPortrait?: string
  NickName?: string
  Gender?: string
  Age?: string | number
  Constellation?: string
  Married?: string
  Location?: string
  ExperienceName?: string
  Stature?: string | number
  Weight?: string | number
  Bust?: string | number
  Waist?: string | number
  Hips?: string | number
  ProfessionalTitle?: string
  ProfessionalDescription?: string
  type?: number | string
}

/** The keys a member may change on the own profile. */
export type ProfileKey =
  | 'NickName'
  | 'Gender'
  | 'Age'
  | 'Constellation'
  | 'Married'
  | 'Location'
  | 'Stature'
  | 'Weight'
  | 'Bust'
  | 'Waist'
  | 'Hips'
  | 'ProfessionalTitle'
  | 'ProfessionalDescription'

/** The own profile (with session fields) or another member's (without). */
export const getUserView = (UserID: string, own: boolean, onError: OnError = 'toast') =>
  api.post('/User/GetUserView', { UserID }, { session: own, onError, answer: record<Profile>() })

/** Answer 1 means saved; anything else means not saved. */
export async function updateUserView(UserID: string, changes: Partial<Record<ProfileKey, string>>) {
  // Number() accepts both 1 and '1'. A refusal by the server is ok true with saved false, while ok
  // false means that the call itself failed, so callers can word the two cases differently.
  const res = await api.post('/User/UpdateUserView', { UserID, ...changes }, { session: true })
  return res.ok ? { ok: true as const, saved: Number(res.data) === 1 } : { ok: false as const }
}

/** The new avatar address, or null when the call failed or the server refused. */
export async function updateUserImg(Img: string): Promise<string | null> {
  // Silent, so the caller has to tell the member about a null. An empty text counts as failure
  // too, which keeps a blank address from replacing the avatar.
  const res = await api.post('/User/UpdateUserImg', { Img }, { session: true, onError: 'silent' })
  return res.ok && typeof res.data === 'string' && res.data !== '' ? res.data : null
}

export interface BlockedMember {
  UserID: number | string
  NickName?: string
}

export const getUsersBlack = (): Promise<ApiResult<BlockedMember[]>> =>
  api.post('/User/GetUsersBlack', {}, { session: true, answer: list<BlockedMember>() })

/**
 * Three outcomes: a failed call gives false and false, an answer other than 1 gives ok without
 * removed, and 1 or '1' gives both. Take the row off the list only on removed.
 */
export async function deleteUsersBlack(PassivityUserID: string | number): Promise<{ ok: boolean; removed: boolean }> {
  const res = await api.post('/User/DeleteUsersBlack', { PassivityUserID }, { session: true })
  return { ok: res.ok, removed: res.ok && Number(res.data) === 1 }
}

/**
 * Returns the plain result, as addComplaint does, without reducing it to a flag: callers have to
 * look at error as well as ok, because a refusal is ok too.
 */
export const addUsersBlack = (PassivityUserID: string) =>
  api.post('/User/AddUsersBlack', { PassivityUserID }, { session: true })

export const addComplaint = (PassivityUserID: string, Reason: string) =>
  api.post('/User/AddComplaint', { PassivityUserID, Reason }, { session: true })

// ---- texts (answers twice-encoded) ----

export interface RuleRow {
  xw?: string
  jy?: string | number
  sm?: string
}
export interface LevelTitleRow {
  dj?: string | number
  nan?: string
  nv?: string
  wzxb?: string
}
/**
 * Lists and texts alike may be absent, so a page needs a fallback for each before it loops or
 * prints.
 */
export interface LevelRules {
  djtx?: string
  hqjy?: RuleRow[]
  kcjy?: RuleRow[]
  djxj?: string
  dytx?: LevelTitleRow[]
}

/**
 * The decoders nest: twiceEncoded undoes the second encoding and hands the result to record. The
 * data can still be null, which callers must handle apart from a failed call.
 */
export const getLevelRules = (): Promise<ApiResult<LevelRules | null>> =>
  api.get('/Json/djgz', {}, { session: true, answer: twiceEncoded(record<LevelRules>()) })

export type About = Partial<Record<'tel' | 'email' | 'qq' | 'webChat' | 'banben' | 'gs', string | number>>

export const getAbout = (): Promise<ApiResult<About | null>> =>
  api.get('/Json/about', {}, { session: true, answer: twiceEncoded(record<About>()) })

/**
 * These types describe what is expected, not what is proved: garbage.test.ts answers with
 * categorys as an object instead of a list, and the help page has to survive that.
 */
export interface HelpCategory {
  id?: number | string
  title?: string
  questions?: { question?: string; answer?: string }[]
}

/**
 * Silent because the help page shows a retry notice of its own; with the default a toast would
 * appear on top of it.
 */
export const getHelp = (): Promise<ApiResult<{ categorys?: HelpCategory[] } | null>> =>
  api.get(
    '/Json/help',
    {},
    { session: true, onError: 'silent', answer: twiceEncoded(record<{ categorys?: HelpCategory[] }>()) },
  )
