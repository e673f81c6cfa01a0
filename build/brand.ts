// The brand colours live in one place, src/shell/base.css; what the page's head, the manifest and the icons
// need is read from there at build time.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

const BASE_CSS = resolve(import.meta.dirname, '..', 'src', 'shell', 'base.css')

/** The value of a custom property of :root in base.css, e.g. `--brand`. */
export function cssVariable(name: string, css = readFileSync(BASE_CSS, 'utf8')): string {
  const m = new RegExp(`${name}:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(css)
  if (!m) throw new Error(`${name} is not set as a colour in src/shell/base.css`)
  return m[1]
}

export const brandColour = () => cssVariable('--brand')
export const pageBackground = () => cssVariable('--page-bg')
