// Giving a conversation's letters to a session, so that each phone (one login) shows every letter once and
// in order. An answer that gives letters holds the session's mark until the answer has been written out:
// one that does not get out (the phone's connection gone) puts the mark back, and the next poll gives its
// letters again. While such an answer is on its way, polls of that session give nothing (the letters after
// it would come before it should it fail) and sends and openings wait for it: each takes the reader's turn.
import type { FastifyReply } from 'fastify'
import { sql } from 'kysely'
import type { Data, Q } from '../db'

export interface Mark {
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

/** One answer's hold on a reader: no other answer gives this reader letters until it ends. */
export interface Turn {
  /**
   * Counts the letters up to `last` as given to the reader once `reply` has been written out; until then
   * the mark stays held (as `hold` wrote it), and it goes back to `from` if the answer does not get out.
   * `sent`: the reader's own letter in the answer, kept as unanswered then. The turn ends after that.
   */
  give(reply: FastifyReply, last: number, sent: number | null): void
  /** ends the turn without an answer that gives letters */
  end(): void
}

const NO_MARK: Mark = { given: 0, held: null, unanswered: null }

export function createDelivery(data: Data) {
  const markOf = data.prepare((db, p: { session: string; conversation: number }) =>
    db
      .selectFrom('letter_marks')
      .select(['given', 'held', 'unanswered'])
      .where('session', '=', p.session)
      .where('conversation', '=', p.conversation),
  )

  // a server started meanwhile on the same database put the mark back as if this answer were lost: it got out
  const settle = (q: Q, r: Reader, last: number) =>
    q
      .updateTable('letter_marks')
      .set({
        given: sql<number>`CASE WHEN given < ${last} THEN ${last} ELSE given END`,
        held: null,
        unanswered: sql<number | null>`CASE WHEN unanswered <= ${last} THEN NULL ELSE unanswered END`,
      })
      .where('session', '=', r.session)
      .where('conversation', '=', r.conversation)
      .execute()
  // read means seen: given in an answer that got out to one of the member's phones
  const markRead = (q: Q, r: Reader, last: number) =>
    q
      .updateTable('conversation_letters')
      .set({ isread: 1 })
      .where('receiver', '=', r.memberID)
      .where('conversation', '=', r.conversation)
      .where('isread', '=', 0)
      .where('id', '<=', last)
      .execute()
  const delivered = (r: Reader, last: number) =>
    data.transaction(async (q) => {
      await settle(q, r, last)
      await markRead(q, r, last)
    })
  const putBack = (r: Reader, sent: number | null) =>
    data.db
      .updateTable('letter_marks')
      .set({ given: sql<number>`held`, held: null, unanswered: sql<number | null>`coalesce(${sent}, unanswered)` })
      .where('session', '=', r.session)
      .where('conversation', '=', r.conversation)
      .where('held', 'is not', null)
      .execute()

  /** the settling of answers that got out, by member: what the member has read is known once they are done */
  const settling = new Map<number, Set<Promise<unknown>>>()
  function settlingOf(memberID: number, work: Promise<unknown>) {
    let pending = settling.get(memberID)
    if (!pending) settling.set(memberID, (pending = new Set()))
    pending.add(work)
    void work.finally(() => {
      pending.delete(work)
      if (pending.size === 0 && settling.get(memberID) === pending) settling.delete(memberID)
    })
    return work
  }

  /** answers on their way, by session and conversation, each settled when its connection is done with it */
  const onTheirWay = new Map<string, { done: Promise<void>; settling: boolean }>()
  const keyOf = (r: Reader) => `${r.session}/${r.conversation}`

  /** Takes the reader's turn; nothing may await between the look at `onTheirWay` and this. */
  function take(r: Reader): Turn {
    const key = keyOf(r)
    let done!: () => void
    const on = { done: new Promise<void>((resolve) => (done = resolve)), settling: false }
    onTheirWay.set(key, on)
    const end = () => {
      if (onTheirWay.get(key) === on) onTheirWay.delete(key)
      done()
    }
    return {
      end,
      give(reply, last, sent) {
        const settleAs = (out: boolean) => {
          // the answer is no longer on its way: a poll now waits for its settling instead of giving nothing
          on.settling = true
          return (
            settlingOf(r.memberID, out ? delivered(r, last) : putBack(r, sent))
              // the database closed with the server
              .catch((err: unknown) => reply.log.error({ err }, 'the letters given could not be settled'))
              .finally(end)
          )
        }
        // a connection gone while the letters were read never closes again
        if (reply.raw.destroyed) return void settleAs(false)
        // 'finish': the whole answer is handed to the connection (a connection gone before ends it without)
        let out = false
        reply.raw.once('finish', () => (out = true))
        reply.raw.once('close', () => void settleAs(out))
      },
    }
  }

  return {
    /** the answers of an earlier run of the server are gone: their marks go back */
    async start(): Promise<void> {
      await data.db
        .updateTable('letter_marks')
        .set({ given: sql<number>`held`, held: null })
        .where('held', 'is not', null)
        .execute()
    },

    /** Resolves once what the member was given in answers that got out is counted as read. */
    read(memberID: number | null): Promise<unknown> | undefined {
      const pending = memberID === null ? undefined : settling.get(memberID)
      // most calls find nothing to wait for: they go on at once
      return pending && Promise.allSettled(pending)
    },

    /** The reader's mark: the last letter given, 0 for none. */
    async mark(r: Reader, q?: Q): Promise<Mark> {
      return (await markOf({ session: r.session, conversation: r.conversation }, q)).rows[0] ?? NO_MARK
    },

    /** Holds the reader's mark at `last`, to go back to `from`; in the transaction that read the letters. */
    async hold(q: Q, r: Reader, from: number, last: number): Promise<void> {
      await q
        .insertInto('letter_marks')
        .values({ session: r.session, conversation: r.conversation, given: last, held: from })
        .onConflict((oc) => oc.columns(['session', 'conversation']).doUpdateSet({ given: last, held: from }))
        .execute()
    },

    /**
     * The reader's turn, or null while an answer that gives this reader letters is on its way; one that is
     * out already is waited for, so that a poll right after it goes on from its letters.
     */
    async turnIfFree(r: Reader): Promise<Turn | null> {
      for (let on = onTheirWay.get(keyOf(r)); on; on = onTheirWay.get(keyOf(r))) {
        if (!on.settling) return null
        await on.done
      }
      return take(r)
    },

    /** The reader's turn, once no answer that gives this reader letters is on its way. */
    async turn(r: Reader): Promise<Turn> {
      for (let on = onTheirWay.get(keyOf(r)); on; on = onTheirWay.get(keyOf(r))) await on.done
      return take(r)
    },
  }
}

export type Delivery = ReturnType<typeof createDelivery>
