// Vant's icon font carries some 260 glyphs and the app draws a few dozen. At build time the font and its
// class rules are cut down to the icons the app can show: every icon name written in src/, and those the
// Vant components it imports use themselves. A new icon name in src/ is in the next build by itself.
// The glyphs the first screen can draw stay inline in the style sheet; the others are a font file of their
// own that the browser fetches only when a window draws one of them (`unicode-range`).
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'
import { FIRST_PANE } from './first-pane'

export const ROOT = resolve(import.meta.dirname, '..')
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

/** The Vant modules behind the names imported (or passed on) from 'vant', components and function APIs, with their imports. */
export function vantModulesOf(sources: readonly string[], vantEs = VANT_ES): Set<string> {
  const entries = new Set<string>()
  for (const source of sources)
    for (const m of source.matchAll(/(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g))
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

/**
 * The icon names of a Vant module: only a module that draws Vant's icon names any (the quoted words of the others,
 * a pull-to-refresh's "success" state or a spinner's "circle", are no icons).
 */
function vantIconNames(file: string, known: ReadonlySet<string>): Set<string> {
  const source = readFileSync(file, 'utf8')
  const drawsIcons = file.endsWith(join('icon', 'Icon.mjs')) || /from\s*"\.\.\/icon\/index\.mjs"/.test(source)
  return drawsIcons ? iconNamesIn(source, known) : new Set()
}

/** Every icon the app can show: named in src/ (tests aside) or inside the Vant modules it uses. */
export function usedIcons(known: ReadonlySet<string>, srcDir = SRC, vantEs = VANT_ES): Set<string> {
  const sources = filesUnder(srcDir, (f) => /\.(vue|ts)$/.test(f) && !f.endsWith('.test.ts')).map((f) =>
    readFileSync(f, 'utf8'),
  )
  const names = new Set<string>()
  for (const s of sources) iconNamesIn(s, known).forEach((n) => names.add(n))
  for (const file of vantModulesOf(sources, vantEs)) vantIconNames(file, known).forEach((n) => names.add(n))
  return names
}

/**
 * Vant's icon CSS with only the rules of `names` and fonts of only their glyphs: those of `inline` in the style
 * sheet, the others in a file whose address `later` gives for the font's bytes (without it, all inline).
 */
export async function subsetIconCss(
  css: string,
  names: ReadonlySet<string>,
  split?: { inline: ReadonlySet<string>; later: (font: Buffer) => string },
): Promise<string> {
  const table = iconTable(css)
  const face = FONT_FACE.exec(css)
  const woff2 = face && WOFF2.exec(face[0])
  if (!face || !woff2) throw new Error("Vant's icon CSS has changed: no inline woff2 font found")
  const full = Buffer.from(woff2[1], 'base64')
  const kept = [...names].filter((n) => table.has(n)).sort()
  const now = split ? kept.filter((n) => split.inline.has(n)) : kept
  const rest = kept.filter((n) => !now.includes(n))
  const codes = (list: string[]) => list.map((n) => table.get(n)!)
  const range = (list: string[]) =>
    codes(list)
      .map((c) => `U+${c.toString(16)}`)
      .join(',')
  const font = (list: string[]) => subsetFont(full, String.fromCodePoint(...codes(list)), { targetFormat: 'woff2' })
  const fontFace = (src: string, list: string[]) =>
    '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;' +
    `src:url(${src}) format("woff2")${split ? `;unicode-range:${range(list)}` : ''}}`
  let faces = ''
  if (now.length) faces += fontFace(`data:font/woff2;base64,${(await font(now)).toString('base64')}`, now)
  if (rest.length && split) faces += fontFace(split.later(await font(rest)), rest)
  const keep = (name: string, code: string) => `.van-icon-${name}:before{content:"\\${code}";content:"\\${code}" / ""}`
  return css
    .replace(RULE, (_, name: string, code: string) => (names.has(name) ? keep(name, code) : ''))
    .replace(FONT_FACE, faces)
}

const SOURCE_EXTENSIONS = ['', '.ts', '.vue', '/index.ts']

/** The files of src/ that `from` imports statically, and theirs: what loads with it (dynamic imports load later). */
export function staticallyImported(from: string, srcDir = SRC): string[] {
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    const source = readFileSync(file, 'utf8')
    // `import … from '…'`, `import '…'`, `export … from '…'`; not a declaration that only starts with `export`,
    // nor `import type`, which loads nothing
    for (const m of source.matchAll(/^\s*(?:import|export)\s(?!type\s)(?:[^'"`;=()]*?\sfrom\s*)?['"]([^'"]+)['"]/gm)) {
      const spec = m[1]
      const base = spec.startsWith('@/')
        ? join(srcDir, spec.slice(2))
        : spec.startsWith('.')
          ? resolve(dirname(file), spec)
          : null
      if (!base) continue
      const found = SOURCE_EXTENSIONS.map((e) => base + e).find((f) => existsSync(f) && statSync(f).isFile())
      if (found && /\.(ts|vue)$/.test(found)) visit(found)
    }
  }
  visit(from)
  return [...seen]
}

/** The icons the entry and the first pane can draw as they load: named in their files or in their Vant modules. */
export function firstScreenIcons(known: ReadonlySet<string>, entries: readonly string[], srcDir = SRC): Set<string> {
  const sources = [...new Set(entries.flatMap((e) => staticallyImported(e, srcDir)))].map((f) =>
    readFileSync(f, 'utf8'),
  )
  const names = new Set<string>()
  for (const s of sources) iconNamesIn(s, known).forEach((n) => names.add(n))
  for (const file of vantModulesOf(sources)) vantIconNames(file, known).forEach((n) => names.add(n))
  return names
}

/** The build step: Vant's icon CSS is cut down as it is loaded. */
export function vantIconSubset(): Plugin {
  return {
    name: 'veloran:vant-icon-subset',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const known = new Set(iconTable(code).keys())
      const names = usedIcons(known)
      const inline = firstScreenIcons(known, [join(SRC, 'main.ts'), join(ROOT, FIRST_PANE)])
      const later = (font: Buffer) => {
        // Vite puts the emitted file's hashed address in place of its reference in the built style sheet
        const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
        return `__VITE_ASSET__${ref}__`
      }
      return { code: await subsetIconCss(code, names, { inline, later }), map: null }
    },
  }
}
