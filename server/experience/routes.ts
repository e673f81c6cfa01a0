// Experience reports: the Experiencers tab's pages, a member's own reports, one report with its replies,
// the reports of a good, new reports (experiencers only) and replies.
import type { Ctx, Routes } from '../area'
import { fieldsOf, id, optText, sendJson, sendTwice } from '../http'
import { isMuted, type Member } from '../session'
import { characters, visibleLength } from '../stored-text'
import { createWriteGuard } from '../writes'
import {
  BANNED,
  BAD_PICTURE,
  EMPTY_REPLY,
  FROZEN,
  MAX_PICTURES,
  MAX_TEXT,
  MAX_TITLE,
  NOT_LOGGED_IN,
  PAGE_SIZE,
  TITLE_RULE,
  TOO_LONG,
  listField,
  pageOf,
  refusal,
} from '../community/records'
import { NOT_FOR_SALE } from '../mall/records'
import {
  REPLY_SELECT,
  REPORT_SELECT,
  detailRecord,
  listRecord,
  replyRecord,
  type ReportReplyRow,
  type ReportRow,
} from './records'
import { APPROVED, isListed, LISTED_SQL, UNDER_REVIEW } from './rules'
import { createExperienceStore } from './store'

const EXPERIENCER = 2
/** The goods detail shows this many of a good's reports, newest first. */
const PER_GOOD = 20

export const ONLY_EXPERIENCERS = '只有体验师才可以发表体验'
export const NO_REPORT = '体验不存在或正在审核中'

