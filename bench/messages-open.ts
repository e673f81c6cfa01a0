// A conversation of 1,000 letters in Chromium at 4× CPU slowdown: from the arrival of its answer to
// the last letter shown with the list scrolled to its end. Run after npm run build.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { launch, phone } from '../e2e/browser'
import { letterServer } from './messages-data'

const BUDGET_MS = 1000
const RUNS = 5
const LETTERS = 1000
// the seeded conversation of 老五 and 七博士 holds four
const SEEDED = 4
const DIST = resolve(import.meta.dirname, '..', 'dist')

// in the page: waits for the frame after the one where the last letter stands and the list is at its end
const WATCH = `(() => {
  window.__opened = new Promise((resolve) => {
    const check = () => {
      const body = document.querySelector('[data-window="xiaoxi"] .letters')
      const last = body && body.querySelector('[data-test=letter]:last-of-type .content')
      const atEnd = body && body.scrollTop > 0 && body.scrollTop + body.clientHeight >= body.scrollHeight - 2
      if (last && last.textContent.startsWith('${LETTERS - SEEDED}.') && atEnd) {
        requestAnimationFrame(() => {
          const answer = performance
            .getEntriesByType('resource')
            .find((e) => e.name.endsWith('/UserLetter/GetUserLetter'))
          resolve({ shown: performance.now(), answered: answer ? answer.responseEnd : NaN })
        })
        return
      }
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
})()`

export async function openBench(): Promise<number[]> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('build the client first: npm run build')
  const server = await letterServer({ pairs: 0, perPair: 0, ownLetters: LETTERS - SEEDED, staticDir: DIST })
  const browser = await launch()
  const times: number[] = []
  try {
    for (let run = 0; run < RUNS; run++) {
      const { page, context } = await phone(browser, server.base)
      await page.goto('/')
      await page.evaluate((s) => {
        localStorage.clear()
        for (const [k, v] of Object.entries(s)) localStorage.setItem('veloran:' + k, v)
      }, server.session)
      await page.goto('about:blank')
      await page.addInitScript(WATCH)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(`/#open=xiaoxi&slot=${server.conversation}`)
      const t = (await page.evaluate('window.__opened')) as { shown: number; answered: number }
      times.push(t.shown - t.answered)
      await context.close()
    }
  } finally {
    await browser.close()
    await server.close()
  }
  return times
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const times = await openBench()
  const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]
  const ok = Number.isFinite(median) && median < BUDGET_MS
  console.log(
    `conversation of ${LETTERS} letters at 4× CPU slowdown, answer to its end shown: median ${Math.round(median)} ms of ${RUNS} (${times.map((t) => Math.round(t)).join(', ')}), budget ${BUDGET_MS} ms: ${ok ? 'within' : 'OVER'}`,
  )
  if (!ok) process.exitCode = 1
}
