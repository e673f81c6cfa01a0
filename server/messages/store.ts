// Writing letters: conversations between two members, and the notices the service itself sends a
// member (orders, system). The seed, the message routes and the orders area all write through here.
import type { DB } from '../area'
import { stamp } from '../time'
import { ORDER_KIND, SYSTEM_KIND, type NoticeKind } from './rules'

export interface LetterInput {
  conversation: number
  /** null for the service's own notices */
  sender: number | null
  receiver: number
  text: string
  /** a community post the letter refers to */
  post?: number | null
  read?: boolean
  time?: string
}

function statements(db: DB) {
  return {
    pair: db
      .prepare<[number, number], number>(
        'SELECT UserLetterID FROM conversations WHERE kind = 0 AND member_a = ? AND member_b = ?',
      )
      .pluck(),
    notices: db
      .prepare<[number, number], number>(
        'SELECT UserLetterID FROM conversations WHERE kind = ? AND member_a = ? AND member_b IS NULL',
      )
      .pluck(),
    create: db.prepare<[number, number, number | null]>(
      'INSERT INTO conversations (kind, member_a, member_b) VALUES (?, ?, ?)',
    ),
    insert: db.prepare<[number, number | null, number, string, number | null, number, string]>(
      'INSERT INTO conversation_letters (conversation, sender, receiver, content, post, isread, time) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
  }
}

// statements are prepared once per database, whoever calls first
const prepared = new WeakMap<DB, ReturnType<typeof statements>>()
function of(db: DB): ReturnType<typeof statements> {
  let s = prepared.get(db)
  if (!s) prepared.set(db, (s = statements(db)))
  return s
}

/** The conversation between two members, created when they have none (or deleted theirs). */
export function conversationOfPair(db: DB, one: number, two: number): number {
  const s = of(db)
  // a pair is stored with the lower id first, so either member finds the same row
  const [a, b] = one < two ? [one, two] : [two, one]
  return s.pair.get(a, b) ?? Number(s.create.run(0, a, b).lastInsertRowid)
}

/** A member's conversation of order or system notices, created on the first notice. */
export function noticeConversation(db: DB, memberID: number, kind: NoticeKind): number {
  const s = of(db)
  return s.notices.get(kind, memberID) ?? Number(s.create.run(kind, memberID, null).lastInsertRowid)
}

/** Stores one letter; answers its id. */
export function writeLetter(db: DB, l: LetterInput): number {
  const r = of(db).insert.run(
    l.conversation,
    l.sender,
    l.receiver,
    l.text,
    l.post ?? null,
    l.read ? 1 : 0,
    l.time ?? stamp(),
  )
  return Number(r.lastInsertRowid)
}

function writeNotice(db: DB, kind: NoticeKind, memberID: number, text: string, post?: number | null): number {
  return db.transaction(() =>
    writeLetter(db, {
      conversation: noticeConversation(db, memberID, kind),
      sender: null,
      receiver: memberID,
      text,
      post,
    }),
  )()
}

/**
 * An order message to a member (when an order is created, when it is paid). The text is rich text as
 * the client shows it: escape anything that comes from outside. Answers the letter's id.
 */
export function writeOrderLetter(db: DB, memberID: number, text: string): number {
  return writeNotice(db, ORDER_KIND, memberID, text)
}

/** A system message to a member, optionally about a community post; answers the letter's id. */
export function writeSystemLetter(db: DB, memberID: number, text: string, post: number | null = null): number {
  return writeNotice(db, SYSTEM_KIND, memberID, text, post)
}
