// Writing letters: conversations between two members, and the notices the service itself sends a
// member (orders, system). The seed, the message routes and the orders area all write through here.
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
