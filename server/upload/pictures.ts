// The uploads on the data seam: a record of each in the database (who sent it, its size, what keeps it), the
// quotas over them counted there, so that every node counts one quota, and their bytes in a picture store
// (store.ts). A sweep removes what nothing took once its grace is over, under one lock, so that nodes sweep
// one after another and each removed picture is counted off once.
import { randomBytes } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { sql } from 'kysely'
import type { Data, Q } from '../db'
import { ClientError } from '../http'
import { storedCounter } from '../limits'
import { QUOTA_FULL, TOO_MANY_UPLOADS } from '../uploads'
import { picturesIn, type PictureStore } from './store'

const HOUR = 60 * 60_000
const DAY = 24 * HOUR
/** what keeps the pictures found in the folder without a record: the seed's, and those stored before records */
const FOUND = 'found'
/** rows a sweep handles in one statement, so that one sweep never holds the database long */
const SWEEP_BATCH = 500
/** the lock of the upload records' totals: saves and sweeps of every node take their turns */
const RECORDS = 'uploads'

export interface UploadLimits {
  /** all kept pictures together */
  quotaBytes: number
  /** what one client address may send within a day */
  perAddressPerDayBytes: number
  /** how many uploads one client address may send within an hour */
  perAddressPerHour: number
  /** how long an upload may wait for a record to keep it */
  graceMs: number
}

export interface StoredUploads {
  /**
   * Lets an upload from the client address `address` in before its body is read, counting it for the hour;
   * refuses it over a quota. Answers the take-back of that count, for an upload then refused as busy.
   */
  admit(address: string): Promise<() => Promise<void>>
  /** stores the bytes under a new name and answers the picture's address; over a quota it refuses */
  save(bytes: Buffer, address: string): Promise<string>
  /** a stored picture's bytes, or null */
  read(name: string): Promise<Buffer | null>
  /** removes what nothing keeps past its grace */
  sweep(): Promise<void>
  /** stops the sweeping timer */
  stop(): void
}

export interface UploadsOptions {
  limits: UploadLimits
  /** the folder whose pictures are recorded at the start (the seed draws its pictures there) */
  folder: string
  publicUrl: () => string
  /** a sweep that failed outside of a request's answer */
  onError: (err: unknown) => void
}

