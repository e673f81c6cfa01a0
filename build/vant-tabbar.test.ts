/*
 * Runs the plugin's transform by hand on the installed tab bar module and on code without the
 * expected call, to see the rewrite and the reported error.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { tabbarMeasuresOnlyForPlaceholder } from './vant-tabbar'

const file = createRequire(import.meta.url).resolve('vant/es/tabbar/Tabbar.mjs')
const transform = (code: string) => {
  const errors: string[] = []
  const hook = tabbarMeasuresOnlyForPlaceholder().transform as (this: unknown, code: string, id: string) => unknown
  // This error only records its message, so the hook runs on and returns, where a real build would
  // stop.
  const out = hook.call({ error: (m: string) => errors.push(m) }, code, file)
  return { out, errors }
}

describe("the tab bar's measuring", () => {
  it('is kept for the placeholder alone in the installed Vant, and stops the build once Vant reads otherwise', () => {
    const { out, errors } = transform(readFileSync(file, 'utf8'))
    expect(errors).toEqual([])
    expect(out).toContain('props.fixed && props.placeholder ? usePlaceholder(root, bem)')
    expect(transform('export default {}').errors).toHaveLength(1)
  })
})
