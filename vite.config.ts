import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './client/build/rpx.ts'
import { themeColoursPlugin, themeTemplatePlugin } from './client/build/themeColours.ts'
import { vantResolver } from './client/build/vantResolver.ts'
import { vantIconGlyphs } from './client/build/vantIconGlyphs.ts'
import { routePreload } from './client/build/routePreload.ts'
import { firstCode } from './client/build/firstCode.ts'
import { tabChunkName } from './client/build/tabChunks.ts'
import { inlineStyles } from './client/build/inlineStyles.ts'
import { compileHints } from './client/build/compileHints.ts'
import { inlineSvg } from './client/build/inlineSvg.ts'
import { sentRules } from './client/build/sentRules.ts'
import Icons from 'unplugin-icons/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { compression } from 'vite-plugin-compression2'

import { appNameOf } from './contract/appName.ts'

const src = fileURLToPath(new URL('./client/src', import.meta.url))
const serviceAddress = `http://localhost:${process.env.PORT || 8080}`
const envDir = fileURLToPath(new URL('.', import.meta.url))
// The app's name for the page title (%VITE_APP_NAME% of index.html) and the install card; a blank
// setting means the default, for the page's code too.
const appName = appNameOf(loadEnv(process.env.NODE_ENV === 'development' ? 'development' : 'production', envDir, 'VITE_').VITE_APP_NAME)
process.env.VITE_APP_NAME = appName
const contract = fileURLToPath(new URL('./contract', import.meta.url))
// The page table's module (client/src/pageFiles.ts) and the chunk it is built into.
const PAGE_TABLE_MODULE = /[\\/]client[\\/]src[\\/]pageFiles\.ts$/
const PAGE_TABLE_CHUNK = /(^|\/)pages-[^/]*\.js$/

export default defineConfig({
  root: 'client',
  envDir,
  base: '/',
  publicDir: 'public',
  plugins: [
    // Colours given to components in templates, drawn in the theme's colours (as the stylesheets are).
    themeTemplatePlugin(),
    // The endpoint declarations come without their field rules (the service's part of them).
    sentRules(),
    // Every component uses setup: the options API is left out of the first load.
    vue({ features: { optionsAPI: false, prodDevtools: false, prodHydrationMismatchDetails: false } }),
    Components({ resolvers: [vantResolver()], dts: false, dirs: [] }),
    // Icons are SVG components made at build time from an icon set (1em, in the text colour).
    Icons({ compiler: 'vue3', scale: 1, defaultClass: 'zo-icon' }),
    vantIconGlyphs(),
    // The first screen's frame draws the header's icons as markup (index.html).
    inlineSvg(src),
    // The entry page's chunk (and its first requests' code), with their imports and styles, are fetched with the entry.
    routePreload(['client/src/shell/earlyRequests.ts', 'client/src/pages/index/index.vue']),
    // The red-packet popup's code, put in force by the service when the first answers show the
    // popup; the page table's, put in force by the page when its address opens another page.
    firstCode({ 'red-packet': 'client/src/components/ka-mc/ka-mc.vue', pages: 'client/src/pageFiles.ts' }),
    // The styles of the entry and of the entry page are written into the page (no request each).
    inlineStyles(['client/src/shell/earlyRequests.ts', 'client/src/pages/index/index.vue']),
    // The entry's, Vue's and the entry page's code compiled as it streams in.
    compileHints({ names: ['vue', 'tabs-home'], modules: ['client/src/pages/index/index.vue'] }),
    // Installable app; a newer deployment waits in the worker until the update check offers it.
    VitePWA({
      registerType: 'prompt',
      injectRegister: null,
      filename: 'sw.js',
      manifest: {
        name: appName,
        short_name: appName,
        description: appName,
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
  css: { postcss: { plugins: [rpxPlugin(), themeColoursPlugin()] } },
  build: {
    outDir: fileURLToPath(new URL('./dist/client', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    // The page table (its own chunk, loaded after the first paint) lists each page's imports with
    // it, so a page's files come at once rather than one import after another. Other lazy code
    // brings its own imports; only its styles are listed up front, which keeps the first load
    // small. The entry's own imports are preloaded as usual.
    // No polyfill of module preloads: every browser of the target but the oldest has them, and
    // those simply fetch the files when they are imported.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostId, hostType }) =>
        hostType === 'html' || PAGE_TABLE_CHUNK.test(hostId) ? deps : deps.filter((dep) => dep.endsWith('.css')),
    },
    // Chunks and styles are named by their hash alone: every import and the page table name many
    // of them, and the names cost about 1 KB gz of each tab's first load (the manifest maps them).
    rolldownOptions: {
      // Chunks may export more than their page: shared modules travel in chunks grouped by tab.
      preserveEntrySignatures: 'allow-extension',
      output: {
        chunkFileNames: (chunk) => (chunk.facadeModuleId && PAGE_TABLE_MODULE.test(chunk.facadeModuleId) ? 'assets/pages-[hash].js' : 'assets/[hash].js'),
        assetFileNames: 'assets/[hash][extname]',
        // The tabs' shared modules in one chunk per set of tabs using them (a few requests per tab, not fifteen).
        codeSplitting: {
          groups: [
            {
              debugName: 'tabs',
              name: tabChunkName(
                {
                  home: 'src/pages/index/index.vue',
                  courier: 'src/pages/daishou/daishou.vue',
                  topup: 'src/pages/spendadd/spendadd.vue',
                  orders: 'src/pages/myorder/myorder.vue',
                  me: 'src/pages/index/me.vue',
                },
                { home: 'src/shell/earlyRequests.ts' },
              ),
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  // `npm run dev` serves the client with hot reload and hands the service's addresses to the
  // service on this machine, at the port it listens on (PORT, as for the service itself).
  server: { proxy: Object.fromEntries(['/api', '/admin', '/static', '/uploads', '/applet'].map((path) => [path, serviceAddress])) },
})
