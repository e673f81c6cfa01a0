// Before the tests: one seeding draws every seed picture into the cache, so that the test files, which
// seed data folders of their own side by side, copy them instead of drawing them each.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from './app'

export default async function drawSeedPictures(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veloran-pictures-'))
  try {
    await (await buildApp({ dataDir })).close()
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
