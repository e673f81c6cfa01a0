// Pictures for the seed data, drawn here (server/pictures/) and stored like uploads, so the demo needs no
// outside address. A picture's file name comes from its key, so seeding again finds it. Drawing all of them
// takes a few seconds: every picture is kept by its content in node_modules/.cache, so a new data folder, a
// test or a journey copies what was drawn before, and only a change to the drawing code draws them anew.
// They are drawn into the data folder's uploads; where the pictures are stored in the database, the upload area
// records them and puts them there when the server starts (upload/pictures.ts), so that every node serves them.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawPicture, type PictureSpec } from './pictures/draw'

export { drawPicture, type PictureSpec } from './pictures/draw'

const nameOf = (key: string) => createHash('md5').update(key).digest('hex') + '.jpg'

/** The address on this server of the seed picture of `key`. */
export function seedPictureAddress(key: string): string {
  return `/uploads/${nameOf(key)}`
}

const PICTURES_DIR = fileURLToPath(new URL('./pictures/', import.meta.url))
const CACHE_ROOT = fileURLToPath(new URL('../node_modules/.cache/veloran-seed-pictures/', import.meta.url))

let artVersion: string | undefined
/** A digest of the drawing code: a change to it draws every picture anew. */
function version(): string {
  if (artVersion) return artVersion
  const hash = createHash('sha256')
  for (const f of readdirSync(PICTURES_DIR).sort())
    if (f.endsWith('.ts') && !f.endsWith('.test.ts')) hash.update(f).update(readFileSync(join(PICTURES_DIR, f)))
  return (artVersion = hash.digest('hex').slice(0, 16))
}

const contentId = (spec: PictureSpec) => createHash('sha256').update(JSON.stringify(spec)).digest('hex').slice(0, 32)

let cacheDir: string | undefined
/** The cache of this version of the drawing code; the pictures of other versions are let go. */
function cache(): string {
  if (cacheDir) return cacheDir
  cacheDir = join(CACHE_ROOT, version())
  try {
    mkdirSync(cacheDir, { recursive: true })
    for (const old of readdirSync(CACHE_ROOT)) if (old !== version()) rmSync(join(CACHE_ROOT, old), { recursive: true, force: true }) // prettier-ignore
  } catch {
    // no cache where node_modules cannot be written: the pictures are drawn each time
  }
  return cacheDir
}

// drawn pictures of this process by content
const drawn = new Map<string, Buffer>()

function cached(id: string): Buffer | undefined {
  const inMemory = drawn.get(id)
  if (inMemory) return inMemory
  try {
    const bytes = readFileSync(join(cache(), id + '.jpg'))
    drawn.set(id, bytes)
    return bytes
  } catch {
    return undefined
  }
}

function keep(id: string, bytes: Buffer): void {
  drawn.set(id, bytes)
  try {
    // written whole under another name first: another process may read it meanwhile
    const part = join(cache(), `${id}.${process.pid}.part`)
    writeFileSync(part, bytes)
    renameSync(part, join(cache(), id + '.jpg'))
  } catch {
    // as above: no cache here
  }
}

/** Stores the pictures among the uploads (each once per data folder) and gives their addresses by key. */
export async function seedPictures<K extends string>(
  uploadsDir: string,
  pictures: Readonly<Record<K, PictureSpec>>,
): Promise<Record<K, string>> {
  const addresses = {} as Record<K, string>
  const missing: { file: string; id: string; spec: PictureSpec }[] = []
  for (const key of Object.keys(pictures) as K[]) {
    addresses[key] = seedPictureAddress(key)
    const file = join(uploadsDir, nameOf(key))
    if (existsSync(file)) continue
    const spec = pictures[key]
    const id = contentId(spec)
    const bytes = cached(id)
    if (bytes) writeFileSync(file, bytes)
    else missing.push({ file, id, spec })
  }
  // one drawing for pictures of the same content
  const unique = [...new Map(missing.map((m) => [m.id, m.spec])).entries()]
  for (const [id, spec] of unique) keep(id, drawPicture(spec))
  for (const m of missing) writeFileSync(m.file, drawn.get(m.id)!)
  return addresses
}
