/*
 * Tries the cutting down of the icon CSS on the installed Vant and on the app's own sources. The
 * style sheet is read once, and the names in its icon table are the known names that the scans
 * filter by. The first two blocks scan short snippets and the Vant modules behind an import. The
 * next cuts the real font and reads the resulting CSS back with the same table reader. The last
 * two follow static imports, from the app's entry files and from a small tree written to a
 * temporary folder.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { FIRST_PANE } from './first-pane'
import {
  ROOT,
  SRC,
  VANT_ES,
  firstScreenIcons,
  staticallyImported,
  iconNamesIn,
  iconTable,
  subsetIconCss,
  vantModulesOf,
} from './icons'

/**
 * Read while the file loads, so without Vant installed no test here starts.
 */
const CSS = readFileSync(join(VANT_ES, 'icon', 'index.css'), 'utf8')
const KNOWN = new Set(iconTable(CSS).keys())
/**
 * Sorted, so the expected lists are alphabetical whatever the order in the source: phone-o stands
 * before arrow in the Field case, yet arrow is expected first.
 */
const iconsOf = (source: string) => [...iconNamesIn(source, KNOWN)].sort()

describe('icon names in the sources', () => {
  it.each([
    ['<Icon name="chat-o" />', ['chat-o']],
    ['<TabbarItem :icon="t.icon" /> … { label: "社区", icon: \'friends-o\' }', ['friends-o']],
    ['<Field left-icon="phone-o" right-icon="arrow" />', ['arrow', 'phone-o']],
    [':icon="open ? \'arrow-up\' : `arrow-down`"', ['arrow-down', 'arrow-up']],
    ["const t = 'not-an-icon' + 'star'", ['star']],
    // words in text are not names; a quoted word that happens to be one is kept (an extra glyph does no harm)
    ['<p>chat-o</p>', []],
    ['<p class="chat">', ['chat']],
  ])('%s names %j', (source, names) => {
    expect(iconsOf(source)).toEqual(names)
  })
})

describe("the icons Vant's own components draw", () => {
  // Scans each module the walk reaches, also those that draw no icon, which the build itself
  // leaves out.
  const drawn = (imports: string) => {
    const names = new Set<string>()
    for (const file of vantModulesOf([imports]))
      iconNamesIn(readFileSync(file, 'utf8'), KNOWN).forEach((n) => names.add(n))
    return names
  }

  // Cell's up, down and left arrows come from the rule for names built on a direction. Popup is
  // looked up by its imported name, not by its alias Sheet.
  it.each([
    ["import { Cell } from 'vant'", ['arrow', 'arrow-up', 'arrow-down', 'arrow-left']],
    ["import { showToast, type DialogOptions } from 'vant'", ['success', 'fail']],
    ["import { showSuccessToast } from 'vant'", ['success']],
    ["import { Popup as Sheet } from 'vant'", ['cross']],
    ["import { NavBar } from 'vant'", ['arrow-left']],
  ])('%s brings %j', (imports, names) => {
    // Further names may turn up, since the imports of a component are scanned with it.
    expect([...drawn(imports)]).toEqual(expect.arrayContaining(names))
  })
})

describe('the cut-down icon CSS', () => {
  it('keeps the rules and glyphs of the named icons only, in a font of its own', async () => {
    // Without a split both glyphs go into one inline font and no unicode-range is written.
    const out = await subsetIconCss(CSS, new Set(['chat-o', 'arrow']))
    expect([...iconTable(out).keys()].sort()).toEqual(['arrow', 'chat-o'])
    // the glyph is drawn, and left out of the names of the buttons it stands in
    expect(out).toMatch(/\.van-icon-chat-o:before\{content:"\\[0-9a-f]+";content:"\\[0-9a-f]+" \/ ""\}/)
    expect(out).not.toContain('//at.alicdn.com')
    const font = Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(out)![1], 'base64')
    // A WOFF2 file begins with these four bytes.
    expect(font.subarray(0, 4).toString()).toBe('wOF2')
    expect(out.length).toBeLessThan(CSS.length / 10)
  })

  it('keeps the glyphs of the first screen inline and the others in a file fetched for their code points only', async () => {
    const files: Buffer[] = []
    const out = await subsetIconCss(CSS, new Set(['chat-o', 'arrow', 'delete-o']), {
      inline: new Set(['chat-o']),
      // Keeps the font's bytes for the checks below and answers with the address to write into the
      // CSS.
      later: (font) => (files.push(font), '/assets/later.woff2'),
    })
    const faces = out.match(/@font-face\{[^}]*\}/g)!
    expect(faces).toHaveLength(2)
    // The inline face is written before the fetched one.
    const [now, later] = faces
    const code = (name: string) => `U+${iconTable(CSS).get(name)!.toString(16)}`
    expect(now).toContain('base64,')
    // The closing brace is part of the expected text: the range ends after this one code point.
    expect(now).toContain(`unicode-range:${code('chat-o')}}`)
    expect(later).toContain('url(/assets/later.woff2)')
    // Names are sorted before the fonts are made, hence arrow before delete-o.
    expect(later).toContain(`unicode-range:${code('arrow')},${code('delete-o')}}`)
    expect(files).toHaveLength(1)
    expect(files[0].subarray(0, 4).toString()).toBe('wOF2')
  })
})

describe('the icons of the first screen', () => {
  // The same two entries the build step starts from.
  const names = firstScreenIcons(KNOWN, [join(SRC, 'main.ts'), join(ROOT, FIRST_PANE)])

  it('are the tab bar, the Community pane and what they import, not those of windows opened later', () => {
    expect([...names]).toEqual(expect.arrayContaining(['friends-o', 'shop-o', 'diamond-o', 'cart-o', 'user-o']))
    // the trash of the new-report form and the toast's ticks load with their code
    for (const later of ['delete-o', 'success', 'fail']) expect(names.has(later)).toBe(false)
  })
})

describe('the files that load with a file', () => {
  it('follow import and re-export statements only, not type imports, dynamic imports or declarations', () => {
    const dir = mkdtempSync(join(tmpdir(), 'veloran-imports-'))
    // Each imported file exists, so one missing from the result was left out for its kind of
    // import or its extension, not for want of a file.
    const files: Record<string, string> = {
      'main.ts': [
        "import { a } from './a'",
        "import type {\n  B,\n} from '@/b'",
        "import {\n  g,\n} from '@/g'",
        "import './c.css'",
        "export { d } from './d.vue'",
        "export const later = () => import('./e')",
        "export const x = 1\nconst y = 'f'",
      ].join('\n'),
      'a.ts': '',
      'b.ts': '',
      'c.css': '',
      'd.vue': '',
      'e.ts': '',
      'f.ts': '',
      'g.ts': '',
    }
    try {
      for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
      // Cuts the folder and its separator off each path; the starting file counts as loaded too.
      const loaded = staticallyImported(join(dir, 'main.ts'), dir).map((f) => f.slice(dir.length + 1))
      expect(loaded.sort()).toEqual(['a.ts', 'd.vue', 'g.ts', 'main.ts'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
