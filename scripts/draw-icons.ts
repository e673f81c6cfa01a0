// Renders the app icon (build/app-icon.ts) to the PNGs of the manifest in public/icons, in Chromium.
// Run it after changing the icon or the brand colour: npx tsx scripts/draw-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { appIconSvg } from '../build/app-icon'
import { brandColour } from '../build/brand'
import { launch } from '../e2e/browser'

const OUT = resolve(import.meta.dirname, '..', 'public', 'icons')
const ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
  // iOS rounds the corners itself
  { file: 'apple-touch-icon.png', size: 180, maskable: true },
]

mkdirSync(OUT, { recursive: true })
const browser = await launch()
try {
  const page = await browser.newPage()
  for (const icon of ICONS) {
    await page.setViewportSize({ width: icon.size, height: icon.size })
    const svg = appIconSvg(brandColour(), { maskable: icon.maskable })
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<img src="data:image/svg+xml,${encodeURIComponent(svg)}" width="${icon.size}" height="${icon.size}" style="display:block"></body></html>`,
    )
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode())
    writeFileSync(resolve(OUT, icon.file), await page.screenshot({ omitBackground: true }))
    console.log(`public/icons/${icon.file}`)
  }
} finally {
  await browser.close()
}
