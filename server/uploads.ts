// The stored pictures: random names in one folder, a quota over all of them, and the addresses they are
// served at, built from the server's public address.
import { randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, statSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { ClientError } from './http'

export const PICTURE_NAME = /^[0-9a-f]{32}\.jpg$/
export const QUOTA_FULL = '图片存储空间已满，暂时无法上传'

export interface Uploads {
  dir: string
  /** whether no picture fits any more */
  full(): boolean
  /** stores the bytes under a new name and answers the picture's address; over the quota it refuses */
  save(bytes: Buffer): Promise<string>
  /** the stored picture's name when `address` is one this server handed out, else null */
  ownName(address: string): string | null
}

export function createUploads(dir: string, quotaBytes: number, publicUrl: () => string): Uploads {
  mkdirSync(dir, { recursive: true })
  let used = 0
  for (const name of readdirSync(dir)) if (PICTURE_NAME.test(name)) used += statSync(join(dir, name)).size
  const prefix = () => `${publicUrl()}/uploads/`

  return {
    dir,
    full: () => used >= quotaBytes,
    async save(bytes) {
      if (used + bytes.length > quotaBytes) throw new ClientError(QUOTA_FULL, 507)
      // counted before the write, so that uploads running side by side cannot pass the quota together
      used += bytes.length
      const name = randomBytes(16).toString('hex') + '.jpg'
      try {
        await writeFile(join(dir, name), bytes, { flag: 'wx' })
      } catch (err) {
        used -= bytes.length
        throw err
      }
      return prefix() + name
    },
    ownName(address) {
      const p = prefix()
      if (!address.startsWith(p)) return null
      const name = address.slice(p.length)
      if (!PICTURE_NAME.test(name)) return null
      try {
        return statSync(join(dir, name)).isFile() ? name : null
      } catch {
        return null
      }
    },
  }
}
