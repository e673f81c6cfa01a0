// How experience reports and their replies look on the wire, and the rows they are read from.
import { AUTHOR_COLUMNS, author, type AuthorRow } from '../community/records'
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

/** A report with its author and its good, to be followed by `WHERE …`. */
export const REPORT_SELECT =
  `SELECT e.*, ${AUTHOR_COLUMNS}, g.Image AS g_Image, g.price_cents AS g_price_cents, g.Title AS g_Title ` +
  'FROM experiences e JOIN members m ON m.UserID = e.UserID JOIN goods g ON g.GoodID = e.GoodID'

/** A reply with its author, to be followed by `WHERE …`. */
export const REPLY_SELECT = `SELECT r.*, ${AUTHOR_COLUMNS} FROM experience_replies r JOIN members m ON m.UserID = r.UserID`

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
