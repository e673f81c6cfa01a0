// What the first screen loads: the entry script, its preloaded chunks and the CSS of index.html,
// gzipped, plus the chunk each lazily loaded pane and window starts with.
import { readFileSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = resolve(import.meta.dirname, '..', 'dist')
const BUDGET_KB = 120

function gz(file: string): number {
  return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
}

export function initialLoad(): { files: string[]; bytes: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const files = new Set<string>()
  for (const m of html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)) files.add(m[1])
  // the Community pane opens at start: its chunk and what it imports belong to the first screen
  const assets = readdirSync(join(dist, 'assets'))
  for (const f of assets) if (/^indexCon0-.*\.(js|css)$/.test(f)) files.add(`assets/${f}`)
  let grew = true
  while (grew) {
    grew = false
    for (const f of [...files].filter((x) => x.endsWith('.js'))) {
      const code = readFileSync(join(dist, f), 'utf8')
      // static imports only; dynamic import() chunks are loaded later
      for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[^'"();]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) {
        const dep = `assets/${m[1]}`
        if (!files.has(dep)) {
          files.add(dep)
          grew = true
        }
      }
    }
  }
  const list = [...files].sort()
  return { files: list, bytes: list.reduce((n, f) => n + gz(f), 0) }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { files, bytes } = initialLoad()
  for (const f of files) console.log(`  ${(gz(f) / 1024).toFixed(1).padStart(6)} KB  ${f}`)
  const kb = bytes / 1024
  console.log(`initial load (root + Community pane): ${kb.toFixed(1)} KB gzipped, budget ${BUDGET_KB} KB: ${kb <= BUDGET_KB ? 'within' : 'OVER'}`)
  const windows = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js') && !files.includes(`assets/${f}`))
  console.log(`lazily loaded chunks: ${windows.length}`)
  if (kb > BUDGET_KB) process.exitCode = 1
}
