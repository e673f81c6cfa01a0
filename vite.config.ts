import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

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
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: Object.fromEntries(apiPrefixes.map((p) => [p, apiTarget])) },
  build: { target: 'es2020', chunkSizeWarningLimit: 600, manifest: true },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/dom-setup.ts'],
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
