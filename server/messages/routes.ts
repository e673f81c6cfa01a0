// Private letters: the unread count the badge polls, the conversation list, a conversation and its
// poll, answering, first letters from a profile, and deletion for both members.
import type { FastifyReply } from 'fastify'
import { sql } from 'kysely'
import type { Routes } from '../area'
import type { Q } from '../db'
import { asId, fieldsOf, id, sendJson, text, type Fields } from '../http'
import { ANSWERABLE, NOTICE_PICTURES, ORDER_KIND, SYSTEM_KIND } from './rules'
import { createDelivery, type Reader, type Turn } from './delivery'
import { pairConversation, storeLetter } from './store'
import { experienceName } from '../levels'
import { MEMBER_KEYS } from '../members'
import { seedPictureAddress } from '../seed-pictures'
import { isMuted, type Member } from '../session'
import { characters } from '../stored-text'
import { BAD_PICTURE } from '../uploads'
import { createWrites } from '../writes'

/** Members write letters from this level on, as the client's gate says. */
export const LETTER_LEVEL = 5
/** The longest letter, in characters of its markup (an emoticon takes about forty). */
export const LETTER_MAX = 4000

interface Conversation {
  UserLetterID: number
  kind: number
  member_a: number
  member_b: number | null
}

/** A member as one session of theirs reads: the session's key beside the member's columns. */
type SessionMember = Member & { session: string }

interface LetterRow {
  id: number
  UserLetterID: number
  InitiativeUserID: number | null
  CreateTime: string
  Text: string
  CirclePostID: number | null
  HeadPortrait: string | null
  NickName: string | null
  level: number | null
  Gender: string | null
}

interface ListRow {
  UserLetterID: number
  Type: number
  /** whether a letter is unread: 0 or 1 on SQLite, a boolean on PostgreSQL */
  State: number | boolean
  Text: string
  CreateTime: string
  UserID: number | null
  HeadPortrait: string | null
  NickName: string | null
}

/** What a letter given carries: its records, and the last letter among them (undefined for none). */
interface Given {
  records: object[]
  last: number | undefined
}

const NOTICE_NAMES: Record<number, string> = { [ORDER_KIND]: '订单消息', [SYSTEM_KIND]: '系统消息' }

/** The other member of a conversation the member is in; null for a notice conversation or an outsider. */
function otherOf(c: Conversation, memberID: number): number | null | undefined {
  if (c.member_a === memberID) return c.member_b
  if (c.member_b === memberID) return c.member_a
  return undefined
}

export const EMPTY_LETTER = '私信内容不能为空'
export const LONG_LETTER = `私信内容太长了，请不要超过${LETTER_MAX}个字`

/** Why a letter's text is refused, or null. */
function letterProblem(value: string): string | null {
  if (value.trim() === '') return EMPTY_LETTER
  if (characters(value) > LETTER_MAX) return LONG_LETTER
  return null
}

