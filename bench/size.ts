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

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

/** The files the first screen needs: the entry and the Community pane, with their static imports and CSS. */
export function initialLoad(): { files: string[]; bytes: number } {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >
  const files = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  visit('index.html')
  // the Community pane opens at start, so its chunk belongs to the first screen
  visit(Object.keys(manifest).find((k) => k.endsWith('indexCon0.vue')) ?? '')
  const list = [...files].sort()
  return { files: list, bytes: list.reduce((n, f) => n + gz(f), 0) }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { files, bytes } = initialLoad()
  for (const f of files) console.log(`  ${(gz(f) / 1024).toFixed(1).padStart(6)} KB  ${f}`)
  const kb = bytes / 1024
  console.log(
    `initial load (root + Community pane): ${kb.toFixed(1)} KB gzipped, budget ${BUDGET_KB} KB: ${kb <= BUDGET_KB ? 'within' : 'OVER'}`,
  )
  const windows = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js') && !files.includes(`assets/${f}`))
  console.log(`lazily loaded chunks: ${windows.length}`)
  if (kb > BUDGET_KB) process.exitCode = 1
}
