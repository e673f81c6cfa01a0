// Giving a conversation's letters to a session, so that each phone (one login) shows every letter once and
// in order. An answer that gives letters holds the session's mark until the answer has been written out:
// one that does not get out (the phone's connection gone) puts the mark back, and the next poll gives its
// letters again. While such an answer is on its way, polls of that session give nothing (the letters after
// it would come before it should it fail) and sends and openings wait for it.
import type { FastifyReply } from 'fastify'
import type { DB } from '../area'

interface Mark {
  given: number
  held: number | null
  unanswered: number | null
}

/** Who is given letters: a session of a member, in one conversation. */
export interface Reader {
  session: string
  memberID: number
  conversation: number
}

export function createDelivery(db: DB) {
  const markOf = db.prepare<[string, number], Mark>(
    'SELECT given, held, unanswered FROM letter_marks WHERE session = ? AND conversation = ?',
  )
  const hold = db.prepare<[string, number, number, number]>(
    `INSERT INTO letter_marks (session, conversation, given, held) VALUES (?, ?, ?, ?)
     ON CONFLICT (session, conversation) DO UPDATE SET given = excluded.given, held = excluded.held`,
  )
  const settle = db.prepare<[string, number]>(
    `UPDATE letter_marks SET held = NULL, unanswered = CASE WHEN unanswered <= given THEN NULL ELSE unanswered END
     WHERE session = ? AND conversation = ?`,
  )
  const putBack = db.prepare<[number | null, string, number]>(
    `UPDATE letter_marks SET given = held, held = NULL, unanswered = coalesce(?, unanswered)
     WHERE session = ? AND conversation = ? AND held IS NOT NULL`,
  )
  const markRead = db.prepare<[number, number, number]>(
    'UPDATE conversation_letters SET isread = 1 WHERE receiver = ? AND conversation = ? AND isread = 0 AND id <= ?',
  )
  // the answers of an earlier run of the server are gone
  db.prepare('UPDATE letter_marks SET given = held, held = NULL WHERE held IS NOT NULL').run()

  const delivered = db.transaction((r: Reader, last: number) => {
    settle.run(r.session, r.conversation)
    // read means seen: given in an answer that got out to one of the member's phones
    markRead.run(r.memberID, r.conversation, last)
  })

  /** answers on their way, by session and conversation, each settled when its connection is done with it */
  const onTheirWay = new Map<string, Promise<void>>()
  const keyOf = (r: Reader) => `${r.session}/${r.conversation}`

  return {
    /** The reader's mark: the last letter given, 0 for none. */
    mark(r: Reader): Mark {
      return markOf.get(r.session, r.conversation) ?? { given: 0, held: null, unanswered: null }
    },

    /** Whether an answer that gives this reader letters is on its way. */
    busy(r: Reader): boolean {
      return onTheirWay.has(keyOf(r))
    },

    /** Resolves once no answer that gives this reader letters is on its way. */
    async free(r: Reader): Promise<void> {
      for (let on = onTheirWay.get(keyOf(r)); on; on = onTheirWay.get(keyOf(r))) await on
    },

    /**
     * Counts the letters up to `last` as given to the reader once `reply` has been written out; until then
     * the mark is held, and it goes back to `from` if the answer does not get out. `sent`: the reader's own
     * letter in the answer, kept as unanswered then. Call in the transaction that read the letters.
     */
    give(reply: FastifyReply, r: Reader, from: number, last: number, sent: number | null = null): void {
      hold.run(r.session, r.conversation, last, from)
      const key = keyOf(r)
      let done!: () => void
      onTheirWay.set(key, new Promise((resolve) => (done = resolve)))
      // 'finish': the whole answer is handed to the connection (a connection gone before ends it without)
      let out = false
      reply.raw.once('finish', () => (out = true))
      reply.raw.once('close', () => {
        onTheirWay.delete(key)
        try {
          if (out) delivered(r, last)
          else putBack.run(sent, r.session, r.conversation)
        } catch (err) {
          // the database closed with the server
          reply.log.error({ err }, 'the letters given could not be settled')
        } finally {
          done()
        }
      })
    },
  }
}

export type Delivery = ReturnType<typeof createDelivery>
