// What the first screen costs on the wire: every HTML, script, style sheet and font the page loads until the
// Community pane stands, as Chromium receives them (compressed, with headers) from the reference server.
import { launch, phone, startStack } from '../e2e/harness'

// the page, the entry, the first pane's chunk with Vue and the Vant pieces the first screen draws, one style sheet
// with the first screen's icon glyphs, and the carousel's swipe: nothing that only windows use
const BUDGET_KB = 60
const COUNTED = new Set(['document', 'script', 'stylesheet', 'font'])

export async function firstScreenBench() {
  const stack = await startStack()
  const browser = await launch()
  try {
    const { page } = await phone(browser, stack.baseUrl)
    const loaded: { url: string; type: string; bytes: number }[] = []
    page.on('requestfinished', async (req) => {
      const sizes = await req.sizes()
      loaded.push({
        url: req.url().replace(stack.baseUrl, ''),
        type: req.resourceType(),
        bytes: sizes.responseBodySize + sizes.responseHeadersSize,
      })
    })
    await page.goto('/', { waitUntil: 'networkidle' })
    await page.locator('[data-pane="content_0"]').waitFor()
    const counted = loaded.filter((r) => COUNTED.has(r.type) && !r.url.startsWith('data:'))
    return {
      counted,
      others: loaded.filter((r) => !counted.includes(r)),
      bytes: counted.reduce((n, r) => n + r.bytes, 0),
    }
  } finally {
    await browser.close()
    await stack.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await firstScreenBench()
  for (const f of r.counted)
    console.log(`  ${(f.bytes / 1024).toFixed(1).padStart(6)} KB  ${f.type.padEnd(10)} ${f.url}`)
  for (const f of r.others)
    console.log(`  ${(f.bytes / 1024).toFixed(1).padStart(6)} KB  ${f.type.padEnd(10)} ${f.url} (not counted)`)
  const kb = r.bytes / 1024
  console.log(
    `first screen: ${kb.toFixed(1)} KB transferred (HTML, JS, CSS, fonts), budget ${BUDGET_KB} KB: ${kb <= BUDGET_KB ? 'within' : 'OVER'}`,
  )
  if (kb > BUDGET_KB) process.exitCode = 1
}
