// Writing letters: conversations between two members, and the notices the service itself sends a
// member (orders, system). The seed, the message routes and the orders area all write through here.
import type { DB } from '../area'
import type { Q } from '../db'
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

/** The conversation between two members, created when they have none (or deleted theirs); in the caller's transaction. */
export async function pairConversation(q: Q, one: number, two: number): Promise<number> {
  // a pair is stored with the lower id first, so either member finds the same row
  const [a, b] = one < two ? [one, two] : [two, one]
  return conversationOf(q, 0, a, b)
}

/** A member's conversation of order or system notices, created on the first notice; in the caller's transaction. */
export function noticesConversation(q: Q, memberID: number, kind: NoticeKind): Promise<number> {
  return conversationOf(q, kind, memberID, null)
}

async function conversationOf(q: Q, kind: number, a: number, b: number | null): Promise<number> {
  const find = () =>
    q
      .selectFrom('conversations')
      .select('UserLetterID')
      .where('kind', '=', kind)
      .where('member_a', '=', a)
      .where('member_b', b === null ? 'is' : '=', b)
      .executeTakeFirst()
  const found = await find()
  if (found) return found.UserLetterID
  // two first letters at once create it once: the second finds the first one's
  await q
    .insertInto('conversations')
    .values({ kind, member_a: a, member_b: b })
    .onConflict((oc) => oc.doNothing())
    .execute()
  return (await find())!.UserLetterID
}

/** Stores one letter; answers its id. */
export async function storeLetter(q: Q, l: LetterInput): Promise<number> {
  const row = await q
    .insertInto('conversation_letters')
    .values({
      conversation: l.conversation,
      sender: l.sender,
      receiver: l.receiver,
      content: l.text,
      post: l.post ?? null,
      isread: l.read ? 1 : 0,
      time: l.time ?? stamp(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

async function storeNotice(q: Q, kind: NoticeKind, memberID: number, text: string, post?: number | null) {
  const conversation = await noticesConversation(q, memberID, kind)
  return storeLetter(q, { conversation, sender: null, receiver: memberID, text, post })
}

/**
 * An order message to a member (when an order is created, when it is paid), in the caller's transaction.
 * The text is rich text as the client shows it: escape anything that comes from outside. Answers the letter's id.
 */
export function storeOrderLetter(q: Q, memberID: number, text: string): Promise<number> {
  return storeNotice(q, ORDER_KIND, memberID, text)
}

/** A system message to a member, optionally about a community post, in the caller's transaction; answers its id. */
export function storeSystemLetter(q: Q, memberID: number, text: string, post: number | null = null): Promise<number> {
  return storeNotice(q, SYSTEM_KIND, memberID, text, post)
}

// The same on the synchronous handle, for the areas not converted yet (orders)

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

/** @deprecated on the synchronous handle; on the seam, `pairConversation` */
export function conversationOfPair(db: DB, one: number, two: number): number {
  const s = of(db)
  // a pair is stored with the lower id first, so either member finds the same row
  const [a, b] = one < two ? [one, two] : [two, one]
  return s.pair.get(a, b) ?? Number(s.create.run(0, a, b).lastInsertRowid)
}

/** @deprecated on the synchronous handle; on the seam, `noticesConversation` */
export function noticeConversation(db: DB, memberID: number, kind: NoticeKind): number {
  const s = of(db)
  return s.notices.get(kind, memberID) ?? Number(s.create.run(kind, memberID, null).lastInsertRowid)
}

/** @deprecated on the synchronous handle; on the seam, `storeLetter` */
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

/** @deprecated on the synchronous handle; on the seam, `storeOrderLetter` */
export function writeOrderLetter(db: DB, memberID: number, text: string): number {
  return writeNotice(db, ORDER_KIND, memberID, text)
}

/** @deprecated on the synchronous handle; on the seam, `storeSystemLetter` */
export function writeSystemLetter(db: DB, memberID: number, text: string, post: number | null = null): number {
  return writeNotice(db, SYSTEM_KIND, memberID, text, post)
}
