// The shop's order messages to a member, written on the seam inside the transaction of the change they tell
// of: the member's conversation of order notices (created with the first one), then the letter.
import { sql } from 'kysely'
import type { Q } from '../db'
import { ORDER_KIND } from '../messages/rules'
import { stamp } from '../time'

export interface OrderLetter {
  text: string
  read?: boolean
  time?: string
}

/** The member's conversation of order notices; made once, also when two orders are written at once. */
async function orderConversation(q: Q, member: number): Promise<number> {
  const find = async () =>
    (
      await sql<{ id: number }>`SELECT "UserLetterID" AS id FROM conversations
        WHERE kind = ${ORDER_KIND} AND member_a = ${member} AND member_b IS NULL`.execute(q)
    ).rows[0]?.id
  const found = await find()
  if (found !== undefined) return Number(found)
  await sql`INSERT INTO conversations (kind, member_a, member_b) VALUES (${ORDER_KIND}, ${member}, NULL)
    ON CONFLICT (member_a, kind) WHERE member_b IS NULL DO NOTHING`.execute(q)
  return Number(await find())
}

/**
 * An order message to a member (an order placed, paid or closed). The text is rich text as the client shows
 * it: escape anything that comes from outside.
 */
export async function writeOrderLetter(q: Q, member: number, letter: string | OrderLetter): Promise<void> {
  const { text, read = false, time = stamp() } = typeof letter === 'string' ? { text: letter } : letter
  const conversation = await orderConversation(q, member)
  await sql`INSERT INTO conversation_letters (conversation, sender, receiver, content, post, isread, time)
    VALUES (${conversation}, NULL, ${member}, ${text}, NULL, ${read ? 1 : 0}, ${time})`.execute(q)
}
