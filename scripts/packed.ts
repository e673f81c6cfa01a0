// Packs a pinned npm package into a folder with `npm pack` and checks it against its pinned digest.
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/** The packed tarball's path inside `work`; throws when its digest is not `integrity`. */
export function packVerified(pkg: string, integrity: string, work: string): string {
  const file = execFileSync('npm', ['pack', pkg, '--silent', '--pack-destination', work], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .at(-1)!
  const tgz = join(work, file)
  const digest = 'sha512-' + createHash('sha512').update(readFileSync(tgz)).digest('base64')
  if (digest !== integrity) throw new Error(`${pkg}: digest ${digest} is not the pinned one`)
  return tgz
}
