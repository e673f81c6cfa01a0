// The windows people open most are fetched ahead, while their opener is idle. Their scripts ask the browser to
// compile every function as the script arrives, aside, rather than each on its first call, which would be in
// the frame of the tap.
import type { Plugin } from 'vite'

const HINT = '//# allFunctionsCalledOnLoad\n'

export function compileAhead(pages: readonly string[]): Plugin {
  return {
    name: 'veloran:compile-ahead',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        if (process.env.NO_COMPILE_HINTS) return
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const marked = new Set<string>()
        const visit = (file: string) => {
          const chunk = byName.get(file)
          // the entry and the first pane's chunk are compiled as the page starts
          if (!chunk || chunk.isEntry || marked.has(file) || chunk.name === 'first-screen') return
          marked.add(file)
          chunk.imports.forEach(visit)
        }
        for (const page of pages) {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(page))
          if (!chunk) throw new Error(`the window ${page} is not a chunk of its own`)
          visit(chunk.fileName)
        }
        for (const file of marked) {
          const chunk = byName.get(file)!
          chunk.code = HINT + chunk.code
        }
      },
    },
  }
}
