// Lighthouse's accessibility and best-practices scores of the first screen (mobile), and the audits that
// cost points. Both scores are the same from run to run; one run is enough.
import { lighthouseReports } from './lighthouse'

const ACCESSIBILITY_BUDGET = 98
const BEST_PRACTICES_BUDGET = 100

export async function lighthouseA11yBench() {
  const [lhr] = await lighthouseReports(['accessibility', 'best-practices'], 1)
  const score = (id: string) => Math.round((lhr.categories[id].score ?? 0) * 100)
  // the audits of the two categories that did not pass
  const failing = ['accessibility', 'best-practices'].flatMap((id) =>
    lhr.categories[id].auditRefs
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id].score ?? 1) < 1)
      .map((ref) => `${id}: ${ref.id} (${lhr.audits[ref.id].title})`),
  )
  return { accessibility: score('accessibility'), bestPractices: score('best-practices'), failing }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await lighthouseA11yBench()
  const ok = r.accessibility >= ACCESSIBILITY_BUDGET && r.bestPractices >= BEST_PRACTICES_BUDGET
  console.log(
    `Lighthouse mobile: accessibility ${r.accessibility}, best practices ${r.bestPractices}; ` +
      `budget ≥ ${ACCESSIBILITY_BUDGET} and ${BEST_PRACTICES_BUDGET}: ${ok ? 'within' : 'OVER'}`,
  )
  for (const f of r.failing) console.log(`  ${f}`)
  if (!ok) process.exitCode = 1
}
