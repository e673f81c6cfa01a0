// Where the bytes of the stored pictures are: a folder on this machine (the data folder's uploads, the default on
// SQLite), or a table in the database, which every node on one database reads (the default on PostgreSQL). Their
// records, quotas and keepers are in the database whatever the store (see pictures.ts).
import { readdirSync, statSync } from 'node:fs'
import { readFile, stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Data } from '../db'
import { PICTURE_NAME } from '../uploads'

export type UploadStoreKind = 'folder' | 'database'

export interface PictureStore {
  kind: UploadStoreKind
  /** stores the bytes under a name none has; a name taken already is refused */
  put(name: string, bytes: Buffer): Promise<void>
  /** a picture's bytes, or null */
  get(name: string): Promise<Buffer | null>
  has(name: string): Promise<boolean>
  /** lets the pictures go; a name not stored is passed over */
  delete(names: readonly string[]): Promise<void>
}

/** The pictures in a folder, each a file of its name. */
export function folderStore(dir: string): PictureStore {
  const file = (name: string) => join(dir, name)
  return {
    kind: 'folder',
    // 'wx': never over another picture
    put: (name, bytes) => writeFile(file(name), bytes, { flag: 'wx' }),
    async get(name) {
      if (!PICTURE_NAME.test(name)) return null
      try {
        return await readFile(file(name))
      } catch {
        return null
      }
    },
    async has(name) {
      if (!PICTURE_NAME.test(name)) return false
      return stat(file(name)).then(
        () => true,
        () => false,
      )
    },
    async delete(names) {
      // a file that stays (the disk refused) goes with its record's last sweep
      await Promise.all(names.map((name) => unlink(file(name)).catch(() => undefined)))
    },
  }
}

declare module '../db' {
  interface Tables {
    upload_bytes: { name: string; bytes: Buffer }
  }
}

/** rows a delete names at once */
const DELETE_BATCH = 500

/** The pictures in the database's upload_bytes table. */
export function databaseStore(data: Data): PictureStore {
  const read = data.prepare((db, p: { name: string }) =>
    db.selectFrom('upload_bytes').select('bytes').where('name', '=', p.name),
  )
  const found = data.prepare((db, p: { name: string }) =>
    db.selectFrom('upload_bytes').select('name').where('name', '=', p.name),
  )
  return {
    kind: 'database',
    async put(name, bytes) {
      await data.db.insertInto('upload_bytes').values({ name, bytes }).execute()
    },
    async get(name) {
      if (!PICTURE_NAME.test(name)) return null
      const row = (await read({ name })).rows[0]
      return row ? Buffer.from(row.bytes) : null
    },
    async has(name) {
      return PICTURE_NAME.test(name) && (await found({ name })).rows.length > 0
    },
    async delete(names) {
      for (let at = 0; at < names.length; at += DELETE_BATCH)
        await data.db
          .deleteFrom('upload_bytes')
          .where('name', 'in', names.slice(at, at + DELETE_BATCH))
          .execute()
    },
  }
}

/** The pictures in a folder with their sizes: the seed's, drawn there, and those of a store that was a folder. */
export function picturesIn(dir: string): { name: string; bytes: number; time: number }[] {
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return []
  }
  return names
    .filter((name) => PICTURE_NAME.test(name))
    .map((name) => {
      const s = statSync(join(dir, name))
      return { name, bytes: s.size, time: Math.floor(s.mtimeMs) }
    })
}
