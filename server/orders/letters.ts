// The shop's order messages to a member, written inside the transaction of the change they tell of, through
// the messages area's own store (the member's conversation of order notices is made with the first one).
import type { Q } from '../db'
import { ORDER_KIND } from '../messages/rules'
import { noticesConversation, storeLetter } from '../messages/store'

export interface OrderLetter {
  text: string
  read?: boolean
  time?: string
}

/**
 * An order message to a member (an order placed, paid or closed). The text is rich text as the client shows
 * it: escape anything that comes from outside.
 */
export async function writeOrderLetter(q: Q, member: number, letter: string | OrderLetter): Promise<void> {
  const { text, read, time } = typeof letter === 'string' ? { text: letter } : letter
  const conversation = await noticesConversation(q, member, ORDER_KIND)
  await storeLetter(q, { conversation, sender: null, receiver: member, text, read, time })
}
