// How posts, replies and members look on the wire, and the checks every post and reply passes.
import { ClientError, type Fields } from '../http'
import { experienceName } from '../levels'
import { isMuted, type Member } from '../session'
import { BAD_PICTURE } from '../uploads'
import { characters } from '../stored-text'

export { BAD_PICTURE }

export const PAGE_SIZE = 10
/** Deeper pages are answered empty rather than walked. */
export const MAX_PAGE = 10_000
export const MAX_TEXT = 10_000
export const MAX_TITLE = 200
export const MAX_PICTURES = 30

export const TOO_LONG = `内容太长了，请不要超过${MAX_TEXT}个字`
export const TITLE_RULE = '标题(必填，至少4个字)'
export const BANNED = '不好意思，该账号被禁言中...'
export const FROZEN = '不好意思，该账号被冻结了...'
export const NOT_LOGGED_IN = '请先登录'
export const PICTURES_LEVEL = '3级以上才解锁发图功能，赶紧升级吧'
export const EMPTY_REPLY = '回复内容不能为空'
export const NO_POST = '帖子不存在或正在审核中'
const LEVEL_TOAST = { post: '只有1级以上才可以发帖，赶紧升级吧', reply: '只有1级以上才可以回复，赶紧升级吧' }

/** The member columns a post or reply row carries, prefixed `u_`. */
export const AUTHOR_COLUMNS =
  'm."NickName" AS "u_NickName", m."HeadPortrait" AS "u_HeadPortrait", m."type" AS "u_type", ' +
  'm."Location" AS "u_Location", m."level" AS "u_level", m."Gender" AS "u_Gender"'

export interface AuthorRow {
  UserID: number
  u_NickName: string
  u_HeadPortrait: string
  u_type: number
  u_Location: string
  u_level: number
  u_Gender: string
}

export interface PostRow extends AuthorRow {
  CirclePostID: number
  circleID: number
  Title: string
  Detail: string
  ImgList: string
  State: number
  Province: string
  City: string
  CreateTime: string
  ReplyNum: number
}

export interface ReplyRow extends AuthorRow {
  CirclePostReplyID: number
  CirclePostID: number
  Floor: number
  Detail: string
  ImgList: string
  State: number
  CreateTime: string
}

export interface ChildRow extends AuthorRow {
  id: number
  CirclePostReplyID: number
  Detail: string
  ImgList: string
  State: number
  CreateTime: string
}

/** The author as every record shows it; the phone number never leaves the server. */
export function author(r: AuthorRow) {
  return {
    UserID: r.UserID,
    NickName: r.u_NickName,
    HeadPortrait: r.u_HeadPortrait,
    Type: r.u_type,
    Location: r.u_Location,
    UserExtend: { ExperienceLevel: r.u_level, ExperienceName: experienceName(r.u_level, r.u_Gender) },
  }
}

export function postRecord(r: PostRow) {
  return {
    CirclePostID: r.CirclePostID,
    CircleTypeID: r.circleID,
    Title: r.Title,
    Detail: r.Detail,
    ImgList: r.ImgList,
    State: r.State,
    User: author(r),
    UserID: r.UserID,
    Gender: r.u_Gender,
    Province: r.Province,
    City: r.City,
    CreateTime: r.CreateTime,
    ReplyNum: r.ReplyNum,
  }
}

export function childRecord(r: ChildRow) {
  return {
    CirclePostReplyChildID: r.id,
    CirclePostReplyID: r.CirclePostReplyID,
    User: author(r),
    UserID: r.UserID,
    Detail: r.Detail,
    ImgList: r.ImgList,
    State: r.State,
    CreateTime: r.CreateTime,
  }
}

export function replyRecord(r: ReplyRow, children: ChildRow[]) {
  return {
    CirclePostID: r.CirclePostID,
    CirclePostReplyID: r.CirclePostReplyID,
    Floor: r.Floor,
    UserID: r.UserID,
    User: author(r),
    CreateTime: r.CreateTime,
    Detail: r.Detail,
    ImgList: r.ImgList,
    State: r.State,
    CirclePostReplyChild: children.map(childRecord),
  }
}

/** A page number from 1; 0 for a page too deep to be walked. */
export function pageOf(f: Fields): number {
  const raw = f.index
  if (typeof raw !== 'string' || !/^[1-9][0-9]{0,9}$/.test(raw.trim())) throw new ClientError('字段 index 格式不正确')
  const n = Number(raw.trim())
  return n > MAX_PAGE ? 0 : n
}

/** A list field sent as repeated keys (none for an empty list). */
export function listField(f: Fields, key: string): string[] {
  const v = Object.prototype.hasOwnProperty.call(f, key) ? f[key] : undefined
  if (v === undefined) return []
  const items = Array.isArray(v) ? v : [v]
  if (!items.every((x): x is string => typeof x === 'string')) throw new ClientError(`字段 ${key} 格式不正确`)
  return items.filter((x) => x !== '')
}

/**
 * Why a member may not write this post or reply, or null when it may: guests and frozen accounts,
 * members below level 1, muted members, pictures below level 3, too many pictures, texts too long. Whether
 * the pictures are this server's uploads is the uploads' own check.
 */
export function refusal(
  actor: Member | null,
  reader: Member | null,
  kind: 'post' | 'reply',
  text: string,
  pictures: readonly string[],
): string | null {
  if (!actor) return reader ? FROZEN : NOT_LOGGED_IN
  if (actor.level < 1) return LEVEL_TOAST[kind]
  if (isMuted(actor)) return BANNED
  if (characters(text) > MAX_TEXT) return TOO_LONG
  if (pictures.length > 0 && actor.level < 3) return PICTURES_LEVEL
  if (pictures.length > MAX_PICTURES) return BAD_PICTURE
  return null
}