export async function openUploads(data: Data, store: PictureStore, opts: UploadsOptions): Promise<StoredUploads> {
  const { limits } = opts
  const perHour = storedCounter('uploads', limits.perAddressPerHour, HOUR)

  const kept = async (q: Q) =>
    Number(
      (await q.selectFrom('upload_totals').select('kept_bytes').where('id', '=', 1).executeTakeFirst())?.kept_bytes ??
        0,
    )
  const addKept = (q: Q, bytes: number) =>
    q
      .updateTable('upload_totals')
      .set({ kept_bytes: sql`kept_bytes + ${bytes}` })
      .where('id', '=', 1)
      .execute()
  const sentToday = async (q: Q, address: string, now: number) =>
    Number(
      (
        await q
          .selectFrom('uploads')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), sql<number>`0`).as('n'))
          .where('address', '=', address)
          .where('time', '>', now - DAY)
          .executeTakeFirst()
      )?.n ?? 0,
    )

  /** Marks what nothing keeps past its grace as removed; answers the pictures to let go of. */
  async function takeDue(q: Q, now: number): Promise<{ due: number; names: string[] }> {
    const unkept = (eb: Q) =>
      eb
        .selectFrom('uploads')
        .select('name')
        .where('referenced_by', 'is', null)
        .where('removed', 'is', null)
        .where('time', '<=', now - limits.graceMs)
        .limit(SWEEP_BATCH)
    const removed = await q
      .updateTable('uploads')
      .set({ removed: now })
      .where('name', 'in', unkept(q))
      // as of this statement: what a record took meanwhile stays
      .where('referenced_by', 'is', null)
      .where('removed', 'is', null)
      .returning(['name', 'bytes'])
      .execute()
    if (removed.length > 0) await addKept(q, -removed.reduce((n, r) => n + Number(r.bytes), 0))
    // after a day a removed upload no longer counts for its address; its bytes go again, for a store that failed
    const forgotten = await q
      .deleteFrom('uploads')
      .where('removed', 'is not', null)
      .where('time', '<=', now - DAY)
      .returning('name')
      .execute()
    return { due: removed.length, names: [...removed, ...forgotten].map((r) => r.name) }
  }

  async function sweep(): Promise<void> {
    for (;;) {
      const { due, names } = await data.transaction((q) => takeDue(q, Date.now()), { lock: RECORDS })
      await store.delete(names)
      if (due < SWEEP_BATCH) return
    }
  }

  await recordFound(data, store, opts.folder, addKept)
  await sweep()
  const timer = setInterval(
    () => void sweep().catch(opts.onError),
    Math.max(1000, Math.min(limits.graceMs, 60_000)),
  ).unref()

  return {
    async admit(address) {
      // what is due goes first: the quota measures what is kept
      if ((await kept(data.db)) >= limits.quotaBytes) await sweep()
      const mark = await data.transaction(
        async (q) => {
          if (!(await perHour.allows(q, address))) throw new ClientError(TOO_MANY_UPLOADS, 429)
          if ((await kept(q)) >= limits.quotaBytes) throw new ClientError(QUOTA_FULL, 507)
          if ((await sentToday(q, address, Date.now())) >= limits.perAddressPerDayBytes)
            throw new ClientError(TOO_MANY_UPLOADS, 429)
          return perHour.add(q, address)
        },
        { lock: perHour.lock(address) },
      )
      return async () => {
        await data.transaction((q) => perHour.remove(q, address, mark))
      }
    },

    async save(bytes, address) {
      const name = randomBytes(16).toString('hex') + '.jpg'
      // the record first, in one transaction with both checks, so that uploads side by side (on any node)
      // cannot pass a quota together and no picture is ever stored without its record
      const { names } = await data.transaction(
        async (q) => {
          const now = Date.now()
          const due = await takeDue(q, now)
          if ((await kept(q)) + bytes.length > limits.quotaBytes) throw new ClientError(QUOTA_FULL, 507)
          if ((await sentToday(q, address, now)) + bytes.length > limits.perAddressPerDayBytes)
            throw new ClientError(TOO_MANY_UPLOADS, 429)
          await q
            .insertInto('uploads')
            .values({ name, bytes: bytes.length, address, time: now, referenced_by: null })
            .execute()
          await addKept(q, bytes.length)
          return due
        },
        { lock: RECORDS },
      )
      // what stays goes with its record's last sweep; the upload is stored all the same
      await store.delete(names).catch(opts.onError)
      try {
        await store.put(name, bytes)
      } catch (err) {
        await data.transaction(
          async (q) => {
            const gone = await q.deleteFrom('uploads').where('name', '=', name).executeTakeFirst()
            if (Number(gone.numDeletedRows) === 1) await addKept(q, -bytes.length)
          },
          { lock: RECORDS },
        )
        throw err
      }
      return `${opts.publicUrl()}/uploads/${name}`
    },

    read: (name) => store.get(name),
    sweep,
    stop: () => clearInterval(timer),
  }
}

/**
 * Records the pictures of the folder that have no record — the seed's, drawn there, or those stored before
 * records — as kept, since nothing is known of what uses them, and puts them into a store that is not that
 * folder, so that every node serves them. A picture whose record says removed goes from a folder store.
 */
async function recordFound(
  data: Data,
  store: PictureStore,
  folder: string,
  addKept: (q: Q, bytes: number) => Promise<unknown>,
): Promise<void> {
  const found = picturesIn(folder)
  if (found.length === 0) return
  // when the record of each picture that has one says it was removed, or null
  const records = new Map<string, number | null>()
  for (let at = 0; at < found.length; at += SWEEP_BATCH) {
    const names = found.slice(at, at + SWEEP_BATCH).map((p) => p.name)
    const rows = await data.db.selectFrom('uploads').select(['name', 'removed']).where('name', 'in', names).execute()
    for (const r of rows) records.set(r.name, r.removed)
  }
  const live = found.filter((p) => (records.get(p.name) ?? null) === null)
  const gone = found.filter((p) => (records.get(p.name) ?? null) !== null).map((p) => p.name)
  if (store.kind === 'folder') await store.delete(gone)
  else
    for (const p of live)
      if (!(await store.has(p.name)))
        // the bytes before the record: a record always has its picture; another node may put the same one
        await store.put(p.name, await readFile(join(folder, p.name))).catch(async (err: unknown) => {
          if (!(await store.has(p.name))) throw err
        })
  const fresh = live.filter((p) => !records.has(p.name))
  if (fresh.length === 0) return
  await data.transaction(
    async (q) => {
      let bytes = 0
      for (const p of fresh) {
        const row = await q
          .insertInto('uploads')
          .values({ name: p.name, bytes: p.bytes, address: null, time: p.time, referenced_by: FOUND })
          .onConflict((oc) => oc.column('name').doNothing())
          .returning('bytes')
          .executeTakeFirst()
        if (row) bytes += Number(row.bytes)
      }
      await addKept(q, bytes)
    },
    { lock: RECORDS },
  )
}
