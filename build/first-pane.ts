// The Community pane opens at start. Its chunks are named in the page's head, so the browser fetches them
// beside the entry script instead of after it has run (no waterfall).
import type { Plugin } from 'vite'

export const FIRST_PANE = '/src/community/pages/indexCon0.vue'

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
        const pane = chunks.find((c) => c.facadeModuleId?.endsWith(FIRST_PANE))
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
        return [
          ...[...css].map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${f}` },
            injectTo: 'head' as const,
          })),
          ...[...js].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}
