// Makes the 40 emoticons src/assets/express/1.png … 40.png from Twemoji (CC-BY 4.0), as packed in the
// npm package emoji-datasource-twitter. The pictures are committed; run this only to make them anew:
//   npx tsx scripts/emoticons.ts
// The package (60 MB) is packed into a temporary folder, checked against its pinned digest, and left there.
import { execFileSync } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { packVerified } from './packed'

const PACKAGE = 'emoji-datasource-twitter@16.0.0'
const INTEGRITY = 'sha512-7F+uCuHH+7Qnrc15P5tnbvKkg9E6tlzi4MnT2uW1RlN4pLYTza6cP/dstIfSDMtpjFLWuZewWg8jBbuL2eyELQ=='

// in panel order: faces first, then hands and tokens
export const EMOTICONS = [
  '1f600', '1f602', '1f923', '1f60a', '1f60d', '1f618', '1f60e', '1f914', '1f644', '1f60f',
  '1f622', '1f62d', '1f621', '1f620', '1f631', '1f633', '1f634', '1f60c', '1f61c', '1f924',
  '1f613', '1f614', '1f615', '1f643', '1f632', '1f62c', '1f637', '1f607', '1f973', '1f97a',
  '1f92d', '1f92b', '1f917', '1f929', '1f44d', '1f44f', '1f64f', '1f4aa', '1f339', '2764-fe0f',
] // prettier-ignore

const out = resolve(import.meta.dirname, '..', 'src', 'assets', 'express')
const work = mkdtempSync(join(tmpdir(), 'emoticons-'))
try {
  const tgz = packVerified(PACKAGE, INTEGRITY, work)
  const members = EMOTICONS.map((code) => `package/img/twitter/64/${code}.png`)
  execFileSync('tar', ['-xzf', tgz, '-C', work, ...members])
  mkdirSync(out, { recursive: true })
  members.forEach((m, i) => copyFileSync(join(work, m), join(out, `${i + 1}.png`)))
  console.log(`wrote ${members.length} emoticons to ${out}`)
} finally {
  rmSync(work, { recursive: true, force: true })
}