export const messageRoutes: Routes = (app, ctx) => {
  const { data, auth } = ctx
  const { db } = data
  const writes = createWrites(ctx)
  const holder = (conversationID: number) => `conversations/${conversationID}`

  // the service's notices show a picture of their own in place of a member's avatar
  const noticeAvatar: Record<number, string> = {
    [ORDER_KIND]: seedPictureAddress(NOTICE_PICTURES[ORDER_KIND].key),
    [SYSTEM_KIND]: seedPictureAddress(NOTICE_PICTURES[SYSTEM_KIND].key),
  }

  // polled every ten seconds by every open tab: one statement, only the columns it answers with; the poll
  // also keeps the session from ending while the app is open
  const count = auth.lookup((query) =>
    query.select((eb) => [
      eb
        .selectFrom('conversation_letters as l')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('l.receiver', '=', 'm.UserID')
        .where('l.isread', '=', 0)
        .as('lettercount'),
      'm.type as userType',
      'm.state as userState',
      'm.level as userLevel',
      'm.banned as userBanned',
    ]),
  )
  const reader = auth.lookup<SessionMember>((query) =>
    query.select([...MEMBER_KEYS.map((k) => `m.${k}` as const), 's.token as session']),
  )
  const conversation = data.prepare((on, p: { id: number }) =>
    on
      .selectFrom('conversations')
      .select(['UserLetterID', 'kind', 'member_a', 'member_b'])
      .where('UserLetterID', '=', p.id),
  )
  const lettersAfter = data.prepare((on, p: { conversation: number; from: number }) =>
    on
      .selectFrom('conversation_letters as l')
      .leftJoin('members as m', 'm.UserID', 'l.sender')
      .select([
        'l.id',
        'l.conversation as UserLetterID',
        'l.sender as InitiativeUserID',
        'l.time as CreateTime',
        'l.content as Text',
        'l.post as CirclePostID',
        'm.HeadPortrait',
        'm.NickName',
        'm.level',
        'm.Gender',
      ])
      .where('l.conversation', '=', p.conversation)
      .where('l.id', '>', p.from)
      .orderBy('l.id'),
  )
  // a poll in one look: the conversation, this session's mark in it, and whether letters came after the mark
  const pollState = data.prepare((on, p: { id: number; session: string }) =>
    on
      .selectFrom('conversations as c')
      .leftJoin('letter_marks as k', (j) =>
        j.onRef('k.conversation', '=', 'c.UserLetterID').on('k.session', '=', p.session),
      )
      .select((eb) => [
        'c.UserLetterID',
        'c.kind',
        'c.member_a',
        'c.member_b',
        eb
          .exists(
            eb
              .selectFrom('conversation_letters as l')
              .select('l.id')
              .whereRef('l.conversation', '=', 'c.UserLetterID')
              .where('l.id', '>', eb.fn.coalesce('k.given', eb.lit(0))),
          )
          .as('news'),
      ])
      .where('c.UserLetterID', '=', p.id),
  )
  const delivery = createDelivery(data)
  // the answers of an earlier run are settled before the first call
  app.addHook('onReady', () => delivery.start())

  /** `answerable`: whether the reader may answer in the conversation, the bit the composer shows by */
  function letterRecord(r: LetterRow, kind: number, answerable: boolean) {
    const notice = r.InitiativeUserID === null
    return {
      UserLetterID: r.UserLetterID,
      InitiativeUserID: r.InitiativeUserID,
      User: notice
        ? {
            HeadPortrait: noticeAvatar[kind] ?? '',
            UserID: null,
            NickName: NOTICE_NAMES[kind] ?? '',
            UserExtend: { ExperienceLevel: null, ExperienceName: '' },
          }
        : {
            HeadPortrait: r.HeadPortrait ?? '',
            UserID: r.InitiativeUserID,
            NickName: r.NickName ?? '',
            UserExtend: { ExperienceLevel: r.level, ExperienceName: experienceName(r.level ?? 0, r.Gender ?? '') },
          },
      CreateTime: r.CreateTime,
      Text: r.Text,
      CirclePostID: r.CirclePostID,
      // notices carry their kind and may not be answered
      Type: kind === 0 ? (answerable ? ANSWERABLE : 0) : kind,
    }
  }

  /** Whether the member may write to the addressee: account state, level, muting, and the addressee's block list. */
  async function maySend(q: Q, m: Member, addressee: number): Promise<boolean> {
    if (m.state === 0 || m.level < LETTER_LEVEL || isMuted(m) || addressee === m.UserID) return false
    const blocked = await q
      .selectFrom('blacklist')
      .select('userID')
      .where('userID', '=', addressee)
      .where('passiveID', '=', m.UserID)
      .executeTakeFirst()
    return blocked === undefined
  }

  interface Own {
    m: SessionMember
    c: Conversation
    /** the other member; null in a conversation of notices */
    other: number | null
    r: Reader
  }

  /** The member's own conversation of that id. */
  async function own(m: SessionMember | null, conversationID: number, q?: Q): Promise<Own | null> {
    const c = m ? (await conversation({ id: conversationID }, q)).rows[0] : undefined
    const other = c && m ? otherOf(c, m.UserID) : undefined
    if (!m || !c || other === undefined) return null
    return { m, c, other, r: { session: m.session, memberID: m.UserID, conversation: c.UserLetterID } }
  }

  /**
   * The letters after `from`, as this reader is given them, the mark held at the last one: counted as given
   * (and read) once the answer is out (`Turn.give`). Call in a transaction.
   */
  async function given(q: Q, o: Own, from: number): Promise<Given> {
    const rows = (await lettersAfter({ conversation: o.c.UserLetterID, from }, q)).rows
    const last = rows.at(-1)?.id
    if (last !== undefined) await delivery.hold(q, o.r, from, last)
    const answerable = o.other !== null && (await maySend(q, o.m, o.other))
    return { records: rows.map((r) => letterRecord(r, o.c.kind, answerable)), last }
  }

  /** Answers what was given, handing the turn on to the answer when it gives letters. */
  function answerGiven(reply: FastifyReply, turn: Turn, g: Given, sent: number | null = null) {
    if (g.last === undefined) turn.end()
    else turn.give(reply, g.last, sent)
    return sendJson(reply, g.records)
  }

  // the letters given in an answer that just got out count as read
  const readBy = (f: Fields) => delivery.read(asId(f.authentication_userID))

  app.post('/UserLetter/GetCount', async (req, reply) => {
    const f = fieldsOf(req)
    const reading = readBy(f)
    if (reading) await reading
    return sendJson(reply, await count(f))
  })

  app.post('/UserLetter/GetUserLetterList', async (req, reply) => {
    const f = fieldsOf(req)
    await readBy(f)
    const m = await auth.member(f)
    if (!m) return sendJson(reply, [])
    const me = m.UserID
    const { rows: found } = await sql<ListRow>`
      SELECT c."UserLetterID", c.kind AS "Type",
        EXISTS (SELECT 1 FROM conversation_letters u
                WHERE u.receiver = ${me} AND u.conversation = c."UserLetterID" AND u.isread = 0) AS "State",
        l.content AS "Text", l.time AS "CreateTime", p."UserID", p."HeadPortrait", p."NickName"
      FROM conversations c
      JOIN conversation_letters l
        ON l.id = (SELECT max(id) FROM conversation_letters WHERE conversation = c."UserLetterID")
      LEFT JOIN members p ON p."UserID" = CASE WHEN c.member_a = ${me} THEN c.member_b ELSE c.member_a END
      WHERE c.member_a = ${me} OR c.member_b = ${me}
      ORDER BY l.time DESC, l.id DESC`.execute(db)
    const rows = found.map((r) => ({
      UserLetterID: r.UserLetterID,
      State: r.State ? 1 : 0,
      User:
        r.Type === 0
          ? { HeadPortrait: r.HeadPortrait ?? '', UserID: r.UserID, NickName: r.NickName ?? '' }
          : { HeadPortrait: noticeAvatar[r.Type] ?? '', UserID: null, NickName: NOTICE_NAMES[r.Type] ?? '' },
      Text: r.Text,
      Type: r.Type,
      CreateTime: r.CreateTime,
    }))
    return sendJson(reply, rows)
  })

  // opening a conversation gives all of it again, and a new login starts there; the poll gives only what came
  // since, to that session
  app.post('/UserLetter/GetUserLetter', async (req, reply) => {
    const f = fieldsOf(req)
    const mine = await own(await reader(f), id(f, 'id'))
    if (!mine) return sendJson(reply, [])
    const turn = await delivery.turn(mine.r)
    try {
      // looked up again in the transaction: the conversation may have been deleted meanwhile; given from the
      // start again, should this answer not get out
      const g = await data.transaction(async (q) =>
        (await own(mine.m, mine.c.UserLetterID, q)) ? given(q, mine, 0) : { records: [], last: undefined },
      )
      return answerGiven(reply, turn, g)
    } catch (err) {
      turn.end()
      throw err
    }
  })

  app.post('/UserLetter/GetUserLetterLoop', async (req, reply) => {
    const f = fieldsOf(req)
    const [m, conversationID] = [await reader(f), id(f, 'id')]
    if (!m) return sendJson(reply, [])
    const r: Reader = { session: m.session, memberID: m.UserID, conversation: conversationID }
    // an answer on its way to this phone gives the next letters, or gives them again
    const turn = await delivery.turnIfFree(r)
    if (!turn) return sendJson(reply, [])
    try {
      const state = (await pollState({ id: conversationID, session: m.session })).rows[0]
      const other = state ? otherOf(state, m.UserID) : undefined
      // most polls find nothing new, which needs no transaction
      if (!state || other === undefined || !state.news) {
        turn.end()
        return sendJson(reply, [])
      }
      const mine: Own = { m, c: state, other, r }
      const g = await data.transaction(async (q) => given(q, mine, (await delivery.mark(r, q)).given))
      return answerGiven(reply, turn, g)
    } catch (err) {
      turn.end()
      throw err
    }
  })

  // the answer holds the sent letter and whatever else this session had not been given yet, in order
  app.post('/UserLetter/AddUserLetter', async (req, reply) => {
    // a repeat is answered by this phone's delivery: the kept first answer may hold letters given since
    const slot = await writes.begin(req, 'letter', ['Text'], { answersRepeats: true })
    if (slot.due !== undefined) return sendJson(reply, slot.due)
    const f = fieldsOf(req)
    const conversationID = id(f, 'ID')
    const content = text(f, 'Text')
    const found = await own(await reader(f), conversationID)
    if (!found || found.other === null || !(await maySend(db, found.m, found.other))) return sendJson(reply, null)
    const problem = letterProblem(content)
    if (problem) return sendJson(reply, { error: problem })
    // letters from the app carry emoticons only; a picture must be one of this server's uploads
    const pictures = await ctx.pictures.check([], [content])
    if (!pictures) return sendJson(reply, { error: BAD_PICTURE })
    const turn = await delivery.turn(found.r)
    // what the last run of the write gave, for the turn once it is committed
    let ran: (Given & { sent: number | null }) | undefined
    try {
      const answer = await slot.store(async (q, repeat) => {
        ran = undefined
        // as it is now, after the wait: deleted or blocked meanwhile, nothing is written
        const mine = await own(found.m, conversationID, q)
        if (!mine || mine.other === null || !(await maySend(q, mine.m, mine.other))) return null
        const { given: from, unanswered } = await delivery.mark(mine.r, q)
        // the same text again after an answer that did not get out is that letter, which this answer now gives
        const retried =
          unanswered !== null &&
          (await q.selectFrom('conversation_letters').select('content').where('id', '=', unanswered).executeTakeFirst())
            ?.content === content
        let sent: number | null = retried ? unanswered : null
        if (!repeat && !retried) {
          sent = await storeLetter(q, {
            conversation: conversationID,
            sender: mine.m.UserID,
            receiver: mine.other,
            text: content,
          })
          await pictures.keep(q, holder(conversationID))
        }
        const g = await given(q, mine, from)
        ran = { ...g, sent }
        return g.records
      })
      if (ran && answer === ran.records) return answerGiven(reply, turn, ran, ran.sent)
      turn.end()
      return sendJson(reply, answer)
    } catch (err) {
      turn.end()
      throw err
    }
  })

  // a first letter from a member's profile: into the pair's conversation, or a new one; answers its id
  app.post('/UserLetter/AddUserLetterByUser', async (req, reply) => {
    const slot = await writes.begin(req, 'letter', ['Text'])
    if (slot.due !== undefined) return sendJson(reply, slot.due)
    const f = fieldsOf(req)
    const addressee = id(f, 'ID')
    const content = text(f, 'Text')
    const m = await auth.actor(f)
    const exists = async (q: Q) =>
      (await q.selectFrom('members').select('UserID').where('UserID', '=', addressee).executeTakeFirst()) !== undefined
    if (!m || !(await exists(db)) || !(await maySend(db, m, addressee))) return sendJson(reply, null)
    const problem = letterProblem(content)
    if (problem) return sendJson(reply, { error: problem })
    const pictures = await ctx.pictures.check([], [content])
    if (!pictures) return sendJson(reply, { error: BAD_PICTURE })
    const answer = await slot.store(async (q) => {
      // blocked meanwhile: nothing is written
      if (!(await maySend(q, m, addressee))) return null
      const c = await pairConversation(q, m.UserID, addressee)
      await storeLetter(q, { conversation: c, sender: m.UserID, receiver: addressee, text: content })
      await pictures.keep(q, holder(c))
      return c
    })
    return sendJson(reply, answer)
  })

  // for privacy the letters go for both members, not only from the deleting member's list
  app.post('/UserLetter/DeleteUserLetter', async (req, reply) => {
    const f = fieldsOf(req)
    const mine = await own(await reader(f), id(f, 'ID'))
    // a frozen account changes nothing
    if (!mine || mine.m.state === 0) return sendJson(reply, 0)
    const conversationID = mine.c.UserLetterID
    await data.transaction(async (q) => {
      await q.deleteFrom('conversation_letters').where('conversation', '=', conversationID).execute()
      await q.deleteFrom('conversations').where('UserLetterID', '=', conversationID).execute()
      await ctx.pictures.release(q, holder(conversationID))
    })
    return sendJson(reply, 1)
  })
}
