// Private letters: the unread count the badge polls, the conversation list, a conversation and its
// poll, answering, first letters from a profile, and deletion for both members.
import type { FastifyReply } from 'fastify'
import type { Routes } from '../area'
import { fieldsOf, id, sendJson, text } from '../http'
import { ANSWERABLE, NOTICE_PICTURES, ORDER_KIND, SYSTEM_KIND } from './rules'
import { createDelivery, type Reader } from './delivery'
import { conversationOfPair, writeLetter } from './store'
import { experienceName } from '../levels'
import { seedPictureAddress } from '../seed-pictures'
import { isMuted, MEMBER_COLUMNS, type Member } from '../session'
import { characters } from '../stored-text'
import { BAD_PICTURE } from '../uploads'
import { createWriteGuard } from '../writes'

/** Members write letters from this level on, as the client's gate says. */
export const LETTER_LEVEL = 5
/** The longest letter, in characters of its markup (an emoticon takes about forty). */
export const LETTER_MAX = 4000

interface CountAnswer {
  lettercount: number
  userType: number
  userState: number
  userLevel: number
  userBanned: string
}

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
  State: number
  Text: string
  CreateTime: string
  UserID: number | null
  HeadPortrait: string | null
  NickName: string | null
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
  const { db, sessions, uploads } = ctx
  const writes = createWriteGuard(ctx)
  const holder = (conversationID: number) => `conversations/${conversationID}`

  // the service's notices show a picture of their own in place of a member's avatar
  const noticeAvatar: Record<number, string> = {
    [ORDER_KIND]: seedPictureAddress(NOTICE_PICTURES[ORDER_KIND].key),
    [SYSTEM_KIND]: seedPictureAddress(NOTICE_PICTURES[SYSTEM_KIND].key),
  }

  // polled every ten seconds by every open tab: one statement, only the columns it answers with; the poll
  // also keeps the session from ending while the app is open
  const count = sessions.lookup<CountAnswer>(
    '(SELECT count(*) FROM conversation_letters l WHERE l.receiver = m.UserID AND l.isread = 0) AS lettercount, ' +
      'm.type AS userType, m.state AS userState, m.level AS userLevel, m.banned AS userBanned',
  )
  const reader = sessions.lookup<SessionMember>(`${MEMBER_COLUMNS}, s.token AS session`)
  const conversation = db.prepare<[number], Conversation>(
    'SELECT UserLetterID, kind, member_a, member_b FROM conversations WHERE UserLetterID = ?',
  )
  const lettersAfter = db.prepare<[number, number], LetterRow>(
    `SELECT l.id, l.conversation AS UserLetterID, l.sender AS InitiativeUserID, l.time AS CreateTime,
       l.content AS Text, l.post AS CirclePostID, m.HeadPortrait, m.NickName, m.level, m.Gender
     FROM conversation_letters l LEFT JOIN members m ON m.UserID = l.sender
     WHERE l.conversation = ? AND l.id > ? ORDER BY l.id`,
  )
  const contentOf = db.prepare<[number], string>('SELECT content FROM conversation_letters WHERE id = ?').pluck()
  const delivery = createDelivery(db)
  const list = db.prepare<{ me: number }, ListRow>(
    `SELECT c.UserLetterID, c.kind AS Type,
       EXISTS (SELECT 1 FROM conversation_letters u
               WHERE u.receiver = :me AND u.conversation = c.UserLetterID AND u.isread = 0) AS State,
       l.content AS Text, l.time AS CreateTime, p.UserID, p.HeadPortrait, p.NickName
     FROM conversations c
     JOIN conversation_letters l ON l.id = (SELECT max(id) FROM conversation_letters WHERE conversation = c.UserLetterID)
     LEFT JOIN members p ON p.UserID = CASE WHEN c.member_a = :me THEN c.member_b ELSE c.member_a END
     WHERE c.member_a = :me OR c.member_b = :me
     ORDER BY l.time DESC, l.id DESC`,
  )
  const memberExists = db.prepare<[number], number>('SELECT 1 FROM members WHERE UserID = ?').pluck()
  const blocks = db
    .prepare<[number, number], number>('SELECT 1 FROM blacklist WHERE userID = ? AND passiveID = ?')
    .pluck()
  const dropLetters = db.prepare<[number]>('DELETE FROM conversation_letters WHERE conversation = ?')
  const dropConversation = db.prepare<[number]>('DELETE FROM conversations WHERE UserLetterID = ?')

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
  function maySend(m: Member, addressee: number): boolean {
    return (
      m.state !== 0 &&
      m.level >= LETTER_LEVEL &&
      !isMuted(m) &&
      addressee !== m.UserID &&
      !blocks.get(addressee, m.UserID)
    )
  }

  interface Own {
    m: SessionMember
    c: Conversation
    /** the other member; null in a conversation of notices */
    other: number | null
    r: Reader
  }

  /** The member's own conversation of that id. */
  function own(m: SessionMember | null, conversationID: number): Own | null {
    const c = m ? conversation.get(conversationID) : undefined
    const other = c && m ? otherOf(c, m.UserID) : undefined
    if (!m || !c || other === undefined) return null
    return { m, c, other, r: { session: m.session, memberID: m.UserID, conversation: c.UserLetterID } }
  }

  /** As `own`, once no answer that gives this session letters of the conversation is on its way. */
  async function ownOnceFree(m: SessionMember | null, conversationID: number): Promise<Own | null> {
    if (m) await delivery.free({ session: m.session, memberID: m.UserID, conversation: conversationID })
    // looked up after the wait: the conversation may have been deleted meanwhile
    return own(m, conversationID)
  }

  /**
   * The letters after `from`, as this reader is given them: counted as given (and read) once the answer is
   * out. `sent`: the reader's own letter among them. Call in a transaction.
   */
  function give(reply: FastifyReply, o: Own, from: number, sent: number | null = null) {
    const rows = lettersAfter.all(o.c.UserLetterID, from)
    const last = rows.at(-1)?.id
    if (last !== undefined) delivery.give(reply, o.r, from, last, sent)
    const answerable = o.other !== null && maySend(o.m, o.other)
    return rows.map((r) => letterRecord(r, o.c.kind, answerable))
  }

  app.post('/UserLetter/GetCount', (req, reply) => sendJson(reply, count(fieldsOf(req))))

  app.post('/UserLetter/GetUserLetterList', (req, reply) => {
    const m = sessions.member(fieldsOf(req))
    if (!m) return sendJson(reply, [])
    const rows = list.all({ me: m.UserID }).map((r) => ({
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
    const mine = await ownOnceFree(reader(f), id(f, 'id'))
    if (!mine) return sendJson(reply, [])
    // given from the start again, should this answer not get out
    return sendJson(reply, db.transaction(() => give(reply, mine, 0))())
  })

  app.post('/UserLetter/GetUserLetterLoop', (req, reply) => {
    const f = fieldsOf(req)
    const mine = own(reader(f), id(f, 'id'))
    // an answer on its way to this phone gives the next letters, or gives them again
    if (!mine || delivery.busy(mine.r)) return sendJson(reply, [])
    const { given } = delivery.mark(mine.r)
    return sendJson(reply, db.transaction(() => give(reply, mine, given))())
  })

  // the answer holds the sent letter and whatever else this session had not been given yet, in order
  app.post('/UserLetter/AddUserLetter', async (req, reply) => {
    // a repeat is answered by this phone's delivery: the kept first answer may hold letters given since
    const slot = writes.begin(req, 'letter', ['Text'], { answersRepeats: true })
    if (slot.due !== undefined) return sendJson(reply, slot.due)
    const f = fieldsOf(req)
    const conversationID = id(f, 'ID')
    const content = text(f, 'Text')
    const mine = await ownOnceFree(reader(f), conversationID)
    if (!mine || mine.other === null || !maySend(mine.m, mine.other)) return sendJson(reply, null)
    const problem = letterProblem(content)
    if (problem) return sendJson(reply, { error: problem })
    // letters from the app carry emoticons only; a picture must be one of this server's uploads
    const pictures = uploads.pictures([], [content])
    if (!pictures) return sendJson(reply, { error: BAD_PICTURE })
    const { m, other, r } = mine
    const answer = slot.store((repeat) => {
      const { given, unanswered } = delivery.mark(r)
      // the same text again after an answer that did not get out is that letter, which this answer now gives
      const retried = unanswered !== null && contentOf.get(unanswered) === content
      if (repeat || retried) return give(reply, mine, given, retried ? unanswered : null)
      const sent = writeLetter(db, { conversation: conversationID, sender: m.UserID, receiver: other, text: content })
      pictures.keep(holder(conversationID))
      return give(reply, mine, given, sent)
    })
    return sendJson(reply, answer)
  })

  // a first letter from a member's profile: into the pair's conversation, or a new one; answers its id
  app.post('/UserLetter/AddUserLetterByUser', (req, reply) => {
    const slot = writes.begin(req, 'letter', ['Text'])
    if (slot.due !== undefined) return sendJson(reply, slot.due)
    const f = fieldsOf(req)
    const addressee = id(f, 'ID')
    const content = text(f, 'Text')
    const m = sessions.actor(f)
    if (!m || !memberExists.get(addressee) || !maySend(m, addressee)) return sendJson(reply, null)
    const problem = letterProblem(content)
    if (problem) return sendJson(reply, { error: problem })
    const pictures = uploads.pictures([], [content])
    if (!pictures) return sendJson(reply, { error: BAD_PICTURE })
    const answer = slot.store(() => {
      const c = conversationOfPair(db, m.UserID, addressee)
      writeLetter(db, { conversation: c, sender: m.UserID, receiver: addressee, text: content })
      pictures.keep(holder(c))
      return c
    })
    return sendJson(reply, answer)
  })

  // for privacy the letters go for both members, not only from the deleting member's list
  app.post('/UserLetter/DeleteUserLetter', (req, reply) => {
    const f = fieldsOf(req)
    const mine = own(reader(f), id(f, 'ID'))
    // a frozen account changes nothing
    if (!mine || mine.m.state === 0) return sendJson(reply, 0)
    db.transaction(() => {
      dropLetters.run(mine.c.UserLetterID)
      dropConversation.run(mine.c.UserLetterID)
      uploads.release(holder(mine.c.UserLetterID))
    })()
    return sendJson(reply, 1)
  })
}
