import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './client/build/rpx.ts'
import { vantResolver } from './client/build/vantResolver.ts'

const src = fileURLToPath(new URL('./client/src', import.meta.url))

export default defineConfig({
  root: 'client',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  publicDir: 'public',
  plugins: [vue(), Components({ resolvers: [vantResolver()], dts: false, dirs: [] })],
  resolve: { alias: { '@': src } },
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: {
    outDir: fileURLToPath(new URL('./dist/client', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
  server: { proxy: { '/api': 'http://localhost:8080', '/admin': 'http://localhost:8080', '/static': 'http://localhost:8080' } },
})
