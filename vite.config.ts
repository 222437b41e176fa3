import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './client/build/rpx.ts'
import { vantResolver } from './client/build/vantResolver.ts'
import { vantIconGlyphs } from './client/build/vantIconGlyphs.ts'
import { routePreload } from './client/build/routePreload.ts'
import Icons from 'unplugin-icons/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { compression } from 'vite-plugin-compression2'

const src = fileURLToPath(new URL('./client/src', import.meta.url))
const contract = fileURLToPath(new URL('./contract', import.meta.url))

export default defineConfig({
  root: 'client',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  publicDir: 'public',
  plugins: [
    // Every component uses setup: the options API is left out of the first load.
    vue({ features: { optionsAPI: false, prodDevtools: false, prodHydrationMismatchDetails: false } }),
    Components({ resolvers: [vantResolver()], dts: false, dirs: [] }),
    // Icons are SVG components made at build time from an icon set (1em, in the text colour).
    Icons({ compiler: 'vue3', scale: 1, defaultClass: 'zo-icon' }),
    vantIconGlyphs(),
    // The entry page's chunk (and its first requests' code), with their imports and styles, are fetched with the entry.
    routePreload(['client/src/shell/earlyRequests.ts', 'client/src/pages/index/index.vue']),
    // Installable app; a newer deployment waits in the worker until the update check offers it.
    VitePWA({
      registerType: 'prompt',
      injectRegister: null,
      filename: 'sw.js',
      manifest: {
        name: 'Tovaro',
        short_name: 'Tovaro',
        description: 'Tovaro',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#F8F8F8',
        theme_color: '#F8F8F8',
        icons: [{ src: 'pwa-icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,mp3}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/admin\//, /^\/static\//, /^\/applet\//, /^\/console(\/|$)/],
        cleanupOutdatedCaches: true,
      },
    }),
    // Brotli and gzip copies beside each file, served as they stand (nothing is compressed per request).
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024 }),
  ],
  resolve: { alias: { '@': src, '@contract': contract } },
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: {
    outDir: fileURLToPath(new URL('./dist/client', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    // A lazy page brings its own imports; only its styles are listed up front, which keeps the
    // page table of the first chunk small. The entry's own imports are preloaded as usual.
    modulePreload: {
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : deps.filter((dep) => dep.endsWith('.css'))),
    },
    // Chunks and styles are named by their hash alone: every import and the page table name many
    // of them, and the names cost about 1 KB gz of each tab's first load (the manifest maps them).
    rolldownOptions: { output: { chunkFileNames: 'assets/[hash].js', assetFileNames: 'assets/[hash][extname]' } },
  },
  server: { proxy: { '/api': 'http://localhost:8080', '/admin': 'http://localhost:8080', '/static': 'http://localhost:8080' } },
})
