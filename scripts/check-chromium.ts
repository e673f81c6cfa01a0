// Before the tests: the browser journeys need Chromium; say so plainly when it is missing.
import { execFileSync } from 'node:child_process'
import { chromiumPath } from '../e2e/browser'

const path = chromiumPath()
try {
  execFileSync(path, ['--version'], { stdio: 'ignore', timeout: 20_000 })
} catch {
  console.error(
    `Chromium was not found at ${path}.\n` +
      'The browser journeys drive Debian\'s Chromium: install it with "sudo apt-get install chromium",\n' +
      'or set CHROMIUM_PATH to a Chromium or Chrome binary. No browser is downloaded.',
  )
  process.exit(1)
}
