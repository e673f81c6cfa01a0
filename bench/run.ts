// All budgets in one run: npm run bench (after npm run build). The server budgets run on both engines side by
// side (engines.ts), the others once.
import { spawnSync } from 'node:child_process'

let failed = false
for (const script of [
  'size.ts',
  'first-screen.ts',
  'lighthouse.ts',
  'lighthouse-a11y.ts',
  'encode.ts',
  'engines.ts',
  'uploads.ts',
  'write-flood.ts',
  'messages-open.ts',
  'mall-scroll.ts',
  'mall-open.ts',
  'window-open.ts',
  'orders-hoard.ts',
  'orders-list.ts',
  'community-scroll.ts',
]) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', new URL(script, import.meta.url).pathname], {
    stdio: 'inherit',
  })
  if (r.status !== 0) failed = true
}
process.exitCode = failed ? 1 : 0
