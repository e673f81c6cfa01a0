// Experience reports: the Experiencers tab's pages, a member's own reports, one report with its replies,
// the reports of a good, new reports (experiencers only) and replies.
import type { Ctx, Routes } from '../area'
import type { Q } from '../db'
import { fieldsOf, id, optText, sendJson, sendTwice } from '../http'
import { isMuted, type Member } from '../session'
import { characters, visibleLength } from '../stored-text'
import { createWrites } from '../writes'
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
import { detailRecord, listRecord, replies, replyRecord, reports, type ReportRow } from './records'
import { APPROVED, isListed, LISTED, UNDER_REVIEW } from './rules'
import { addReply, addReport } from './store'

const EXPERIENCER = 2
/** The goods detail shows this many of a good's reports, newest first. */
const PER_GOOD = 20

export const ONLY_EXPERIENCERS = '只有体验师才可以发表体验'
export const NO_REPORT = '体验不存在或正在审核中'

export const experienceRoutes: Routes = (app, ctx: Ctx) => {
  const { data, auth } = ctx
  const { db } = data
  const writes = createWrites(ctx)
  const newState = () => (ctx.autoApprove ? APPROVED : UNDER_REVIEW)

  const one = async (reportID: number) => reports(db).where('e.GoodExperienceID', '=', reportID).executeTakeFirst()

  /** The report as `viewer` may see it: listed, or one of its own in any state. */
  async function visible(reportID: number, viewer: Member | null): Promise<ReportRow | null> {
    const r = await one(reportID)
    if (!r) return null
    return isListed(r.State) || r.UserID === viewer?.UserID ? r : null
  }

  app.get('/Experience/Gets', async (req, reply) => {
    const f = fieldsOf(req)
    // the first page is asked for without a number
    const page = f.index === undefined ? 1 : pageOf(f)
    if (!page) return sendJson(reply, [])
    const rows = await reports(db)
      .where('e.State', 'in', LISTED)
      .orderBy('e.GoodExperienceID', 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute()
    return sendJson(reply, rows.map(listRecord))
  })

  app.post('/Experience/GetsMy', async (req, reply) => {
    const m = await auth.member(fieldsOf(req))
    if (!m) return sendJson(reply, [])
    const rows = await reports(db).where('e.UserID', '=', m.UserID).orderBy('e.GoodExperienceID', 'desc').execute()
    return sendJson(reply, rows.map(listRecord))
  })

  app.get('/Experience/GetByGoodID', async (req, reply) => {
    const rows = await reports(db)
      .where('e.GoodID', '=', id(fieldsOf(req), 'GoodID'))
      .where('e.State', 'in', LISTED)
      .orderBy('e.GoodExperienceID', 'desc')
      .limit(PER_GOOD)
      .execute()
    return sendJson(
      reply,
      rows.map((r) => ({ GoodExperienceID: r.GoodExperienceID, GoodID: r.GoodID, Image: listRecord(r).Image })),
    )
  })

  app.get('/Experience/Get', async (req, reply) => {
    const f = fieldsOf(req)
    const r = await visible(id(f, 'id'), await auth.member(f))
    return sendJson(reply, r ? detailRecord(r) : null)
  })

  app.post('/Experience/GetReplyNum', async (req, reply) => {
    const f = fieldsOf(req)
    const r = await visible(id(f, 'id'), await auth.member(f))
    return sendJson(reply, r ? { ReplyNum: r.ReplyNum } : null)
  })

  app.get('/Experience/GetRepeat', async (req, reply) => {
    const f = fieldsOf(req)
    const viewer = await auth.member(f)
    const r = await visible(id(f, 'id'), viewer)
    if (!r) return sendJson(reply, [])
    // a member sees the approved replies and its own ones still under review
    const rows = await replies(db)
      .where('r.GoodExperienceID', '=', r.GoodExperienceID)
      .where((eb) => eb.or([eb('r.State', '=', APPROVED), eb('r.UserID', '=', viewer?.UserID ?? 0)]))
      .orderBy('r.Floor')
      .execute()
    return sendJson(reply, rows.map(replyRecord))
  })

  app.post('/Experience/CreateReply', async (req, reply) => {
    const slot = await writes.begin(req, 'reportReply', ['text'])
    if (slot.due !== undefined) return sendJson(reply, slot.due)
    const f = fieldsOf(req)
    const reportID = id(f, 'id')
    const Detail = optText(f, 'text') ?? ''
    const pictures = listField(f, 'imglist')
    const actor = await auth.actor(f)
    const problem = refusal(actor, actor ? null : await auth.member(f), 'reply', Detail, pictures)
    if (problem) return sendJson(reply, { error: problem })
    if (Detail.trim() === '' && pictures.length === 0) return sendJson(reply, { error: EMPTY_REPLY })
    if (!isListed((await one(reportID))?.State ?? -1)) return sendJson(reply, { error: NO_REPORT })
    const kept = await ctx.pictures.check(pictures, [Detail])
    if (!kept) return sendJson(reply, { error: BAD_PICTURE })
    const answer = await slot.store(
      async (q) => {
        const created = await addReply(q, {
          GoodExperienceID: reportID,
          UserID: actor!.UserID,
          Detail,
          ImgList: pictures.join(','),
          State: newState(),
        })
        // deleted or taken down meanwhile
        if (created === null) return { error: NO_REPORT }
        await kept.keep(q, `experience_replies/${created}`)
        return [replyRecord(await replies(q).where('r.id', '=', created).executeTakeFirstOrThrow())]
        // the replies to one report count on its row one after another, as a post's replies do
      },
      { lock: `replies-to-report:${reportID}` },
    )
    return sendJson(reply, answer)
  })

  app.post('/Experience/CreateExperience', async (req, reply) => {
    const slot = await writes.begin(req, 'report', ['Title', 'Deatil'])
    if (slot.due !== undefined) return sendTwice(reply, slot.due)
    const f = fieldsOf(req)
    const goodID = id(f, 'id')
    const Title = optText(f, 'Title') ?? ''
    const Deatil = optText(f, 'Deatil') ?? ''
    const pictures = (optText(f, 'ImgList') ?? '').split(',').filter((s) => s !== '')
    const actor = await auth.actor(f)
    const problem = reportRefusal(actor, actor ? null : await auth.member(f), { Title, Deatil, pictures })
    if (problem) return sendTwice(reply, { error: problem })
    const onSale = (q: Q) =>
      q.selectFrom('goods').select('GoodID').where('GoodID', '=', goodID).where('withdrawn', '=', 0).executeTakeFirst()
    if (!(await onSale(db))) return sendTwice(reply, { error: NOT_FOR_SALE })
    // the captions are plain text; the title is the title box's markup
    const kept = await ctx.pictures.check(pictures, [Title])
    if (!kept) return sendTwice(reply, { error: BAD_PICTURE })
    const answer = await slot.store(async (q) => {
      // withdrawn meanwhile
      if (!(await onSale(q))) return { error: NOT_FOR_SALE }
      const id = await addReport(q, {
        GoodID: goodID,
        UserID: actor!.UserID,
        Title,
        Images: pictures.join(','),
        Deatil,
        State: newState(),
      })
      await kept.keep(q, `experiences/${id}`)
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
