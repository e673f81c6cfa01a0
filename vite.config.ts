import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

// Vant's icon font lists a copy on a foreign host after the inlined one; the app loads nothing from other
// hosts (the pages' Content-Security-Policy refuses it), so that copy is left out
const ownFontsOnly: Plugin = {
  name: 'own-fonts-only',
  enforce: 'pre',
  transform(code, id) {
    if (!/\/vant\/.*\.css$/.test(id)) return
    return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '')
  },
}

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8081'
// every server path starts with one of these; the dev server proxies them to the reference server
const apiPrefixes = [
  '/user/',
  '/User/',
  '/UserLetter/',
  '/Json/',
  '/upload/',
  '/uploads/',
  '/circle/',
  '/CirclePost/',
  '/Advertisement/',
  '/Welfare/',
  '/Good/',
  '/GoodGategory/',
  '/GoodCart/',
  '/Order/',
  '/Experience/',
]

export default defineConfig({
  plugins: [vue(), ownFontsOnly],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: Object.fromEntries(apiPrefixes.map((p) => [p, apiTarget])) },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
    assetsInlineLimit: (file: string) => (file.includes('/assets/express/') ? false : undefined),
    rollupOptions: {
      output: {
        // emoticons keep `express/` in their address: the sanitizer knows them by it
        assetFileNames: (info) =>
          info.originalFileNames.some((f) => f.includes('assets/express/'))
            ? 'assets/express/[name]-[hash][extname]'
            : 'assets/[name]-[hash][extname]',
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          // Vant's modules import their own CSS; let Vite handle them
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] },
      },
    ],
  },
})
