// getBase64Image on a 4000×3000 photo in Chromium: median of several runs.
import { launch } from '../e2e/browser'
import { startSourceServer } from '../e2e/source-page'

const BUDGET_MS = 150
/**
 * Odd, so the median is one measured run: index floor(9 / 2) = 4 of the sorted times.
 */
const RUNS = 9

/**
 * Text, because it runs in the page, where the import path resolves against the page's own
 * address. Drawing, JPEG encoding and decoding finish before the clock starts, so each time covers
 * one getBase64Image call.
 */
const BENCH = `async (runs) => {
  const { getBase64Image } = await import('/src/shell/upload.ts')
  // a noisy gradient is as hard to encode as a photo
  const w = 4000, h = 3000
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d')
  const data = ctx.createImageData(w, h)
  let seed = 7
  for (let i = 0; i < data.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    const n = seed & 63
    const p = i / 4
    data.data[i] = ((p % w) * 255) / w + n
    data.data[i + 1] = (Math.floor(p / w) * 255) / h + n
    data.data[i + 2] = 128 + n
    data.data[i + 3] = 255
  }
  ctx.putImageData(data, 0, 0)
  const blob = await new Promise((r) => canvas.toBlob(r, 'image/jpeg', 0.95))
  const img = new Image()
  img.src = URL.createObjectURL(blob)
  await img.decode()
  const times = []
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    getBase64Image(img, 640)
    times.push(performance.now() - t)
  }
  return times
}`

export async function encodeBench(): Promise<number> {
  const { url, server } = await startSourceServer()
  const browser = await launch()
  try {
    const page = await browser.newPage()
    await page.goto(url)
    // The parentheses turn the text into a function called at once; evaluate waits for its promise
    // and returns the array.
    const times = (await page.evaluate(`(${BENCH})(${RUNS})`)) as number[]
    // Without the comparator, sort would compare as text and put 100 before 20.
    times.sort((a, b) => a - b)
    return times[Math.floor(times.length / 2)]
  } finally {
    await browser.close()
    await server.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const ms = await encodeBench()
  console.log(
    `getBase64Image 4000×3000 → 640 px: median ${ms.toFixed(1)} ms of ${RUNS}, budget ${BUDGET_MS} ms: ${ms < BUDGET_MS ? 'within' : 'OVER'}`,
  )
  // Exactly 150 ms already counts as over, matching the strict comparison in the printed line.
  if (ms >= BUDGET_MS) process.exitCode = 1
}
