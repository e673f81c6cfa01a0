// Some checks need the app's own modules inside a real browser (canvas encoding): Vite serves the
// sources and a blank page imports them.
import { resolve } from 'node:path'
import { createServer, type ViteDevServer } from 'vite'

export async function startSourceServer(): Promise<{ url: string; server: ViteDevServer }> {
  const server = await createServer({
    configFile: resolve(import.meta.dirname, '..', 'vite.config.ts'),
    server: { port: 0, host: '127.0.0.1', hmr: false },
    logLevel: 'silent',
  })
  await server.listen()
  const address = server.httpServer?.address()
  if (!address || typeof address === 'string') throw new Error('no address')
  return { url: `http://127.0.0.1:${address.port}/e2e/blank.html`, server }
}
