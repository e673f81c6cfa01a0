// The stored pictures: random names in one folder, a record of each in the database (who sent it, its size,
// what keeps it), the quotas over them, and the addresses they are served at, built from the server's public
// address. Every file access of the server's pictures goes through here.
import { randomBytes } from 'node:crypto'
import { readdirSync, statSync } from 'node:fs'
import { readFile, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { DB } from './area'
import type { Q } from './db'
import { ClientError } from './http'
import { picturesOf } from './markup'

export const PICTURE_NAME = /^[0-9a-f]{32}\.jpg$/
export const QUOTA_FULL = '图片存储空间已满，暂时无法上传'
export const TOO_MANY_UPLOADS = '上传太频繁，请稍后再试'
/** the refusal of a record whose pictures are not this server's uploads */
export const BAD_PICTURE = '图片地址不正确'

const DAY = 24 * 60 * 60_000
/** what keeps the pictures found on the disk without a record: the seed's, and those stored before records */
const FOUND = 'found'
/** rows a sweep handles in one statement, so that one sweep never holds the database long */
const SWEEP_BATCH = 500

export interface UploadLimits {
  /** all kept pictures together */
  quotaBytes: number
  /** what one client address may send within a day */
  perAddressPerDayBytes: number
  /** how long an upload may wait for a record to keep it */
  graceMs: number
}

/** Checked pictures of a record about to be stored. */
export interface Pictures {
  /** marks them as kept by `holder`; call it in the transaction that stores the record */
  keep(holder: string): void
}

export interface Uploads {
  /** why an upload from the client address `address` is refused before its body is read, or null */
  refusal(address: string): ClientError | null
  /** stores the bytes under a new name and answers the picture's address; over a quota it refuses */
  save(bytes: Buffer, address: string): Promise<string>
  /** a stored picture's bytes, or null */
  read(name: string): Promise<Buffer | null>
  /**
   * The pictures a record stores — `addresses`, and every picture of `richTexts` but the emoticons — when each
   * is an upload this server handed out, still stored and kept by nothing else than `holder`; else null.
   */
  pictures(addresses: readonly string[], richTexts?: readonly string[], holder?: string): Pictures | null
  /** what `holder` kept is kept by nothing from now on (a replaced avatar, deleted letters) */
  release(holder: string): void
  /** stops the sweeping timer */
  stop(): void
}

interface Row {
  referenced_by: string | null
}

declare module './db' {
  interface Tables {
    uploads: {
      name: string
      bytes: number
      address: string | null
      time: number
      referenced_by: string | null
      removed: number | null
    }
    upload_totals: { id: number; kept_bytes: number }
  }
}

/**
 * The upload records on PostgreSQL, set up with the shared tables while the upload area is not on the seam:
 * the picture gate of the areas on it reads them.
 */
export const UPLOAD_TABLES_POSTGRES = `
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  bytes BIGINT NOT NULL,
  address TEXT,
  time BIGINT NOT NULL,
  referenced_by TEXT,
  removed BIGINT
);
CREATE INDEX IF NOT EXISTS uploads_address ON uploads (address, time) WHERE address IS NOT NULL;
CREATE INDEX IF NOT EXISTS uploads_unreferenced ON uploads (time) WHERE referenced_by IS NULL AND removed IS NULL;
CREATE INDEX IF NOT EXISTS uploads_holder ON uploads (referenced_by) WHERE referenced_by IS NOT NULL;
CREATE INDEX IF NOT EXISTS uploads_removed ON uploads (time) WHERE removed IS NOT NULL;
CREATE TABLE IF NOT EXISTS upload_totals (id INTEGER PRIMARY KEY CHECK (id = 1), kept_bytes BIGINT NOT NULL);
INSERT INTO upload_totals (id, kept_bytes) VALUES (1, 0) ON CONFLICT DO NOTHING;
`

/** Checked pictures of a record about to be stored, on the seam. */
export interface CheckedPictures {
  /** marks them as kept by `holder`; call it in the transaction that stores the record */
  keep(q: Q, holder: string): Promise<void>
}

/** The pictures records may store: only this server's uploads, each kept by one record. */
export interface PictureGate {
  /**
   * The pictures a record stores — `addresses`, and every picture of `richTexts` but the emoticons — when each
   * is an upload this server handed out, still stored and kept by nothing else than `holder`; else null.
   */
  check(addresses: readonly string[], richTexts?: readonly string[], holder?: string): Promise<CheckedPictures | null>
  /** what `holder` kept is kept by nothing from now on (a replaced avatar, deleted letters) */
  release(q: Q, holder: string): Promise<void>
}

/** The name of one of this server's picture addresses, or null. */
function nameIn(address: string, publicUrl: string): string | null {
  const prefix = `${publicUrl}/uploads/`
  if (!address.startsWith(prefix)) return null
  const name = address.slice(prefix.length)
  return PICTURE_NAME.test(name) ? name : null
}

export function createPictureGate(db: Q, publicUrl: () => string): PictureGate {
  return {
    async check(addresses, richTexts = [], holder) {
      const names = new Set<string>()
      for (const address of [...addresses, ...richTexts.flatMap(picturesOf)]) {
        const name = nameIn(address, publicUrl())
        const row =
          name &&
          (await db
            .selectFrom('uploads')
            .select('referenced_by')
            .where('name', '=', name)
            .where('removed', 'is', null)
            .executeTakeFirst())
        if (!name || !row || (row.referenced_by !== null && row.referenced_by !== holder)) return null
        names.add(name)
      }
      return {
        async keep(q, by) {
          for (const name of names) {
            const kept = await q
              .updateTable('uploads')
              .set({ referenced_by: by })
              .where('name', '=', name)
              .where('removed', 'is', null)
              .where((eb) => eb.or([eb('referenced_by', 'is', null), eb('referenced_by', '=', by)]))
              .executeTakeFirst()
            // another request may have removed it since the check: the record is then refused as a whole
            if (Number(kept.numUpdatedRows) !== 1) throw new ClientError(BAD_PICTURE)
          }
        },
      }
    },
    async release(q, holder) {
      await q.updateTable('uploads').set({ referenced_by: null }).where('referenced_by', '=', holder).execute()
    },
  }
}

/** @deprecated the uploads on the synchronous handle, for the areas not converted yet; on the seam, `PictureGate`. */
export function createUploads(db: DB, dir: string, limits: UploadLimits, publicUrl: () => string): Uploads {
  const prefix = () => `${publicUrl()}/uploads/`
  const insert = db.prepare<[string, number, string | null, number, string | null]>(
    'INSERT INTO uploads (name, bytes, address, time, referenced_by) VALUES (?, ?, ?, ?, ?)',
  )
  const forget = db.prepare<[string]>('DELETE FROM uploads WHERE name = ?')
  const keptBytes = db.prepare<[], number>('SELECT kept_bytes FROM upload_totals WHERE id = 1').pluck()
  const kept = () => keptBytes.get() ?? 0
  const addKept = db.prepare<[number]>('UPDATE upload_totals SET kept_bytes = kept_bytes + ? WHERE id = 1')
  const sentSince = db
    .prepare<[string, number], number>('SELECT total(bytes) FROM uploads WHERE address = ? AND time > ?')
    .pluck()
  const stored = db.prepare<[string], Row>('SELECT referenced_by FROM uploads WHERE name = ? AND removed IS NULL')
  const anyRow = db.prepare<[string], { removed: number | null }>('SELECT removed FROM uploads WHERE name = ?')
  const keepBy = db.prepare<[string, string, string]>(
    `UPDATE uploads SET referenced_by = ?
     WHERE name = ? AND removed IS NULL AND (referenced_by IS NULL OR referenced_by = ?)`,
  )
  const releaseBy = db.prepare<[string]>('UPDATE uploads SET referenced_by = NULL WHERE referenced_by = ?')
  const removeDue = db.prepare<[number, number, number], { name: string; bytes: number }>(
    `UPDATE uploads SET removed = ? WHERE name IN (
       SELECT name FROM uploads WHERE referenced_by IS NULL AND removed IS NULL AND time <= ? LIMIT ?)
     RETURNING name, bytes`,
  )
  const forgetRemoved = db.prepare<[number]>('DELETE FROM uploads WHERE removed IS NOT NULL AND time <= ?')

  const file = (name: string) => join(dir, name)
  const removeFiles = (names: readonly string[]) => {
    // a file that stays (the disk refused) is removed again at the next start, its record saying so
    for (const name of names) void unlink(file(name)).catch(() => undefined)
  }

  /** Marks every upload past its grace that nothing keeps as removed; answers the files to remove. */
  const takeDue = (now: number): string[] => {
    const rows = removeDue.all(now, now - limits.graceMs, SWEEP_BATCH)
    if (rows.length > 0) addKept.run(-rows.reduce((n, r) => n + r.bytes, 0))
    // after a day a removed upload no longer counts for its address
    forgetRemoved.run(now - DAY)
    return rows.map((r) => r.name)
  }

  function sweep(): void {
    for (;;) {
      const names = db.transaction(takeDue)(Date.now())
      removeFiles(names)
      if (names.length < SWEEP_BATCH) return
    }
  }

  // pictures on the disk without a record: the seed's, or stored before records were kept; nothing is known
  // of what uses them, so they are kept. A file whose record says removed goes now.
  db.transaction(() => {
    const gone: string[] = []
    for (const name of readdirSync(dir)) {
      if (!PICTURE_NAME.test(name)) continue
      const row = anyRow.get(name)
      if (row && row.removed !== null) gone.push(name)
      if (row) continue
      const s = statSync(file(name))
      insert.run(name, s.size, null, Math.floor(s.mtimeMs), FOUND)
      addKept.run(s.size)
    }
    removeFiles(gone)
  })()
  sweep()
  const timer = setInterval(sweep, Math.max(1000, Math.min(limits.graceMs, 60_000))).unref()

  const ownName = (address: string) => nameIn(address, publicUrl())

  const sentToday = (address: string, now: number) => sentSince.get(address, now - DAY) ?? 0

  return {
    refusal(address) {
      if (kept() >= limits.quotaBytes) {
        // what is due goes first: the quota measures what is kept
        sweep()
        if (kept() >= limits.quotaBytes) return new ClientError(QUOTA_FULL, 507)
      }
      if (sentToday(address, Date.now()) >= limits.perAddressPerDayBytes) return new ClientError(TOO_MANY_UPLOADS, 429)
      return null
    },

    async save(bytes, address) {
      const name = randomBytes(16).toString('hex') + '.jpg'
      // the record first, in one transaction with both checks, so that uploads side by side cannot pass a
      // quota together and no file is ever on the disk without its record
      const due = db.transaction(() => {
        const now = Date.now()
        const names = takeDue(now)
        if (kept() + bytes.length > limits.quotaBytes) throw new ClientError(QUOTA_FULL, 507)
        if (sentToday(address, now) + bytes.length > limits.perAddressPerDayBytes)
          throw new ClientError(TOO_MANY_UPLOADS, 429)
        insert.run(name, bytes.length, address, now, null)
        addKept.run(bytes.length)
        return names
      })()
      removeFiles(due)
      try {
        await writeFile(file(name), bytes, { flag: 'wx' })
      } catch (err) {
        db.transaction(() => {
          forget.run(name)
          addKept.run(-bytes.length)
        })()
        throw err
      }
      return prefix() + name
    },

    async read(name) {
      if (!PICTURE_NAME.test(name)) return null
      try {
        return await readFile(file(name))
      } catch {
        return null
      }
    },

    pictures(addresses, richTexts = [], holder) {
      const names = new Set<string>()
      for (const address of [...addresses, ...richTexts.flatMap(picturesOf)]) {
        const name = ownName(address)
        const row = name ? stored.get(name) : undefined
        if (!name || !row || (row.referenced_by !== null && row.referenced_by !== holder)) return null
        names.add(name)
      }
      return {
        keep(by) {
          for (const name of names)
            // another process may have removed it since the check: the record is then refused as a whole
            if (keepBy.run(by, name, by).changes !== 1) throw new ClientError(BAD_PICTURE)
        },
      }
    },

    release(holder) {
      releaseBy.run(holder)
    },

    stop() {
      clearInterval(timer)
    },
  }
}
