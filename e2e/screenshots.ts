// The README's pictures of the screens: made by the journeys, and checked there to be current. With
// UPDATE_SCREENSHOTS=1 a screen that no longer matches its picture (or has none) is written into docs/screens/;
// otherwise it is a finding.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { BrowserContextOptions, Page } from 'playwright-core'
import { decodePng, encodePalettePng, type Picture } from './png'
import { screenDifferences } from './screen-compare'

export const SCREENS = resolve(import.meta.dirname, '..', 'docs', 'screens')
const SHOTS = resolve(import.meta.dirname, '.out')

/** The moment the pictured data was seeded and the phone's clock, so that every time on screen is the same. */
export const PICTURED_AT = Date.parse('2026-12-23T10:00:00+08:00')

/** The phone of the pictures: 390×844 at one device pixel a CSS pixel, still slides and carousels. */
export const PICTURED_PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  reducedMotion: 'reduce',
}

/** The pictures are drawn in the app's own Chinese face; without it every glyph would fall back to another. */
export function checkPicturedFont(): void {
  let families = ''
  try {
    families = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  } catch {
    // no fontconfig: no font either
  }
  if (!families.includes('Noto Sans CJK SC'))
    throw new Error('the screen pictures need the font Noto Sans CJK SC: apt-get install fonts-noto-cjk (.ci/run does)')
}

/** Whether the page is still: its fonts loaded, the pictures in sight drawn and shown, no animation running. */
function isStill(): boolean {
  const inView = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth && el.checkVisibility()
  }
  const pictures = [...document.images].filter(inView)
  return (
    document.fonts.status === 'loaded' &&
    pictures.every((i) => i.complete && (!i.classList.contains('lazy') || i.classList.contains('lazy-shown'))) &&
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)
  )
}

/** The screen as it stands once its pictures are in, its fonts loaded and nothing moves: two equal shots. */
export async function stillPicture(page: Page): Promise<Picture> {
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(isStill)
  let last = await page.screenshot({ animations: 'disabled', caret: 'hide' })
  for (let attempt = 0; attempt < 10; attempt++) {
    const next = await page.screenshot({ animations: 'disabled', caret: 'hide' })
    if (next.equals(last)) return decodePng(next)
    last = next
  }
  throw new Error('the screen kept changing')
}

/** Compares the screen with docs/screens/<name>.png, or writes that picture; what differs, as findings. */
export async function checkScreen(page: Page, name: string): Promise<string[]> {
  const file = resolve(SCREENS, `${name}.png`)
  const current = await stillPicture(page)
  const differences = existsSync(file)
    ? screenDifferences(decodePng(readFileSync(file)), current)
    : ['there is no picture yet']
  if (differences.length === 0) return []
  if (process.env.UPDATE_SCREENSHOTS) {
    mkdirSync(SCREENS, { recursive: true })
    writeFileSync(file, encodePalettePng(current))
    return []
  }
  mkdirSync(SHOTS, { recursive: true })
  writeFileSync(resolve(SHOTS, `${name}.png`), encodePalettePng(current))
  return [
    `${name}: differs from docs/screens/${name}.png (the screen is in e2e/.out/${name}.png; UPDATE_SCREENSHOTS=1 npm run e2e takes it): ${differences.slice(0, 3).join('; ')}${differences.length > 3 ? `; ${differences.length - 3} more regions` : ''}`,
  ]
}
