// Private letters: the unread count the badge polls, the conversation list, a conversation and its
// poll, answering, first letters from a profile, and deletion for both members.
import type { Routes } from '../area'
import { fieldsOf, id, sendJson, text } from '../http'
import { ANSWERABLE, NOTICE_PICTURES, ORDER_KIND, SYSTEM_KIND } from './rules'
import { conversationOfPair, writeLetter } from './store'
import { experienceName } from '../levels'
import { seedPictureAddress } from '../seed-pictures'
import { isMuted, type Member } from '../session'
import { characters } from '../stored-text'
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
  given_a: number
  given_b: number
}
type Side = 'a' | 'b'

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

function sideOf(c: Conversation, memberID: number): Side | null {
  if (c.member_a === memberID) return 'a'
  if (c.member_b === memberID) return 'b'
  return null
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
  const { db, sessions } = ctx
  const writes = createWriteGuard(ctx)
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
  const conversation = db.prepare<[number], Conversation>(
    'SELECT UserLetterID, kind, member_a, member_b, given_a, given_b FROM conversations WHERE UserLetterID = ?',
  )
  const lettersAfter = db.prepare<[number, number], LetterRow>(
    `SELECT l.id, l.conversation AS UserLetterID, l.sender AS InitiativeUserID, l.time AS CreateTime,
       l.content AS Text, l.post AS CirclePostID, m.HeadPortrait, m.NickName, m.level, m.Gender
     FROM conversation_letters l LEFT JOIN members m ON m.UserID = l.sender
     WHERE l.conversation = ? AND l.id > ? ORDER BY l.id`,
  )
  const setGiven: Record<Side, ReturnType<typeof db.prepare<[number, number]>>> = {
    a: db.prepare('UPDATE conversations SET given_a = max(given_a, ?) WHERE UserLetterID = ?'),
    b: db.prepare('UPDATE conversations SET given_b = max(given_b, ?) WHERE UserLetterID = ?'),
  }
  const markRead = db.prepare<[number, number, number]>(
    'UPDATE conversation_letters SET isread = 1 WHERE receiver = ? AND conversation = ? AND isread = 0 AND id <= ?',
  )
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

  function letterRecord(r: LetterRow, kind: number) {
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
      // letters between members may be answered; notices may not
      Type: kind === 0 ? ANSWERABLE : kind,
    }
  }

  const markGiven = db.transaction((c: Conversation, side: Side, memberID: number, last: number) => {
    setGiven[side].run(last, c.UserLetterID)
    markRead.run(memberID, c.UserLetterID, last)
  })

  /** The letters this side has not been given yet; they count as given (and read) from now on. */
  function give(c: Conversation, side: Side, memberID: number) {
    const rows = lettersAfter.all(c.UserLetterID, side === 'a' ? c.given_a : c.given_b)
    // most polls find nothing and write nothing
    const last = rows.at(-1)?.id
    if (last !== undefined) markGiven(c, side, memberID, last)
    return rows.map((r) => letterRecord(r, c.kind))
  }

  /** The member's own conversation of that id, with the member's side in it. */
  function own(m: Member | null, conversationID: number): { m: Member; c: Conversation; side: Side } | null {
    const c = m ? conversation.get(conversationID) : undefined
    const side = c && m ? sideOf(c, m.UserID) : null
    return m && c && side ? { m, c, side } : null
  }

  /** Whether the member may write to the addressee: level, muting, and the addressee's block list. */
  function maySend(m: Member, addressee: number): boolean {
    return m.level >= LETTER_LEVEL && !isMuted(m) && addressee !== m.UserID && !blocks.get(addressee, m.UserID)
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

  // opening a conversation gives all of it again; the poll gives only what came since
  app.post('/UserLetter/GetUserLetter', (req, reply) => {
    const f = fieldsOf(req)
    const mine = own(sessions.member(f), id(f, 'id'))
    return sendJson(reply, mine ? give({ ...mine.c, given_a: 0, given_b: 0 }, mine.side, mine.m.UserID) : [])
  })

  app.post('/UserLetter/GetUserLetterLoop', (req, reply) => {
    const f = fieldsOf(req)
    const mine = own(sessions.member(f), id(f, 'id'))
    return sendJson(reply, mine ? give(mine.c, mine.side, mine.m.UserID) : [])
  })

  // the answer holds the sent letter and whatever else this member had not been given yet, in order
  app.post('/UserLetter/AddUserLetter', (req, reply) => {
    const slot = writes.begin(req, 'letter', ['Text'])
    if (slot.due !== undefined) return sendJson(reply, slot.due)
    const f = fieldsOf(req)
    const conversationID = id(f, 'ID')
    const content = text(f, 'Text')
    const mine = own(sessions.actor(f), conversationID)
    if (!mine || mine.c.kind !== 0) return sendJson(reply, null)
    const { m, c, side } = mine
    const addressee = side === 'a' ? c.member_b! : c.member_a
    if (!maySend(m, addressee)) return sendJson(reply, null)
    const problem = letterProblem(content)
    if (problem) return sendJson(reply, { error: problem })
    const answer = slot.store(() => {
      writeLetter(db, { conversation: conversationID, sender: m.UserID, receiver: addressee, text: content })
      return give(c, side, m.UserID)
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
    const answer = slot.store(() => {
      const c = conversationOfPair(db, m.UserID, addressee)
      writeLetter(db, { conversation: c, sender: m.UserID, receiver: addressee, text: content })
      return c
    })
    return sendJson(reply, answer)
  })

  // for privacy the letters go for both members, not only from the deleting member's list
  app.post('/UserLetter/DeleteUserLetter', (req, reply) => {
    const f = fieldsOf(req)
    const mine = own(sessions.actor(f), id(f, 'ID'))
    if (!mine) return sendJson(reply, 0)
    db.transaction(() => {
      dropLetters.run(mine.c.UserLetterID)
      dropConversation.run(mine.c.UserLetterID)
    })()
    return sendJson(reply, 1)
  })
}
