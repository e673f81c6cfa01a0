// One closing line over every test run of `npm test`: "Tests: N passed, N failed".
import { existsSync, readFileSync } from 'node:fs'

let passed = 0
let failed = 0
for (const file of ['reports/unit.json', 'reports/server.json', 'reports/e2e.json']) {
  if (!existsSync(file)) continue
  const r = JSON.parse(readFileSync(file, 'utf8')) as { numPassedTests: number; numFailedTests: number }
  passed += r.numPassedTests
  failed += r.numFailedTests
}
console.log(`Tests: ${passed} passed, ${failed} failed`)
