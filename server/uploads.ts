// The stored pictures' records (who sent it, its size, what keeps it) and the check of the pictures a record
// stores: only this server's uploads, at the addresses built from its public address, each kept by one record.
// The upload area receives, stores, serves and sweeps them (upload/pictures.ts, upload/store.ts).
import type { Q } from './db'
import { ClientError } from './http'
import { picturesOf } from './markup'

export const PICTURE_NAME = /^[0-9a-f]{32}\.jpg$/
export const QUOTA_FULL = '图片存储空间已满，暂时无法上传'
export const TOO_MANY_UPLOADS = '上传太频繁，请稍后再试'
/** the refusal of a record whose pictures are not this server's uploads */
export const BAD_PICTURE = '图片地址不正确'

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
 * The upload records on PostgreSQL, set up with the shared tables: the picture gate of every area reads them,
 * also where the upload area is not among the areas set up. Its bytes table is the upload area's own.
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
