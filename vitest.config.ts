import { defineConfig, mergeConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'
import viteConfig from './vite.config.ts'

const contract = fileURLToPath(new URL('./contract', import.meta.url))

export default mergeConfig(
  viteConfig,
  defineConfig({
    root: '.',
    test: {
      projects: [
        {
          extends: true,
          root: '.',
          test: { name: 'client', environment: 'happy-dom', include: ['client/**/*.test.ts'], setupFiles: ['client/test/setup.ts'], server: { deps: { inline: ['vant'] } } },
        },
        {
          root: '.',
          resolve: { alias: { '@contract': contract } },
          test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'contract/**/*.test.ts'], pool: 'forks' },
        },
        {
          root: '.',
          resolve: { alias: { '@contract': contract } },
          test: { name: 'console', environment: 'happy-dom', include: ['console/**/*.test.ts'] },
        },
      ],
    },
  }),
)
