// Before the tests: the seeds draw every seed picture into the cache once, so that the test files, which seed
// data folders of their own side by side, copy them instead of drawing them each. Each area's seed draws its
// pictures before it writes a row, so no database is opened here (on either engine, on any Node line).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { areas } from './areas'

export default async function drawSeedPictures(): Promise<void> {
  const uploadsDir = mkdtempSync(join(tmpdir(), 'veloran-pictures-'))
  try {
    await Promise.all(areas.map((area) => area.seed?.({ demoPassword: 'drawing only', uploadsDir })))
  } finally {
    rmSync(uploadsDir, { recursive: true, force: true })
  }
}
