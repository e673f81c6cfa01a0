import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { appIcons } from './build/app-icon.ts'
import { brandColour, pageBackground } from './build/brand.ts'
import { compileAhead } from './build/compile-ahead'
import { firstPaneChunk, firstPanePreload, manifestLater } from './build/first-pane.ts'
import { vantIconSubset } from './build/icons.ts'
import { tabbarMeasuresOnlyForPlaceholder } from './build/vant-tabbar.ts'
import { precompress } from './build/precompress.ts'
import { API_PREFIXES } from './src/shell/paths.ts'
import { serverTests } from './server/engines.ts'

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
const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')

export default defineConfig(({ command }) => ({
  // every component is written with setup(); the Options API stays out of the built client
  define: command === 'build' ? { __VUE_OPTIONS_API__: 'false' } : {},
  plugins: [
    vue(),
    ownFontsOnly,
    tabbarMeasuresOnlyForPlaceholder(),
    vantIconSubset(),
    appIcons(),
    firstPanePreload(),
    compileAhead([
      '/src/mall/pages/shopdetail.vue',
      '/src/community/pages/circlepost.vue',
      '/src/experience/pages/experience.vue',
      '/src/messages/pages/xiaoxi.vue',
      '/src/orders/pages/shoporder.vue',
    ]),
    VitePWA({
      registerType: 'autoUpdate',
      // registered by the app itself once the page has loaded (src/platform/offline.ts)
      injectRegister: false,
      manifest: {
        name: 'Veloran',
        short_name: 'Veloran',
        description: 'Veloran 商城与社区',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: brandColour(),
        background_color: pageBackground(),
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // the app's shell and every window's code; server answers and uploaded pictures are never cached
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: API_PREFIXES.map((p) => new RegExp(`^${escapeRegExp(p)}`)),
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
      },
    }),
    manifestLater(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: Object.fromEntries(API_PREFIXES.map((p) => [p, apiTarget])) },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
    assetsInlineLimit: (file: string) => (file.includes('/assets/express/') ? false : undefined),
    rollupOptions: {
      output: {
        manualChunks: firstPaneChunk(fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '')),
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
          setupFiles: ['src/test/dom-setup.ts'],
          // Vant's modules import their own CSS; let Vite handle them
          server: { deps: { inline: ['vant'] } },
        },
        // the tests run the same Vant modules as the built app (Node would take its CommonJS bundle)
        resolve: { alias: [{ find: /^vant$/, replacement: 'vant/es/index.mjs' }] },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          // with TEST_DATABASE=postgres, the tests of what is on the data seam, on PostgreSQL
          include: serverTests(),
          // the test database's server, and the seed's pictures drawn once, before the files that seed data folders
          globalSetup: ['scripts/test-database.ts', 'server/seed-pictures.setup.ts'],
          // a test that sets up and seeds its own data folders takes seconds on a machine busy with other runs
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: { name: 'build', environment: 'node', include: ['build/**/*.test.ts'] },
      },
    ],
  },
}))
