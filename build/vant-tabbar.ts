// Vant's tab bar measures its own height once it is mounted, and again 100, 200 and 300 ms later, for the
// placeholder it draws under a fixed bar. The app's bar is not fixed and draws none, yet every measuring makes
// the browser lay the whole page out at once, the first time in the middle of drawing the first screen. Here the
// bar measures only when it draws that placeholder.
import type { Plugin } from 'vite'

const TABBAR = /\/node_modules\/vant\/es\/tabbar\/Tabbar\.mjs$/
const CALL = 'const renderPlaceholder = usePlaceholder(root, bem);'
const ONLY_WITH_PLACEHOLDER =
  'const renderPlaceholder = props.fixed && props.placeholder ? usePlaceholder(root, bem) : (render) => render();'

export function tabbarMeasuresOnlyForPlaceholder(): Plugin {
  return {
    name: 'veloran:tabbar-measures-only-for-placeholder',
    enforce: 'pre',
    transform(code, id) {
      if (!TABBAR.test(id)) return
      // a Vant that no longer reads this way is to be looked at again, not built as it comes
      if (!code.includes(CALL)) this.error(`Vant's tab bar no longer calls usePlaceholder as ${CALL}`)
      return code.replace(CALL, ONLY_WITH_PLACEHOLDER)
    },
  }
}
