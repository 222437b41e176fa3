import { defineConfig, mergeConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'
import viteConfig from './vite.config.ts'

const contract = fileURLToPath(new URL('./contract', import.meta.url))

export default mergeConfig(
  viteConfig,
  defineConfig({
    root: '.',
    test: {
      // As the app's window handler does (platform/refusalHandling): a page's code stops at a
      // refusal the user was told of, and the promise nobody catches ends quietly.
      onUnhandledError: (error) => !(error.name === 'RequestRefused' && (error as { shown?: unknown }).shown === true),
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