export const experienceRoutes: Routes = (app, ctx: Ctx) => {
  const { db, sessions } = ctx
  const store = createExperienceStore(db)
  const writes = createWriteGuard(ctx)
  const newState = () => (ctx.autoApprove ? APPROVED : UNDER_REVIEW)

  const approvedPage = db.prepare<[number, number], ReportRow>(
    `${REPORT_SELECT} WHERE e.State ${LISTED_SQL} ORDER BY e.GoodExperienceID DESC LIMIT ? OFFSET ?`,
  )
  const ofGood = db.prepare<[number, number], ReportRow>(
    `${REPORT_SELECT} WHERE e.GoodID = ? AND e.State ${LISTED_SQL} ORDER BY e.GoodExperienceID DESC LIMIT ?`,
  )
  const mine = db.prepare<[number], ReportRow>(`${REPORT_SELECT} WHERE e.UserID = ? ORDER BY e.GoodExperienceID DESC`)
  const one = db.prepare<[number], ReportRow>(`${REPORT_SELECT} WHERE e.GoodExperienceID = ?`)
  // a member sees the approved replies and its own ones still under review
  const replies = db.prepare<[number, number], ReportReplyRow>(
    `${REPLY_SELECT} WHERE r.GoodExperienceID = ? AND (r.State = ${APPROVED} OR r.UserID = ?) ORDER BY r.Floor`,
  )
  const oneReply = db.prepare<[number], ReportReplyRow>(`${REPLY_SELECT} WHERE r.id = ?`)
  const goodOnSale = db.prepare<[number], number>('SELECT 1 FROM goods WHERE GoodID = ? AND withdrawn = 0').pluck()

  /** The report as `viewer` may see it: listed, or one of its own in any state. */
  function visible(reportID: number, viewer: Member | null): ReportRow | null {
    const r = one.get(reportID)
    if (!r) return null
    return isListed(r.State) || r.UserID === viewer?.UserID ? r : null
  }

  app.get('/Experience/Gets', async (req, reply) => {
    const f = fieldsOf(req)
    // the first page is asked for without a number
    const page = f.index === undefined ? 1 : pageOf(f)
    return sendJson(reply, page ? approvedPage.all(PAGE_SIZE, (page - 1) * PAGE_SIZE).map(listRecord) : [])
  })

  app.post('/Experience/GetsMy', async (req, reply) => {
    const m = sessions.member(fieldsOf(req))
    return sendJson(reply, m ? mine.all(m.UserID).map(listRecord) : [])
  })

  app.get('/Experience/GetByGoodID', async (req, reply) => {
    const rows = ofGood.all(id(fieldsOf(req), 'GoodID'), PER_GOOD)
    return sendJson(
      reply,
      rows.map((r) => ({ GoodExperienceID: r.GoodExperienceID, GoodID: r.GoodID, Image: listRecord(r).Image })),
    )
  })

  app.get('/Experience/Get', async (req, reply) => {
    const f = fieldsOf(req)
    const r = visible(id(f, 'id'), sessions.member(f))
    return sendJson(reply, r ? detailRecord(r) : null)
  })

  app.post('/Experience/GetReplyNum', async (req, reply) => {
    const f = fieldsOf(req)
    const r = visible(id(f, 'id'), sessions.member(f))
    return sendJson(reply, r ? { ReplyNum: r.ReplyNum } : null)
  })

  app.get('/Experience/GetRepeat', async (req, reply) => {
    const f = fieldsOf(req)
    const viewer = sessions.member(f)
    const r = visible(id(f, 'id'), viewer)
    return sendJson(reply, r ? replies.all(r.GoodExperienceID, viewer?.UserID ?? 0).map(replyRecord) : [])
  })

  app.post('/Experience/CreateReply', async (req, reply) => {
    const slot = writes.begin(req, 'reportReply', ['text'])
    if (slot.due !== undefined) return sendJson(reply, slot.due)
    const f = fieldsOf(req)
    const reportID = id(f, 'id')
    const Detail = optText(f, 'text') ?? ''
    const pictures = listField(f, 'imglist')
    const actor = sessions.actor(f)
    const problem = refusal(actor, actor ? null : sessions.member(f), 'reply', Detail, pictures)
    if (problem) return sendJson(reply, { error: problem })
    if (Detail.trim() === '' && pictures.length === 0) return sendJson(reply, { error: EMPTY_REPLY })
    if (!isListed(one.get(reportID)?.State ?? -1)) return sendJson(reply, { error: NO_REPORT })
    const kept = ctx.uploads.pictures(pictures, [Detail])
    if (!kept) return sendJson(reply, { error: BAD_PICTURE })
    const answer = slot.store(() => {
      const created = store.addReply({
        GoodExperienceID: reportID,
        UserID: actor!.UserID,
        Detail,
        ImgList: pictures.join(','),
        State: newState(),
      })
      kept.keep(`experience_replies/${created}`)
      return [replyRecord(oneReply.get(created)!)]
    })
    return sendJson(reply, answer)
  })

  app.post('/Experience/CreateExperience', async (req, reply) => {
    const slot = writes.begin(req, 'report', ['Title', 'Deatil'])
    if (slot.due !== undefined) return sendTwice(reply, slot.due)
    const f = fieldsOf(req)
    const goodID = id(f, 'id')
    const Title = optText(f, 'Title') ?? ''
    const Deatil = optText(f, 'Deatil') ?? ''
    const pictures = (optText(f, 'ImgList') ?? '').split(',').filter((s) => s !== '')
    const actor = sessions.actor(f)
    const problem = reportRefusal(actor, actor ? null : sessions.member(f), { Title, Deatil, pictures })
    if (problem) return sendTwice(reply, { error: problem })
    if (!goodOnSale.get(goodID)) return sendTwice(reply, { error: NOT_FOR_SALE })
    // the captions are plain text; the title is the title box's markup
    const kept = ctx.uploads.pictures(pictures, [Title])
    if (!kept) return sendTwice(reply, { error: BAD_PICTURE })
    const answer = slot.store(() => {
      const id = store.addReport({
        GoodID: goodID,
        UserID: actor!.UserID,
        Title,
        Images: pictures.join(','),
        Deatil,
        State: newState(),
      })
      kept.keep(`experiences/${id}`)
      return { message: id }
    })
    return sendTwice(reply, answer)
  })
}

/**
 * Why a member may not publish this report, or null when it may: guests and frozen accounts, members
 * without the experiencer role, muted members, a title under four characters, too many pictures, texts too long.
 */
function reportRefusal(
  actor: Member | null,
  reader: Member | null,
  r: { Title: string; Deatil: string; pictures: readonly string[] },
): string | null {
  if (!actor) return reader ? FROZEN : NOT_LOGGED_IN
  if ((actor.type & EXPERIENCER) !== EXPERIENCER) return ONLY_EXPERIENCERS
  if (isMuted(actor)) return BANNED
  const title = r.Title.trim()
  if (visibleLength(title) < 4) return TITLE_RULE
  if ([...title].length > MAX_TITLE) return `标题太长了，请不要超过${MAX_TITLE}个字`
  if (characters(r.Deatil) > MAX_TEXT) return TOO_LONG
  if (r.pictures.length > MAX_PICTURES) return BAD_PICTURE
  return null
}
