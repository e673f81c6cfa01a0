// How experience reports and their replies look on the wire, and the rows they are read from.
import { author, type AuthorRow } from '../community/records'
import type { Q } from '../db'
import { yuan } from '../mall/records'

export interface ReportRow extends AuthorRow {
  GoodExperienceID: number
  GoodID: number
  Title: string
  Images: string
  Deatil: string
  State: number
  ReplyNum: number
  CreateTime: string
  g_Image: string
  g_price_cents: number
  g_Title: string
}

export interface ReportReplyRow extends AuthorRow {
  id: number
  GoodExperienceID: number
  Floor: number
  Detail: string
  ImgList: string
  State: number
  CreateTime: string
}

/** The author's columns, as `author` reads them. */
const AUTHOR = [
  'm.NickName as u_NickName',
  'm.HeadPortrait as u_HeadPortrait',
  'm.type as u_type',
  'm.Location as u_Location',
  'm.level as u_level',
  'm.Gender as u_Gender',
] as const

/** Reports with their author and their good, to be narrowed with `where`. */
export function reports(q: Q) {
  return q
    .selectFrom('experiences as e')
    .innerJoin('members as m', 'm.UserID', 'e.UserID')
    .innerJoin('goods as g', 'g.GoodID', 'e.GoodID')
    .selectAll('e')
    .select([...AUTHOR, 'g.Image as g_Image', 'g.price_cents as g_price_cents', 'g.Title as g_Title'])
}

/** Replies with their author, to be narrowed with `where`. */
export function replies(q: Q) {
  return q
    .selectFrom('experience_replies as r')
    .innerJoin('members as m', 'm.UserID', 'r.UserID')
    .selectAll('r')
    .select(AUTHOR)
}

/** The report's cover: its first picture, or the good's own picture when it has none. */
export function coverOf(r: Pick<ReportRow, 'Images' | 'g_Image'>): string {
  return r.Images.split(',').find((s) => s !== '') ?? r.g_Image
}

/** A report as the card walls and the goods detail list it. */
export function listRecord(r: ReportRow) {
  return {
    GoodExperienceID: r.GoodExperienceID,
    GoodID: r.GoodID,
    Image: coverOf(r),
    Title: r.Title,
    State: r.State,
    User: author(r),
    ReplyNum: r.ReplyNum,
    CreateTime: r.CreateTime,
  }
}

/** A report as its own window shows it: every picture with its caption, and the good it is about. */
export function detailRecord(r: ReportRow) {
  return {
    ...listRecord(r),
    Images: r.Images,
    Deatil: r.Deatil,
    Good: { GoodID: r.GoodID, Image: r.g_Image, RealPrice: yuan(r.g_price_cents), Title: r.g_Title },
  }
}

export function replyRecord(r: ReportReplyRow) {
  return {
    GoodExperienceID: r.GoodExperienceID,
    UserID: r.UserID,
    User: author(r),
    CreateTime: r.CreateTime,
    Floor: r.Floor,
    Detail: r.Detail,
    ImgList: r.ImgList,
    State: r.State,
  }
}
