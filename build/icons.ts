// Vant's icon font carries some 260 glyphs and the app draws a few dozen. At build time the font and its
// class rules are cut down to the icons the app can show: every icon name written in src/, and those the
// Vant components it imports use themselves. A new icon name in src/ is in the next build by itself.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const ROOT = resolve(import.meta.dirname, '..')
export const SRC = join(ROOT, 'src')
export const VANT_ES = join(ROOT, 'node_modules', 'vant', 'es')

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
// a kept rule also names its glyph's alternative text: empty, so that screen readers leave the glyph out of a
// button's name (a browser without alternative texts keeps the first declaration)
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"(?:;content:"\\[0-9a-f]+" \/ "")?\}/g
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/
const WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/** Icon name → code point, as Vant's icon CSS defines them. */
export function iconTable(css: string): Map<string, number> {
  const table = new Map<string, number>()
  for (const m of css.matchAll(RULE)) table.set(m[1], parseInt(m[2], 16))
  return table
}

/** The icon names among the quoted texts of a source file: names are written whole, never pieced together. */
export function iconNamesIn(source: string, known: ReadonlySet<string>): Set<string> {
  const found = new Set<string>()
  for (const m of source.matchAll(/(["'`])([a-z0-9-]+)\1/g)) if (known.has(m[2])) found.add(m[2])
  // the cell's arrow turns by a name made from its direction
  if (source.includes('`arrow-${')) for (const d of ['up', 'down', 'left']) found.add(`arrow-${d}`)
  return found
}

function filesUnder(dir: string, test: (f: string) => boolean): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) out.push(...filesUnder(path, test))
    else if (test(name)) out.push(path)
  }
  return out
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The Vant modules behind the names imported from 'vant' (components and function APIs), with their imports. */
export function vantModulesOf(sources: readonly string[], vantEs = VANT_ES): Set<string> {
  const entries = new Set<string>()
  for (const source of sources)
    for (const m of source.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g))
      for (const raw of m[1].split(',')) {
        const name = raw
          .replace(/\btype\b/, '')
          .trim()
          .split(/\s+as\s+/)[0]
        if (!name) continue
        // showSuccessToast → toast, showConfirmDialog → dialog, Cell → cell, DatePicker → date-picker
        const base = name.replace(/^(show|close|set|reset)(Success|Fail|Loading|Confirm)?(?=[A-Z])/, '')
        const dir = join(vantEs, kebab(base).replace(/-default-options$/, ''))
        const index = join(dir, 'index.mjs')
        if (existsSync(index)) entries.add(index)
      }
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file) || !existsSync(file)) return
    seen.add(file)
    for (const m of readFileSync(file, 'utf8').matchAll(/from\s*"(\.{1,2}\/[^"]+\.mjs)"/g))
      visit(resolve(dirname(file), m[1]))
  }
  entries.forEach(visit)
  return seen
}

/** Every icon the app can show: named in src/ (tests aside) or inside the Vant modules it uses. */
export function usedIcons(known: ReadonlySet<string>, srcDir = SRC, vantEs = VANT_ES): Set<string> {
  const sources = filesUnder(srcDir, (f) => /\.(vue|ts)$/.test(f) && !f.endsWith('.test.ts')).map((f) =>
    readFileSync(f, 'utf8'),
  )
  const names = new Set<string>()
  for (const s of sources) iconNamesIn(s, known).forEach((n) => names.add(n))
  for (const file of vantModulesOf(sources, vantEs))
    iconNamesIn(readFileSync(file, 'utf8'), known).forEach((n) => names.add(n))
  return names
}

/** Vant's icon CSS with only the rules of `names` and a font of only their glyphs. */
export async function subsetIconCss(css: string, names: ReadonlySet<string>): Promise<string> {
  const table = iconTable(css)
  const face = FONT_FACE.exec(css)
  const woff2 = face && WOFF2.exec(face[0])
  if (!face || !woff2) throw new Error("Vant's icon CSS has changed: no inline woff2 font found")
  const kept = [...names].filter((n) => table.has(n)).sort()
  const text = String.fromCodePoint(...kept.map((n) => table.get(n)!))
  const font = await subsetFont(Buffer.from(woff2[1], 'base64'), text, { targetFormat: 'woff2' })
  const newFace =
    '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;' +
    `src:url(data:font/woff2;base64,${font.toString('base64')}) format("woff2")}`
  const keep = (name: string, code: string) => `.van-icon-${name}:before{content:"\\${code}";content:"\\${code}" / ""}`
  return css
    .replace(RULE, (_, name: string, code: string) => (names.has(name) ? keep(name, code) : ''))
    .replace(FONT_FACE, newFace)
}

/** The build step: Vant's icon CSS is cut down as it is loaded. */
export function vantIconSubset(): Plugin {
  return {
    name: 'veloran:vant-icon-subset',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const names = usedIcons(new Set(iconTable(code).keys()))
      return { code: await subsetIconCss(code, names), map: null }
    },
  }
}
