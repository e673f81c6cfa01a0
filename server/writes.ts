// What every member's write passes before it is stored: texts without hidden controls, at most so many
// writes of a kind an hour, and a write sent again within seconds (a retry after a lost answer, a second
// tap) stored once and answered as the first one was. Counts and answers are kept in the database, so
// every process on the data folder holds the same ones.
import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Ctx } from './area'
import { fieldsOf, type Fields } from './http'
import { prepared, type Q, type TransactionOptions } from './db'
import { storedCounter } from './limits'
import type { Member } from './session'
import type { Limits } from './settings'
import { BAD_TEXT, unsafeFields } from './stored-text'

const HOUR = 60 * 60_000

/** Each kind of write: its hourly limit and the refusal beyond it. */
export const WRITE_KINDS = {
  post: { limit: 'postsPerHour', refusal: '发帖太频繁，请稍后再试' },
  reply: { limit: 'repliesPerHour', refusal: '回复太频繁，请稍后再试' },
  report: { limit: 'reportsPerHour', refusal: '发表体验太频繁，请稍后再试' },
  reportReply: { limit: 'reportRepliesPerHour', refusal: '回复太频繁，请稍后再试' },
  letter: { limit: 'lettersPerHour', refusal: '私信发送太频繁，请稍后再试' },
  complaint: { limit: 'complaintsPerHour', refusal: '举报太频繁，请稍后再试' },
} as const satisfies Record<string, { limit: keyof Limits; refusal: string }>
export type WriteKind = keyof typeof WRITE_KINDS

/** A repeat that the write answers itself. */
const REPEAT = Symbol('repeat')

const SESSION_FIELDS = new Set(['authentication_token', 'authentication_userID', 'authentication_time'])

export interface WriteOptions {
  /**
   * The write answers a repeat itself instead of the first answer being sent again: a letter's answer holds
   * what this phone has not been given yet, which a kept answer no longer says.
   */
  answersRepeats?: boolean
}

/** The write as a key: the member, the call and every field but the session's. */
function writeKey(kind: WriteKind, m: Member, path: string, f: Fields): string {
  const own = Object.keys(f)
    .filter((k) => !SESSION_FIELDS.has(k))
    .sort()
    .map((k) => [k, f[k]])
  const digest = createHash('sha256')
    .update(JSON.stringify([path, own]))
    .digest('base64url')
  return `${kind}:${m.UserID}:${digest}`
}

/** A write of a request on the seam: what is due without writing, and the write in its transaction. */
export interface Write {
  /** the answer due without writing: the first answer of a write sent again, or a refusal; else undefined */
  due: unknown
  /** the member the write is counted for, as looked up for it; null for one the handler refuses itself */
  member: Member | null
  /**
   * Runs the write, counting it and keeping its answer for a repeat, in one transaction; when another
   * request stored the same write or reached the limit meanwhile, answers that instead of writing. With
   * `answersRepeats`, a repeat is the write's own to answer: it is called with `repeat` true and stores nothing.
   */
  store(write: (q: Q, repeat: boolean) => Promise<unknown>, opts?: TransactionOptions): Promise<unknown>
}

// every write runs these: built once
const keptAnswer = prepared((q, p: { key: string; now: number }) =>
  q.selectFrom('kept_answers').select('answer').where('key', '=', p.key).where('expires', '>', p.now),
)
const keep = prepared((q, p: { key: string; answer: string; expires: number }) =>
  q
    .insertInto('kept_answers')
    .values({ key: p.key, answer: p.answer, expires: p.expires })
    .onConflict((oc) => oc.column('key').doUpdateSet({ answer: p.answer, expires: p.expires })),
)

/** The guard of members' writes on the seam. */
export function createWrites({ data, auth, limits }: Ctx) {
  const counters = Object.fromEntries(
    Object.entries(WRITE_KINDS).map(([kind, k]) => [kind, storedCounter(`write-${kind}`, limits[k.limit], HOUR)]),
  ) as Record<WriteKind, ReturnType<typeof storedCounter>>
  const repeatMs = limits.repeatSeconds * 1000
  // for whom the guard does not count: the handler refuses them before it writes
  const open: Write = {
    due: undefined,
    member: null,
    store: (write, opts) => data.transaction((q) => write(q, false), opts),
  }

  /** The kept answer of the same write (REPEAT where the write answers it), or the refusal of one over the limit. */
  async function earlierAnswer(q: Q, kind: WriteKind, m: Member, key: string, answersRepeats: boolean) {
    const kept = (await keptAnswer(q, { key, now: Date.now() })).rows[0]
    if (kept !== undefined) return answersRepeats ? REPEAT : (JSON.parse(kept.answer) as unknown)
    if (!(await counters[kind].allows(q, String(m.UserID)))) return { error: WRITE_KINDS[kind].refusal }
    return undefined
  }

  return {
    /**
     * The write of a request, checked before anything else: `texts` are the fields it stores. A guest, a
     * frozen or (but for complaints) a muted member passes untouched; the handler refuses them itself.
     */
    async begin(
      req: FastifyRequest,
      kind: WriteKind,
      texts: readonly string[],
      opts: WriteOptions = {},
    ): Promise<Write> {
      const f = fieldsOf(req)
      const m = kind === 'complaint' ? await auth.actor(f) : await auth.author(f)
      if (!m) return open
      const key = writeKey(kind, m, req.routeOptions.url ?? req.url, f)
      const answersRepeats = opts.answersRepeats ?? false
      // under named locks each statement reads what others committed: the member's count then takes its turn
      // too, so that its writes under other locks (replies to other posts) do not pass the limit together
      const withCount = (t?: TransactionOptions): TransactionOptions | undefined =>
        t?.lock === undefined ? t : { ...t, lock: [t.lock, counters[kind].lock(String(m.UserID))].flat() }
      const due = unsafeFields(f, texts)
        ? { error: BAD_TEXT }
        : await earlierAnswer(data.db, kind, m, key, answersRepeats)
      return {
        // a write sent again has the texts its first one passed with
        due: due === REPEAT ? undefined : due,
        member: m,
        store: (write, opts) =>
          data.transaction(async (q) => {
            const earlier = await earlierAnswer(q, kind, m, key, answersRepeats)
            if (earlier === REPEAT) return write(q, true)
            if (earlier !== undefined) return earlier
            const answer = await write(q, false)
            await counters[kind].add(q, String(m.UserID))
            const expires = Date.now() + repeatMs
            await keep(q, { key, answer: JSON.stringify(answer), expires })
            return answer
          }, withCount(opts)),
      }
    },
  }
}

export type Writes = ReturnType<typeof createWrites>
