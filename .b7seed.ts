/*
 * Times buildApp three times, each on a new empty data folder, and prints the duration with the
 * count and total size of the files left in uploads.
 */
import { mkdtempSync, rmSync, readdirSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from './server/app'
for (let k = 0; k < 3; k++) {
  const dir = mkdtempSync(join(tmpdir(), 'b7seed-'))
  const t = performance.now()
  const app = await buildApp({ dataDir: dir })
  const ms = performance.now() - t
  const files = readdirSync(join(dir, 'uploads'))
  const bytes = files.reduce((s, f) => s + statSync(join(dir, 'uploads', f)).size, 0)
  console.log(`seed ${k}: ${ms.toFixed(0)} ms, ${files.length} pictures, ${(bytes / 1024).toFixed(0)} KB`)
  // The app closes before its folder is removed.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
}
