// One closing line over every test run of CI (npm test, the server on PostgreSQL, the other lines of Node):
// "Tests: N passed, N failed".
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

let passed = 0
let failed = 0
const reports = existsSync('reports') ? readdirSync('reports').filter((f) => f.endsWith('.json')) : []
for (const file of reports) {
  const r = JSON.parse(readFileSync(join('reports', file), 'utf8')) as {
    numPassedTests: number
    numFailedTests: number
  }
  passed += r.numPassedTests
  failed += r.numFailedTests
}
console.log(`Tests: ${passed} passed, ${failed} failed`)
