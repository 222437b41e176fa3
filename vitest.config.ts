import { defineConfig, mergeConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'
import viteConfig from './vite.config.ts'

const contract = fileURLToPath(new URL('./contract', import.meta.url))

export default mergeConfig(
  viteConfig,
  defineConfig({
    root: '.',
    test: {
      // testTimeout is a limit for a test that hangs, not a measure of speed: tests that place
      // hundreds of orders at once on PostgreSQL, or mount a page on a busy machine, take seconds.
      projects: [
        {
          extends: true,
          root: '.',
          test: {
            name: 'client',
            testTimeout: 30_000,
            environment: 'happy-dom',
            include: ['client/**/*.test.ts'],
            setupFiles: ['client/test/setup.ts'],
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          root: '.',
          resolve: { alias: { '@contract': contract } },
          test: {
            name: 'server',
            testTimeout: 30_000,
            environment: 'node',
            include: ['server/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
            pool: 'forks',
          },
        },
        {
          root: '.',
          resolve: { alias: { '@contract': contract } },
          test: { name: 'console', testTimeout: 30_000, environment: 'happy-dom', include: ['console/**/*.test.ts'] },
        },
      ],
    },
  }),
)
