// The Community pane opens at start. Its chunks are named in the page's head, so the browser fetches them
// beside the entry script instead of after it has run (no waterfall).
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { staticallyImported, vantModulesOf } from './icons'

export const FIRST_PANE = '/src/community/pages/indexCon0.vue'
const POPUP = /\/node_modules\/vant\/es\/popup\/Popup\.mjs$/

export function firstPanePreload(): Plugin {
  return {
    name: 'veloran:first-pane-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const pane = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(FIRST_PANE)))
        if (!pane) throw new Error(`the first pane ${FIRST_PANE} is not a chunk of its own`)
        const js = new Set<string>()
        const css = new Set<string>()
        const visit = (file: string) => {
          const chunk = chunks.find((c) => c.fileName === file)
          if (!chunk || chunk.isEntry || js.has(file)) return
          js.add(file)
          chunk.viteMetadata?.importedCss.forEach((f) => css.add(f))
          chunk.imports.forEach(visit)
        }
        visit(pane.fileName)
        // Vant's popups join the overlay stack only as code that can show one loads (src/platform/windows/with-popups.ts)
        const firstScreen = chunks.filter((c) => c.isEntry || js.has(c.fileName))
        if (firstScreen.some((c) => c.moduleIds.some((id) => POPUP.test(id))))
          throw new Error(
            "Vant's Popup is in the first screen's code: it would be set up before the popups have joined",
          )
        // what the entry imports itself Vite names already
        const links = (files: Set<string>, rel: string) =>
          [...files]
            .filter((f) => !html.includes(`/${f}"`))
            .map((f) => ({ tag: 'link', attrs: { rel, crossorigin: true, href: `/${f}` }, injectTo: 'head' as const }))
        return [...links(css, 'stylesheet'), ...links(js, 'modulepreload')]
      },
    },
  }
}

const STYLE = /\.css$|[?&]type=style\b/
// the carousels' swipe, which comes once their first picture is on screen: one chunk with its styles
const SWIPE_CODE = '/src/shell/carousel-swipe.ts'
const SWIPE = /\/src\/shell\/carousel-swipe\.ts$|\/node_modules\/vant\/es\/swipe(-item)?\//
const VANT_HELPERS = /\/node_modules\/(vant\/es\/(utils|composables)|@vant\/use)\//

type ModuleInfo = { importedIds: readonly string[] } | null

/**
 * Output chunking: the first pane and the modules only it brings form one chunk, so that the first screen is two
 * scripts and two style sheets (each response costs its headers and its own compression). The bundler puts a
 * module's imports in with it, so Vue and what the pane shares with the entry land there too; the entry and the
 * windows import them from that chunk.
 */
export function firstPaneChunk(root: string) {
  const entry = `${root}/src/main.ts`
  const pane = `${root}${FIRST_PANE}`
  let inPane: Set<string> | null = null
  const reach = (from: string, get: (id: string) => ModuleInfo, skip: Set<string>) => {
    const seen = new Set<string>()
    const todo = [from]
    while (todo.length) {
      const id = todo.pop()!
      if (seen.has(id) || skip.has(id)) continue
      seen.add(id)
      todo.push(...(get(id)?.importedIds ?? []))
    }
    return seen
  }
  return (id: string, ctx: { getModuleInfo: (id: string) => ModuleInfo }): string | null => {
    const get = (m: string) => ctx.getModuleInfo(m)
    if (!inPane) {
      const fromEntry = reach(entry, get, new Set())
      inPane = reach(pane, get, fromEntry)
      // the entry's style sheets join the pane's: one style sheet for the first screen; so do the helpers every
      // Vant component shares, which would otherwise make a small chunk of their own
      // (the entry reaches every Vant component through 'vant', so they are those of the components the first
      // screen's code names, the carousel's swipe included)
      const firstScreenVant = vantModulesOf(
        [entry, pane, `${root}${SWIPE_CODE}`].flatMap((f) => staticallyImported(f)).map((f) => readFileSync(f, 'utf8')),
      )
      const shared = (m: string) => m.includes('/node_modules/@vant/use/') || firstScreenVant.has(m)
      for (const m of fromEntry) if (STYLE.test(m) || (VANT_HELPERS.test(m) && shared(m))) inPane.add(m)
    }
    // the bundler's own helpers, which every chunk may need, would otherwise come as a request of their own
    if (inPane.has(id) || id.includes('rolldown/runtime')) return 'first-screen'
    // the helpers only windows' components use are theirs, in one chunk, not hoisted into the first screen's
    if (VANT_HELPERS.test(id)) return 'vant-helpers'
    // the swipe's small style sheet would cost more in its response's headers than it weighs
    if (SWIPE.test(id)) return STYLE.test(id) ? 'first-screen' : 'swipe'
    return null
  }
}

/**
 * The manifest matters only to installing: the app names it once the page is idle (src/platform/offline.ts), so
 * that the first screen's requests have the connections to themselves. The PWA plugin writes its link last.
 */
export function manifestLater(): Plugin {
  return {
    name: 'veloran:manifest-later',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (page?.type === 'asset') page.source = String(page.source).replace(/<link rel="manifest"[^>]*>\s*/, '')
    },
  }
}
